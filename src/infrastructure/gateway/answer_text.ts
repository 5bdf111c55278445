import { AppLog } from '../logging/app_log.ts';

// Answers of the language actions may carry the assistant's scaffolding: the visible answer inside
// <orvo_response>, comment blocks inside <orvo_comm_end> that are never shown. These helpers turn
// raw (or still streaming) answers into what is shown. None of them fails on any input.

export const RESPONSE_TAG = 'orvo_response';
const TRANSLATABLE = /[\p{L}\p{N}]/gu;
const ANSWER_BLOCK = /<orvo_response\b[^>]*>([\s\S]*?)<\/orvo_response\s*>/;
const COMMENT_BLOCK = /<orvo_comm_end\b[^>]*>[\s\S]*?<\/orvo_comm_end\s*>/g;
const STRAY_COMMENT_TAG = /<\/?orvo_comm_end\b[^>]*>/g;
const STRAY_RESPONSE_TAG = /<\/?orvo_response\b[^>]*>/g;
const SCAFFOLDING_TAGS = ['<orvo_response', '</orvo_response', '<orvo_comm_end', '</orvo_comm_end'];

const log = () => AppLog.get('text');

/** The body of the first `<tag …>`, up to its closing tag, the next tag or the end; trimmed. */
export function parseTag(text: string, tag: string): string {
  const a = text.indexOf(`<${tag}`);
  if (a < 0) return '';
  const b = text.indexOf('>', a);
  if (b < 0) return '';
  const body = text.slice(b + 1);
  let c = body.indexOf(`</${tag}>`);
  if (c < 0) c = body.indexOf('<');
  if (c < 0) c = body.length;
  return body.slice(0, c).trim();
}

/** The text without comment blocks and without any scaffolding tag, trimmed. */
export function stripScaffolding(text: string): string {
  return text.replace(COMMENT_BLOCK, '').replace(STRAY_COMMENT_TAG, '').replace(STRAY_RESPONSE_TAG, '').trim();
}

/** What is shown of an answer: its response body, or the text without any scaffolding. */
export function visibleResponseText(text: string): string {
  const t = parseTag(text, RESPONSE_TAG).trim();
  return t !== '' ? t : stripScaffolding(text);
}

/** True only when the first response block exists and holds nothing but white space. */
export function isEmptyAnswer(text: string): boolean {
  const m = ANSWER_BLOCK.exec(text);
  return m !== null && m[1].trim() === '';
}

function withoutTrailingPartialTag(text: string): string {
  const i = text.lastIndexOf('<');
  if (i < 0 || text.indexOf('>', i) >= 0) return text;
  const tail = text.slice(i).toLowerCase();
  return SCAFFOLDING_TAGS.some((t) => t.startsWith(tail)) ? text.slice(0, i) : text;
}

/** The preview of a streaming answer: the longer of the text before the first tag and the answer so far. */
export function orvoStreamPreview(text: string): string {
  const t = parseTag(text, RESPONSE_TAG).trim();
  const found = ['<orvo_response', '<orvo_comm_end'].map((tag) => text.indexOf(tag)).filter((i) => i >= 0);
  const cut = found.length > 0 ? Math.min(...found) : text.length;
  const p = withoutTrailingPartialTag(text.slice(0, cut)).trim();
  return p.length < t.length ? t : p;
}

/**
 * Collapses a unit repeated `n` or more further times into the unit and two code units of its next
 * copy. `n` must be 3 or more: each replacement is then shorter than its match, so the loop ends.
 */
export function removeRepetitions(text: string, n: number): string {
  const out = withoutRepetitions(text, n);
  log().trace(`removeRepetitions: in=${text.length} out=${out.length}`);
  return out;
}

/** `removeRepetitions` without its log line: what a warm-up runs on a sample. */
export function withoutRepetitions(text: string, n: number): string {
  const pattern = new RegExp(`(.+?)\\1{${n},}`, 'g');
  let out = text;
  while (new RegExp(pattern.source).test(out)) {
    out = out.replace(pattern, (match: string, unit: string) => match.slice(0, unit.length + 2));
  }
  return out;
}

/** Letters and digits of any script, counted per code point. */
export function alnumCount(text: string): number {
  return text.match(TRANSLATABLE)?.length ?? 0;
}

export function hasTranslatableText(text: string): boolean {
  return alnumCount(text) > 0;
}

/** What was inserted or replaced in `current` against `previous`; a pure deletion gives "". */
export function findChangedPart(previous: string, current: string): string {
  let k = 0;
  while (k < previous.length && k < current.length && previous[k] === current[k]) k++;
  let i = previous.length;
  let j = current.length;
  while (k < i && k < j && previous[i - 1] === current[j - 1]) {
    i--;
    j--;
  }
  if (k === i && k === j) return '';
  return current.slice(k, j);
}
