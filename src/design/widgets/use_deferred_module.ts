import { useEffect, useState } from 'react';
import type { AppLogger } from '../../infrastructure/logging/app_logger.ts';

// A module that could not be fetched (the network dropped) is asked for again: after 2 s, doubling
// up to 30 s while it keeps failing.
const RETRY_FIRST_MS = 2000;
const RETRY_LONGEST_MS = 30_000;

/**
 * A module fetched after the first frame, for a view that draws without it until it is here. A
 * failed fetch is logged (an error the first time, a warning on the retries, so an offline start
 * does not flood error reporting) and tried again, so the view comes up once the network is back.
 * `load` is read once; the view keeps the first module it got.
 */
export function useDeferredModule<T>(load: () => Promise<T>, log: AppLogger, what: string): T | null {
  const [loaded, setLoaded] = useState<{ module: T } | null>(null);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new attempt runs the fetch again.
  useEffect(() => {
    if (loaded) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    load().then(
      (module) => {
        if (live) setLoaded({ module });
      },
      (error: unknown) => {
        if (!live) return;
        const text = `${what} could not be loaded; trying again`;
        if (attempt === 0) log.error(text, error);
        else log.warn(`${text} (attempt ${attempt + 1})`, error);
        const wait = Math.min(RETRY_FIRST_MS * 2 ** attempt, RETRY_LONGEST_MS);
        retry = setTimeout(() => setAttempt((n) => n + 1), wait);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [loaded, attempt]);
  return loaded?.module ?? null;
}
