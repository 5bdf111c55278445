import type { FilePickerPort, PickedFile } from '../storage/file_picker.ts';

// The browser's file picker is a hidden file input: the picked file has a name and contents but no
// path. Chromium tells a dismissed dialog with a "cancel" event.

export class WebFilePicker implements FilePickerPort {
  pickFile(options: { accept?: readonly string[] } = {}): Promise<PickedFile | null> {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept.join(',');
    input.style.display = 'none';
    document.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const finish = (picked: PickedFile | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('cancel', () => finish(null), { once: true });
      input.addEventListener(
        'change',
        () => {
          const file = input.files?.[0];
          finish(
            file
              ? { name: file.name, path: null, readBytes: async () => new Uint8Array(await file.arrayBuffer()) }
              : null,
          );
        },
        { once: true },
      );
      input.click();
    });
  }
}
