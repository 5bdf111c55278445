/*
 * Copies a host button event into an immutable value that only fromEvent can create.
 */
import type { HidButtonsEvent } from '../../host_wire/audio_api_records.ts';

/** The coordinator's copy of a headset's button state. */
export class HidButtonsState {
  private constructor(
    readonly audioDeviceId: string,
    readonly productName: string,
    readonly attached: boolean,
    readonly hook: boolean,
    readonly flash: boolean,
    readonly mute: boolean,
    readonly volUp: boolean,
    readonly volDown: boolean,
  ) {}

  static fromEvent(e: HidButtonsEvent): HidButtonsState {
    // Six booleans are passed by position, so the compiler would not notice two of them swapped.
    return new HidButtonsState(e.audioDeviceId, e.productName, e.attached, e.hook, e.flash, e.mute, e.volUp, e.volDown);
  }
}
