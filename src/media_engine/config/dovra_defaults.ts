import { DovraDefaultsConfig } from '../../host_wire/audio_api_records.ts';

/** The engine defaults each device service sends once, and the capture block size rule. */
export const DovraDefaults = {
  masterBusRate: 48000,
  gainDb: 0.0,
  gainMin: -60.0,
  gainMax: 24.0,
  autoGainEnabled: false,
  autoGainTargetDb: -18.0,
  compressorEnabled: false,
  compressorThresholdDb: -20.0,
  compressorRatio: 4.0,
  waveformBucketSize: 480,
  silenceFloorDb: -60.0,

  /** The largest block a capture start asks the host for. */
  maxCaptureBlockFrames: 4096,

  config(): DovraDefaultsConfig {
    return new DovraDefaultsConfig({
      masterBusRate: DovraDefaults.masterBusRate,
      gainDb: DovraDefaults.gainDb,
      gainMin: DovraDefaults.gainMin,
      gainMax: DovraDefaults.gainMax,
      autoGainEnabled: DovraDefaults.autoGainEnabled,
      autoGainTargetDb: DovraDefaults.autoGainTargetDb,
      compressorEnabled: DovraDefaults.compressorEnabled,
      compressorThresholdDb: DovraDefaults.compressorThresholdDb,
      compressorRatio: DovraDefaults.compressorRatio,
      waveformBucketSize: DovraDefaults.waveformBucketSize,
      silenceFloorDb: DovraDefaults.silenceFloorDb,
    });
  },

  /** 10 ms of frames at `sampleRate`, kept within 64..1024; an unknown rate gets the largest block. */
  captureBlockFramesFor(sampleRate: number): number {
    if (sampleRate <= 0) return 4096;
    // Math.round rounds halves up, which for positive rates is away from zero.
    const frames = Math.round((sampleRate * 10) / 1000);
    return Math.min(1024, Math.max(64, frames));
  },
} as const;
