/*
 * Pins the capture block size rule at its limits, and the engine defaults and codec settings to
 * their exact values. The expected numbers are written out instead of read from the constants, so
 * changing a default fails here until both sides agree.
 */
import { describe, expect, it } from 'vitest';
import { DovraDefaultsConfig } from '../../host_wire/audio_api_records.ts';
import { AudioCodecConfig, AudioFormatType, OpusApplication, TargetBitrate } from './audio_codec_config.ts';
import { DovraDefaults } from './dovra_defaults.ts';

describe('DovraDefaults.captureBlockFramesFor', () => {
  // Rates of 0 or below skip the clamp and get 4096. 4000 Hz gives 40 frames, raised to 64; 6350
  // Hz gives 63.5, rounded to 64; 102450 Hz gives 1024.5, rounded to 1025 and then capped at 1024.
  it.each([
    [0, 4096],
    [-1, 4096],
    [4000, 64],
    [6350, 64],
    [16000, 160],
    [44100, 441],
    [48000, 480],
    [96000, 960],
    [102450, 1024],
    [192000, 1024],
  ])('%i Hz gives %i frames', (rate, frames) => {
    expect(DovraDefaults.captureBlockFramesFor(rate)).toBe(frames);
  });

  it('rounds a half away from zero', () => {
    // 10050 Hz gives 100.5 frames; rounding half to even would give 100.
    expect(DovraDefaults.captureBlockFramesFor(10050)).toBe(101);
  });
});

describe('engine defaults and codec settings', () => {
  it('sends the fixed defaults as one record', () => {
    // Compared through the record's own equals, so a failure says only false, not which field
    // differs.
    expect(
      DovraDefaults.config().equals(
        new DovraDefaultsConfig({
          masterBusRate: 48000,
          gainDb: 0,
          gainMin: -60,
          gainMax: 24,
          autoGainEnabled: false,
          autoGainTargetDb: -18,
          compressorEnabled: false,
          compressorThresholdDb: -20,
          compressorRatio: 4,
          waveformBucketSize: 480,
          silenceFloorDb: -60,
        }),
      ),
    ).toBe(true);
  });

  it('has the codec settings and text forms', () => {
    const c = AudioCodecConfig.instance;
    expect([c.sampleRate, c.targetBitrate.bitsPerSecond, c.targetBitrate.label, c.application.value]).toEqual([
      16000,
      24000,
      '24 kbps',
      2048,
    ]);
    expect(String(c)).toBe('AudioCodecConfig(16 kHz, 24 kbps, VOIP)');
    expect(c.equals(AudioCodecConfig.instance)).toBe(true);
    expect([String(TargetBitrate.kbps24), String(OpusApplication.voip), String(AudioFormatType.wavPcm)]).toEqual([
      'TargetBitrate.kbps24',
      'OpusApplication.voip',
      'AudioFormatType.wavPcm',
    ]);
    expect(AudioFormatType.values.map((f) => f.name)).toEqual(['opus', 'wavPcm', 'aac']);
  });
});
