import type { AppLocale, PlatformLocale } from './app_locale.ts';
import { AppLocaleUtils } from './app_locale_utils.ts';

/** The canonical form of a two-part locale tag: "pt-br" → "pt-BR", "sr-cyrl" → "sr-Cyrl". */
export function canonicalLocaleTag(tag: string): string {
  if (tag === 'ja-romaji') return 'ja-Latn';
  const parts = tag.split('-');
  if (parts.length !== 2) return tag;
  const [language, second] = parts;
  if (/^[A-Za-z]{2}$/.test(second)) return `${language.toLowerCase()}-${second.toUpperCase()}`;
  if (/^[A-Za-z]{4}$/.test(second)) {
    return `${language.toLowerCase()}-${second[0].toUpperCase()}${second.slice(1).toLowerCase()}`;
  }
  return `${language.toLowerCase()}-${second}`;
}

/** The locale for a stored or resolved tag; English when nothing matches. Never fails. */
export function parseUiLocaleTag(tag: string): AppLocale {
  const utils = AppLocaleUtils.instance;
  const canonical = canonicalLocaleTag(tag);
  const parts = canonical.split('-');
  const language = parts[0].toLowerCase();
  if (parts.length === 1) return utils.parseLocaleParts(language);
  if (parts.length === 2) {
    const second = parts[1];
    if (/^[A-Z][a-z]{3}$/.test(second)) return utils.parseLocaleParts(language, { scriptCode: second });
    if (/^(?:[A-Z]{2}|[0-9]{3})$/.test(second)) return utils.parseLocaleParts(language, { countryCode: second });
  } else if (parts.length === 3) {
    return utils.parseLocaleParts(language, { scriptCode: parts[1], countryCode: parts[2] });
  }
  return utils.parse(canonical);
}

const retiredLanguageCodes: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi' };

/**
 * The UI locale tag, in lower case, to follow for a platform locale. Japanese always gives
 * plain "ja": the kana and romanised locales are only reached by choosing them.
 */
export function resolveUiLocale(platform: PlatformLocale, supportedTags: Iterable<string>): string {
  const supported = new Set<string>();
  for (const tag of supportedTags) supported.add(tag.toLowerCase());
  const orEnglish = (tag: string): string => (supported.has(tag) ? tag : 'en');

  let language = platform.languageCode.toLowerCase();
  language = Object.hasOwn(retiredLanguageCodes, language) ? retiredLanguageCodes[language] : language;
  const script = platform.scriptCode ? platform.scriptCode.toLowerCase() : undefined;
  const country = platform.countryCode ? platform.countryCode.toUpperCase() : undefined;

  switch (language) {
    case 'zh': {
      if (script === 'hant') return orEnglish('zh-tw');
      const traditionalRegion = country === 'TW' || country === 'HK' || country === 'MO';
      return orEnglish(script === 'hans' || !traditionalRegion ? 'zh-cn' : 'zh-tw');
    }
    case 'es':
      return orEnglish('es-419');
    case 'pt':
      return orEnglish('pt-br');
    case 'sr':
      return orEnglish('sr-cyrl');
    case 'no':
    case 'nn':
    case 'nb':
      return orEnglish('nb');
    case 'tl':
      return orEnglish('fil');
    default:
      return orEnglish(language);
  }
}
