import { type ReactNode, useEffect } from 'react';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { contract } from '../../../platform/container/contract.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { type FontDemand, orvoFontDemandProvider, orvoFontReadyProvider } from './orvo_font_ready.ts';

// Loads the persona faces the live columns need: when the demand changes, when the app comes back
// to the foreground, and every five minutes, so a face whose load failed is tried again.

export const FONT_PREFETCH_INTERVAL_MS = 300_000;

/** Whether the app is in the foreground; the assistant's bindings tie it to the app lifecycle. */
export const fontForegroundProvider = contract<boolean>('fontForeground', 'the app lifecycle controller');

/** Starts the prefetching in an engine; returns its stop. */
export function startOrvoFontPrefetch(container: ProviderContainer): () => void {
  const log = AppLog.get('app.fonts');
  const ensure = (demand: FontDemand) => {
    const ready = container.notifier(orvoFontReadyProvider);
    for (const face of demand.faces) {
      // A failure other than a fetch failure must not pass unseen.
      ready
        .ensure(face)
        .catch((error) => log.error(`orvo_font.load_failed family=${face.family}`, error, stackOf(error)));
    }
  };
  const offDemand = container.listen(orvoFontDemandProvider, (_prev, next) => ensure(next), { fireImmediately: true });
  const offForeground = container.listen(fontForegroundProvider, (prev, next) => {
    if (next && prev !== true) ensure(container.read(orvoFontDemandProvider));
  });
  const timer = setInterval(() => ensure(container.read(orvoFontDemandProvider)), FONT_PREFETCH_INTERVAL_MS);
  return () => {
    clearInterval(timer);
    offDemand();
    offForeground();
  };
}

/** Placed around the app shell and the audience page; shows its child unchanged. */
export function OrvoFontPrefetcher({ children }: { children?: ReactNode }) {
  const container = useContainer();
  useEffect(() => startOrvoFontPrefetch(container), [container]);
  return <>{children}</>;
}
