import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { nativeMemory } from '../../platform/audio/native_memory.ts';
import { nativeFloatView } from '../core/native_float_view.ts';
import { ScopeRingBuffer, scopeDisplayPoints } from '../core/scope_ring_buffer.ts';
import type { OrvoEngineBindings } from '../orvo_media_engine/orvo_engine_bindings.ts';
import type { LoudnessService } from './loudness_service.ts';
import type { ScopeBufferService } from './scope_buffer_service.ts';

// The oscilloscope and level feed of one running capture, run once per displayed frame. Everything
// it touches per frame was made at its start: the rings are views over the native buffers, the
// two scratch arrays are reused, and the device id goes to the native calls as one native text.

export interface ScopeProducerArgs {
  bindings: OrvoEngineBindings;
  engineHandle: number;
  deviceId: string;
  sampleRate: number;
  /** The enabled channels, ascending. */
  channels: readonly number[];
  /** The native oscilloscope ring's length in samples. */
  capacity: number;
  scopeBuffers: ScopeBufferService;
  loudness: LoudnessService;
  elapsedUs?: () => number;
}

export class ScopeProducer {
  readonly channels: number[] = [];
  readonly rings: ScopeRingBuffer[] = [];
  readonly scopeMinScratch = new Float32Array(scopeDisplayPoints);
  readonly scopeMaxScratch = new Float32Array(scopeDisplayPoints);
  private nativeDeviceId: number;

  private constructor(private readonly a: ScopeProducerArgs) {
    this.nativeDeviceId = nativeMemory.allocUtf8(a.deviceId);
  }

  /** Views the native ring of every enabled channel that has one; a channel without one is skipped. */
  static create(args: ScopeProducerArgs): ScopeProducer {
    const p = new ScopeProducer(args);
    try {
      args.scopeBuffers.configure();
      const elapsedUs = args.elapsedUs ?? (() => MonoClock.elapsedUs());
      for (const ch of args.channels) {
        const address = args.bindings.getOscilloscopeBuffer(args.engineHandle, args.deviceId, ch);
        if (address === null) continue;
        const ring = new ScopeRingBuffer(nativeFloatView(address, args.capacity), args.sampleRate, elapsedUs);
        ring.computeWindow();
        ring.startCapture();
        p.channels.push(ch);
        p.rings.push(ring);
      }
    } catch (err) {
      p.dispose();
      throw err;
    }
    return p;
  }

  get nativeDeviceIdPointer(): number {
    return this.nativeDeviceId;
  }

  ring(channel: number): ScopeRingBuffer | null {
    const i = this.channels.indexOf(channel);
    return i < 0 ? null : this.rings[i];
  }

  /** One displayed frame: write heads in, scope frames and levels out. */
  onFrame(): void {
    const id = this.nativeDeviceId;
    if (id === 0) return;
    const { bindings, engineHandle, scopeBuffers, loudness } = this.a;
    const mins = this.scopeMinScratch;
    const maxs = this.scopeMaxScratch;
    // The scope frames are only for views that draw them; the levels feed the meters and the
    // speech detector whatever is on screen.
    const drawn = scopeBuffers.watched;
    for (let i = 0; i < this.rings.length; i++) {
      const ch = this.channels[i];
      if (drawn) {
        const ring = this.rings[i];
        const head = bindings.getOscilloscopeStateByPtr(engineHandle, id, ch);
        if (head >= 0) ring.updateWriteHead(head);
        const n = ring.readForDisplay(mins, maxs);
        if (n > 0) scopeBuffers.updateChannel(ch, mins, maxs, n);
      }
      const db = bindings.getLoudnessByPtr(engineHandle, id, ch);
      loudness.setLevel(ch, db > -60 ? 10 ** (db / 20) : 0);
    }
  }

  /** Drops the rings and the scope frames and frees the native text; levels keep their last values. */
  dispose(): void {
    this.rings.length = 0;
    this.channels.length = 0;
    this.a.scopeBuffers.clear();
    if (this.nativeDeviceId !== 0) nativeMemory.free(this.nativeDeviceId);
    this.nativeDeviceId = 0;
  }
}
