/*
 * Checks how a design, a token and a UI locale become a family, weight, slant and spacing, and how
 * the font layer beneath picks shipped faces and reports trouble with them. The active design, the
 * UI locale and the font state are shared globals, so a test writes them first and asks for styles
 * afterwards. An engine scope is opened before each test and disposed after it. Font failures are
 * observed through the messages of the 'app.fonts' logger, because asking for a style still
 * returns one when its face cannot be had.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { AppLocale } from '../../i18n/app_locale.ts';
import { LocaleSettings } from '../../i18n/locale_settings.ts';
import { loadLocaleTable } from '../../i18n/locale_tables.ts';
import { LogFacility } from '../../infrastructure/logging/log_facility.ts';
import { AppTextStyles } from './app_text_styles.ts';
import {
  apiFamilyOf,
  bundledFaceFileName,
  bundledLadderFor,
  resolveBundledVariant,
  variantToken,
} from './bundled_ladder.ts';
import { frameFontFamily, TEXT_THEME_SLOTS } from './frame_text_theme.ts';
import { localizedLanguageLabel } from './localized_language_label.ts';
import { captureBundledAssets, fontState, styledFace } from './styled_face.ts';
import { palt, tnum } from './text_style.ts';

/**
 * Writes both globals on every call, so leaving out the locale puts the UI back to English even
 * after a Japanese case in the same test.
 */
function withDesign(design: string, locale = 'en') {
  AppTextStyles.activeDesignThemeId = design;
  AppTextStyles.activeUiLocaleTag = locale;
}

let engine: ReturnType<typeof openEngineScope>;
beforeEach(() => {
  engine = openEngineScope();
});
afterEach(() => {
  engine.dispose();
});

