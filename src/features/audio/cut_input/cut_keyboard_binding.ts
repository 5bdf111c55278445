/*
 * Routes key events from the keyboard port through the router and hands each event, with the
 * router's answer, to a sample sink. The answer then goes back to the port as the handler's
 * result.
 */
import type { KeyboardPort, KeyEventRecord } from '../../../platform/input/keyboard.ts';
import type { CutInputRouter } from './cut_input_router.ts';

export type KeyboardSampleSink = (event: KeyEventRecord, consumed: boolean) => void;

/** Hands every key event to the router before any focused control sees it. */
export class CutKeyboardBinding {
  private detachHook: (() => void) | null = null;

  constructor(
    private readonly router: CutInputRouter,
    private readonly keyboard: KeyboardPort,
    private readonly onSample: KeyboardSampleSink,
  ) {}

  get attached(): boolean {
    return this.detachHook !== null;
  }

  attach(): void {
    // A second registration would overwrite the first one's remover, leaving a handler that
    // `detach` could not take away.
    if (this.detachHook) return;
    this.detachHook = this.keyboard.addEarlyHandler((event) => this.handle(event));
  }

  detach(): void {
    this.detachHook?.();
    this.detachHook = null;
  }

  /**
   * Passed uncalled, so the pressed keys are read only when the router needs them.
   */
  private readonly heldKeys = () => this.keyboard.pressedKeys();

  private handle(event: KeyEventRecord): boolean {
    const consumed = this.router.handleKeyboard(event, this.heldKeys);
    this.onSample(event, consumed);
    return consumed;
  }
}
