/*
 * Holds one audio device as an immutable value that travels as a list of seventeen fields in fixed
 * order. Reading goes from a wire list or a JSON object through readFields, which checks it
 * against the field table, then fromValues and the constructor. Writing starts from fieldValues,
 * which gives the values back in the same order. The table, fieldValues and the indexes in
 * fromValues must therefore change together.
 */
import { fieldsFromJson, HostRecord } from './host_record.ts';
import { type FieldSpec, field, readFields } from './record_values.ts';

/**
 * An entry's place here is its place on the wire, so reordering breaks exchange with the host. The
 * third argument marks a field that may be null: the first five are required, the other twelve are
 * not.
 */
const audioDeviceInfoFields: readonly FieldSpec[] = [
  field('deviceId', 'string'),
  field('name', 'string'),
  field('channelCount', 'int'),
  field('sampleRates', 'intList'),
  field('isDefault', 'bool'),
  field('manufacturer', 'string', true),
  field('deviceUID', 'string', true),
  field('modelUID', 'string', true),
  field('transportType', 'string', true),
  field('nominalSampleRate', 'int', true),
  field('bitDepth', 'int', true),
  field('bufferFrameSizeRange', 'string', true),
  field('currentBufferFrameSize', 'int', true),
  field('inputLatencyFrames', 'int', true),
  field('safetyOffsetFrames', 'int', true),
  field('backendType', 'string', true),
  field('displayName', 'string', true),
];

/**
 * Input for the constructor and for copyWith. An optional field may be left out or null, and both
 * end up as null in the record.
 */
export interface AudioDeviceInfoData {
  deviceId: string;
  name: string;
  channelCount: number;
  sampleRates: readonly number[];
  isDefault: boolean;
  manufacturer?: string | null;
  deviceUID?: string | null;
  modelUID?: string | null;
  transportType?: string | null;
  nominalSampleRate?: number | null;
  bitDepth?: number | null;
  bufferFrameSizeRange?: string | null;
  currentBufferFrameSize?: number | null;
  inputLatencyFrames?: number | null;
  safetyOffsetFrames?: number | null;
  backendType?: string | null;
  displayName?: string | null;
}

/** One input device as the host enumerates it. */
export class AudioDeviceInfo extends HostRecord {
  /**
   * The codec finds the class for an incoming type byte through this static value, and writes the
   * instance's typeId when sending. The two must be equal, or a record would be read back as
   * something else.
   */
  static readonly typeId = 129;
  readonly typeId = 129;
  protected readonly recordName = 'AudioDeviceInfo';
  protected readonly specs = audioDeviceInfoFields;
  readonly deviceId: string;
  readonly name: string;
  readonly channelCount: number;
  readonly sampleRates: readonly number[];
  readonly isDefault: boolean;
  /**
   * From here on an absent value is null and not undefined, so code can test against null alone.
   */
  readonly manufacturer: string | null;
  readonly deviceUID: string | null;
  readonly modelUID: string | null;
  readonly transportType: string | null;
  readonly nominalSampleRate: number | null;
  readonly bitDepth: number | null;
  readonly bufferFrameSizeRange: string | null;
  readonly currentBufferFrameSize: number | null;
  readonly inputLatencyFrames: number | null;
  readonly safetyOffsetFrames: number | null;
  readonly backendType: string | null;
  readonly displayName: string | null;

  /**
   * Does not check its values; for input from the host or from JSON that has already happened in
   * readFields.
   */
  constructor(data: AudioDeviceInfoData) {
    super();
    this.deviceId = data.deviceId;
    this.name = data.name;
    this.channelCount = data.channelCount;
    // The copy keeps later changes to the caller's array out of the record, and the freeze
    // enforces at run time what readonly promises only to the compiler.
    this.sampleRates = Object.freeze([...data.sampleRates]);
    this.isDefault = data.isDefault;
    // Replaces just undefined and null, so an empty string or a 0 is kept as a real value.
    this.manufacturer = data.manufacturer ?? null;
    this.deviceUID = data.deviceUID ?? null;
    this.modelUID = data.modelUID ?? null;
    this.transportType = data.transportType ?? null;
    this.nominalSampleRate = data.nominalSampleRate ?? null;
    this.bitDepth = data.bitDepth ?? null;
    this.bufferFrameSizeRange = data.bufferFrameSizeRange ?? null;
    this.currentBufferFrameSize = data.currentBufferFrameSize ?? null;
    this.inputLatencyFrames = data.inputLatencyFrames ?? null;
    this.safetyOffsetFrames = data.safetyOffsetFrames ?? null;
    this.backendType = data.backendType ?? null;
    this.displayName = data.displayName ?? null;
  }

