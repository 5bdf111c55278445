/*
 * Describes one engine failure as a read-only value: a code from the fixed table plus optional
 * context. `fromCode` builds it from a native number, and `toString` gives a short text for logs.
 */
import { OrvoErrorCode } from './orvo_error_code.ts';

export interface OrvoErrorFields {
  deviceId?: string | null;
  captureId?: string | null;
  /** Developer detail, e.g. "Failed to start capture: " and the failure's text. */
  devDetail?: string | null;
  /** Where in the native engine the error arose. */
  origin?: string | null;
  osCode?: number | null;
  osText?: string | null;
  sessionId?: string | null;
}

/** One failure of the media engine. */
export class OrvoError {
  readonly deviceId: string | null;
  readonly captureId: string | null;
  readonly devDetail: string | null;
  readonly origin: string | null;
  readonly osCode: number | null;
  readonly osText: string | null;
  readonly sessionId: string | null;

  constructor(
    readonly code: OrvoErrorCode,
    fields: OrvoErrorFields = {},
  ) {
    // `??` turns undefined into null but keeps 0 and empty strings, so readers need to test only
    // for null.
    this.deviceId = fields.deviceId ?? null;
    this.captureId = fields.captureId ?? null;
    this.devDetail = fields.devDetail ?? null;
    this.origin = fields.origin ?? null;
    this.osCode = fields.osCode ?? null;
    this.osText = fields.osText ?? null;
    this.sessionId = fields.sessionId ?? null;
  }

  static fromCode(number: number, deviceId: string | null = null, fields: Omit<OrvoErrorFields, 'deviceId'> = {}) {
    // `deviceId` comes after the spread, so the argument wins over a value that slipped into
    // `fields`.
    return new OrvoError(OrvoErrorCode.fromCode(number), { ...fields, deviceId });
  }

  toString(): string {
    const c = this.code;
    let text = `OrvoError(${c.id} [${c.number}] ${c.severity}/${c.domain}`;
    // Tested against null, so an empty text would still print ` os=`.
    if (this.osText !== null) text += ` os=${this.osText}`;
    if (this.captureId !== null) text += ` capture=${this.captureId}`;
    return `${text})`;
  }
}
