/*
 * Holds the settings for starting one capture and converts them to and from a positional field
 * list and JSON. Both inbound paths run `readFields` against the spec table before `fromValues`
 * gives the positions names, whereas a direct constructor call gets no runtime check. Outbound,
 * the base class pairs that table with `fieldValues`. The table, `fieldValues` and `fromValues`
 * must therefore keep the same order.
 */
import { fieldsFromJson, HostRecord } from './host_record.ts';
import { type FieldSpec, field, readFields } from './record_values.ts';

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
    // Copying and freezing cuts the record off from the caller's array, so later edits there
    // cannot change its value or hash. An absent list becomes null; an empty one stays empty.
    this.inputChannels = data.inputChannels == null ? null : Object.freeze([...data.inputChannels]);
  }

  fieldValues(): unknown[] {
    return [this.deviceId, this.sampleRate, this.bufferSizeSamples, this.inputChannels];
  }

  copyWith(patch: Partial<CaptureConfigData>): CaptureConfig {
    // Patch keys win by presence, so `{ inputChannels: null }` clears the list while omitting the
    // key keeps it.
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

  private static fromValues(v: unknown[]): CaptureConfig {
    return new CaptureConfig({
      deviceId: v[0] as string,
      sampleRate: v[1] as number,
      bufferSizeSamples: v[2] as number,
      inputChannels: v[3] as readonly number[] | null,
    });
  }
}
