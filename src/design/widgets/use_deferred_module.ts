import { useEffect, useState } from 'react';

// A module that could not be fetched (the network dropped) is asked for again after this long.
const RETRY_MS = 2000;

/**
 * A module fetched after the first frame, for a view that draws without it until it is here. A
 * failed fetch is reported to `onError` and tried again, so the view comes up once the network is
 * back. `load` is read once; the view keeps the first module it got.
 */
export function useDeferredModule<T>(load: () => Promise<T>, onError: (error: unknown) => void): T | null {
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
        onError(error);
        retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_MS);
      },
    );
    return () => {
      live = false;
      clearTimeout(retry);
    };
  }, [loaded, attempt]);
  return loaded?.module ?? null;
}
