/** Opens an outside web page in the browser. */
export interface UrlOpener {
  /** False when the page was not opened (a blocked pop-up, no browser). */
  open(url: string): Promise<boolean>;
}

/** A platform without a browser to open pages in. */
export const noUrlOpener: UrlOpener = { open: async () => false };
