import { provider } from './container/providers.ts';
import { platformProvider } from './platform.ts';
import type { FilePickerPort } from './storage/file_picker.ts';

/** The engine's file picker. */
export const filePickerProvider = provider<FilePickerPort>(
  (ref) => ref.read(platformProvider).filePicker,
  'filePicker',
);
