/*
 * Pins which font family, script tag and kana spacing a language gets under each message face,
 * asked through `Language` as callers do. Tables of fixed rows cover the outline faces, the two
 * bitmap faces and the fallbacks for an unknown code. A sweep over the whole language table then
 * checks that no combination is left without a family.
 */
import { describe, expect, it } from 'vitest';
import { Language } from './language.ts';
import { MESSAGE_FACE_KINDS, type MessageFaceKind } from './message_face_kind.ts';

describe('fontRuleFor', () => {
  // A face with no counterpart for the language's sans family falls back to that sans family, as
  // `ja` under rounded does. `ru` under pixel keeps the tag `Latn` although its bitmap family is
  // chosen by script class: the tag comes from the language table alone. The unknown `xx` gets the
  // default Onest in sans but Unifont in both bitmap faces.
  it.each([
    { code: 'ja', face: 'sans', family: 'Zen Kaku Gothic Antique', script: 'Japn', tsume: 0 },
    { code: 'ja', face: 'serif', family: 'Zen Old Mincho', script: 'Japn', tsume: -0.14 },
    { code: 'ja', face: 'handwritten', family: 'Zen Kurenaido', script: 'Japn', tsume: 0 },
    { code: 'ja', face: 'rounded', family: 'Zen Kaku Gothic Antique', script: 'Japn', tsume: 0 },
    { code: 'ko', face: 'rounded', family: 'Noto Sans KR', script: 'Hang', tsume: 0 },
    { code: 'ko', face: 'serif', family: 'Noto Serif KR', script: 'Hang', tsume: 0 },
    { code: 'zh-hk', face: 'serif', family: 'Noto Serif HK', script: 'Hani', tsume: 0 },
    { code: 'en', face: 'serif', family: 'Cormorant Garamond', script: 'Latn', tsume: 0 },
    { code: 'vi', face: 'rounded', family: 'Baloo 2', script: 'Latn', tsume: 0 },
    { code: 'de', face: 'handwritten', family: 'Playwrite AU TAS', script: 'Latn', tsume: 0 },
    { code: 'ar', face: 'serif', family: 'IBM Plex Sans Arabic', script: 'Arab', tsume: 0 },
    { code: 'ru', face: 'pixel', family: 'Bedstead', script: 'Latn', tsume: 0 },
    { code: 'xx', face: 'sans', family: 'Onest', script: 'Latn', tsume: 0 },
    { code: 'xx', face: 'pixel', family: 'Unifont', script: 'Latn', tsume: 0 },
    { code: 'xx', face: 'a500', family: 'Unifont', script: 'Latn', tsume: 0 },
  ] as const)('$code under $face: $family ($script)', ({ code, face, family, script, tsume }) => {
    expect(Language.fontRuleFor(code, { face })).toEqual({ family, script });
    // Spacing follows the family that was picked, so among these rows it is non-zero just for `ja`
    // under serif.
    expect(Language.kanaTsumeEm(code, { face })).toBe(tsume);
  });

  it('uses the sans face when none is given', () => {
    // The region form `ja_JP` also shows that the code is normalised before the table is
    // consulted.
    expect(Language.fontRuleFor('ja_JP')).toEqual({ family: 'Zen Kaku Gothic Antique', script: 'Japn' });
    expect(Language.kanaTsumeEm('ja')).toBe(0);
  });

  // The two faces part only for languages written in Latin alone, here `en` and `ja-romaji`; the
  // other rows name the same family twice. `zh-Hant` has to reach the traditional family by way of
  // its display code `zh-tw`.
  it.each([
    ['ja', 'PixelMplus12', 'PixelMplus12'],
    ['ja-kana', 'PixelMplus12', 'PixelMplus12'],
    ['en', 'Press Start 2P', 'TopazA500'],
    ['ja-romaji', 'Press Start 2P', 'TopazA500'],
    ['ko', 'FusionPixelKR', 'FusionPixelKR'],
    ['zh-hk', 'FusionPixelTC', 'FusionPixelTC'],
    ['zh-Hant', 'FusionPixelTC', 'FusionPixelTC'],
    ['zh-cn', 'FusionPixelSC', 'FusionPixelSC'],
    ['ru', 'Bedstead', 'Bedstead'],
    ['el', 'Bedstead', 'Bedstead'],
    ['he', 'Bedstead', 'Bedstead'],
    ['ar', 'SevenFifteen', 'SevenFifteen'],
    ['th', 'SevenFifteen', 'SevenFifteen'],
    ['am', 'SevenFifteen', 'SevenFifteen'],
    ['km', 'Unifont', 'Unifont'],
  ])('%s: pixel %s, a500 %s', (code, pixel, a500) => {
    expect(Language.pixelMessageFamilyFor(code)).toBe(pixel);
    expect(Language.a500MessageFamilyFor(code)).toBe(a500);
  });

  it('answers every face for every language, always with the table script', () => {
    for (const code of Language.codes) {
      for (const face of MESSAGE_FACE_KINDS as readonly MessageFaceKind[]) {
        const rule = Language.fontRuleFor(code, { face });
        // The label names the language and face that failed, which a loop inside one test would
        // otherwise hide.
        expect(rule.family, `${code} ${face}`).not.toBe('');
        // The rule without a face serves as the reference, because changing the face may change
        // the family but not the script.
        expect(rule.script).toBe(Language.fontRuleFor(code).script);
      }
    }
  });

  it.each([
    ['Zen Old Mincho', -0.14],
    ['Zen Kaku Gothic Antique', 0],
    ['Onest', 0],
  ])('kana spacing of family %s is %s', (family, expected) => {
    expect(Language.kanaTsumeEmForFamily(family)).toBe(expected);
  });
});
