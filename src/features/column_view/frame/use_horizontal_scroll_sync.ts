// Keeps the header, message and footer rails at one offset while the view lives.
import { useEffect, useRef } from 'react';
import { HorizontalScrollSync } from '../scroll/horizontal_scroll_sync.ts';
import type { ListenableScrollPort } from '../scroll/scroll_position.ts';

export function useHorizontalScrollSync(rails: readonly ListenableScrollPort[]): void {
  // A new array of the same rails keeps the sync; other rails start it over.
  const held = useRef(rails);
  const prev = held.current;
  if (prev.length !== rails.length || rails.some((r, i) => r !== prev[i])) held.current = rails;
  const stable = held.current;
  useEffect(() => {
    const sync = new HorizontalScrollSync(stable);
    return () => sync.dispose();
  }, [stable]);
}
