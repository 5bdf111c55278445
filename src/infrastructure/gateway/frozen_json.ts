// The JSON text of a frame, exactly as `JSON.stringify` writes it, with the text of every frozen
// record or list kept beside it. An action asks with its column's whole history, a record per row,
// and the rows it sends are the same frozen records from one request to the next: stringifying
// them afresh for every request of every typed line cost more than the rest of the request.

/** The kept text of each frozen record whose parts are all frozen or plain values. */
const kept = new WeakMap<object, string>();

interface Encoded {
  /** Undefined where `JSON.stringify` leaves the value out (or writes null in a list). */
  readonly text: string | undefined;
  /** Whether the text can never change: a plain value, or a frozen record of such. */
  readonly fixed: boolean;
}

/** `JSON.stringify(value)` for a record or a list. */
export function encodeJson(value: object): string {
  return encode(value).text ?? JSON.stringify(value);
}

function encode(value: unknown): Encoded {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
    case 'bigint':
      return { text: JSON.stringify(value), fixed: true };
    case 'undefined':
    case 'function':
    case 'symbol':
      return { text: undefined, fixed: true };
    default:
      return value === null ? { text: 'null', fixed: true } : encodeObject(value as object);
  }
}

function encodeObject(value: object): Encoded {
  const known = kept.get(value);
  if (known !== undefined) return { text: known, fixed: true };
  const proto = Object.getPrototypeOf(value);
  const plain = proto === Object.prototype || proto === Array.prototype || proto === null;
  // Dates, boxed values, anything with its own JSON form: the platform's own encoder, never kept.
  if (!plain || typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return { text: JSON.stringify(value), fixed: false };
  }
  let fixed = Object.isFrozen(value);
  let text: string;
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (let i = 0; i < value.length; i++) {
      const part = encode(value[i]);
      fixed &&= part.fixed;
      parts.push(part.text ?? 'null');
    }
    text = `[${parts.join(',')}]`;
  } else {
    const parts: string[] = [];
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const part = encode(record[key]);
      fixed &&= part.fixed;
      if (part.text !== undefined) parts.push(`${JSON.stringify(key)}:${part.text}`);
    }
    text = `{${parts.join(',')}}`;
  }
  if (fixed) kept.set(value, text);
  return { text, fixed };
}
