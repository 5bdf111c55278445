import { AppLocale, type PlatformLocale } from './app_locale.ts';

// Language: two or three lower-case letters, or a bracketed name; script: four letters;
// region: two upper-case letters, three digits, or a bracketed name.
const rawLocaleShape = /^(?:([a-z]{2,3})|\[[^\]]*\])(?:[_-]([a-zA-Z]{4}))?(?:[_-](?:([A-Z]{2}|[0-9]{3})|\[[^\]]*\]))?$/;

/** Process-wide holder of the locale list and the locale matching rules. */
export class AppLocaleUtils {
  private static held: AppLocaleUtils | undefined;

  static get instance(): AppLocaleUtils {
    AppLocaleUtils.held ??= new AppLocaleUtils();
    return AppLocaleUtils.held;
  }

  readonly baseLocale: AppLocale = AppLocale.en;
  readonly locales: readonly AppLocale[] = AppLocale.values;

  private constructor() {}

  /** One platform locale per member, in enumeration order, for the UI toolkit. */
  get supportedLocales(): PlatformLocale[] {
    return this.locales.map((l) => {
      const locale: { languageCode: string; scriptCode?: string; countryCode?: string } = {
        languageCode: l.languageCode,
      };
      if (l.scriptCode !== undefined) locale.scriptCode = l.scriptCode;
      if (l.countryCode !== undefined) locale.countryCode = l.countryCode;
      return Object.freeze(locale);
    });
  }

  /** The 71 language tags in enumeration order. */
  get supportedLocalesRaw(): string[] {
    return this.locales.map((l) => l.languageTag);
  }

  /**
   * Best match by score; a later member replaces the kept one only with a strictly greater
   * score, so the enumeration order breaks ties. Below 2 nothing matched and English stands.
   */
  parseLocaleParts(languageCode: string, opts: { scriptCode?: string; countryCode?: string } = {}): AppLocale {
    const { scriptCode, countryCode } = opts;
    let best: AppLocale = this.baseLocale;
    let bestScore = -1;
    for (const l of this.locales) {
      let score = 0;
      const languageMatches = l.languageCode === languageCode;
      if (languageMatches) score += 4;
      if (languageMatches && scriptCode !== undefined && l.scriptCode === scriptCode) score += 3;
      if (countryCode !== undefined && l.countryCode === countryCode) score += 2;
      if (l.scriptCode === scriptCode && l.countryCode === countryCode) score += 1;
      if (score > bestScore) {
        best = l;
        bestScore = score;
      }
    }
    return bestScore < 2 ? this.baseLocale : best;
  }

  /** Parses a raw locale string such as "pt_BR" or "sr-Cyrl"; English when it has another shape. */
  parse(raw: string): AppLocale {
    const m = rawLocaleShape.exec(raw);
    // A bracketed language names no language at all.
    if (!m || m[1] === undefined) return this.baseLocale;
    const opts: { scriptCode?: string; countryCode?: string } = {};
    if (m[2] !== undefined) opts.scriptCode = m[2];
    if (m[3] !== undefined) opts.countryCode = m[3];
    return this.parseLocaleParts(m[1], opts);
  }
}
