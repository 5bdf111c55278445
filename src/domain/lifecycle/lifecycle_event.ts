import type { GraceHold } from './app_lifecycle.ts';
import type { HostState } from './host_state.ts';

/** The host reports a new window state. */
export class Host {
  readonly type = 'Host' as const;
  constructor(readonly hostState: HostState) {}
}

/** A grace hold taken in background episode `epoch` is done (its work finished or its ceiling passed). */
export class HoldReleased {
  readonly type = 'HoldReleased' as const;
  constructor(
    readonly hold: GraceHold,
    readonly epoch: number,
  ) {}
}

/** Speech output is handing back its last open playback. */
export class VoiceEnding {
  readonly type = 'VoiceEnding' as const;
}

export type LifecycleEvent = Host | HoldReleased | VoiceEnding;

/** What the reducer may not read for itself: the time, and whether speech still holds the audio session. */
export interface LifecycleContext {
  /** `MonoClock.nowMs` when the event is reduced. */
  readonly nowMs: number;
  /** Speech output still holds the audio session (computed only for a paused edge into the background). */
  readonly voiceOwed: boolean;
}
