// Loaded into the served page by the real-browser tests: puts the browser's platform ports where a
// test can call them.
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const platform = createWebPlatform();
(globalThis as unknown as { vintroProbe: unknown }).vintroProbe = { platform };
