// Orders from the lifecycle reducer to the lifecycle controller, run in the order given.

export type SyncReason = 'resume' | 'exit';

export type LifecycleEffect =
  /** Clear push-to-talk, mute-all and microphone holds and the speech hold. */
  | { readonly type: 'ClearHolds' }
  /** Start the settings flush and the room-history flush. */
  | { readonly type: 'FlushPersistence' }
  | { readonly type: 'PauseActiveClock'; readonly atMs: number }
  | { readonly type: 'ResumeActiveClock'; readonly atMs: number }
  /** Tell speech output the app went to the background. */
  | { readonly type: 'NotifySpeech' }
  /** Split running takes, then drain and flush. */
  | { readonly type: 'FinaliseTakes' }
  /** Arm the ceiling of the voice hold of that episode. */
  | { readonly type: 'BoundVoiceHold'; readonly epoch: number }
  /** Release the microphones, then the mic hold of that episode. */
  | { readonly type: 'ReleaseMic'; readonly epoch: number }
  /** Tell the platform the background window is finished. */
  | { readonly type: 'EndGraceWindow' }
  /** Ask the platform to renew the background window. */
  | { readonly type: 'RenewGraceWindow' }
  | { readonly type: 'SyncClock'; readonly reason: SyncReason }
  /** Tell speech output the app returned. */
  | { readonly type: 'ProbeVoice' }
  /** Ask for a log upload sweep on app exit. */
  | { readonly type: 'UploadLogs' };

export const LifecycleEffects = {
  clearHolds: { type: 'ClearHolds' },
  flushPersistence: { type: 'FlushPersistence' },
  notifySpeech: { type: 'NotifySpeech' },
  finaliseTakes: { type: 'FinaliseTakes' },
  endGraceWindow: { type: 'EndGraceWindow' },
  renewGraceWindow: { type: 'RenewGraceWindow' },
  probeVoice: { type: 'ProbeVoice' },
  uploadLogs: { type: 'UploadLogs' },
  pauseActiveClock: (atMs: number): LifecycleEffect => ({ type: 'PauseActiveClock', atMs }),
  resumeActiveClock: (atMs: number): LifecycleEffect => ({ type: 'ResumeActiveClock', atMs }),
  boundVoiceHold: (epoch: number): LifecycleEffect => ({ type: 'BoundVoiceHold', epoch }),
  releaseMic: (epoch: number): LifecycleEffect => ({ type: 'ReleaseMic', epoch }),
  syncClock: (reason: SyncReason): LifecycleEffect => ({ type: 'SyncClock', reason }),
} as const satisfies Record<string, LifecycleEffect | ((arg: never) => LifecycleEffect)>;
