import { type ReactNode, useEffect } from 'react';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { contract } from '../../../platform/container/contract.ts';
import { type Listener, provider, type Unsubscribe } from '../../../platform/container/providers.ts';
import { useRead } from '../../../platform/container/providers_react.tsx';
import {
  type FontDemand,
  type OrvoFontReady,
  orvoFontDemandProvider,
  orvoFontReadyProvider,
} from './orvo_font_ready.ts';

// Loads the persona faces the live columns need: when the demand changes, when the app comes back
// to the foreground, and every five minutes, so a face whose load failed is tried again.

export const FONT_PREFETCH_INTERVAL_MS = 300_000;

/** Whether the app is in the foreground; the assistant's bindings tie it to the app lifecycle. */
export const fontForegroundProvider = contract<boolean>('fontForeground', 'the app lifecycle controller');

/** What the prefetching reads and hears of its engine. */
export interface FontPrefetchSources {
  ready(): OrvoFontReady;
  demand(): FontDemand;
  /** Hears the demand, once at once and then on every change. */
  onDemand(fn: (demand: FontDemand) => void): Unsubscribe;
  onForeground(fn: Listener<boolean>): Unsubscribe;
}

export const fontPrefetchSourcesProvider = provider<FontPrefetchSources>(
  (ref) => ({
    ready: () => ref.notifier(orvoFontReadyProvider),
    demand: () => ref.read(orvoFontDemandProvider),
    onDemand: (fn) =>
      ref.container.listen(orvoFontDemandProvider, (_prev, next) => fn(next), { fireImmediately: true }),
    onForeground: (fn) => ref.container.listen(fontForegroundProvider, fn),
  }),
  'fontPrefetchSources',
);

/** Starts the prefetching in an engine; returns its stop. */
export function startOrvoFontPrefetch(sources: FontPrefetchSources): () => void {
  const log = AppLog.get('app.fonts');
  const ensure = (demand: FontDemand) => {
    const ready = sources.ready();
    for (const face of demand.faces) {
      // A failure other than a fetch failure must not pass unseen.
      ready
        .ensure(face)
        .catch((error) => log.error(`orvo_font.load_failed family=${face.family}`, error, stackOf(error)));
    }
  };
  const offDemand = sources.onDemand(ensure);
  const offForeground = sources.onForeground((prev, next) => {
    if (next && prev !== true) ensure(sources.demand());
  });
  const timer = setInterval(() => ensure(sources.demand()), FONT_PREFETCH_INTERVAL_MS);
  return () => {
    clearInterval(timer);
    offDemand();
    offForeground();
  };
}

/** Placed around the app shell and the audience page; shows its child unchanged. */
export function OrvoFontPrefetcher({ children }: { children?: ReactNode }) {
  const sources = useRead(fontPrefetchSourcesProvider);
  useEffect(() => startOrvoFontPrefetch(sources), [sources]);
  return <>{children}</>;
}
