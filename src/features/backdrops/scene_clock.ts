// The time of an animated backdrop: seconds of frames shown while the app was visible. The ticker
// stops while the app is hidden or in the background, so a backdrop costs no frames then, and the
// scene continues from where it stopped when the app comes back.
import type { AppLifecycle } from '../../domain/lifecycle/app_lifecycle.ts';
import { ObservableValue } from '../../platform/container/observable_value.ts';
import type { FrameTicker } from '../../platform/display/frame_ticker.ts';

/** Foreground or obscured (a dialog over the app): the backdrop is still seen. */
export function backdropVisible(state: AppLifecycle): boolean {
  return state.type === 'Foreground' || state.type === 'Obscured';
}

export class SceneClock {
  /** The scene time in seconds. */
  readonly time = new ObservableValue<number>(0);
  private accumulated = 0;
  private elapsed = 0;
  private firstFrameMs: number | null = null;
  private stopTicker: (() => void) | null = null;
  private halted = false;

  /** Runs from creation unless told it starts unseen. */
  constructor(
    private readonly ticker: FrameTicker,
    visible = true,
  ) {
    if (visible) this.start();
  }

  get running(): boolean {
    return this.stopTicker !== null;
  }

  /** The app became visible or stopped being visible. */
  setVisible(visible: boolean): void {
    if (visible && !this.running) this.start();
    else if (!visible && this.running) this.pause();
  }

  /** Stops for good (the scene has nothing left to animate). */
  halt(): void {
    this.halted = true;
    this.pause();
  }

  dispose(): void {
    this.halt();
    this.time.dispose();
  }

  private start(): void {
    if (this.halted) return;
    this.firstFrameMs = null;
    this.elapsed = 0;
    this.stopTicker = this.ticker.start((frameMs) => this.onTick(frameMs));
  }

  private pause(): void {
    this.stopTicker?.();
    this.stopTicker = null;
    this.accumulated += this.elapsed;
    this.elapsed = 0;
  }

  private onTick(frameMs: number): void {
    // The first frame after a start is where its elapsed time begins.
    this.firstFrameMs ??= frameMs;
    this.elapsed = (frameMs - this.firstFrameMs) / 1000;
    this.time.value = this.accumulated + this.elapsed;
  }
}
