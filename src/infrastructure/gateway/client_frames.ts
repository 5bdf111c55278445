// What the app sends on the session link. Keys go out in a fixed order with "type" first, and a
// conditional key is left out rather than written as null or false: the gateway compares frames
// by their text in its logs, and absent means "not asked for".

/** One element of "unsent": an action that never reached the gateway. */
export interface UnsentReport {
  /**
   * These objects go into the frame's JSON unchanged, so the field names are already in their wire
   * spelling, unlike the camelCase fields of the other frames.
   */
  readonly id: string;
  readonly action: string;
  readonly reason: string;
  readonly msg_index?: number;
  readonly age_ms: number;
}

// Not enumerable and keyed by a symbol: JSON.stringify, equality checks and copies never see it.
const JSON_TEXT: unique symbol = Symbol('jsonText');

/**
 * Hangs a value's compact JSON text on it, for a caller that made that text more cheaply than a
 * fresh encode would (a long history kept encoded between requests, for one). An action's inputs
 * are written with it as they are; every other reader (JSON.stringify included) sees the plain
 * value, which must encode to exactly that text.
 */
export function withJsonText<T extends object>(value: T, text: string): T {
  Object.defineProperty(value, JSON_TEXT, { value: text });
  return value;
}

function jsonTextOf(value: unknown): string | undefined {
  return typeof value === 'object' && value !== null ? (value as { [JSON_TEXT]?: string })[JSON_TEXT] : undefined;
}

/**
 * JSON.stringify of a plain object whose members carry their text, with that text written as
 * given; undefined when none carries one.
 */
function objectText(json: Readonly<Record<string, unknown>>): string | undefined {
  let known = false;
  for (const key in json) if (jsonTextOf(json[key]) !== undefined) known = true;
  if (!known) return undefined;
  // Joined by concatenation, not Array.join, which would copy the long text once more here.
  let out = '';
  for (const key of Object.keys(json)) {
    const value = json[key];
    const text: string | undefined = jsonTextOf(value) ?? JSON.stringify(value);
    // Left out as JSON.stringify leaves them out: undefined, functions, symbols.
    if (text !== undefined) out += `${out === '' ? '' : ','}${JSON.stringify(key)}:${text}`;
  }
  return `{${out}}`;
}

/**
 * A subclass only builds its object in `toJson()`; the text is made here, so all frames are
 * encoded in the same way.
 */
export abstract class ClientFrame {
  abstract toJson(): Record<string, unknown>;

  /** The compact JSON text of `toJson()`. */
  encode(): string {
    // `JSON.stringify` writes such keys in the order they were assigned, so the order of
    // statements in each `toJson()` is the order on the wire. It also drops undefined values, such
    // as an unset `msg_index` in a report.
    return JSON.stringify(this.toJson());
  }
}

export class SyncFrame extends ClientFrame {
  constructor(
    readonly lastSeenSeq: number,
    readonly options: {
      /**
       * Null and undefined both leave the key out. An empty string is neither, so it is sent.
       */
      clientSttMode?: string | null;
      appRelease?: string | null;
      clientPlatform?: string | null;
      unsent?: readonly UnsentReport[];
    } = {},
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    const o = this.options;
    // The sequence number is written unconditionally, so a value of 0 still reaches the gateway.
    const json: Record<string, unknown> = { type: 'sync', last_seen_seq: this.lastSeenSeq };
    if (o.clientSttMode != null) json.client_stt_mode = o.clientSttMode;
    if (o.appRelease != null) json.app_release = o.appRelease;
    if (o.clientPlatform != null) json.client_platform = o.clientPlatform;
    // An empty list would be truthy, so its length is checked too; no reports means no key.
    if (o.unsent && o.unsent.length > 0) json.unsent = o.unsent;
    return json;
  }
}

export class PingFrame extends ClientFrame {
  constructor(readonly unsent: readonly UnsentReport[] = []) {
    super();
  }

  toJson(): Record<string, unknown> {
    // With no reports the text is exactly `{"type":"ping"}`.
    return this.unsent.length > 0 ? { type: 'ping', unsent: this.unsent } : { type: 'ping' };
  }
}

export class RekeyFrame extends ClientFrame {
  constructor(readonly token: string) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { type: 'rekey', token: this.token };
  }
}

export interface ActionInvokeFields {
  callId: string;
  action: string;
  persona: string;
  requestId: string;
  inputs: Readonly<Record<string, unknown>>;
  modelPreset?: string | null;
  /** The caller takes deltas. */
  stream?: boolean;
  /**
   * For this and the other flags, false and undefined give the same frame: the key appears only
   * with the value true.
   */
  aiLog?: boolean;
  storeAudio?: boolean;
  finaliseThinking?: boolean;
  msgIndex?: number | null;
}

