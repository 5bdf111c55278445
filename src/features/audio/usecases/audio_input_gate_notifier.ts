// Owner of the input gate: fed by the network status, and a grace timer that closes the gate 5 s
// into an offline spell even when no further status comes.

import {
  AudioInputGate,
  type AudioInputGateSnapshot,
  type GateNet,
  INPUT_GATE_GRACE_US,
} from '../../../domain/audio/audio_input_gate.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { Notifier, notifierProvider, provider, type Ref } from '../../../platform/container/providers.ts';
import { audioNetStatusProvider } from '../../contracts/audio_settings_contracts.ts';

export interface AudioInputGateOptions {
  gate?: AudioInputGate;
  /** Wall time in µs; must not go backwards within an offline spell. */
  clock?: () => number;
}

export class AudioInputGateNotifier extends Notifier<AudioInputGateSnapshot> {
  private readonly gate: AudioInputGate;
  private readonly clock: () => number;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: AudioInputGateOptions = {}) {
    super();
    this.gate = options.gate ?? new AudioInputGate();
    this.clock = options.clock ?? (() => MonoClock.nowUs());
  }

  build(ref: Ref): AudioInputGateSnapshot {
    ref.onDispose(() => this.cancelGrace());
    ref.listen(audioNetStatusProvider, (_prev, net) => this._onNet(net));
    const net = ref.read(audioNetStatusProvider);
    this.gate.onNet(net, this.clock());
    // Already offline when built: the grace runs from now, so the gate still closes after 5 s
    // instead of waiting for the next status change.
    if (net === 'Offline') this._scheduleNetworkGraceTick();
    return this.gate.snapshot;
  }

  /** The grace timer's callback. */
  handleTick(): void {
    this.timer = null;
    this.gate._recompute(this.clock());
    this.publishSnapshot();
  }

  private _onNet(net: GateNet): void {
    this.gate.onNet(net, this.clock());
    this.publishSnapshot();
    if (net === 'Offline') this._scheduleNetworkGraceTick();
    // A probe within the spell lets its grace run on.
    else if (net !== 'Probing') this.cancelGrace();
  }

  private _scheduleNetworkGraceTick(): void {
    this.cancelGrace();
    this.timer = setTimeout(() => this.handleTick(), INPUT_GATE_GRACE_US / 1000);
  }

  private cancelGrace(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private publishSnapshot(): void {
    if (this.mounted) this.state = this.gate.snapshot;
  }
}

export const audioInputGateProvider = notifierProvider(() => new AudioInputGateNotifier(), 'audioInputGate');

/** What readers watch: the gate's current snapshot. */
export const audioInputGateSnapshotProvider = provider<AudioInputGateSnapshot>(
  (ref) => ref.watch(audioInputGateProvider),
  'audioInputGateSnapshot',
);
