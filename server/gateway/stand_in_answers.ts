import { createHash } from 'node:crypto';
import { AudioRejected, decodedOggOpusSeconds } from './ogg_opus_decode.ts';

// The stand-in's deterministic answers, the same over the link and over HTTP, so tests can check
// them: a translation is its input marked with the target language, a self-check returns the text
// as it came, a summary names how many lines of the conversation it was given, marked with the
// language it was asked for, a transcription is the text a test registered for that audio (by its
// SHA-256) or a fixed text naming the decoded duration. Like the real gateway, the language actions
// wrap their visible answer in the response element; the client streams only what is inside it.

type Json = Record<string, unknown>;

const textOf = (inputs: Json, ...keys: string[]) => {
  for (const k of keys) if (typeof inputs[k] === 'string') return inputs[k] as string;
  return '';
};

// Translations name their language "target_lang"; summaries and self-checks "lang_target".
const targetOf = (inputs: Json) =>
  textOf(inputs, 'target_lang', 'lang_target', 'target_language', 'target', 'to') || 'xx';

/** The mark a pseudo-translation into `lang` carries. */
export const translated = (lang: string, text: string) => `[${lang}] ${text}`;

const OPEN = '<orvo_response>';
const CLOSE = '</orvo_response>';

/** A visible answer as the gateway's language actions send it. */
export const answered = (text: string) => `${OPEN}${text}${CLOSE}`;

/** A summary in `lang` of a conversation of `lines` lines, as the stand-in writes it. */
const summarised = (lang: string, lines: number) =>
  translated(
    lang,
    lines === 0 ? 'summary of an empty conversation' : `summary of ${lines} line${lines === 1 ? '' : 's'}`,
  );

/** The lines of a summary's transcript that hold text; the app sends each as a context message. */
const transcriptLines = (inputs: Json) =>
  (Array.isArray(inputs.transcript) ? inputs.transcript : []).filter(
    (m) => m !== null && typeof m === 'object' && typeof (m as Json).content === 'string' && (m as Json).content !== '',
  ).length;

export function durationText(seconds: number): string {
  return `stand-in transcript of ${seconds.toFixed(2)} s of audio`;
}

/** Registered transcripts by the SHA-256 of the take's bytes. */
export class TranscriptBook {
  private readonly texts = new Map<string, string>();
  /** The text of every take without one of its own, for takes whose bytes a test cannot know ahead. */
  private anyText: string | null = null;

  /** `sha256` "*" names every take. */
  register(sha256: string, text: string): void {
    if (sha256 === '*') this.anyText = text;
    else this.texts.set(sha256.toLowerCase(), text);
  }

  clear(): void {
    this.texts.clear();
    this.anyText = null;
  }

  /** The transcript of an Ogg Opus take; throws `AudioRejected` when it is not one. */
  transcribe(bytes: Uint8Array): { text: string; seconds: number } {
    const seconds = decodedOggOpusSeconds(bytes);
    const sha = createHash('sha256').update(bytes).digest('hex');
    return { text: this.texts.get(sha) ?? this.anyText ?? durationText(seconds), seconds };
  }
}

export { AudioRejected };

/** The output of an action other than "transcribe". */
export function actionOutput(action: string, inputs: Json): Json {
  const text = textOf(inputs, 'text', 'source_text', 'question', 'prompt');
  switch (action) {
    case 'translate':
    case 'translateInterim':
      return { translated_text: answered(translated(targetOf(inputs), text)) };
    case 'translateBatch': {
      const segments = Array.isArray(inputs.segments) ? inputs.segments : [];
      return {
        segments: segments.flatMap((s) =>
          s !== null &&
          typeof s === 'object' &&
          typeof (s as Json).i === 'number' &&
          typeof (s as Json).text === 'string'
            ? [{ i: (s as Json).i, text: translated(targetOf(inputs), (s as Json).text as string) }]
            : [],
        ),
      };
    }
    case 'selfcheck':
      return { corrected_text: answered(text) };
    case 'summary':
      return { summary_text: answered(summarised(targetOf(inputs), transcriptLines(inputs))) };
    case 'orvo':
      return { response_text: `<orvo_response>orvo answers: ${text}</orvo_response>` };
    case 'teach':
      return {
        response_text: `<orvo_response>${inputs.opening === true ? 'teach opens the lesson' : `teach answers: ${text}`}</orvo_response>`,
      };
    default:
      return { text: text === '' ? `${action} done` : `${action}: ${text}` };
  }
}

/** A progress note of a streamed answer, sent before its deltas. */
export interface ProgressNote {
  kind: string;
  text: string;
}

/** The notes the assistant's answers stream while they are worked out: it thinks, searches, cites, thinks on. */
export function progressNotesOf(action: string, inputs: Json): ProgressNote[] {
  if (action !== 'orvo') return [];
  const prompt = textOf(inputs, 'prompt');
  return [
    { kind: 'thinking', text: `The question is: ${prompt}. ` },
    { kind: 'searching', text: prompt },
    { kind: 'citation', text: 'stand-in.example' },
    { kind: 'thinking', text: 'Answering.' },
  ];
}

/** The text an action's answer streams in deltas. */
export function streamedText(action: string, output: Json): string {
  if (action === 'translateBatch') {
    const segs = (output.segments as { i: number; text: string }[]) ?? [];
    return segs.map((s) => `<seg i="${s.i}">${s.text}</seg>\n`).join('');
  }
  for (const k of ['translated_text', 'corrected_text', 'summary_text', 'response_text', 'text']) {
    if (typeof output[k] === 'string') return output[k] as string;
  }
  return '';
}

/** Pieces of a streamed text, each a word with the space after it; the response element's tags come alone. */
export function deltasOf(text: string): string[] {
  if (text.startsWith(OPEN) && text.endsWith(CLOSE)) {
    return [OPEN, ...deltasOf(text.slice(OPEN.length, -CLOSE.length)), CLOSE];
  }
  return text.match(/\S+\s*|\s+/g) ?? [];
}
