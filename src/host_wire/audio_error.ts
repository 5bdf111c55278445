/*
 * Carries a capture error as a value of ten positional fields, built the same way whether it comes
 * from the wire or from JSON: readFields validates against the field table, fromValues assigns by
 * index and the constructor fills gaps with null. The way out is fieldValues, whose order has to
 * match the table.
 */
import { fieldsFromJson, HostRecord } from './host_record.ts';
import { type FieldSpec, field, readFields } from './record_values.ts';

/**
 * Only code and message are required, so a bare error still takes ten positions on the wire, eight
 * of them null.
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

/**
 * The code is text even when it looks numeric: an error can carry code "-305" next to resultCode
 * -305, and the two are stored independently.
 */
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
  /**
   * Must match the instance value below, as the codec reads by the static one and writes by the
   * other.
   */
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
    // An omitted detail becomes null, while an empty string or an osCode of 0 stays as given.
    this.details = data.details ?? null;
    this.resultCode = data.resultCode ?? null;
    this.osCode = data.osCode ?? null;
    this.osText = data.osText ?? null;
    this.origin = data.origin ?? null;
    this.deviceId = data.deviceId ?? null;
    this.captureId = data.captureId ?? null;
    this.sessionId = data.sessionId ?? null;
  }

  /**
   * Five nullable strings stand in a row from osText to sessionId, so a mix-up in their order
   * would pass every type check.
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
   * Returns a new record and leaves this one unchanged; a null in the patch clears an optional
   * field.
   */
  copyWith(patch: Partial<AudioErrorData>): AudioError {
    return new AudioError({ ...this.data(), ...patch });
  }

  /**
   * An optional field missing here would compile, yet be lost on each copyWith.
   */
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
    // fieldsFromJson turns the named values into a list in table order, which lets both readers
    // share one validation.
    return AudioError.fromValues(readFields('AudioError', audioErrorFields, fieldsFromJson(audioErrorFields, json)));
  }

  /**
   * Expects a list that readFields has already checked, since the casts have no effect at run
   * time.
   */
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