describe('UI tokens', () => {
  it('header under swiss is Inter 700 with its own spacing', () => {
    withDesign('swiss');
    expect(AppTextStyles.uiToken('header')).toMatchObject({
      fontFamily: 'Inter',
      fontWeight: 700,
      italic: false,
      fontSize: 14,
      letterSpacing: 0.2,
      fontFeatures: [palt],
    });
  });

  // The requested 900 does enter the spec through uiToken's merge, but resolveSpec ranks the
  // family's fixed weight above it and drops the slant of a fixed upright family. The result is
  // 300 upright, while the token's spacing of 0.8 stays.
  it('a fixed-weight family ignores the requested weight and slant', () => {
    withDesign('warm');
    expect(AppTextStyles.uiToken('header', { fontWeight: 900, italic: true })).toMatchObject({
      fontFamily: 'Playwrite AU TAS',
      fontWeight: 300,
      italic: false,
      letterSpacing: 0.8,
    });
  });

  // A spacing of -0.28 is the default of resolveSpec when neither the caller nor the token sets
  // one: -0.02 times the default size of 14. The last row pins that an unknown design id still
  // resolves to a style instead of throwing.
  it.each([
    ['Vintro_2026', 'accent', 'Inter Tight', 600, true, 0.2],
    ['Vintro_2026', 'label', 'Inter Tight', 500, false, -0.28],
    ['elegant', 'accent', 'Cormorant Garamond', 500, true, 0.3],
    ['synth', 'value', 'JetBrains Mono', 500, false, -0.28],
    ['roses', 'accent', 'Playwrite AU TAS', 300, false, 0.2],
    ['8bit', 'header', 'Press Start 2P', 400, false, -0.28],
    ['no_such_design', 'warntext', 'Inter Tight', 800, false, -0.28],
  ])('%s %s: %s %s italic %s spacing %s', (design, token, family, weight, italic, spacing) => {
    withDesign(design);
    const s = AppTextStyles.uiToken(token as 'label');
    expect(s).toMatchObject({ fontFamily: family, fontWeight: weight, italic });
    // The default spacing is a floating-point product, so it is compared by closeness rather than
    // equality.
    expect(s.letterSpacing).toBeCloseTo(spacing, 10);
  });

  it('value carries tabular figures after palt', () => {
    // resolveSpec puts palt ahead of the token's own features, and toEqual checks that order as
    // well.
    expect(AppTextStyles.uiToken('value').fontFeatures).toEqual([palt, tnum]);
  });

  it('a Japanese UI locale swaps in the script family of the design face, unless told not to', () => {
    withDesign('Vintro_2026', 'ja');
    expect(AppTextStyles.uiToken('label').fontFamily).toBe('Zen Kaku Gothic Antique');
    expect(AppTextStyles.uiToken('label', { localeSwap: false }).fontFamily).toBe('Inter Tight');
    withDesign('warm', 'ja');
    // The locale swap merges the script family first and the requested 800 after it, so the merged
    // spec asks for 800. Only the second look at the fixed weight, inside resolveSpec, brings it
    // back to 400.
    expect(AppTextStyles.uiToken('header', { fontWeight: 800 })).toMatchObject({
      fontFamily: 'Zen Kurenaido',
      fontWeight: 400,
      italic: false,
    });
    withDesign('elegant', 'ja');
    expect(AppTextStyles.uiToken('label').fontFamily).toBe('Zen Old Mincho');
  });

  it('base and header sizes', () => {
    expect(AppTextStyles.uiBase()).toMatchObject({ fontFamily: 'Inter Tight', fontSize: 14, fontWeight: 400 });
    // A spacing derived from the size would be -0.02 times 17.5, or -0.35; getting 0.4 shows that
    // the header token's own value wins.
    expect(AppTextStyles.uiLangHeader()).toMatchObject({ fontSize: 17.5, fontWeight: 800, letterSpacing: 0.4 });
  });

  // scriptNative looks up the script of the listed language, so 'ja' leaves the design's base
  // family and Latin-script 'de' keeps it. uiNative looks at the UI locale instead and ignores the
  // listed code.
  it.each([
    ['english', 'ja', 'Inter Tight'],
    ['englishPlusNative', 'ja', 'Inter Tight'],
    ['scriptNative', 'ja', 'Zen Kaku Gothic Antique'],
    ['scriptNative', 'de', 'Inter Tight'],
    ['uiNative', 'de', 'Inter Tight'],
  ] as const)('language header in style %s for %s is set in %s', (style, code, family) => {
    expect(AppTextStyles.languageHeader(code, style, 18)).toMatchObject({ fontFamily: family, fontSize: 18 });
  });

  it('the frame text theme uses the UI family and colours every slot with the given colour', () => {
    withDesign('kids');
    const theme = AppTextStyles.materialTextTheme(0xff112233);
    expect(theme.bodyMedium).toMatchObject({ fontFamily: 'Fredoka', fontSize: 14, color: 0xff112233 });
    // Collecting the slots with a wrong colour, rather than testing a flag, makes a failure name
    // the slots concerned.
    expect(TEXT_THEME_SLOTS.filter((slot) => theme[slot].color !== 0xff112233)).toEqual([]);
    expect(theme.labelSmall.fontWeight).toBe(500);
    expect(AppTextStyles.materialTextTheme().titleMedium.color).toBeUndefined();
  });

  it.each([
    ['Vintro_2026', 'ar', 'IBM Plex Sans Arabic'],
    ['Vintro_2026', 'hi', 'Hind'],
    ['Vintro_2026', 'th', 'IBM Plex Sans Thai'],
    ['Vintro_2026', 'ja', 'Zen Kaku Gothic Antique'],
    ['elegant', 'ja', 'Zen Old Mincho'],
    ['Vintro_2026', 'am', 'Noto Sans Ethiopic'],
  ])('the frame face under %s in %s is %s, whatever the current globals say', (design, locale, family) => {
    // The frame is drawn before the shell updates the globals, so it must not read them.
    withDesign('kids', 'en');
    // The result is a CSS font-family list with quoted names, so the first entry is taken and its
    // quotes are stripped before comparing.
    expect(frameFontFamily(design, locale)?.split(', ')[0].replace(/"/g, '')).toBe(family);
  });

  // The script decides, not the language: 'ja-Latn' counts as Latin although 'ja' does not.
  // ThemeScope relies on undefined here to leave the frame font property unset.
  it.each([['de'], ['en'], ['ja-Latn']])('a Latin-script locale (%s) keeps the system face for the frame', (locale) => {
    expect(frameFontFamily('Vintro_2026', locale)).toBeUndefined();
  });

  it('the frame face carries the glyph fallback after the frame family', () => {
    fontState.glyphFallback = ['Noto Sans', 'Noto Sans Ethiopic'];
    // The fallback list is appended as it stands, without removing duplicates, so the Ethiopic
    // family appears both as the frame face and at its place in the fallback.
    expect(frameFontFamily('Vintro_2026', 'am')).toBe('"Noto Sans Ethiopic", "Noto Sans", "Noto Sans Ethiopic"');
  });

  it('named faces', () => {
    expect(AppTextStyles.jetBrainsMono(12, { fontWeight: 600 })).toMatchObject({
      fontFamily: 'JetBrains Mono',
      fontWeight: 600,
      fontSize: 12,
    });
    expect(AppTextStyles.messageInput(0xff000000, 16)).toMatchObject({ fontFamily: 'Montserrat Alternates' });
  });
});

describe('shipped variants', () => {
  // Weight 400 has a token of its own only when upright; in italics the weight part disappears,
  // giving 'Italic' and not 'RegularItalic'.
  it.each([
    [{ italic: false, weight: 400 }, 'Regular'],
    [{ italic: true, weight: 400 }, 'Italic'],
    [{ italic: true, weight: 700 }, 'BoldItalic'],
    [{ italic: false, weight: 600 }, 'SemiBold'],
  ])('variant token of %o is %s', (v, token) => {
    expect(variantToken(v)).toBe(token);
  });

  it('file names', () => {
    expect(apiFamilyOf('Press Start 2P')).toBe('PressStart2P');
    expect(bundledFaceFileName('Inter Tight', { italic: true, weight: 600 })).toBe('InterTight-SemiBoldItalic.ttf');
    expect(bundledFaceFileName('Noto Sans SC', { italic: false, weight: 700 })).toBe('NotoSansSC-Bold.ttf');
  });

  // A request may move down (650 to 600) or up (600 to 700, 300 to 700) to a shipped weight.
  // Italic is given up where no slanted face fits, as for Inter Tight at 400. A family without a
  // ladder of its own has upright 400 and 700 only, so 800 italic becomes 700 upright.
  it.each([
    ['Inter Tight', 650, false, false, 600],
    ['Inter Tight', 400, true, false, 400],
    ['Inter Tight', 900, true, true, 900],
    ['Comic Neue', 600, true, true, 700],
    ['Noto Sans SC', 300, false, false, 700],
    ['Some Family', 500, false, false, 400],
    ['Some Family', 800, true, false, 700],
  ])('%s %s italic %s -> italic %s %s', (family, weight, italic, outItalic, outWeight) => {
    expect(resolveBundledVariant(family, weight, italic)).toEqual({ italic: outItalic, weight: outWeight });
  });

  // The full order is pinned, with an 'i' marking italics: upright weights ascending, then the
  // italics. The second check pins the ladder used for unlisted families.
  it('ladders list upright weights first', () => {
    expect(bundledLadderFor('Cormorant Garamond').variants.map((v) => `${v.italic ? 'i' : ''}${v.weight}`)).toEqual([
      '300',
      '400',
      '500',
      '600',
      '700',
      'i500',
      'i700',
    ]);
    expect(bundledLadderFor('Unknown').variants).toEqual([
      { italic: false, weight: 400 },
      { italic: false, weight: 700 },
    ]);
  });
});

describe('font facility failures and missing faces', () => {
  const warnings: string[] = [];
  let off: () => void = () => {};
  beforeEach(() => {
    // The array is emptied in place because the tests and the listener share this one constant.
    warnings.length = 0;
    off = LogFacility.hub.named('app.fonts').listen((r) => warnings.push(r.message));
  });
  afterEach(() => off());

  it('a face the facility cannot give is warned about once per family, and the text keeps its weight', () => {
    const asked: string[] = [];
    fontState.facility = {
      request(family, v) {
        asked.push(`${family} ${v.italic ? 'i' : ''}${v.weight}`);
        throw new Error('offline');
      },
    };
    const a = styledFace('Lora', { fontWeight: 650, fontSize: 14 });
    styledFace('Lora', { fontWeight: 400 });
    expect(a).toMatchObject({ fontFamily: 'Lora', fontWeight: 650, fontSize: 14 });
    // The facility is asked for the ladder's weight, 600 for a requested 650, while the returned
    // style keeps 650. Both variants are asked for although the first failed, so only the warning
    // is limited per family, not the requests.
    expect(asked).toEqual(['Lora 600', 'Lora 400']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Lora');
  });

  it('pixel families never go through the facility', () => {
    fontState.facility = {
      request() {
        // Throwing would not fail the test by itself, since a failing request is turned into a
        // warning. The empty warning list below is what proves that the facility was not asked.
        throw new Error('must not be asked');
      },
    };
    expect(styledFace('Unifont', { fontSize: 14 }).fontFamily).toBe('Unifont');
    expect(warnings).toEqual([]);
  });

  it('reports faces missing from the shipped assets once, and only after the asset list is known', async () => {
    styledFace('Lora', { fontWeight: 700 });
    // With no asset list yet, a missing face cannot be told from a present one, so nothing is
    // logged. This early request must not use up the single report for Lora-Bold expected further
    // down.
    expect(warnings).toEqual([]);
    await captureBundledAssets(async () => ['fonts/Lora-Regular.ttf', 'fonts/readme.txt']);
    styledFace('Lora', { fontWeight: 400 });
    styledFace('Lora', { fontWeight: 700 });
    styledFace('Lora', { fontWeight: 700 });
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('Lora-Bold');
  });

  it('an unreadable asset list turns reporting off with one warning', async () => {
    // The loader's rejection must be absorbed by captureBundledAssets, or this await would fail
    // the test. The exact list below then shows that the later request for Lora 700 adds no report
    // of its own.
    await captureBundledAssets(async () => {
      throw new Error('no manifest');
    });
    styledFace('Lora', { fontWeight: 700 });
    expect(warnings).toEqual(['asset manifest unreadable; missing-face reporting is off']);
  });

  it('font loading warms the glyph fallback that every style then carries', () => {
    AppTextStyles.configureFontLoading();
    // The fallback is read from a finished style, which covers the whole path: loading fills the
    // shared list and withGlyphFallback puts it on the style. Its order matters, as earlier
    // families are tried first for a missing glyph.
    const fallback = AppTextStyles.uiToken('label').fontFamilyFallback!;
    expect(fallback).toHaveLength(28);
    expect(fallback[0]).toBe('Zen Kaku Gothic Antique');
    expect(fallback.at(-1)).toBe('Noto Sans Ethiopic');
  });
});

describe('localized language labels', () => {
  it.each([
    ['de', 'english', 'German'],
    ['de', 'scriptNative', 'Deutsch'],
    ['de', 'uiNative', 'German'],
  ] as const)('%s in style %s under the English UI is %s', (code, style, label) => {
    expect(localizedLanguageLabel(code, style)).toBe(label);
  });

  it('a UI-language label follows a switch of the UI locale and back', async () => {
    // The German table is loaded before the switch because setLocaleSync is not awaited and the
    // label is read straight after it.
    await loadLocaleTable('de');
    const seen = [localizedLanguageLabel('fr', 'uiNative')];
    LocaleSettings.instance.setLocaleSync(AppLocale.de);
    seen.push(localizedLanguageLabel('fr', 'uiNative'));
    LocaleSettings.instance.setLocaleSync(AppLocale.en);
    seen.push(localizedLanguageLabel('fr', 'uiNative'));
    // The third label guards against a label remembered from the German UI; switching back also
    // leaves the locale in English.
    expect(seen).toEqual(['French', 'Französisch', 'French']);
  });
});
