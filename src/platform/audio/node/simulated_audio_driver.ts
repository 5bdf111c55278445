/*
 * Stands in for real input devices: a driver keeps a list of device specs, and starting one yields
 * a stream that synthesizes its channels. A timer calls the stream's pump, which compares the
 * clock with the frames already produced and makes the blocks that are due. Each block goes from a
 * source player through the channel's DSP, and the result is pushed into the channel's tap unless
 * that is missing or paused. Changes to the device list are announced to watchers, while a cut-off
 * stream is reported through the callback in its start request.
 */
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { AudioDeviceInfo } from '../../../host_wire/audio_api_records.ts';
import type {
  AppAudioSources,
  CaptureDriver,
  DriverStartRequest,
  DriverStream,
  TapControl,
  TapSink,
} from '../capture_driver.ts';
import { ChannelDsp } from '../channel_dsp.ts';
import { EngineFailure, ResultCode } from '../engine_result_codes.ts';
import { OpusTapPipeline } from '../opus_tap_pipeline.ts';
import { Resampler } from '../resampler.ts';
import { nodeOpusEncoderFactory } from './node_opus_tap_encoder.ts';

// Simulated input devices for Node: each channel plays a source (silence, a tone, or given PCM such
// as a speech WAV) in real time, as timers see it, so fake timers drive a capture exactly.

export type SimulatedSource =
  | { kind: 'silence' }
  | { kind: 'tone'; frequency: number; amplitude?: number }
  /** PCM at `sampleRate`; after its end the channel is silent, or starts again with `loop`. */
  | { kind: 'pcm'; samples: Float32Array; sampleRate: number; loop?: boolean };

export interface SimulatedDeviceSpec {
  deviceId: string;
  name: string;
  channelCount: number;
  sampleRates?: number[];
  isDefault?: boolean;
  /** One source per channel; missing channels are silent. */
  sources?: SimulatedSource[];
}

/** Timer period of the simulated audio thread. */
const tickMs = 10;

/**
 * Generates one channel's samples block after block. A PCM source of another rate is resampled
 * whole in the constructor, so fill only has to copy.
 */
class SourcePlayer {
  /**
   * Samples handed out so far, at the stream's rate; a new player starts at 0.
   */
  private position = 0;
  private readonly pcm: Float32Array | null;

  constructor(
    private readonly source: SimulatedSource,
    private readonly rate: number,
  ) {
    if (source.kind === 'pcm') {
      // At equal rates the given array is played without a copy, so later changes to it are heard.
      if (source.sampleRate === rate) {
        this.pcm = source.samples;
      } else {
        const r = new Resampler(source.sampleRate, rate);
        const body = r.process(source.samples);
        const tail = r.drain();
        this.pcm = new Float32Array(body.length + tail.length);
        this.pcm.set(body);
        this.pcm.set(tail, body.length);
      }
    } else {
      this.pcm = null;
    }
  }

  fill(out: Float32Array): void {
    const s = this.source;
    switch (s.kind) {
      case 'silence':
        out.fill(0);
        break;
      case 'tone': {
        const a = s.amplitude ?? 0.5;
        // Counting from position keeps the phase running across blocks; starting each block at 0
        // would click at every border.
        for (let i = 0; i < out.length; i++)
          out[i] = a * Math.sin((2 * Math.PI * s.frequency * (this.position + i)) / this.rate);
        break;
      }
      case 'pcm': {
        const pcm = this.pcm as Float32Array;
        for (let i = 0; i < out.length; i++) {
          const j = this.position + i;
          // With loop and 3 samples, j = 4 reads pcm[1]. The length check keeps an empty looped
          // clip silent, because j % 0 is NaN and would put NaN into the output.
          out[i] = s.loop && pcm.length > 0 ? pcm[j % pcm.length] : j < pcm.length ? pcm[j] : 0;
        }
        break;
      }
      default: {
        // Fails to compile once a new source kind lacks a case above.
        const never: never = s;
        throw new Error(`unknown source ${String(never)}`);
      }
    }
    this.position += out.length;
  }
}

interface SimTap {
  pipeline: OpusTapPipeline;
  paused: boolean;
}

/**
 * A running capture. Its position comes from the clock and not from counted ticks, so late or
 * merged timer calls delay blocks but lose none.
 */
class SimulatedStream implements DriverStream {
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly startMs = MonoClock.nowMs;
  private produced = 0;
  private readonly dsps = new Map<number, ChannelDsp>();
  private readonly players = new Map<number, SourcePlayer>();
  private readonly taps = new Map<number, SimTap>();
  /**
   * Scratch arrays shared by all channels and refilled for each block, so whoever is handed one
   * must take what it needs before returning.
   */
  private readonly input: Float32Array;
  private readonly gained: Float32Array;
  stopped = false;

