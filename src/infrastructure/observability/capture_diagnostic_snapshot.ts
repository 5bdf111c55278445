// The kinds and the frozen copy of a capture episode. Member names appear as they are in the JSON.

export type CaptureFault = 'activationFailed' | 'captureRefused' | 'nativeError';
export type CaptureObservation = 'failed' | 'activated' | 'encoded' | 'finalReceived' | 'abandoned';
export type CaptureAbandonment =
  'background' | 'deviceChanged' | 'disposed' | 'permission' | 'playback' | 'sessionChanged';
export type CapturePermission = 'unknown' | 'granted' | 'limited' | 'denied';

export interface CaptureEpisodeFields {
  sessionId: string;
  appRelease: string;
  gitSha: string;
  deviceSlot: number;
  deviceKnown: boolean;
  generation: number;
  /**
   * The start is held twice: as text, and as a number from which the elapsed time is computed.
   */
  startedAt: string;
  startedMs: number;
  observedMs: number;
  fault: CaptureFault;
  observation: CaptureObservation;
  permission: CapturePermission;
  activationAttempts: number;
  escalated: boolean;
  nativeChannels: readonly number[];
  nativeCode?: number;
  engineReady?: boolean;
  abandonment?: CaptureAbandonment;
  encodedBytes?: number;
  observedChannel?: number;
  finalChars?: number;
  activatedAfterMs?: number;
  encodedAfterMs?: number;
  finalAfterMs?: number;
}

/** An unmodifiable copy of one episode. */
export class CaptureDiagnosticSnapshot {
  readonly fields: Readonly<CaptureEpisodeFields>;

  constructor(fields: CaptureEpisodeFields) {
    // `Object.freeze` is shallow, so the channel list is copied and frozen on its own; otherwise a
    // caller still holding the original array could change the snapshot by pushing to it.
    this.fields = Object.freeze({ ...fields, nativeChannels: Object.freeze([...fields.nativeChannels]) });
  }

  /** The episode's JSON: keys in their fixed order, the optional ones only when present. */
  toJson(): Record<string, unknown> {
    return episodeJson(this.fields);
  }
}

/**
 * Takes plain fields, so an episode can be written without making a snapshot first. `elapsed_ms`
 * is derived here: started at 1000 and observed at 1450 gives 450, and an observation before the
 * start would give a negative number. The channel list is copied, so changing the result leaves
 * the episode alone.
 */
export function episodeJson(f: Readonly<CaptureEpisodeFields>): Record<string, unknown> {
  const json: Record<string, unknown> = {
    session_id: f.sessionId,
    app_release: f.appRelease,
    git_sha: f.gitSha,
    device_slot: f.deviceSlot,
    device_known: f.deviceKnown,
    generation: f.generation,
    started_at: f.startedAt,
    started_ms: f.startedMs,
    observed_ms: f.observedMs,
    elapsed_ms: f.observedMs - f.startedMs,
    fault: f.fault,
    observation: f.observation,
    permission: f.permission,
    activation_attempts: f.activationAttempts,
    escalated: f.escalated,
    native_channels: [...f.nativeChannels],
  };
  // A list of pairs, because its order becomes the order of the keys after the fixed ones.
  const optional: [string, unknown][] = [
    ['native_code', f.nativeCode],
    ['engine_ready', f.engineReady],
    ['abandonment', f.abandonment],
    ['encoded_bytes', f.encodedBytes],
    ['observed_channel', f.observedChannel],
    ['final_chars', f.finalChars],
    ['activated_after_ms', f.activatedAfterMs],
    ['encoded_after_ms', f.encodedAfterMs],
    ['final_after_ms', f.finalAfterMs],
  ];
  // Compared with undefined and not tested for truth, so `engineReady` false or `encodedBytes` 0
  // is still written.
  for (const [key, value] of optional) if (value !== undefined) json[key] = value;
  return json;
}