export class ActionInvokeFrame extends ClientFrame {
  constructor(readonly fields: ActionInvokeFields) {
    super();
  }

  toJson(): Record<string, unknown> {
    const f = this.fields;
    // These seven keys are present in every invocation, and `version` is the same for every
    // action. `inputs` is passed on by reference, so a change to it before `encode()` shows up in
    // the text.
    const json: Record<string, unknown> = {
      type: 'action_invoke',
      call_id: f.callId,
      action: f.action,
      version: 'v1',
      persona: f.persona,
      request_id: f.requestId,
      inputs: f.inputs,
    };
    // Tested against null and not for truth, so an empty preset name would be sent as it is.
    if (f.modelPreset != null) json.model_preset = f.modelPreset;
    if (f.stream) json.stream = true;
    if (f.aiLog) json.ai_log = true;
    if (f.storeAudio) json.store_audio = true;
    if (f.finaliseThinking) json.finalise_thinking = true;
    // Index 0 is a valid value: `msgIndex: 0` must give `"msg_index":0`, and a plain truth test
    // would drop it.
    if (f.msgIndex != null) json.msg_index = f.msgIndex;
    return json;
  }

  override encode(): string {
    const json = this.toJson();
    const inputs = objectText(this.fields.inputs);
    if (inputs === undefined) return JSON.stringify(json);
    // The inputs are the bulk of the text (a long room's history): the rest is encoded around them.
    const head = JSON.stringify({ ...json, inputs: 0 });
    const at = head.indexOf(',"inputs":0') + ',"inputs":'.length;
    return `${head.slice(0, at)}${inputs}${head.slice(at + 1)}`;
  }
}

export class ActionCancelFrame extends ClientFrame {
  /**
   * Goes out as `call_id`, the same key under which `ActionInvokeFrame` sends its `callId`; that
   * is what ties a cancel to its invocation.
   */
  constructor(readonly callId: string) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { type: 'action_cancel', call_id: this.callId };
  }
}

export interface SttRtOpenFields {
  msgIndex: number;
  /** The column index; it travels as decimal digits. */
  columnId: number;
  language?: string | null;
  clientTurnId: string;
  startedAtClientMs: number;
  aiLog?: boolean;
  storeAudio?: boolean;
  /**
   * Decides which later fields are sent: without a variant, `persona` and `languageHints` are
   * dropped silently, and `roomContext` goes out for one variant only.
   */
  variant?: string | null;
  persona?: string | null;
  translateTargets?: readonly string[];
  languageHints?: readonly string[];
  roomContext?: string | null;
}

export class SttRtOpenFrame extends ClientFrame {
  constructor(readonly fields: SttRtOpenFields) {
    super();
  }

  toJson(): Record<string, unknown> {
    const f = this.fields;
    // Column 2 travels as the text "2", while `msg_index` stays a number.
    const json: Record<string, unknown> = { type: 'stt_rt_open', msg_index: f.msgIndex, column_id: String(f.columnId) };
    // An empty language is left out as well. The check stands between the fixed keys because the
    // language has its place before `client_turn_id` in the key order.
    if (f.language) json.language = f.language;
    json.client_turn_id = f.clientTurnId;
    json.started_at_client_ms = f.startedAtClientMs;
    if (f.aiLog) json.ai_log = true;
    if (f.storeAudio) json.store_audio = true;
    // Folds undefined into null so that one comparison serves here and for the hints below. An
    // empty string still counts as a variant.
    const variant = f.variant ?? null;
    if (variant !== null) {
      json.variant = variant;
      // The persona belongs to the variant's recogniser; without a variant the gateway picks both.
      json.persona = f.persona ?? '';
    }
    // Translation targets do not depend on a variant, unlike the hints on the next line.
    if (f.translateTargets && f.translateTargets.length > 0) json.translate_targets = f.translateTargets;
    if (variant !== null && f.languageHints && f.languageHints.length > 0) json.language_hints = f.languageHints;
    // For any other variant a given room context is ignored without an error, and an empty one is
    // never sent.
    if (variant === 'assemblyai' && f.roomContext) json.room_context = f.roomContext;
    return json;
  }
}

/**
 * Carries the `msg_index` used when opening, plus the client's end time; `SttRtAbortFrame` has the
 * index alone.
 */
export class SttRtCloseFrame extends ClientFrame {
  constructor(
    readonly msgIndex: number,
    readonly endedAtClientMs: number,
  ) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { type: 'stt_rt_close', msg_index: this.msgIndex, ended_at_client_ms: this.endedAtClientMs };
  }
}

export class SttRtAbortFrame extends ClientFrame {
  constructor(readonly msgIndex: number) {
    super();
  }

  toJson(): Record<string, unknown> {
    return { type: 'stt_rt_abort', msg_index: this.msgIndex };
  }
}
