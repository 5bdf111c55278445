// Turns true only after a quiet spell while wanted: every activity restarts the wait, and once
// revealed it stays until it is no longer wanted.
import { useEffect, useRef, useState } from 'react';

export const IDLE_REVEAL_DELAY_MS = 30_000;

export class IdleReveal {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private _revealed = false;

  constructor(
    private readonly onChange: (revealed: boolean) => void,
    private readonly delayMs = IDLE_REVEAL_DELAY_MS,
  ) {}

  get revealed(): boolean {
    return this._revealed;
  }

  /** Called whenever `active` or the activity count changes. */
  update(active: boolean): void {
    if (!active) {
      this.cancel();
      this.set(false);
      return;
    }
    if (this._revealed) return;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.set(true);
    }, this.delayMs);
  }

  private set(v: boolean): void {
    if (v === this._revealed) return;
    this._revealed = v;
    this.onChange(v);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export function useIdleReveal(active: boolean, activityCount: number, delayMs = IDLE_REVEAL_DELAY_MS): boolean {
  const [revealed, setRevealed] = useState(false);
  const reveal = useRef<IdleReveal | null>(null);
  reveal.current ??= new IdleReveal(setRevealed, delayMs);
  // biome-ignore lint/correctness/useExhaustiveDependencies: every new activity count restarts the wait
  useEffect(() => {
    reveal.current?.update(active);
  }, [active, activityCount, delayMs]);
  useEffect(() => () => reveal.current?.cancel(), []);
  return revealed;
}
