// Loaded into the served page by the real-browser tests: puts the browser's platform ports where a
// test can call them, and the reading of answer text, which leans on the browser's own decoders.
import { decodeResponseText } from '../../../src/infrastructure/gateway/response_text.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';

const platform = createWebPlatform();
(globalThis as unknown as { vintroProbe: unknown }).vintroProbe = { platform, decodeResponseText };
