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
  const encoder = new AudioEncoder({
    output: (chunk) => {
      const packet = new Uint8Array(chunk.byteLength);
      chunk.copyTo(packet);
      onPacket(packet, chunk.duration ? Math.round((chunk.duration * 48000) / 1_000_000) : undefined);
    },
    error: (err) => onError(err),
  });
  encoder.configure(tapEncoderConfig);
  return {
    encode(frame) {
      const data = new AudioData({
        format: 'f32',
        sampleRate: tapSampleRate,
        numberOfFrames: frame.length,
        numberOfChannels: 1,
        timestamp: Math.round((frames++ * frame.length * 1_000_000) / tapSampleRate),
        // The audio data takes a copy of its own, so the caller may reuse the frame. The tap's frame
        // is a plain array; the engine accepts shared memory too, where the type library does not.
        data: frame as Float32Array<ArrayBuffer>,
      });
      encoder.encode(data);
      data.close();
    },
    flush: () => encoder.flush(),
    close: () => {
      if (encoder.state !== 'closed') encoder.close();
    },
  };
};
