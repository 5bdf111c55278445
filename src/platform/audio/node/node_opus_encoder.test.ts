/*
 * Runs the Opus encoder over a second of tone and bounds the packet sizes, then checks that a
 * wrong frame length and a call after close both throw.
 */
import { describe, expect, it } from 'vitest';
import { NodeOpusEncoder } from './node_opus_encoder.ts';

describe('NodeOpusEncoder', () => {
  it('encodes 20 ms frames of a tone into Opus packets of a voice bitrate', () => {
    const enc = new NodeOpusEncoder(16000, 320, 24000);
    const frame = new Float32Array(320);
    let total = 0;
    for (let f = 0; f < 50; f++) {
      // The sample index runs on across frames (frame 1 starts at 320), so the sine has no jump at
      // frame borders that would cost extra bits.
      for (let i = 0; i < 320; i++) frame[i] = 0.3 * Math.sin((2 * Math.PI * 440 * (f * 320 + i)) / 16000);
      const packet = enc.encode(frame);
      expect(packet.length).toBeGreaterThan(1);
      total += packet.length;
    }
    enc.close();
    // One second of audio at 24 kbit/s is about 3000 bytes.
    expect(total).toBeGreaterThan(1500);
    expect(total).toBeLessThan(4500);
  });

  it('refuses a frame of the wrong size and use after close', () => {
    const enc = new NodeOpusEncoder(16000, 320, 24000);
    expect(() => enc.encode(new Float32Array(100))).toThrow(RangeError);
    enc.close();
    expect(() => enc.encode(new Float32Array(320))).toThrow('closed');
  });
});
