/*
 * Lists microphones and turns one into a running capture stream. A start opens the device, loads
 * the processor into a new audio context, and joins worklet and encoder worker by a port of their
 * own, so samples do not pass through the page. Tap commands go from the stream to the worklet,
 * which forwards them in order with the samples; pages and acknowledgements come back from the
 * worker. Tap ids match pages to sinks, and request numbers match acknowledgements to waiting
 * promises.
 */
import { AudioDeviceInfo } from '../../../host_wire/audio_api_records.ts';
import type { CaptureDriver, DriverStartRequest, DriverStream, TapControl, TapSink } from '../capture_driver.ts';
import { EngineFailure, ResultCode } from '../engine_result_codes.ts';
import type { CaptureProcessorOptions, TapCommand, WorkletChannelBuffers } from './capture_worklet.ts';
import type { EncoderWorkerReply } from './opus_encoder_worker.ts';
// The encoder's code is a file of its own, fetched when the first tap opens rather than with the page.
import OpusEncoderWorker from './opus_encoder_worker.ts?worker';

// Capture in the browser: getUserMedia into an AudioWorklet that meters each channel into shared
// memory, and an encoder worker per stream that turns tapped channels into Ogg Opus pages.
// Device ids carry the "android:" namespace the rest of the app expects of this engine.

export const deviceIdPrefix = 'android:';

/**
 * An empty id, which browsers report before access is granted, becomes "android:default"; "abc"
 * becomes "android:abc".
 */
function engineId(mediaDeviceId: string): string {
  return `${deviceIdPrefix}${mediaDeviceId === '' ? 'default' : mediaDeviceId}`;
}

/**
 * Undoes the prefixing, except that an id that was empty comes back as "default". An id without
 * the prefix passes unchanged.
 */
function mediaId(engineDeviceId: string): string {
  return engineDeviceId.startsWith(deviceIdPrefix) ? engineDeviceId.slice(deviceIdPrefix.length) : engineDeviceId;
}

/**
 * Describes the memory instead of copying it, so the worklet can build its own arrays over the
 * same bytes. An ordinary ArrayBuffer would be cloned when posted, and the worklet's writes would
 * not show up on the page.
 */
function view(a: Float32Array | Float64Array): { buffer: SharedArrayBuffer; byteOffset: number; length: number } {
  if (!(a.buffer instanceof SharedArrayBuffer)) {
    throw new EngineFailure(ResultCode.deviceStartFailed, 'capture needs shared memory (cross-origin isolation)');
  }
  return { buffer: a.buffer, byteOffset: a.byteOffset, length: a.length };
}

/**
 * One running capture. Ids and request numbers count up and are not reused within a stream, so a
 * late answer cannot be taken for that of a newer tap or request.
 */
class WebStream implements DriverStream {
  private nextTapId = 1;
  private nextRequest = 1;
  private readonly sinks = new Map<number, TapSink>();
  private readonly waiting = new Map<number, () => void>();
  private readonly inFlight = new Set<Promise<void>>();
  private stopped = false;

  constructor(
    private readonly ctx: AudioContext,
    private readonly media: MediaStream,
    private readonly source: MediaStreamAudioSourceNode,
    private readonly node: AudioWorkletNode,
    private readonly worker: Worker,
  ) {
    // Pages for a tap whose sink is already removed are dropped.
    worker.onmessage = (e: MessageEvent<EncoderWorkerReply>) => {
      const m = e.data;
      switch (m.type) {
        case 'pages':
          this.sinks.get(m.tapId)?.onPages(m.pages);
          break;
        case 'failed':
          this.sinks.get(m.tapId)?.onFailure(new Error(m.error));
          break;
        case 'done':
          this.waiting.get(m.request)?.();
          this.waiting.delete(m.request);
          break;
      }
    };
  }

  get sampleRate(): number {
    return this.ctx.sampleRate;
  }

  private command(c: TapCommand): void {
    this.node.port.postMessage(c);
  }

  /**
   * Sends a command that the worker acknowledges with the same request number. Once the stream has
   * stopped the worker is gone and no answer could come, so the promise resolves at once instead
   * of hanging.
   */
  private roundTrip(make: (request: number) => TapCommand): Promise<void> {
    if (this.stopped) return Promise.resolve();
    const request = this.nextRequest++;
    const done = new Promise<void>((ok) => {
      this.waiting.set(request, ok);
      this.command(make(request));
    });
    // Kept here until acknowledged, so that stop can wait for it.
    this.inFlight.add(done);
    void done.then(() => this.inFlight.delete(done));
    return done;
  }

