import { type Platform, platformProvider } from './platform.ts';
import { provider } from './providers.ts';

/** A file the user picked. */
export interface PickedFile {
  readonly name: string;
  /** Where the file lies, when the platform tells (a browser never does). */
  readonly path: string | null;
  readBytes(): Promise<Uint8Array>;
}

/** The platform's dialog for choosing one file to open. */
export interface FilePickerPort {
  /** Null when the user picked nothing. `accept` lists file name endings such as ".json". */
  pickFile(options?: { accept?: readonly string[] }): Promise<PickedFile | null>;
}

export class NoFilePickerError extends Error {
  override readonly name = 'NoFilePickerError';
  constructor() {
    super('this platform offers no file picker');
  }
}

/** The engine's file picker: the platform's own, or one that refuses when the platform has none. */
export const filePickerProvider = provider<FilePickerPort>((ref) => {
  const platform = ref.read(platformProvider) as Platform & { filePicker?: FilePickerPort };
  return (
    platform.filePicker ?? {
      pickFile: () => Promise.reject(new NoFilePickerError()),
    }
  );
}, 'filePicker');
