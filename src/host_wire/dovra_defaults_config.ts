/*
 * Moves a set of gain, compressor and waveform defaults between a typed record, a positional list
 * and JSON. `decode` and `fromJson` meet at `readFields`, which checks each position before
 * `fromValues` assigns names. The inherited equality, hash, text and encoding work from
 * `fieldValues`, so a new setting has to take the same position there, in the spec table and in
 * `fromValues`.
 */
import { fieldsFromJson, HostRecord } from './host_record.ts';
import { type FieldSpec, field, readFields } from './record_values.ts';

/**
 * Order here is the wire order, from index 0 for `masterBusRate` to 10 for `silenceFloorDb`. The
 * type matters on writing too: a `gainDb` of 0 is declared `double`, so `wireFields` wraps it and
 * it travels as a double instead of an int32.
 */
const dovraDefaultsConfigFields: readonly FieldSpec[] = [
  field('masterBusRate', 'int'),
  field('gainDb', 'double'),
  field('gainMin', 'double'),
  field('gainMax', 'double'),
  field('autoGainEnabled', 'bool'),
  field('autoGainTargetDb', 'double'),
  field('compressorEnabled', 'bool'),
  field('compressorThresholdDb', 'double'),
  field('compressorRatio', 'double'),
  field('waveformBucketSize', 'int'),
  field('silenceFloorDb', 'double'),
];

export interface DovraDefaultsConfigData {
  masterBusRate: number;
  gainDb: number;
  gainMin: number;
  gainMax: number;
  autoGainEnabled: boolean;
  autoGainTargetDb: number;
  compressorEnabled: boolean;
  compressorThresholdDb: number;
  compressorRatio: number;
  waveformBucketSize: number;
  silenceFloorDb: number;
}

/** The engine defaults a device service sends once. */
export class DovraDefaultsConfig extends HostRecord {
  static readonly typeId = 133;
  /**
   * The instance copy lets `equals` and `hashCode` in the base class take the record type into
   * account; the static one can be read without a record. The two must match.
   */
  readonly typeId = 133;
  protected readonly recordName = 'DovraDefaultsConfig';
  protected readonly specs = dovraDefaultsConfigFields;
  readonly masterBusRate: number;
  readonly gainDb: number;
  readonly gainMin: number;
  readonly gainMax: number;
  readonly autoGainEnabled: boolean;
  readonly autoGainTargetDb: number;
  readonly compressorEnabled: boolean;
  readonly compressorThresholdDb: number;
  readonly compressorRatio: number;
  readonly waveformBucketSize: number;
  readonly silenceFloorDb: number;

  constructor(data: DovraDefaultsConfigData) {
    super();
    this.masterBusRate = data.masterBusRate;
    this.gainDb = data.gainDb;
    this.gainMin = data.gainMin;
    this.gainMax = data.gainMax;
    this.autoGainEnabled = data.autoGainEnabled;
    this.autoGainTargetDb = data.autoGainTargetDb;
    this.compressorEnabled = data.compressorEnabled;
    this.compressorThresholdDb = data.compressorThresholdDb;
    this.compressorRatio = data.compressorRatio;
    this.waveformBucketSize = data.waveformBucketSize;
    this.silenceFloorDb = data.silenceFloorDb;
  }

  fieldValues(): unknown[] {
    return [
      this.masterBusRate,
      this.gainDb,
      this.gainMin,
      this.gainMax,
      this.autoGainEnabled,
      this.autoGainTargetDb,
      this.compressorEnabled,
      this.compressorThresholdDb,
      this.compressorRatio,
      this.waveformBucketSize,
      this.silenceFloorDb,
    ];
  }

  copyWith(patch: Partial<DovraDefaultsConfigData>): DovraDefaultsConfig {
    // Builds a new record and leaves this one unchanged; the merged values are not checked again
    // at run time.
    return new DovraDefaultsConfig({ ...this.data(), ...patch });
  }

  private data(): DovraDefaultsConfigData {
    return {
      masterBusRate: this.masterBusRate,
      gainDb: this.gainDb,
      gainMin: this.gainMin,
      gainMax: this.gainMax,
      autoGainEnabled: this.autoGainEnabled,
      autoGainTargetDb: this.autoGainTargetDb,
      compressorEnabled: this.compressorEnabled,
      compressorThresholdDb: this.compressorThresholdDb,
      compressorRatio: this.compressorRatio,
      waveformBucketSize: this.waveformBucketSize,
      silenceFloorDb: this.silenceFloorDb,
    };
  }

  /** Builds the record from its field list; a short list or a wrong field fails. */
  static decode(list: unknown): DovraDefaultsConfig {
    return DovraDefaultsConfig.fromValues(readFields('DovraDefaultsConfig', dovraDefaultsConfigFields, list));
  }

  static fromJson(json: Record<string, unknown>): DovraDefaultsConfig {
    // A key missing from the JSON becomes null first, and since no field here is optional,
    // `readFields` then throws a TypeError naming that field.
    return DovraDefaultsConfig.fromValues(
      readFields('DovraDefaultsConfig', dovraDefaultsConfigFields, fieldsFromJson(dovraDefaultsConfigFields, json)),
    );
  }

  private static fromValues(v: unknown[]): DovraDefaultsConfig {
    // Indexes 1 to 3 are all doubles, so a mix-up of `gainDb`, `gainMin` and `gainMax` would pass
    // the type checks and show up only as wrong values.
    return new DovraDefaultsConfig({
      masterBusRate: v[0] as number,
      gainDb: v[1] as number,
      gainMin: v[2] as number,
      gainMax: v[3] as number,
      autoGainEnabled: v[4] as boolean,
      autoGainTargetDb: v[5] as number,
      compressorEnabled: v[6] as boolean,
      compressorThresholdDb: v[7] as number,
      compressorRatio: v[8] as number,
      waveformBucketSize: v[9] as number,
      silenceFloorDb: v[10] as number,
    });
  }
}