  constructor(
    readonly request: DriverStartRequest,
    sources: readonly SimulatedSource[],
  ) {
    this.input = new Float32Array(request.blockFrames);
    this.gained = new Float32Array(request.blockFrames);
    for (const ch of request.channels) {
      const views = request.views.get(ch);
      // A channel without views gets neither DSP nor player, and pump skips it since it walks the
      // DSP map.
      if (!views) continue;
      this.dsps.set(ch, new ChannelDsp(views, request.sampleRate, request.silenceFloorDb));
      this.players.set(ch, new SourcePlayer(sources[ch] ?? { kind: 'silence' }, request.sampleRate));
    }
    this.timer = setInterval(() => this.pump(), tickMs);
  }

  get sampleRate(): number {
    return this.request.sampleRate;
  }

  /** Produces every whole block that has come due since the start. */
  pump(): void {
    if (this.stopped) return;
    // Example at 48 kHz with blocks of 480: after 25 ms, 1200 frames are due, so two blocks are
    // made and the other 240 frames wait for a later call.
    const due = Math.floor(((MonoClock.nowMs - this.startMs) * this.request.sampleRate) / 1000);
    const block = this.request.blockFrames;
    while (this.produced + block <= due) {
      for (const [ch, dsp] of this.dsps) {
        this.players.get(ch)?.fill(this.input);
        dsp.process(this.input, this.gained);
        const tap = this.taps.get(ch);
        // The tap records the DSP's output, not the raw source.
        if (tap && !tap.paused) tap.pipeline.push(this.gained);
      }
      this.produced += block;
    }
  }

  replaceSource(channel: number, source: SimulatedSource): void {
    if (this.players.has(channel)) this.players.set(channel, new SourcePlayer(source, this.sampleRate));
  }

  /**
   * Starts a recording of one channel from the next block on. The random serial is forced to an
   * unsigned 32-bit number, as the Ogg page header stores it.
   */
  openTap(channel: number, sink: TapSink): TapControl {
    const tap: SimTap = {
      pipeline: new OpusTapPipeline(
        this.sampleRate,
        nodeOpusEncoderFactory,
        (pages) => sink.onPages(pages),
        (Math.random() * 2 ** 32) >>> 0,
        (err) => sink.onFailure(err),
      ),
      paused: false,
    };
    this.taps.set(channel, tap);
    return {
      flush: () => {
        // Makes the blocks already due first, so the flushed pages reach up to this moment and not
        // just to the last timer tick.
        this.pump();
        return tap.pipeline.flush();
      },
      finish: () => {
        this.pump();
        // A later openTap on the same channel replaces the map entry; the comparison keeps this
        // finish from removing the newer tap.
        if (this.taps.get(channel) === tap) this.taps.delete(channel);
        return tap.pipeline.finish();
      },
      setPaused: (paused) => {
        tap.paused = paused;
      },
    };
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    // Has to come before the flag is set, because pump does nothing on a stopped stream and the
    // last due blocks would be missing from the taps.
    this.pump();
    // Set before the first await, so a second stop call returns at once and no block is pushed
    // into a pipeline that is finishing.
    this.stopped = true;
    clearInterval(this.timer);
    for (const tap of this.taps.values()) await tap.pipeline.finish();
    this.taps.clear();
  }
}

export class SimulatedAudioDriver implements CaptureDriver {
  readonly family = 'simulated';
  private readonly specs: SimulatedDeviceSpec[];
  /**
   * The latest stream started per device id. Stopped streams stay in here, so lookups go through
   * live, which filters them out.
   */
  private readonly streams = new Map<string, SimulatedStream>();
  private readonly watchers = new Set<() => void>();
  permissionState: 'granted' | 'denied' = 'granted';

  /** What a pick of another app's audio offers; null makes every pick a cancelled one. */
  appAudioOffer: SimulatedDeviceSpec | null = simulatedAppAudio();
  /**
   * Offers picked so far, by device id. An entry outlives removeDevice, which lets reactivate plug
   * the source back in; only appAudio.remove forgets it.
   */
  private readonly picked = new Map<string, SimulatedDeviceSpec>();

  constructor(devices: SimulatedDeviceSpec[] = [defaultSimulatedMic()]) {
    this.specs = [...devices];
  }

  /** A browser cannot capture another app's audio; the simulation can, so those paths run in tests. */
  readonly appAudio: AppAudioSources = {
    pick: async () => {
      const offer = this.appAudioOffer;
      if (offer === null) return null;
      this.picked.set(offer.deviceId, offer);
      // The device list gets a copy, so a later setSource replaces the sources of that copy and
      // leaves the offer as it was.
      if (!this.specs.some((s) => s.deviceId === offer.deviceId)) this.addDevice({ ...offer });
      return this.infoOf(offer);
    },
    remove: async (deviceId) => {
      this.picked.delete(deviceId);
      this.removeDevice(deviceId);
    },
    reactivate: async (sourceId) => {
      // Takes the id with or without its prefix: 'sim-app' and 'appcap:sim-app' find the same
      // entry.
      const spec = this.picked.get(sourceId.startsWith('appcap:') ? sourceId : `appcap:${sourceId}`);
      if (spec === undefined) return null;
      if (!this.specs.some((s) => s.deviceId === spec.deviceId)) this.addDevice({ ...spec });
      return this.infoOf(spec);
    },
  };

