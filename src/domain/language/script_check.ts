// A landed translation written in a script its target language does not use is a hallucination (an
// English answer in a Japanese column, say); the translation transport drops it. Texts are judged by
// their majority script, so a Japanese line with a few English words still matches.
import { normalizeForDisplay } from './language_codes.ts';

export type ScriptClass =
  | 'hiragana'
  | 'katakana'
  | 'han'
  | 'hangul'
  | 'latin'
  | 'cyrillic'
  | 'arabic'
  | 'thai'
  | 'devanagari'
  | 'hebrew'
  | 'greek'
  | 'armenian'
  | 'georgian'
  | 'ethiopic'
  | 'unknown';

export type ScriptVerdict = 'match' | 'mismatch' | 'unknown';
export const ScriptVerdict = { match: 'match', mismatch: 'mismatch', unknown: 'unknown' } as const;

/** Code-point ranges (inclusive) of each class, in the order a character is tested. */
const RANGES: readonly (readonly [ScriptClass, readonly (readonly [number, number])[]])[] = [
  ['hiragana', [[0x3040, 0x309f]]],
  ['katakana', [[0x30a0, 0x30ff]]],
  [
    'han',
    [
      [0x4e00, 0x9fff],
      [0x3400, 0x4dbf],
      [0xf900, 0xfaff],
    ],
  ],
  [
    'hangul',
    [
      [0xac00, 0xd7a3],
      [0x1100, 0x11ff],
      [0x3130, 0x318f],
    ],
  ],
  [
    'latin',
    [
      [0x41, 0x5a],
      [0x61, 0x7a],
      [0xc0, 0x24f],
      [0x1e00, 0x1eff],
    ],
  ],
  ['cyrillic', [[0x400, 0x4ff]]],
  [
    'arabic',
    [
      [0x600, 0x6ff],
      [0x750, 0x77f],
    ],
  ],
  ['thai', [[0xe00, 0xe7f]]],
  ['devanagari', [[0x900, 0x97f]]],
  ['hebrew', [[0x590, 0x5ff]]],
  ['greek', [[0x370, 0x3ff]]],
  ['armenian', [[0x530, 0x58f]]],
  [
    'georgian',
    [
      [0x10a0, 0x10ff],
      [0x1c90, 0x1cbf],
    ],
  ],
  [
    'ethiopic',
    [
      [0x1200, 0x137f],
      [0x1380, 0x139f],
    ],
  ],
];

const LATIN_CODES = [
  'ja-romaji',
  'en',
  'fr',
  'de',
  'es-ES',
  'es-419',
  'it',
  'nl',
  'pt-br',
  'pt-pt',
  'pl',
  'cs',
  'sk',
  'sl',
  'hr',
  'bs',
  'ca',
  'cy',
  'da',
  'fi',
  'sv',
  'nb',
  'is',
  'et',
  'lv',
  'lt',
  'hu',
  'ro',
  'sq',
  'tr',
  'vi',
  'id',
  'ms',
  'af',
  'fil',
  'sw',
  'mt',
  'az',
];

function expecting(codes: readonly string[], classes: readonly ScriptClass[]): [string, ReadonlySet<ScriptClass>][] {
  const set: ReadonlySet<ScriptClass> = new Set(classes);
  return codes.map((code) => [code, set]);
}

/** The scripts a language's text may be written in, by display code; languages not listed have none. */
const EXPECTED: ReadonlyMap<string, ReadonlySet<ScriptClass>> = new Map([
  ...expecting(['ja', 'ja-kana'], ['han', 'hiragana', 'katakana']),
  ...expecting(['zh-cn', 'zh-hk', 'zh-tw'], ['han']),
  ...expecting(['ko'], ['hangul', 'han']),
  ...expecting(['ru', 'uk', 'mk', 'sr-cyrl', 'kk', 'mn'], ['cyrillic']),
  ...expecting(['ar', 'fa', 'ur', 'ps'], ['arabic']),
  ...expecting(['th'], ['thai']),
  ...expecting(['hi', 'mr', 'ne'], ['devanagari']),
  ...expecting(['he'], ['hebrew']),
  ...expecting(['el'], ['greek']),
  ...expecting(['hy'], ['armenian']),
  ...expecting(['ka'], ['georgian']),
  ...expecting(['am'], ['ethiopic']),
  ...expecting(LATIN_CODES, ['latin']),
]);

const NO_SCRIPTS: ReadonlySet<ScriptClass> = new Set();

/** The expected script classes of a code (empty for languages the check cannot judge). */
export function expectedScripts(code: string): ReadonlySet<ScriptClass> {
  return EXPECTED.get(normalizeForDisplay(code)) ?? NO_SCRIPTS;
}

export function scriptOf(codePoint: number): ScriptClass {
  for (const [cls, ranges] of RANGES) {
    for (const [lo, hi] of ranges) if (codePoint >= lo && codePoint <= hi) return cls;
  }
  return 'unknown';
}

/** The most frequent classified script of a text; a tie goes to the one that occurred first. */
export function dominantScript(text: string): ScriptClass {
  const counts = new Map<ScriptClass, number>();
  for (const ch of text) {
    const cls = scriptOf(ch.codePointAt(0)!);
    if (cls !== 'unknown') counts.set(cls, (counts.get(cls) ?? 0) + 1);
  }
  let best: ScriptClass = 'unknown';
  let bestCount = 0;
  // Map iteration follows first occurrence, so a strict comparison keeps the earlier class on ties.
  for (const [cls, n] of counts) {
    if (n > bestCount) {
      best = cls;
      bestCount = n;
    }
  }
  return best;
}

/** Whether a text is written in a script its target language uses. */
export function scriptMatchesTarget(text: string, code: string): ScriptVerdict {
  const expected = expectedScripts(code);
  if (expected.size === 0) return 'unknown';
  const dominant = dominantScript(text);
  if (dominant === 'unknown') return 'unknown';
  return expected.has(dominant) ? 'match' : 'mismatch';
}
