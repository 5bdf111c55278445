// The six records of the audio host messages. Each is a list of its fields on the wire, by position,
// behind its own type byte (129 to 134); see audio_api_codec.ts.

import { deepEquals, type FieldSpec, field, readFields, recordHash, recordText, wireFields } from './record_values.ts';

/**
 * Holds what the records share, driven by three things a subclass supplies: its type id, its field
 * specs and its values. Specs and values are paired by position, so a new field has to go into the
 * same slot of the spec table, fieldValues() and fromValues(), as well as the data interface, the
 * constructor and data().
 */
abstract class HostRecord {
  /**
   * Takes part in both equality and hash, so records of two kinds stay different even when their
   * values happen to match.
   */
  abstract readonly typeId: number;
  protected abstract readonly recordName: string;
  /**
   * Entry i describes entry i of fieldValues(); toJson() relies on that pairing directly.
   */
  protected abstract readonly specs: readonly FieldSpec[];
  /** The field values in wire order. */
  abstract fieldValues(): unknown[];

  /**
   * Compares by content, not by reference. The type id is tested first, so the field lists are
   * only built and compared for two records of the same kind.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof HostRecord && other.typeId === this.typeId && deepEquals(this.fieldValues(), other.fieldValues())
    );
  }

  /**
   * Uses the same two inputs as equals(), the type id and the field values, and the two must stay
   * in step. JavaScript's Map and Set call neither method: they tell objects apart by reference,
   * so two equal records are still two keys there.
   */
  hashCode(): number {
    return recordHash(this.typeId, this.fieldValues());
  }

  /**
   * Also runs when a record is put in a template string, so every field value is handed over for
   * the text, device ids and error messages included.
   */
  toString(): string {
    return recordText(this.recordName, this.specs, this.fieldValues());
  }

  /** The field list the codec writes after the type byte. */
  encode(): unknown[] {
    // fieldValues() keeps a slot for an absent optional field, holding null, so the fields after
    // it do not move to another position.
    return wireFields(this.specs, this.fieldValues());
  }

  /**
   * Keys the raw values by their spec names, without the wireFields() step that encode() takes.
   * Absent optional fields appear as null rather than being left out, and a list is the record's
   * own frozen array, not a copy.
   */
  toJson(): Record<string, unknown> {
    const values = this.fieldValues();
    // The index is the only link between name and value. A WaveformConfig with values [512, true,
    // 1.5] becomes bucketSize 512, enabled true, gain 1.5; with two entries swapped in one list,
    // values would land under the wrong names and the compiler would not object, since they are
    // typed unknown.
    return Object.fromEntries(this.specs.map((s, i) => [s.name, values[i]]));
  }
}

/**
 * Turns a JSON object into the positional list that readFields() takes, so JSON and wire input
 * share one path. A missing key becomes null and an unknown key is dropped; 0, false and an empty
 * string survive because ?? replaces only null and undefined. For CaptureConfig, deviceId 'a',
 * sampleRate 48000 and bufferSizeSamples 512 give ['a', 48000, 512, null].
 */
function fieldsFromJson(specs: readonly FieldSpec[], json: Record<string, unknown>): unknown[] {
  return specs.map((s) => json[s.name] ?? null);
}

