// The engine's one column gesture state, shared by the frame, the message list and the two-finger
// zones. It follows the gestures setting and tells listeners only of real changes.

import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';
import type { FrameTicker } from '../../../platform/display/frame_ticker.ts';
import { afterNextFrame, frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';
import {
  type ColumnGestureEvent,
  GestureReset,
  gesturesSwitched,
  SlideEnded,
  SlideStarted,
} from './column_gesture_event.ts';
import { ColumnGestureState } from './column_gesture_state.ts';

export class ColumnGestureNotifier extends Notifier<ColumnGestureState> {
  /** The frame clock, fetched only when a slide is reported during a frame. */
  private ticker!: () => FrameTicker;

  build(ref: Ref): ColumnGestureState {
    this.ticker = () => ref.read(frameTickerProvider);
    ref.listen(settingProvider, (prev, next) => {
      if (prev?.gesturesEnabled !== next.gesturesEnabled) this.send(gesturesSwitched(next.gesturesEnabled));
    });
    return ColumnGestureState.idle(ref.read(settingProvider).gesturesEnabled);
  }

  /** Applies the event; answers the state it yields, stored only when it differs. */
  send(event: ColumnGestureEvent): ColumnGestureState {
    const next = this.state.next(event);
    this.state = next;
    return next;
  }

  /**
   * The rail started or stopped sliding. A report made while a frame is being built or torn down
   * (`duringFrame`) waits for the next frame, so no provider changes in the middle of it.
   */
  railSlide(sliding: boolean, duringFrame = false): void {
    const event = sliding ? SlideStarted : SlideEnded;
    if (!duringFrame) {
      this.send(event);
      return;
    }
    afterNextFrame(this.ticker(), () => {
      if (this.mounted) this.send(event);
    });
  }

  /** A zone going away frees the gesture it owned, a microtask later unless another took it. */
  releaseIfOwnedBy(col: number): void {
    if (!this.mounted || this.state.col !== col) return;
    queueMicrotask(() => {
      if (this.mounted && this.state.col === col) this.send(GestureReset);
    });
  }
}

export const columnGestureProvider = notifierProvider(() => new ColumnGestureNotifier(), 'columnGesture');
