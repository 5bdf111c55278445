import type { UrlOpener } from '../system/url_opener.ts';

/** A new tab that cannot reach back into the app. */
export const webUrlOpener: UrlOpener = {
  async open(url) {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    opened.opener = null;
    return true;
  },
};
