/*
 * Turns one text message into a typed frame object. decodeServerFrame parses the JSON, picks a
 * decoder from a table by the "type" key and hands it a Keys reader, which checks the JSON type of
 * a key as it is read and fills in a default where the key is missing. The decoder passes those
 * values to a frame class, whose literal `type` lets a reader narrow the AnyServerFrame union.
 * Nothing is remembered from one message to the next; the rekey_ok instance is merely shared.
 */
import { GatewayErrorCategory } from '../resiliency/gateway_error_category.ts';

// What the gateway sends on the session link. A text that is not a frame we understand decodes to
// null; a known frame with a key of the wrong JSON type throws `ServerFrameTypeError`, which names
// the call when the frame's "call_id" could be read, so the link can fail that call at once.

/** A known frame with a key of the wrong JSON type. */
export class ServerFrameTypeError extends TypeError {
  constructor(
    readonly frameType: string,
    readonly key: string,
    readonly expected: string,
    /** The frame's call id when it is a readable text, so the call it belongs to can be failed. */
    readonly callId: string | null,
  ) {
    super(`malformed "${frameType}" frame: "${key}" is not ${expected}`);
    this.name = 'ServerFrameTypeError';
  }
}

type Json = Record<string, unknown>;

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads the keys of one frame by the decoding rules: null and absence take the default. */
class Keys {
  readonly callId: string | null;

  constructor(
    private readonly type: string,
    private readonly json: Json,
  ) {
    // Read before the other keys and without failing, so a later error can already name its call.
    // A call_id of 9 gives null here and throws once a decoder reads it through string('call_id').
    const id = json.call_id;
    this.callId = typeof id === 'string' ? id : null;
  }

  /**
   * The `never` result lets the readers use this as one arm of a conditional, and as a plain
   * statement it narrows the type of what follows.
   */
  private fail(key: string, expected: string): never {
    throw new ServerFrameTypeError(this.type, key, expected, this.callId);
  }

  stringOrNull(key: string): string | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    return typeof v === 'string' ? v : this.fail(key, 'a string');
  }

  /**
   * The fallback replaces a missing or null key, not an empty text: "code":"" stays "" even where
   * the fallback is "unknown".
   */
  string(key: string, fallback = ''): string {
    return this.stringOrNull(key) ?? fallback;
  }

  /**
   * There is no truthiness here: "yes" or 1 throws instead of counting as true.
   */
  bool(key: string): boolean {
    const v = this.json[key];
    if (v === undefined || v === null) return false;
    return typeof v === 'boolean' ? v : this.fail(key, 'a boolean');
  }

  numberOrNull(key: string): number | null {
    const v = this.json[key];
    if (v === undefined || v === null) return null;
    if (typeof v !== 'number') this.fail(key, 'a number');
    // "1e999" parses as Infinity, which no JSON can carry back: a sequence stuck at Infinity goes
    // out as "last_seen_seq": null on every later sync.
    return Number.isFinite(v) ? v : this.fail(key, 'a finite number');
  }

  /** Any finite JSON number, its integer part (toward zero). */
  intOrNull(key: string): number | null {
    const v = this.numberOrNull(key);
    if (v === null) return null;
    // Truncation comes before the range check: 12.9 gives 12, 9007199254740991 passes and
    // 9007199254740992 throws.
    const n = Math.trunc(v);
    // Past 2^53 a count no longer moves by one (n + 1 === n), so a sequence there could never pass on.
    return Number.isSafeInteger(n) ? n : this.fail(key, 'a finite integer');
  }

  /**
   * A sent 0 is kept, as `??` gives way to the fallback on null alone.
   */
  int(key: string, fallback: number): number {
    return this.intOrNull(key) ?? fallback;
  }

  /**
   * A category that is not text throws before parse sees it; a missing one reaches parse as null.
   */
  category(): GatewayErrorCategory | null {
    return GatewayErrorCategory.parse(this.stringOrNull('category'));
  }

  /**
   * Strict, unlike ackIds: a single member that is not a string fails the whole frame.
   */
  stringList(key: string): string[] {
    const v = this.json[key];
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || v.some((e) => typeof e !== 'string')) this.fail(key, 'a list of strings');
    // A copy, so the frame does not share its array with the parsed JSON.
    return [...(v as string[])];
  }

  /** The string members of an array, in order; anything else gives an empty list. */
  ackIds(): string[] {
    // A bad member costs only itself: ["a",3,null,"b"] gives ["a","b"], and a plain "a" gives [],
    // with no error to spoil the rest of the frame.
    const v = this.json.unsent_ack;
    return Array.isArray(v) ? v.filter((e): e is string => typeof e === 'string') : [];
  }

  /**
   * No check at all; the caller must test the shape before it uses the value.
   */
  raw(key: string): unknown {
    return this.json[key];
  }
}