  /**
   * The tap id travels with flush and finish because a channel can be opened again: a request
   * carrying an old id is acknowledged without touching the newer tap.
   */
  openTap(channel: number, sink: TapSink): TapControl {
    const tapId = this.nextTapId++;
    this.sinks.set(tapId, sink);
    this.command({
      type: 'open',
      channel,
      tapId,
      serial: crypto.getRandomValues(new Uint32Array(1))[0],
      inputRate: this.ctx.sampleRate,
    });
    // Holds the one finish request, so repeated calls share its promise. A flush after it resolves
    // at once, without waiting for the finish itself.
    let finished: Promise<void> | null = null;
    return {
      flush: () =>
        finished ? Promise.resolve() : this.roundTrip((request) => ({ type: 'flush', channel, tapId, request })),
      finish: () => {
        // The sink stays until the acknowledgement, since the last pages arrive while the encoder
        // drains.
        finished ??= this.roundTrip((request) => ({ type: 'finish', channel, tapId, request })).then(() => {
          this.sinks.delete(tapId);
        });
        return finished;
      },
      setPaused: (paused) => this.command({ type: 'pause', channel, paused }),
    };
  }

  /**
   * Capture ends first, then the flushes and finishes pending at that moment get up to 5 seconds:
   * if they are acknowledged after 200 ms the wait ends there, and an encoder that does not answer
   * cannot hold it longer. Only then is the worker terminated.
   */
  async stop(): Promise<void> {
    if (this.stopped) return;
    this.command({ type: 'stop' });
    for (const t of this.media.getTracks()) t.stop();
    this.source.disconnect();
    this.node.disconnect();
    // Let taps that are finishing write their last pages before the encoder goes away.
    await Promise.race([Promise.all([...this.inFlight]), new Promise((ok) => setTimeout(ok, 5000))]);
    this.stopped = true;
    this.worker.terminate();
    // Closing a context that is already closed rejects, which is of no interest here.
    await this.ctx.close().catch(() => undefined);
  }
}

export class WebAudioDriver implements CaptureDriver {
  readonly family = 'webaudio';
  private permissionState = 'unknown';
  /**
   * Made at the first start and reused by later ones; every new context still has to load the
   * module from it.
   */
  private workletUrl: string | null = null;

  async listDevices(): Promise<AudioDeviceInfo[]> {
    // Not awaited, so the permission read right after this call may still be the earlier one.
    void this.refreshPermission();
    const all = await navigator.mediaDevices.enumerateDevices();
    const inputs = all.filter((d) => d.kind === 'audioinput');
    const seen = new Set<string>();
    const out: AudioDeviceInfo[] = [];
    for (const d of inputs) {
      const id = engineId(d.deviceId);
      // Before access is granted several devices may share the empty id; they all map to
      // "android:default" and only the first is listed.
      if (seen.has(id)) continue;
      seen.add(id);
      // Not every browser has getCapabilities; without it a labelled device counts as one channel.
      // A labelled device with a maximum of 2 gives 2, a hidden one 0.
      const caps = (d as InputDeviceInfo).getCapabilities?.() as MediaTrackCapabilities | undefined;
      // Without access the browser hides a device's label and details: its channels are unknown
      // (0) until the selection asks for access and the list is read again.
      const channels = d.label === '' ? 0 : Math.max(1, caps?.channelCount?.max ?? 1);
      out.push(
        new AudioDeviceInfo({
          deviceId: id,
          name: d.label || 'Microphone',
          channelCount: channels,
          sampleRates: [48000],
          isDefault: d.deviceId === 'default' || d.deviceId === '' || out.length === 0,
          deviceUID: d.deviceId || null,
          modelUID: d.groupId || null,
          transportType: 'webaudio',
          nominalSampleRate: 48000,
          bitDepth: 32,
          backendType: 'webaudio',
          displayName: d.label || null,
        }),
      );
    }
    return out;
  }

  /**
   * Returns the function that ends the watch; it must pass the same callback, or the listener
   * would stay.
   */
  watchDeviceList(onChange: () => void): () => void {
    const md = navigator.mediaDevices;
    md.addEventListener('devicechange', onChange);
    return () => md.removeEventListener('devicechange', onChange);
  }

  permission(): string {
    return this.permissionState;
  }

  private async refreshPermission(): Promise<void> {
    try {
      const status = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      this.permissionState = status.state;
    } catch {
      // Some browsers do not know the microphone permission name and reject the query.
      this.permissionState = 'unknown';
    }
  }

  /** Asks for access to the device (the browser may prompt) and lets it go at once. */
  async prepareDevice(device: AudioDeviceInfo): Promise<void> {
    // One channel is enough, as the stream is not used. What matters is the prompt and the
    // permission state that open records.
    const media = await this.open(device, 1);
    for (const t of media.getTracks()) t.stop();
  }

