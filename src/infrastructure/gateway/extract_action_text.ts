// The result text of an action's output. Known actions name their key; a known key holding
// anything but text is a broken answer and fails, rather than showing "[object Object]".

const RESULT_KEYS: Readonly<Record<string, string>> = {
  translate: 'translated_text',
  translateInterim: 'translated_text',
  selfcheck: 'corrected_text',
  summary: 'summary_text',
  orvo: 'response_text',
  teach: 'response_text',
  transcribe: 'text',
};

const FALLBACK_KEYS = ['translated_text', 'response_text', 'corrected_text', 'summary_text', 'polished_text', 'text'];

export function extractActionText(action: string, output: Readonly<Record<string, unknown>>): string {
  if (action === 'translateBatch') return packedSegments(output.segments);
  const key = Object.hasOwn(RESULT_KEYS, action) ? RESULT_KEYS[action] : undefined;
  if (key !== undefined) {
    const value = output[key];
    if (value === undefined || value === null) return '';
    if (typeof value !== 'string') throw new TypeError(`${action}: "${key}" is ${typeof value}, not text`);
    return value;
  }
  for (const k of FALLBACK_KEYS) {
    const value = output[k];
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** `<seg i="n">text</seg>` lines, one per well-formed segment, in the list's order. */
function packedSegments(segments: unknown): string {
  if (!Array.isArray(segments)) return '';
  let out = '';
  for (const s of segments) {
    if (s === null || typeof s !== 'object' || Array.isArray(s)) continue;
    const { i, text } = s as { i?: unknown; text?: unknown };
    if (typeof i !== 'number' || !Number.isInteger(i) || typeof text !== 'string' || text === '') continue;
    out += `<seg i="${i}">${text}</seg>\n`;
  }
  return out;
}