export abstract class ServerFrame {
  abstract readonly type: string;

  /** The frame of a text message, or null when it is not a frame this client understands. */
  static decode(text: string): AnyServerFrame | null {
    return decodeServerFrame(text);
  }
}

export class ActionStartedFrame extends ServerFrame {
  readonly type = 'action_started';
  constructor(
    readonly callId: string,
    readonly personaFallback: readonly string[],
  ) {
    super();
  }
}

export class ActionDeltaFrame extends ServerFrame {
  readonly type = 'action_delta';
  constructor(
    readonly callId: string,
    readonly delta: string,
  ) {
    super();
  }
}

export class ActionProgressFrame extends ServerFrame {
  readonly type = 'action_progress';
  constructor(
    readonly callId: string,
    readonly kind: string,
    readonly text: string,
  ) {
    super();
  }
}

export class ActionCompleteFrame extends ServerFrame {
  readonly type = 'action_complete';
  constructor(
    readonly callId: string,
    readonly output: Readonly<Record<string, unknown>>,
    readonly terminalSeq: number | null,
  ) {
    super();
  }
}

/**
 * `meta` is null for a missing, empty or non-object value, so a reader needs one null test to know
 * whether there are details.
 */
export class ActionFailedFrame extends ServerFrame {
  readonly type = 'action_failed';
  constructor(
    readonly callId: string,
    readonly code: string,
    readonly category: GatewayErrorCategory | null,
    readonly message: string,
    readonly retriable: boolean,
    readonly meta: Readonly<Record<string, unknown>> | null,
  ) {
    super();
  }
}

export class RekeyOkFrame extends ServerFrame {
  readonly type = 'rekey_ok';
  /**
   * The frame carries no data, so one instance serves each rekey_ok message. The private
   * constructor is reachable here because the initialiser stands inside the class.
   */
  static readonly instance = new RekeyOkFrame();
  private constructor() {
    super();
  }
}

export class PongFrame extends ServerFrame {
  readonly type = 'pong';
  constructor(readonly unsentAck: readonly string[]) {
    super();
  }
}

/**
 * Just the sequence number is kept; a payload in the message is not carried over.
 */
export class EventFrame extends ServerFrame {
  readonly type = 'event';
  constructor(readonly seq: number) {
    super();
  }
}

export class SyncCompleteFrame extends ServerFrame {
  readonly type = 'sync_complete';
  constructor(
    readonly headSeq: number,
    readonly serverMs: number | null,
    readonly unsentAck: readonly string[],
  ) {
    super();
  }
}

export class SttResyncFrame extends ServerFrame {
  readonly type = 'stt_resync';
  constructor(readonly msgIndex: number) {
    super();
  }
}

export class SttInterimFrame extends ServerFrame {
  readonly type = 'stt_interim';
  constructor(
    readonly msgIndex: number,
    readonly delta: string,
    readonly done: boolean,
    readonly restart: boolean,
    readonly replace: boolean,
  ) {
    super();
  }
}

export class SttInterimErrorFrame extends ServerFrame {
  readonly type = 'stt_interim_error';
  constructor(
    readonly msgIndex: number,
    readonly code: string,
    readonly message: string,
  ) {
    super();
  }
}

export class TranslateInterimFrame extends ServerFrame {
  readonly type = 'translate_interim';
  constructor(
    readonly msgIndex: number,
    readonly targetLang: string,
    readonly delta: string,
    readonly done: boolean,
  ) {
    super();
  }
}

export class TranslateInterimErrorFrame extends ServerFrame {
  readonly type = 'translate_interim_error';
  constructor(
    readonly msgIndex: number,
    readonly targetLang: string,
    readonly code: string,
    readonly message: string,
  ) {
    super();
  }
}

/**
 * Here `callId` may be null, as an error need not belong to a call; the action frames hold '' when
 * the key is missing.
 */
export class ErrorFrame extends ServerFrame {
  readonly type = 'error';
  constructor(
    readonly code: string,
    readonly category: GatewayErrorCategory | null,
    readonly callId: string | null,
    readonly message: string | null,
  ) {
    super();
  }
}

