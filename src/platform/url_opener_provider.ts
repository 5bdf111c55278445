import { provider } from './container/providers.ts';
import { platformProvider } from './platform.ts';
import type { UrlOpener } from './system/url_opener.ts';

/** The engine's way to show an outside page. */
export const urlOpenerProvider = provider<UrlOpener>((ref) => ref.read(platformProvider).urlOpener, 'urlOpener');