/**
 * The order here is the wire order: 17 fields in slots 0 to 16, which fieldValues() and
 * fromValues() repeat by hand. Moving an entry changes the message for the host as well. The
 * trailing true marks the fields whose type admits null, from manufacturer onwards.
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
 * Input of the constructor and, as a Partial, of copyWith(). An optional field may be omitted,
 * undefined or null; the record stores null for all three, so its readers have one absent value to
 * test.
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
   * The static copy can be read without an instance, while equals() and hashCode() read the
   * instance field below. Both must carry the same number.
   */
  static readonly typeId = 129;
  readonly typeId = 129;
  protected readonly recordName = 'AudioDeviceInfo';
  /**
   * Every instance points to the same module-level table, which decode() and fromJson() also use,
   * so reading and writing follow one field order.
   */
  protected readonly specs = audioDeviceInfoFields;
  readonly deviceId: string;
  readonly name: string;
  readonly channelCount: number;
  readonly sampleRates: readonly number[];
  readonly isDefault: boolean;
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
   * Copies and normalises but does not check values; on the decode() and fromJson() paths
   * readFields() has already run by this point.
   */
  constructor(data: AudioDeviceInfoData) {
    super();
    this.deviceId = data.deviceId;
    this.name = data.name;
    this.channelCount = data.channelCount;
    // The copy cuts the tie to the caller's array, so later changes there cannot alter the record
    // or its hash. Freezing guards the copy at run time too, where the readonly type has no
    // effect.
    this.sampleRates = Object.freeze([...data.sampleRates]);
    this.isDefault = data.isDefault;
    // ?? rather than || matters for the fields from here on: a latency of 0 or an empty name is
    // kept, and only undefined or null becomes null. An omitted field therefore yields the same
    // stored value as an explicit null.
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
   * Must follow audioDeviceInfoFields slot by slot, for example sampleRates in slot 3 and
   * displayName in slot 16. The outer array is new on each call, but the sampleRates inside it is
   * the record's own frozen list.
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
   * The patch is spread last, so its keys win and the missing ones keep their old value. Passing
   * null for an optional field clears it, which differs from leaving the key out. The constructor
   * runs again, so a patched list is copied and frozen too.
   */
  copyWith(patch: Partial<AudioDeviceInfoData>): AudioDeviceInfo {
    return new AudioDeviceInfo({ ...this.data(), ...patch });
  }

  /**
   * Gives copyWith() a plain object with just the data fields. Spreading the record itself would
   * also bring along typeId, recordName and specs, which are own properties of each instance.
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
    // readFields() has to come first, because fromValues() trusts the type and position of what it
    // gets.
    return AudioDeviceInfo.fromValues(readFields('AudioDeviceInfo', audioDeviceInfoFields, list));
  }

  /**
   * Accepts the key names toJson() writes. Going through readFields() gives JSON the same field
   * checks as a wire list.
   */
  static fromJson(json: Record<string, unknown>): AudioDeviceInfo {
    return AudioDeviceInfo.fromValues(
      readFields('AudioDeviceInfo', audioDeviceInfoFields, fieldsFromJson(audioDeviceInfoFields, json)),
    );
  }

  /**
   * The casts exist for the compiler only and convert nothing at run time. Each index must match
   * the slot in audioDeviceInfoFields; a wrong one between two string fields would compile and
   * quietly mix them up.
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

/**
 * Four slots, of which only the last may be null.
 */
const captureConfigFields: readonly FieldSpec[] = [
  field('deviceId', 'string'),
  field('sampleRate', 'int'),
  field('bufferSizeSamples', 'int'),
  field('inputChannels', 'intList', true),
];

export interface CaptureConfigData {
  deviceId: string;
  sampleRate: number;
  bufferSizeSamples: number;
  /**
   * Null and an empty list are different values here, and both are carried through as they are.
   */
  inputChannels?: readonly number[] | null;
}

/** One capture start. */
export class CaptureConfig extends HostRecord {
  static readonly typeId = 130;
  readonly typeId = 130;
  protected readonly recordName = 'CaptureConfig';
  protected readonly specs = captureConfigFields;
  readonly deviceId: string;
  readonly sampleRate: number;
  readonly bufferSizeSamples: number;
  readonly inputChannels: readonly number[] | null;

  constructor(data: CaptureConfigData) {
    super();
    this.deviceId = data.deviceId;
    this.sampleRate = data.sampleRate;
    this.bufferSizeSamples = data.bufferSizeSamples;
    // == null catches undefined as well as null, and it keeps the spread from running on either,
    // which would throw. An empty list passes the test and is stored as a frozen empty list.
    this.inputChannels = data.inputChannels == null ? null : Object.freeze([...data.inputChannels]);
  }

  /**
   * The list has four entries even without inputChannels; slot 3 then holds null.
   */
  fieldValues(): unknown[] {
    return [this.deviceId, this.sampleRate, this.bufferSizeSamples, this.inputChannels];
  }

  /**
   * With a patch of sampleRate 44100 the other three fields carry over. A patch with inputChannels
   * null removes the channel list, while a patch without that key keeps it.
   */
  copyWith(patch: Partial<CaptureConfigData>): CaptureConfig {
    return new CaptureConfig({ ...this.data(), ...patch });
  }

  private data(): CaptureConfigData {
    return {
      deviceId: this.deviceId,
      sampleRate: this.sampleRate,
      bufferSizeSamples: this.bufferSizeSamples,
      inputChannels: this.inputChannels,
    };
  }

  /** Builds the record from its field list; a short list or a wrong field fails. */
  static decode(list: unknown): CaptureConfig {
    return CaptureConfig.fromValues(readFields('CaptureConfig', captureConfigFields, list));
  }

  static fromJson(json: Record<string, unknown>): CaptureConfig {
    return CaptureConfig.fromValues(
      readFields('CaptureConfig', captureConfigFields, fieldsFromJson(captureConfigFields, json)),
    );
  }

  /**
   * Slot 3 may be null, and the constructor passes that on without trying to copy it.
   */
  private static fromValues(v: unknown[]): CaptureConfig {
    return new CaptureConfig({
      deviceId: v[0] as string,
      sampleRate: v[1] as number,
      bufferSizeSamples: v[2] as number,
      inputChannels: v[3] as readonly number[] | null,
    });
  }
}

/**
 * Ten slots; only code and message are required, so an error can be built without a device,
 * capture or session id.
 */
const audioErrorFields: readonly FieldSpec[] = [
  field('code', 'string'),
  field('message', 'string'),
  field('details', 'string', true),
  field('resultCode', 'int', true),
  field('osCode', 'int', true),
  field('osText', 'string', true),
  field('origin', 'string', true),
  field('deviceId', 'string', true),
  field('captureId', 'string', true),
  field('sessionId', 'string', true),
];

export interface AudioErrorData {
  code: string;
  message: string;
  details?: string | null;
  resultCode?: number | null;
  osCode?: number | null;
  osText?: string | null;
  origin?: string | null;
  deviceId?: string | null;
  captureId?: string | null;
  sessionId?: string | null;
}

/** One capture error reported by the host. */
export class AudioError extends HostRecord {
  static readonly typeId = 131;
  readonly typeId = 131;
  protected readonly recordName = 'AudioError';
  protected readonly specs = audioErrorFields;
  readonly code: string;
  readonly message: string;
  readonly details: string | null;
  readonly resultCode: number | null;
  readonly osCode: number | null;
  readonly osText: string | null;
  readonly origin: string | null;
  readonly deviceId: string | null;
  readonly captureId: string | null;
  readonly sessionId: string | null;

  constructor(data: AudioErrorData) {
    super();
    this.code = data.code;
    this.message = data.message;
    this.details = data.details ?? null;
    // A numeric code of 0 is a real value and stays 0; with || it would turn into null and look
    // like a missing code.
    this.resultCode = data.resultCode ?? null;
    this.osCode = data.osCode ?? null;
    this.osText = data.osText ?? null;
    this.origin = data.origin ?? null;
    this.deviceId = data.deviceId ?? null;
    this.captureId = data.captureId ?? null;
    this.sessionId = data.sessionId ?? null;
  }

  /**
   * Slots 2 to 9 can hold null. Six of those eight are strings, so the compiler cannot notice if
   * two of them trade places; check the order against audioErrorFields.
   */
  fieldValues(): unknown[] {
    return [
      this.code,
      this.message,
      this.details,
      this.resultCode,
      this.osCode,
      this.osText,
      this.origin,
      this.deviceId,
      this.captureId,
      this.sessionId,
    ];
  }

  /**
   * Useful for adding a field to an error already received, such as a sessionId: the result is a
   * new record and the original keeps its null.
   */
  copyWith(patch: Partial<AudioErrorData>): AudioError {
    return new AudioError({ ...this.data(), ...patch });
  }

  private data(): AudioErrorData {
    return {
      code: this.code,
      message: this.message,
      details: this.details,
      resultCode: this.resultCode,
      osCode: this.osCode,
      osText: this.osText,
      origin: this.origin,
      deviceId: this.deviceId,
      captureId: this.captureId,
      sessionId: this.sessionId,
    };
  }

  /** Builds the record from its field list; a short list or a wrong field fails. */
  static decode(list: unknown): AudioError {
    return AudioError.fromValues(readFields('AudioError', audioErrorFields, list));
  }

  static fromJson(json: Record<string, unknown>): AudioError {
    return AudioError.fromValues(readFields('AudioError', audioErrorFields, fieldsFromJson(audioErrorFields, json)));
  }

  private static fromValues(v: unknown[]): AudioError {
    return new AudioError({
      code: v[0] as string,
      message: v[1] as string,
      details: v[2] as string | null,
      resultCode: v[3] as number | null,
      osCode: v[4] as number | null,
      osText: v[5] as string | null,
      origin: v[6] as string | null,
      deviceId: v[7] as string | null,
      captureId: v[8] as string | null,
      sessionId: v[9] as string | null,
    });
  }
}

/**
 * All three fields are required. JavaScript has a single number type, so this table is the one
 * place here that tells the whole number bucketSize from the fractional gain.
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

  /**
   * Supplies no defaults, so each value must come from the caller.
   */
  constructor(data: WaveformConfigData) {
    super();
    this.bucketSize = data.bucketSize;
    this.enabled = data.enabled;
    this.gain = data.gain;
  }

  fieldValues(): unknown[] {
    return [this.bucketSize, this.enabled, this.gain];
  }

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

  /**
   * A key missing from the JSON reaches readFields() as null in a required slot; no default is
   * filled in on the way.
   */
  static fromJson(json: Record<string, unknown>): WaveformConfig {
    return WaveformConfig.fromValues(
      readFields('WaveformConfig', waveformConfigFields, fieldsFromJson(waveformConfigFields, json)),
    );
  }

  private static fromValues(v: unknown[]): WaveformConfig {
    return new WaveformConfig({
      bucketSize: v[0] as number,
      enabled: v[1] as boolean,
      gain: v[2] as number,
    });
  }
}

