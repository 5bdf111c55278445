/*
 * Copies a host device record into an engine object and derives from its list of rates the one to
 * prefer. The constructor is private, so outside code gets its instances through the record
 * conversion. Equality looks at the id alone: two copies of one device match even when the name or
 * rates differ between them.
 */
import type { AudioDeviceInfo } from '../../host_wire/audio_api_records.ts';

/** The engine's description of one input device: the host record's fields, equal by device id. */
export class AudioDevice {
  /**
   * The arguments are positional and several neighbours share a type (the four from `manufacturer`
   * to `transportType`, for example), so two swapped values would still compile.
   */
  private constructor(
    readonly deviceId: string,
    readonly name: string,
    readonly channelCount: number,
    readonly sampleRates: readonly number[],
    readonly isDefault: boolean,
    readonly manufacturer: string | null,
    readonly deviceUID: string | null,
    readonly modelUID: string | null,
    readonly transportType: string | null,
    readonly nominalSampleRate: number | null,
    readonly bitDepth: number | null,
    readonly bufferFrameSizeRange: string | null,
    readonly currentBufferFrameSize: number | null,
    readonly inputLatencyFrames: number | null,
    readonly safetyOffsetFrames: number | null,
    readonly backendType: string | null,
    readonly displayName: string | null,
  ) {}

  static fromHostRecord(r: AudioDeviceInfo): AudioDevice {
    // The rate list is copied before it is frozen: later changes to the record's array do not
    // reach the device, and the record's own array stays writable.
    return new AudioDevice(
      r.deviceId,
      r.name,
      r.channelCount,
      Object.freeze([...r.sampleRates]),
      r.isDefault,
      r.manufacturer,
      r.deviceUID,
      r.modelUID,
      r.transportType,
      r.nominalSampleRate,
      r.bitDepth,
      r.bufferFrameSizeRange,
      r.currentBufferFrameSize,
      r.inputLatencyFrames,
      r.safetyOffsetFrames,
      r.backendType,
      r.displayName,
    );
  }

  get hasKnownSampleRates(): boolean {
    return this.sampleRates.length > 0;
  }

  /** 48 kHz when listed or when nothing is listed; otherwise the highest listed rate. */
  get preferredSampleRate(): number {
    if (this.sampleRates.length === 0 || this.sampleRates.includes(48000)) return 48000;
    // The list is not empty here, where `Math.max()` would give -Infinity. [16000, 44100] gives
    // 44100, while [48000, 96000] has already returned 48000.
    return Math.max(...this.sampleRates);
  }

  equals(other: unknown): boolean {
    return other instanceof AudioDevice && other.deviceId === this.deviceId;
  }

  toString(): string {
    return `AudioDevice(${this.deviceId}, ${this.name}, ${this.channelCount} ch)`;
  }
}