  private async open(device: AudioDeviceInfo, channelCount: number): Promise<MediaStream> {
    const raw = mediaId(device.deviceId);
    try {
      // The device id is exact, so an absent device fails instead of being replaced by another,
      // while the channel count is only a wish. For "default" the id is left out and the browser
      // chooses.
      const media = await navigator.mediaDevices.getUserMedia({
        audio: {
          ...(raw === 'default' ? {} : { deviceId: { exact: raw } }),
          channelCount: { ideal: channelCount },
          echoCancellation: false,
          noiseSuppression: false,
          autoGainControl: false,
        },
      });
      this.permissionState = 'granted';
      return media;
    } catch (err) {
      const name = (err as DOMException)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') {
        this.permissionState = 'denied';
        throw new EngineFailure(ResultCode.permissionDenied, 'microphone permission denied');
      }
      if (name === 'NotFoundError' || name === 'OverconstrainedError') {
        throw new EngineFailure(ResultCode.deviceNotFound, `no input device ${device.deviceId}`);
      }
      if (name === 'NotReadableError') throw new EngineFailure(ResultCode.deviceUnavailable, String(err));
      throw new EngineFailure(ResultCode.deviceOpenFailed, String(err));
    }
  }

  async start(request: DriverStartRequest): Promise<DriverStream> {
    // Outside the guard because a failed open leaves no stream to stop, and its error already
    // carries its result code.
    const media = await this.open(request.device, request.device.channelCount);
    let ctx: AudioContext | null = null;
    try {
      // Inside the guard: a context the browser refuses must not leave the microphone on.
      ctx = new AudioContext({ sampleRate: request.sampleRate, latencyHint: 'interactive' });
      // The processor's code comes with the first capture, not with the page.
      const worklet = await import('./capture_worklet.ts');
      this.workletUrl ??= URL.createObjectURL(new Blob([worklet.captureWorkletSource()], { type: 'text/javascript' }));
      await ctx.audioWorklet.addModule(this.workletUrl);
      const source = ctx.createMediaStreamSource(media);
      const channels: WorkletChannelBuffers[] = request.channels.map((ch) => {
        const v = request.views.get(ch);
        if (!v) throw new EngineFailure(ResultCode.channelNotFound, `no buffers for channel ${ch}`);
        return {
          channel: ch,
          scope: view(v.scope),
          waveformMin: view(v.waveformMin),
          waveformMax: view(v.waveformMax),
          state: view(v.state),
        };
      });
      const options: CaptureProcessorOptions = {
        sampleRate: ctx.sampleRate,
        silenceFloorDb: request.silenceFloorDb,
        channels,
      };
      // A device listed before access has channel count 0, which an audio node does not accept.
      // With explicit, discrete channels nothing is mixed, so device channel 2 reaches the
      // processor as input channel 2.
      const width = Math.max(1, request.device.channelCount);
      const node = new AudioWorkletNode(ctx, worklet.captureProcessorName, {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: width,
        channelCountMode: 'explicit',
        channelInterpretation: 'discrete',
        processorOptions: options,
      });
      const worker = new OpusEncoderWorker();
      const pipe = new MessageChannel();
      worker.postMessage({ type: 'port', port: pipe.port2 }, [pipe.port2]);
      // Posted before the stream object exists, so the port reaches the processor ahead of any
      // open, which would otherwise have nowhere to go.
      node.port.postMessage({ type: 'tapPort', port: pipe.port1 } satisfies TapCommand, [pipe.port1]);
      source.connect(node);
      // The processor writes silence; being connected keeps the graph pulling it.
      node.connect(ctx.destination);
      // Browsers fire this when the device goes away, not when a track's own stop is called, so an
      // ordinary stop does not report a disconnect.
      for (const track of media.getAudioTracks()) {
        track.addEventListener('ended', () => request.onEnded('disconnected', 'input track ended'));
      }
      // A context may begin suspended under the browser's autoplay rules, and the processor gets
      // no blocks until it runs.
      await ctx.resume();
      return new WebStream(ctx, media, source, node, worker);
    } catch (err) {
      // Stopping the tracks turns the microphone off; the context may still be null if its
      // constructor threw. An EngineFailure such as channelNotFound keeps its code, anything else
      // becomes deviceStartFailed.
      for (const t of media.getTracks()) t.stop();
      await ctx?.close().catch(() => undefined);
      throw err instanceof EngineFailure ? err : new EngineFailure(ResultCode.deviceStartFailed, String(err));
    }
  }
}
