import { provider } from '../container/providers.ts';
import { optionalPort } from '../platform_port.ts';

/** Opens an outside web page in the browser. */
export interface UrlOpener {
  /** False when the page was not opened (a blocked pop-up, no browser). */
  open(url: string): Promise<boolean>;
}

/** A new tab that cannot reach back into the app. */
export const webUrlOpener: UrlOpener = {
  async open(url) {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
};

/** A platform without a browser to open pages in. */
export const noUrlOpener: UrlOpener = { open: async () => false };

export const urlOpenerProvider = provider<UrlOpener>(
  (ref) => optionalPort<UrlOpener>(ref, 'urlOpener', { web: () => webUrlOpener, node: () => noUrlOpener }),
  'urlOpener',
);
