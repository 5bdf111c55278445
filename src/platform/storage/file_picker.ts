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

/** A platform with no dialog of its own: every pick fails. */
export const noFilePicker: FilePickerPort = {
  pickFile: () => Promise.reject(new NoFilePickerError()),
};
