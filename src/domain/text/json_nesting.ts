// Decoded JSON from a file or a peer can nest lists and maps as deep as the parser allows (tens of
// thousands of levels), while everything that walks a value by recursion, JSON.stringify among
// them, overflows the stack long before that. Readers measure a value's nesting without recursion
// and treat one nested deeper than any file of ours holds as a value of the wrong type.

/** Deeper than anything we store; a value nested deeper is not one of ours. */
export const MAX_JSON_NESTING = 64;

function childrenOf(value: unknown): Iterable<unknown> | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  if (Array.isArray(value)) return value;
  if (value instanceof Map) return value.values();
  if (ArrayBuffer.isView(value)) return undefined;
  return Object.values(value);
}

/** Whether lists and maps inside `value` nest more than `limit` levels deep (a list of texts is one level). */
export function nestsDeeperThan(value: unknown, limit: number = MAX_JSON_NESTING): boolean {
  if (childrenOf(value) === undefined) return false;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop() as [unknown, number];
    if (depth > limit) return true;
    const children = childrenOf(node);
    if (children === undefined) continue;
    for (const child of children) {
      if (childrenOf(child) !== undefined) pending.push([child, depth + 1]);
    }
  }
  return false;
}

const PREVIEW_CHARS = 200;
const PREVIEW_NESTING = 8;

/**
 * A value's JSON text for an error message, cut to about 200 characters and eight levels: the
 * same text as JSON.stringify for a small value, and never a walk through all of a large one.
 */
export function jsonPreview(value: unknown, maxChars: number = PREVIEW_CHARS): string {
  let out = '';
  const write = (value: unknown, depth: number): void => {
    let v = value;
    if (v instanceof Map) v = Object.fromEntries(v);
    if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
      v = (v as { toJSON: () => unknown }).toJSON();
    }
    if (typeof v === 'string') {
      out += JSON.stringify(v.length > maxChars ? v.slice(0, maxChars) : v);
      return;
    }
    if (v === null || typeof v !== 'object' || ArrayBuffer.isView(v)) {
      out += typeof v === 'bigint' ? String(v) : (JSON.stringify(v) ?? String(v));
      return;
    }
    if (Array.isArray(v)) {
      if (depth >= PREVIEW_NESTING) {
        out += '[…]';
        return;
      }
      out += '[';
      for (let i = 0; i < v.length && out.length <= maxChars; i++) {
        if (i > 0) out += ',';
        write(v[i] ?? null, depth + 1);
      }
      out += ']';
      return;
    }
    if (depth >= PREVIEW_NESTING) {
      out += '{…}';
      return;
    }
    out += '{';
    let first = true;
    for (const key in v) {
      if (out.length > maxChars) break;
      const item = (v as Record<string, unknown>)[key];
      if (!Object.hasOwn(v, key) || item === undefined) continue;
      out += `${first ? '' : ','}${JSON.stringify(key)}:`;
      first = false;
      write(item, depth + 1);
    }
    out += '}';
  };
  write(value, 0);
  return out.length > maxChars ? `${out.slice(0, maxChars)}…` : out;
}
