// Gives tests the persona font store over the browser's files port and text engine.
import { OrvoFontStore } from '../../../src/infrastructure/fonts/orvo_font_store.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const platform = createWebPlatform();

(globalThis as unknown as { fontProbe: unknown }).fontProbe = {
  async load(family: string, weights: number[]): Promise<string> {
    // Each call gets a new store, but the cache directory and the page's fonts outlive it, so a
    // later load starts from what earlier ones left.
    const store = new OrvoFontStore({
      files: platform.files,
      // The directory is made before its path is handed out.
      cacheDir: async () => {
        await platform.files.mkdirs('/support/orvo_fonts');
        return '/support/orvo_fonts';
      },
      registry: platform.fontRegistry,
      http: platform.http,
      fontHost: location.origin,
    });
    try {
      await store.load({ family, weights });
      return 'ok';
    } catch (error) {
      // A failure comes back as text, so the caller compares with 'ok' instead of catching a
      // rejection.
      return String(error);
    }
  },
  registered(family: string): boolean {
    // A family name may be reported with quotes around it, so they are stripped before comparing.
    // A face still loading or failed does not count.
    return [...document.fonts].some((f) => f.family.replace(/"/g, '') === family && f.status === 'loaded');
  },
  async cached(): Promise<string[]> {
    return (await platform.files.list('/support/orvo_fonts')).map((e) => e.name);
  },
};