  /**
   * Must follow the order of audioDeviceInfoFields. Two swapped fields of the same type, such as
   * deviceUID and modelUID, would pass the type checks and arrive under each other's name.
   */
  fieldValues(): unknown[] {
    return [
      this.deviceId,
      this.name,
      this.channelCount,
      this.sampleRates,
      this.isDefault,
      this.manufacturer,
      this.deviceUID,
      this.modelUID,
      this.transportType,
      this.nominalSampleRate,
      this.bitDepth,
      this.bufferFrameSizeRange,
      this.currentBufferFrameSize,
      this.inputLatencyFrames,
      this.safetyOffsetFrames,
      this.backendType,
      this.displayName,
    ];
  }

  /**
   * A key in the patch wins over the current value, even when it is null: copyWith({ bitDepth:
   * null }) clears the depth, while copyWith({}) gives an equal record.
   */
  copyWith(patch: Partial<AudioDeviceInfoData>): AudioDeviceInfo {
    return new AudioDeviceInfo({ ...this.data(), ...patch });
  }

  /**
   * A new optional field has to be added here as well. The compiler accepts its absence, and
   * copyWith would then silently reset it to null.
   */
  private data(): AudioDeviceInfoData {
    return {
      deviceId: this.deviceId,
      name: this.name,
      channelCount: this.channelCount,
      sampleRates: this.sampleRates,
      isDefault: this.isDefault,
      manufacturer: this.manufacturer,
      deviceUID: this.deviceUID,
      modelUID: this.modelUID,
      transportType: this.transportType,
      nominalSampleRate: this.nominalSampleRate,
      bitDepth: this.bitDepth,
      bufferFrameSizeRange: this.bufferFrameSizeRange,
      currentBufferFrameSize: this.currentBufferFrameSize,
      inputLatencyFrames: this.inputLatencyFrames,
      safetyOffsetFrames: this.safetyOffsetFrames,
      backendType: this.backendType,
      displayName: this.displayName,
    };
  }

  /** Builds the record from its field list; a short list or a wrong field fails. */
  static decode(list: unknown): AudioDeviceInfo {
    return AudioDeviceInfo.fromValues(readFields('AudioDeviceInfo', audioDeviceInfoFields, list));
  }

  /**
   * JSON is keyed by name, so the values are first put into table order; after that they pass the
   * same checks as a wire list.
   */
  static fromJson(json: Record<string, unknown>): AudioDeviceInfo {
    return AudioDeviceInfo.fromValues(
      readFields('AudioDeviceInfo', audioDeviceInfoFields, fieldsFromJson(audioDeviceInfoFields, json)),
    );
  }

  /**
   * The casts check nothing and rely on readFields having verified length and types. Each index is
   * the field's position in the table, from 0 for deviceId to 16 for displayName.
   */
  private static fromValues(v: unknown[]): AudioDeviceInfo {
    return new AudioDeviceInfo({
      deviceId: v[0] as string,
      name: v[1] as string,
      channelCount: v[2] as number,
      sampleRates: v[3] as readonly number[],
      isDefault: v[4] as boolean,
      manufacturer: v[5] as string | null,
      deviceUID: v[6] as string | null,
      modelUID: v[7] as string | null,
      transportType: v[8] as string | null,
      nominalSampleRate: v[9] as number | null,
      bitDepth: v[10] as number | null,
      bufferFrameSizeRange: v[11] as string | null,
      currentBufferFrameSize: v[12] as number | null,
      inputLatencyFrames: v[13] as number | null,
      safetyOffsetFrames: v[14] as number | null,
      backendType: v[15] as string | null,
      displayName: v[16] as string | null,
    });
  }
}
