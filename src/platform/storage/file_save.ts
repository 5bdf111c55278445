// Handing a file the app wrote to the user, so it leaves the app's own storage: a browser offers it
// as a download (its files live in the origin's private file system, which nothing else can see);
// Node copies it into a folder its owner named.

export interface FileSavePort {
  /**
   * Offers the file at `path` (a files-port path) under `name`. Resolves once the offer is made;
   * a browser never tells whether the user kept the download.
   */
  offer(path: string, name: string): Promise<void>;
}