  async listDevices(): Promise<AudioDeviceInfo[]> {
    return this.specs.map((s) => this.infoOf(s));
  }

  private infoOf(s: SimulatedDeviceSpec): AudioDeviceInfo {
    // The last listed rate becomes the nominal one: [44100, 48000] gives 48000. An empty list
    // falls back to 48000 too.
    return new AudioDeviceInfo({
      deviceId: s.deviceId,
      name: s.name,
      channelCount: s.channelCount,
      sampleRates: s.sampleRates ?? [48000],
      isDefault: s.isDefault ?? false,
      transportType: 'simulated',
      nominalSampleRate: (s.sampleRates ?? [48000]).at(-1) ?? 48000,
      bitDepth: 32,
      backendType: 'simulated',
      displayName: s.name,
    });
  }

  async start(request: DriverStartRequest): Promise<DriverStream> {
    if (this.permissionState === 'denied')
      throw new EngineFailure(ResultCode.permissionDenied, 'microphone permission denied');
    const spec = this.specs.find((s) => s.deviceId === request.device.deviceId);
    if (!spec) throw new EngineFailure(ResultCode.deviceNotFound, `no simulated device ${request.device.deviceId}`);
    const stream = new SimulatedStream(request, spec.sources ?? []);
    this.streams.set(spec.deviceId, stream);
    return stream;
  }

  /**
   * Makes the same checks as start, permission first, without opening a stream.
   */
  async prepareDevice(device: AudioDeviceInfo): Promise<void> {
    if (this.permissionState === 'denied')
      throw new EngineFailure(ResultCode.permissionDenied, 'microphone permission denied');
    if (!this.specs.some((s) => s.deviceId === device.deviceId)) {
      throw new EngineFailure(ResultCode.deviceNotFound, `no simulated device ${device.deviceId}`);
    }
  }

  watchDeviceList(onChange: () => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }

  permission(): string {
    return this.permissionState;
  }

  /** Changes what a channel plays from now on (also while it runs). */
  setSource(deviceId: string, channel: number, source: SimulatedSource): void {
    const spec = this.specs.find((s) => s.deviceId === deviceId);
    if (!spec) throw new Error(`no simulated device ${deviceId}`);
    // Copied so the caller's array stays unchanged. Setting channel 2 of an empty list leaves
    // holes, which the next start plays as silence.
    const sources = [...(spec.sources ?? [])];
    sources[channel] = source;
    spec.sources = sources;
    const stream = this.live(deviceId);
    if (stream)
      (stream as unknown as { players: Map<number, SourcePlayer> }).players.set(
        channel,
        new SourcePlayer(source, stream.sampleRate),
      );
  }

  /** Plugs a device in. */
  addDevice(spec: SimulatedDeviceSpec): void {
    this.specs.push(spec);
    for (const w of this.watchers) w();
  }

  /** Unplugs a device: a running stream ends as disconnected. */
  removeDevice(deviceId: string): void {
    // The spec goes before the stream's end is reported, so a callback that lists devices no
    // longer finds this one. An unknown id removes nothing, but watchers are still called.
    const i = this.specs.findIndex((s) => s.deviceId === deviceId);
    if (i >= 0) this.specs.splice(i, 1);
    this.end(deviceId, 'disconnected', 'device unplugged');
    for (const w of this.watchers) w();
  }

  /** Cuts a running stream off, as another app taking the input does. */
  interrupt(deviceId: string): void {
    this.end(deviceId, 'interrupted', 'stream interrupted');
  }

  private end(deviceId: string, reason: 'disconnected' | 'interrupted', detail: string): void {
    const stream = this.live(deviceId);
    if (!stream) return;
    // Only notifies the owner: the timer keeps producing blocks until the stream's stop is called.
    stream.request.onEnded(reason, detail);
  }

  private live(deviceId: string): SimulatedStream | undefined {
    const s = this.streams.get(deviceId);
    return s && !s.stopped ? s : undefined;
  }
}

/** Another app playing a steady tone, as the simulation's app-audio source. */
export function simulatedAppAudio(): SimulatedDeviceSpec {
  return {
    deviceId: 'appcap:sim-app',
    name: 'Simulated app audio',
    channelCount: 2,
    sources: [{ kind: 'tone', frequency: 440 }],
  };
}

export function defaultSimulatedMic(): SimulatedDeviceSpec {
  return { deviceId: 'android:sim-mic', name: 'Simulated microphone', channelCount: 1, isDefault: true };
}
