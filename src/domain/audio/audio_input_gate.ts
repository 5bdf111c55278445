// Whether speech may be taken at all. Takes need the gateway, so a lost network first gets a short
// grace (the loss may be brief) and then closes input with a reason.

/** The member order is binding. */
export const AUDIO_INPUT_GATE_STATES = ['ready', 'networkSuspect', 'networkBlocked'] as const;
export type AudioInputGateState = (typeof AUDIO_INPUT_GATE_STATES)[number];

export interface AudioInputGateSnapshot {
  readonly state: AudioInputGateState;
  /** Whether speech input is admitted. */
  readonly open: boolean;
  /** A reason code for logs and texts. */
  readonly reasonKey: string | null;
}

const snapshot = (state: AudioInputGateState, open: boolean, reasonKey: string | null): AudioInputGateSnapshot =>
  Object.freeze({ state, open, reasonKey });

/** The only three snapshots; readers may compare them by identity. */
export const AudioInputGateSnapshots = Object.freeze({
  ready: snapshot('ready', true, null),
  networkSuspect: snapshot('networkSuspect', true, null),
  networkBlocked: snapshot('networkBlocked', false, 'network.inputPaused'),
});

/** The network states the gate is fed; only `Offline` counts. */
export type GateNet = 'Offline' | 'CaptivePortal' | 'ServerDown' | 'Probing' | 'Online';

export const INPUT_GATE_GRACE_US = 5_000_000;

export class AudioInputGate {
  /** Wall time (µs) of the first offline report of the current spell. */
  private offlineSinceUs: number | null = null;
  private _snapshot: AudioInputGateSnapshot = AudioInputGateSnapshots.ready;

  constructor(private readonly graceUs = INPUT_GATE_GRACE_US) {}

  get snapshot(): AudioInputGateSnapshot {
    return this._snapshot;
  }

  /**
   * `nowUs` must not go backwards within an offline spell. A probe neither starts nor ends one: the
   * retries from offline (and the check a tap asks for) probe, and until they find the network the
   * input stays as it was, instead of opening for a moment at every try.
   */
  onNet(net: GateNet, nowUs: number): void {
    if (net === 'Offline') this.offlineSinceUs ??= nowUs;
    else if (net !== 'Probing') this.offlineSinceUs = null;
    this._recompute(nowUs);
  }

  _recompute(nowUs: number): void {
    if (this.offlineSinceUs === null) this._snapshot = AudioInputGateSnapshots.ready;
    else if (nowUs - this.offlineSinceUs < this.graceUs) this._snapshot = AudioInputGateSnapshots.networkSuspect;
    else this._snapshot = AudioInputGateSnapshots.networkBlocked;
  }
}
