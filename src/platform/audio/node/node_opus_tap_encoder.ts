import type { OpusEncoderFactory } from '../opus_tap_pipeline.ts';
import { tapBitrate, tapFrameSamples, tapSampleRate } from '../opus_tap_pipeline.ts';
import { NodeOpusEncoder } from './node_opus_encoder.ts';

/** Taps in Node encode on the spot: each frame's packet is back before `encode` returns. */
export const nodeOpusEncoderFactory: OpusEncoderFactory = (onPacket, onError) => {
  const encoder = new NodeOpusEncoder(tapSampleRate, tapFrameSamples, tapBitrate);
  return {
    encode(frame) {
      try {
        onPacket(encoder.encode(frame));
      } catch (err) {
        onError(err);
      }
    },
    // libopus holds back its look-ahead (6.5 ms); a frame of silence pushes it out, and the tap
    // trims whatever the extra packet carries past the take's real end.
    flush: () => {
      try {
        onPacket(encoder.encode(new Float32Array(tapFrameSamples)));
      } catch (err) {
        onError(err);
      }
      return Promise.resolve();
    },
    close: () => encoder.close(),
  };
};
