/*
 * Holds three capture settings as a record that can be rebuilt from a positional list or from
 * JSON. Both ways in pass through readFields with the same specs, then through fromValues, which
 * picks the values by position.
 */
import { fieldsFromJson, HostRecord } from './host_record.ts';
import { type FieldSpec, field, readFields } from './record_values.ts';

/**
 * The order counts: fromValues takes index 0 as bucketSize, 1 as enabled and 2 as gain, and
 * fieldValues lists them likewise, so change all three together.
 */
const waveformConfigFields: readonly FieldSpec[] = [
  field('bucketSize', 'int'),
  field('enabled', 'bool'),
  field('gain', 'double'),
];

export interface WaveformConfigData {
  bucketSize: number;
  enabled: boolean;
  gain: number;
}

/** Waveform production of the capture. */
export class WaveformConfig extends HostRecord {
  static readonly typeId = 132;
  readonly typeId = 132;
  protected readonly recordName = 'WaveformConfig';
  protected readonly specs = waveformConfigFields;
  readonly bucketSize: number;
  readonly enabled: boolean;
  readonly gain: number;

  constructor(data: WaveformConfigData) {
    super();
    this.bucketSize = data.bucketSize;
    this.enabled = data.enabled;
    this.gain = data.gain;
  }

  fieldValues(): unknown[] {
    return [this.bucketSize, this.enabled, this.gain];
  }

  /**
   * Patch keys win over the current values, so a gain of 0 or an enabled of false is kept; a key
   * present but undefined also overwrites.
   */
  copyWith(patch: Partial<WaveformConfigData>): WaveformConfig {
    return new WaveformConfig({ ...this.data(), ...patch });
  }

  private data(): WaveformConfigData {
    return { bucketSize: this.bucketSize, enabled: this.enabled, gain: this.gain };
  }

  /** Builds the record from its field list; a short list or a wrong field fails. */
  static decode(list: unknown): WaveformConfig {
    return WaveformConfig.fromValues(readFields('WaveformConfig', waveformConfigFields, list));
  }

  static fromJson(json: Record<string, unknown>): WaveformConfig {
    return WaveformConfig.fromValues(
      readFields('WaveformConfig', waveformConfigFields, fieldsFromJson(waveformConfigFields, json)),
    );
  }

  /**
   * The casts check nothing at run time, so the values must come from readFields.
   */
  private static fromValues(v: unknown[]): WaveformConfig {
    return new WaveformConfig({
      bucketSize: v[0] as number,
      enabled: v[1] as boolean,
      gain: v[2] as number,
    });
  }
}
