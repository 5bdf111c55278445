import type { GraceHold } from './app_lifecycle.ts';
import type { HostState } from './host_state.ts';

/** The host reports a new window state. */
export interface Host {
  readonly type: 'Host';
  readonly hostState: HostState;
}

/** A grace hold taken in background episode `epoch` is done (its work finished or its ceiling passed). */
export interface HoldReleased {
  readonly type: 'HoldReleased';
  readonly hold: GraceHold;
  readonly epoch: number;
}

/** Speech output is handing back its last open playback. */
export interface VoiceEnding {
  readonly type: 'VoiceEnding';
}

export type LifecycleEvent = Host | HoldReleased | VoiceEnding;

/** What the reducer may not read for itself: the time, and whether speech still holds the audio session. */
export interface LifecycleContext {
  /** `MonoClock.nowMs` when the event is reduced. */
  readonly nowMs: number;
  /** Speech output still holds the audio session (computed only for a paused edge into the background). */
  readonly voiceOwed: boolean;
}

/** The members of the family, one factory each. */
export const LifecycleEvents = {
  host: (hostState: HostState): Host => ({ type: 'Host', hostState }),
  holdReleased: (hold: GraceHold, epoch: number): HoldReleased => ({ type: 'HoldReleased', hold, epoch }),
  voiceEnding: Object.freeze({ type: 'VoiceEnding' }) as VoiceEnding,
};
