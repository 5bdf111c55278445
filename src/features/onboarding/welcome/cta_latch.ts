// The call to action's busy latch, kept by the page rather than the button, so the first frame's
// button and the full page's share it: a tap on either runs the action once.
import { ObservableValue } from '../../../platform/container/observable_value.ts';

export type CtaPhase = 'idle' | 'running' | 'done';

export class CtaLatch {
  readonly phase = new ObservableValue<CtaPhase>('idle');

  get busy(): boolean {
    return this.phase.value !== 'idle';
  }

  /** A tap: without progress it just awaits; with it, one run at a time, kept busy after success. */
  async handle(onPressed: () => Promise<void>, showsProgress: boolean): Promise<void> {
    if (!showsProgress) {
      await onPressed();
      return;
    }
    if (this.busy) return;
    this.phase.value = 'running';
    try {
      await onPressed();
      this.phase.value = 'done';
    } catch {
      // The failure goes no further: the button only returns to its idle look. A page gone by
      // then no longer listens, so the late value harms nothing.
      this.phase.value = 'idle';
    }
  }

  /**
   * The page was touched or typed on. After a success the progress shows under the sign-in sheet;
   * a touch that reaches the page means the sheet was closed, and without this the button would
   * stay busy with no way back to the sheet.
   */
  wake(): void {
    if (this.phase.value === 'done') this.phase.value = 'idle';
  }

  /**
   * Set when the first frame's button goes while it holds the focus: the full page's button takes
   * the focus over, or a key pressed a moment later (Enter on the button just tabbed to) would go to
   * the page's body and be lost.
   */
  focusPending = false;

  /** Whether the button now shown should take the focus; answers true once. */
  takeFocus(): boolean {
    const pending = this.focusPending;
    this.focusPending = false;
    return pending;
  }
}