/**
 * Eleven required slots. Seven are doubles, several of them side by side, so order is the only
 * thing that separates gainMin from gainMax on the wire.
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

  /**
   * Stores the numbers as given: gainDb is not clamped to the span from gainMin to gainMax, and
   * the thresholds stay set even when their enabled flag is false.
   */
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

  /**
   * Slots 1 to 3 are gainDb, gainMin and gainMax, and fromValues() reads them back by those same
   * numbers; change both together with the spec table.
   */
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

  /**
   * Changes one default without restating the other ten; the two gain limits are independent here,
   * so patching one leaves the other alone.
   */
  copyWith(patch: Partial<DovraDefaultsConfigData>): DovraDefaultsConfig {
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
    return DovraDefaultsConfig.fromValues(
      readFields('DovraDefaultsConfig', dovraDefaultsConfigFields, fieldsFromJson(dovraDefaultsConfigFields, json)),
    );
  }

  /**
   * A decoded list [48000, 0, -12, 12, ...] gives masterBusRate 48000, gainDb 0, gainMin -12 and
   * gainMax 12.
   */
  private static fromValues(v: unknown[]): DovraDefaultsConfig {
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

/**
 * Eight required slots, the last six all booleans. Position alone tells one button from another,
 * so an inserted or moved entry would shift the meaning of those after it.
 */
const hidButtonsEventFields: readonly FieldSpec[] = [
  field('audioDeviceId', 'string'),
  field('productName', 'string'),
  field('attached', 'bool'),
  field('hook', 'bool'),
  field('flash', 'bool'),
  field('mute', 'bool'),
  field('volUp', 'bool'),
  field('volDown', 'bool'),
];

/**
 * Each event carries the full set of flags rather than a single change, so a consumer that wants
 * presses must compare it with the event before.
 */
export interface HidButtonsEventData {
  audioDeviceId: string;
  productName: string;
  attached: boolean;
  hook: boolean;
  flash: boolean;
  mute: boolean;
  volUp: boolean;
  volDown: boolean;
}

/** The button state of a headset that belongs to an audio device. */
export class HidButtonsEvent extends HostRecord {
  static readonly typeId = 134;
  readonly typeId = 134;
  protected readonly recordName = 'HidButtonsEvent';
  protected readonly specs = hidButtonsEventFields;
  readonly audioDeviceId: string;
  readonly productName: string;
  readonly attached: boolean;
  readonly hook: boolean;
  readonly flash: boolean;
  readonly mute: boolean;
  readonly volUp: boolean;
  readonly volDown: boolean;

  constructor(data: HidButtonsEventData) {
    super();
    this.audioDeviceId = data.audioDeviceId;
    this.productName = data.productName;
    this.attached = data.attached;
    this.hook = data.hook;
    this.flash = data.flash;
    this.mute = data.mute;
    this.volUp = data.volUp;
    this.volDown = data.volDown;
  }

  /**
   * Two events with the same device, product and flags have equal lists here, so equals() can
   * serve to spot a repeated state.
   */
  fieldValues(): unknown[] {
    return [
      this.audioDeviceId,
      this.productName,
      this.attached,
      this.hook,
      this.flash,
      this.mute,
      this.volUp,
      this.volDown,
    ];
  }

  /**
   * Returns a new event and leaves this one as it was; a patch of mute true keeps the other
   * buttons and the attached flag.
   */
  copyWith(patch: Partial<HidButtonsEventData>): HidButtonsEvent {
    return new HidButtonsEvent({ ...this.data(), ...patch });
  }

  private data(): HidButtonsEventData {
    return {
      audioDeviceId: this.audioDeviceId,
      productName: this.productName,
      attached: this.attached,
      hook: this.hook,
      flash: this.flash,
      mute: this.mute,
      volUp: this.volUp,
      volDown: this.volDown,
    };
  }

  /** Builds the record from its field list; a short list or a wrong field fails. */
  static decode(list: unknown): HidButtonsEvent {
    return HidButtonsEvent.fromValues(readFields('HidButtonsEvent', hidButtonsEventFields, list));
  }

  static fromJson(json: Record<string, unknown>): HidButtonsEvent {
    return HidButtonsEvent.fromValues(
      readFields('HidButtonsEvent', hidButtonsEventFields, fieldsFromJson(hidButtonsEventFields, json)),
    );
  }

  /**
   * The list ['d', 'h', true, false, false, true, false, false] reads as attached and mute true,
   * with hook, flash and both volume buttons false.
   */
  private static fromValues(v: unknown[]): HidButtonsEvent {
    return new HidButtonsEvent({
      audioDeviceId: v[0] as string,
      productName: v[1] as string,
      attached: v[2] as boolean,
      hook: v[3] as boolean,
      flash: v[4] as boolean,
      mute: v[5] as boolean,
      volUp: v[6] as boolean,
      volDown: v[7] as boolean,
    });
  }
}
