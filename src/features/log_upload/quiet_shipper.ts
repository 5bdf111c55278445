/*
 * Gives the quiet-ship reducer its clock, its timer and its output. Each public call becomes an
 * event stamped with the monotonic time; _dispatch stores the new state and then carries out the
 * returned effects, and a timer that fires comes back through _dispatch as QuietElapsed.
 * shipOnLifecycle feeds the same path from app lifecycle changes.
 */
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import type { HostProfile } from '../../domain/lifecycle/host_profile.ts';
import type { LogUploadTrigger } from './log_upload_trigger.ts';
import { type QuietShipEvent, QuietShipState, reduceQuietShip } from './quiet_ship.ts';

type LifecycleLike = { readonly type: string };

/** Asks for upload sweeps between conversation activity; one quiet timer at most. */
export class QuietShipper {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private _state: QuietShipState;

  constructor(
    private readonly ship: (trigger: LogUploadTrigger) => void,
    initial: QuietShipState = new QuietShipState(false, null, false),
  ) {
    this._state = initial;
  }

  get state(): QuietShipState {
    return this._state;
  }

  activity(): void {
    this._dispatch({ kind: 'Activity', nowMs: MonoClock.nowMs });
  }

  /**
   * Call it even when shipping is not allowed: canShip only withholds the ship, while the state
   * still becomes away and the timer stops.
   */
  leftScreen(canShip: boolean): void {
    this._dispatch({ kind: 'LeftScreen', nowMs: MonoClock.nowMs, canShip });
  }

  returnedToScreen(): void {
    this._dispatch({ kind: 'ReturnedToScreen', nowMs: MonoClock.nowMs });
  }

  /**
   * Drops a waiting quiet ship without sending it. Nothing marks the shipper as closed, so a later
   * activity() would arm a timer again.
   */
  dispose(): void {
    this.cancel();
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private _dispatch(event: QuietShipEvent): void {
    const [next, effects] = reduceQuietShip(this._state, event);
    // Stored before the effects run, so a ship callback that calls back into the shipper meets the
    // new state, not the old one.
    this._state = next;
    for (const effect of effects) {
      switch (effect.kind) {
        case 'ArmQuiet':
          // Clearing the old timer first is what keeps at most one alive and makes each activity
          // restart the wait.
          this.cancel();
          this.timer = setTimeout(() => {
            this.timer = undefined;
            this._dispatch({ kind: 'QuietElapsed', nowMs: MonoClock.nowMs });
          }, effect.delayMs);
          break;
        case 'CancelQuiet':
          this.cancel();
          break;
        case 'Ship':
          this.ship(effect.trigger);
          break;
        default: {
          const never: never = effect;
          throw new Error(`unknown quiet ship effect ${String(never)}`);
        }
      }
    }
  }
}

/** Maps a change of the app lifecycle to the shipper's events. */
export function shipOnLifecycle(
  shipper: QuietShipper,
  previous: LifecycleLike,
  next: LifecycleLike,
  hostProfile: HostProfile,
): void {
  const was = previous.type === 'Background';
  const is = next.type === 'Background';
  // Only crossing the Background boundary counts; moves between two other states, or a repeated
  // Background, dispatch nothing.
  if (was === is) return;
  // A host that keeps the voice playing in the background is still mid-conversation there.
  if (is) shipper.leftScreen(!hostProfile.holdsVoiceInBackground);
  else shipper.returnedToScreen();
}