/**
 * A new frame needs a place in this union and an entry in `decoders`; without the entry its
 * messages decode to null.
 */
export type AnyServerFrame =
  | ActionStartedFrame
  | ActionDeltaFrame
  | ActionProgressFrame
  | ActionCompleteFrame
  | ActionFailedFrame
  | RekeyOkFrame
  | PongFrame
  | EventFrame
  | SyncCompleteFrame
  | SttResyncFrame
  | SttInterimFrame
  | SttInterimErrorFrame
  | TranslateInterimFrame
  | TranslateInterimErrorFrame
  | ErrorFrame;

/**
 * Keyed by the wire name of the frame. A decoder may throw through Keys but does not return null.
 */
const decoders: Readonly<Record<string, (k: Keys) => AnyServerFrame>> = {
  action_started: (k) => {
    // Read for the type check alone, the values are dropped: "persona":5 throws, while null or
    // absence passes.
    for (const key of ['action', 'persona', 'resolved_from']) k.stringOrNull(key);
    return new ActionStartedFrame(k.string('call_id'), k.stringList('persona_fallback'));
  },
  action_delta: (k) => new ActionDeltaFrame(k.string('call_id'), k.string('delta')),
  action_progress: (k) => new ActionProgressFrame(k.string('call_id'), k.string('kind'), k.string('text')),
  action_complete: (k) => {
    const output = k.raw('output');
    // An output that is not an object, such as [1], becomes {} instead of failing the frame, so a
    // completed call still completes.
    return new ActionCompleteFrame(k.string('call_id'), isObject(output) ? output : {}, k.intOrNull('terminal_seq'));
  },
  action_failed: (k) => {
    const meta = k.raw('meta');
    return new ActionFailedFrame(
      k.string('call_id'),
      k.string('code', 'unknown'),
      k.category(),
      k.string('message'),
      k.bool('retriable'),
      isObject(meta) && Object.keys(meta).length > 0 ? meta : null,
    );
  },
  rekey_ok: () => RekeyOkFrame.instance,
  pong: (k) => new PongFrame(k.ackIds()),
  event: (k) => {
    // Checked and dropped like the keys of action_started: a "ts" of 1e999 rejects the event even
    // when its "seq" is good.
    k.numberOrNull('ts');
    k.stringOrNull('event_type');
    return new EventFrame(k.int('seq', 0));
  },
  sync_complete: (k) => new SyncCompleteFrame(k.int('head_seq', 0), k.intOrNull('server_ms'), k.ackIds()),
  // The default is -1 because 0 is a real index; a missing "msg_index" must not look like the
  // first row.
  stt_resync: (k) => new SttResyncFrame(k.int('msg_index', -1)),
  stt_interim: (k) => {
    // These three are checked for their type and not kept in the frame.
    k.numberOrNull('confidence');
    k.stringOrNull('openai_item_id');
    k.numberOrNull('server_recv_ms');
    return new SttInterimFrame(
      k.int('msg_index', -1),
      k.string('delta'),
      k.bool('done'),
      k.bool('restart'),
      k.bool('replace'),
    );
  },
  stt_interim_error: (k) =>
    new SttInterimErrorFrame(k.int('msg_index', -1), k.string('code', 'unknown'), k.string('message')),
  translate_interim: (k) =>
    new TranslateInterimFrame(k.int('msg_index', -1), k.string('target_lang'), k.string('delta'), k.bool('done')),
  translate_interim_error: (k) =>
    new TranslateInterimErrorFrame(
      k.int('msg_index', -1),
      k.string('target_lang'),
      k.string('code', 'unknown'),
      k.string('message'),
    ),
  // A missing "call_id" stays null here, but one of the wrong type still throws.
  error: (k) =>
    new ErrorFrame(k.string('code', 'unknown'), k.category(), k.stringOrNull('call_id'), k.stringOrNull('message')),
};

export function decodeServerFrame(text: string): AnyServerFrame | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(json)) return null;
  const type = json.type;
  // Own keys only: "toString" is inherited by the table object, and a plain lookup would find that
  // function and call it as a decoder.
  if (typeof type !== 'string' || !Object.hasOwn(decoders, type)) return null;
  // Outside the try above, so a ServerFrameTypeError reaches the caller and is not mistaken for
  // broken JSON.
  return decoders[type](new Keys(type, json));
}
