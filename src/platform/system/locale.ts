/** A locale as the platform names it: language, and script and country where it gives them. */
export interface PreferredLocale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;
}

export interface LocalePort {
  /** The owner's first language choice. */
  preferredLocale(): PreferredLocale;
}

/** Splits a BCP 47 tag ("zh-Hant-TW") into its parts; an empty or malformed tag reads as English. */
export function preferredLocaleOf(tag: string): PreferredLocale {
  let loc: Intl.Locale;
  try {
    loc = new Intl.Locale(tag || 'en');
  } catch {
    loc = new Intl.Locale('en');
  }
  return { languageCode: loc.language, scriptCode: loc.script ?? null, countryCode: loc.region ?? null };
}

/** A locale fixed at creation, for Node and tests. */
export class FixedLocale implements LocalePort {
  private readonly locale: PreferredLocale;
  constructor(tag = 'en') {
    this.locale = preferredLocaleOf(tag);
  }
  preferredLocale(): PreferredLocale {
    return this.locale;
  }
}
