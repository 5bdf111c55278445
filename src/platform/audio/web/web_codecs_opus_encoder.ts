import { type OpusEncoderFactory, tapBitrate, tapFrameSamples, tapSampleRate } from '../opus_tap_pipeline.ts';

/** The configuration every tap encodes with: 16 kHz mono voice at 24 kbit/s in 20 ms frames. */
export const tapEncoderConfig: AudioEncoderConfig = {
  codec: 'opus',
  sampleRate: tapSampleRate,
  numberOfChannels: 1,
  bitrate: tapBitrate,
  opus: { frameDuration: (tapFrameSamples / tapSampleRate) * 1_000_000, application: 'voip', format: 'opus' },
} as AudioEncoderConfig;

/** Opus through WebCodecs; packets come back in order on the encoder's output callback. */
export const webCodecsOpusEncoderFactory: OpusEncoderFactory = (onPacket, onError) => {
  let frames = 0;
  // A packet is copied out of its chunk into one array kept for the encoder's life: the writer
  // copies it on into its page before the next packet comes, so a packet costs no array of its own.
  // Views of it are kept by length, so handing one over makes no new object either.
  let scratch = new Uint8Array(1024);
  let views: Uint8Array[] = [];
  const viewOf = (length: number): Uint8Array => {
    if (length > scratch.length) {
      scratch = new Uint8Array(Math.max(length, scratch.length * 2));
      views = [];
    }
    let v = views[length];
    if (!v) {
      v = scratch.subarray(0, length);
      views[length] = v;
    }
    return v;
  };
  const encoder = new AudioEncoder({
    output: (chunk) => {
      const packet = viewOf(chunk.byteLength);
      chunk.copyTo(packet);
      onPacket(packet, chunk.duration ? Math.round((chunk.duration * 48000) / 1_000_000) : undefined);
    },
    error: (err) => onError(err),
  });
  encoder.configure(tapEncoderConfig);
  // One description for every frame, only its time changed: the audio data reads it when made.
  const init: AudioDataInit = {
    format: 'f32',
    sampleRate: tapSampleRate,
    numberOfFrames: tapFrameSamples,
    numberOfChannels: 1,
    timestamp: 0,
    data: new Float32Array(0),
  };
  return {
    encode(frame) {
      init.numberOfFrames = frame.length;
      init.timestamp = Math.round((frames++ * frame.length * 1_000_000) / tapSampleRate);
      // The audio data takes a copy of its own, so the caller may reuse the frame. The tap's frame
      // is a plain array; the engine accepts shared memory too, where the type library does not.
      init.data = frame as Float32Array<ArrayBuffer>;
      const data = new AudioData(init);
      encoder.encode(data);
      data.close();
    },
    flush: () => encoder.flush(),
    close: () => {
      if (encoder.state !== 'closed') encoder.close();
    },
  };
};
