/*
 * Ties controller input and keyboard cuts to one lifetime that moves from unattached through
 * attached to detached and never back. Detaching stops both inputs first and then releases the
 * controller holds.
 */
import type { CutKeyboardBinding } from './cut_keyboard_binding.ts';
import type { GamepadInputBinding } from './gamepads_input_binding.ts';

/** The member order is binding. */
export const GAMEPAD_BINDING_STATES = ['unattached', 'attached', 'detached'] as const;
type _GamepadBindingState = (typeof GAMEPAD_BINDING_STATES)[number];

/** Switches controller and keyboard input on for the app once, and off for good. */
export class GamepadFeatureBinding {
  private _state: _GamepadBindingState = 'unattached';

  constructor(
    private readonly input: GamepadInputBinding,
    private readonly keyboard: CutKeyboardBinding,
    private readonly releaseControllerHolds: () => void,
  ) {}

  get state(): _GamepadBindingState {
    return this._state;
  }

  attach(): void {
    if (this._state !== 'unattached') return;
    this.input.attach();
    this.keyboard.attach();
    this._state = 'attached';
  }

  /**
   * Detaching before any attach skips the inputs but still ends in detached, so a later attach is
   * refused. A second detach returns without releasing again.
   */
  detach(): void {
    if (this._state === 'detached') return;
    if (this._state === 'attached') {
      this.keyboard.detach();
      this.input.detach();
    }
    this.releaseControllerHolds();
    this._state = 'detached';
  }
}
