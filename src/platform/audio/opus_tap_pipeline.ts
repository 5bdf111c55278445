import { OggOpusWriter } from './ogg_opus_writer.ts';
import { Resampler } from './resampler.ts';

// One Opus tap: capture-rate samples in, whole Ogg pages out. Resamples to 16 kHz, cuts 20 ms
// frames, has an encoder turn them into packets (in order; at once or later), and writes the
// packets as an Ogg Opus stream whose end is trimmed to the audio's real length.

export const tapSampleRate = 16000;
export const tapFrameSamples = 320;
export const tapBitrate = 24000;
const SAMPLES_48K_PER_FRAME = (tapFrameSamples * 48000) / tapSampleRate;

export interface OpusPacketEncoder {
  /**
   * Encodes one frame of `tapFrameSamples` samples; its packet comes back through the factory's
   * `onPacket`. The frame's array is filled again for the next frame, so what the encoder needs of
   * it later it copies before returning.
   */
  encode(frame: Float32Array): void;
  /** Resolves once every frame given so far has come back as a packet. */
  flush(): Promise<void>;
  close(): void;
}

/**
 * `onPacket` takes the packet and, when the encoder says, how many 48 kHz samples it covers. The
 * packet is read during the call only (its bytes are copied into the page), so an encoder may hand
 * the same array over each time.
 */
export type OpusEncoderFactory = (
  onPacket: (packet: Uint8Array, samples48k?: number) => void,
  onError: (err: unknown) => void,
) => OpusPacketEncoder;

export class OpusTapPipeline {
  private readonly resampler: Resampler;
  private readonly writer: OggOpusWriter;
  private readonly encoder: OpusPacketEncoder;
  private readonly frame = new Float32Array(tapFrameSamples);
  private frameFill = 0;
  private packetsIn = 0;
  private samplesOut = 0;
  private finished = false;
  private packetLimit = Number.POSITIVE_INFINITY;
  failure: unknown = null;

  constructor(
    inputRate: number,
    makeEncoder: OpusEncoderFactory,
    private readonly onPages: (pages: Uint8Array) => void,
    serial: number,
    private readonly onFailure: (err: unknown) => void = () => {},
  ) {
    this.resampler = new Resampler(inputRate, tapSampleRate);
    this.writer = new OggOpusWriter({ serial, inputSampleRate: tapSampleRate });
    this.encoder = makeEncoder(
      (packet, samples48k) => this.onPacket(packet, samples48k),
      (err) => this.fail(err),
    );
    this.onPages(this.writer.headers());
  }

  /** Seconds of audio taken in, at 16 kHz. */
  get seconds(): number {
    return (this.samplesOut + (this.resampler.passthrough ? 0 : this.resampler.available)) / tapSampleRate;
  }

  push(samples: Float32Array): void {
    if (this.finished || this.failure) return;
    if (this.resampler.passthrough) {
      this.take(samples);
      return;
    }
    // The resampler writes straight into the frame: the encoder's own copy of it is the only one.
    // At a whole step it is read a whole frame at a time, so its filter runs once a frame instead
    // of once a block: the samples are the same, each depending only on the input under it. Between
    // rates that do not divide, when it is read moves its fractional position, and with it the last
    // bits of the samples, so it is read after every block as it always was.
    this.resampler.write(samples);
    const whole = this.resampler.wholeStep;
    for (;;) {
      if (whole && this.resampler.available < tapFrameSamples - this.frameFill) return;
      const n = this.resampler.read(this.frame, this.frameFill, tapFrameSamples - this.frameFill);
      this.frameFill += n;
      this.samplesOut += n;
      if (this.frameFill < tapFrameSamples) return;
      this.emitFrame();
    }
  }

  /**
   * Puts every packet the encoder has given back into whole pages, at once. It does not make the
   * encoder drain: an encoder pads what it holds when flushed, which would put silence into the
   * middle of the stream.
   */
  flush(): Promise<void> {
    if (!this.finished && !this.failure) this.writePages(this.writer.flush());
    return Promise.resolve();
  }

  /** Encodes the last, padded frame and ends the stream. */
  finish(): Promise<void> {
    if (this.finished) return Promise.resolve();
    this.finished = true;
    if (this.failure) {
      this.encoder.close();
      return Promise.resolve();
    }
    this.take(this.resampler.drain(), true);
    if (this.frameFill > 0) {
      this.frame.fill(0, this.frameFill);
      this.emitFrame();
    }
    // Packets past the real end (an encoder's drain may add one) carry nothing to play.
    this.packetLimit = Math.ceil(
      (this.writer.preSkip + (this.samplesOut * 48000) / tapSampleRate) / SAMPLES_48K_PER_FRAME,
    );
    const end = () => {
      this.encoder.close();
      if (!this.failure) this.writePages(this.writer.finish((this.samplesOut * 48000) / tapSampleRate));
    };
    // Always drained, also when every packet is back: an encoder keeps its look-ahead until then.
    return this.encoder.flush().then(end, (err) => {
      this.fail(err);
      this.encoder.close();
    });
  }

  private take(samples: Float32Array, draining = false): void {
    if (!draining && this.finished) return;
    this.samplesOut += samples.length;
    let i = 0;
    while (i < samples.length) {
      const n = Math.min(tapFrameSamples - this.frameFill, samples.length - i);
      this.frame.set(samples.subarray(i, i + n), this.frameFill);
      this.frameFill += n;
      i += n;
      if (this.frameFill === tapFrameSamples) this.emitFrame();
    }
  }

  private emitFrame(): void {
    this.frameFill = 0;
    try {
      this.encoder.encode(this.frame);
    } catch (err) {
      this.fail(err);
    }
  }

  private onPacket(packet: Uint8Array, samples48k = SAMPLES_48K_PER_FRAME): void {
    this.packetsIn++;
    if (this.failure || this.packetsIn > this.packetLimit) return;
    this.writePages(this.writer.addPacket(packet, samples48k > 0 ? samples48k : SAMPLES_48K_PER_FRAME));
  }

  private writePages(pages: Uint8Array | null): void {
    if (pages) this.onPages(pages);
  }

  private fail(err: unknown): void {
    if (this.failure) return;
    this.failure = err ?? new Error('encoder failed');
    this.onFailure(this.failure);
  }
}
