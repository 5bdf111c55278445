/*
 * Supplies the fixed set of languages with the name, font, flag, direction and script tag of each.
 * The helpers build one frozen record per language while the module loads, and the exported array
 * keeps those records in written order. A map derived from that array then answers lookups by
 * code. Both views hold the same objects, so a record found by code is identical to the one met
 * while iterating, and a new language needs only a new row here to appear in both.
 */
import { CountryFlagSpec, type FlagSpec, GlobeFlagSpec, SplitFlagSpec } from './flag_spec.ts';

/** One language of the column table. */
export interface LanguageInfo {
  /**
   * Lookup key, compared exactly. Casing is not uniform ("es-ES" but "pt-br"), and the expected
   * scripts in script_check.ts are keyed by the same spellings, so a changed code has to change
   * there too.
   */
  readonly code: string;
  /** English name: headers, menus, sorting and the fallback label. */
  readonly label: string;
  /** The language's name for itself. */
  readonly nativeName: string;
  /** Font family of the sans-serif message face. */
  readonly family: string;
  /**
   * Either one country, a split pair (used by English alone, with US and GB) or the shared globe.
   */
  readonly flag: FlagSpec;
  /**
   * Set by hand in each row and not derived from `script`: the rows tagged "Arab", "Aran" and
   * "Hebr" are the ones that set it, so a new right-to-left row must pass true itself.
   */
  readonly rtl: boolean;
  /** Script tag for the font rules; Cyrillic languages set in a Latin-script family count as "Latn". */
  readonly script: string;
}

/**
 * One instance shared by the rows that show no single country, such as Arabic or Latin American
 * Spanish. It has to be initialised above the table, because the rows read it while the module
 * loads.
 */
const GLOBE = GlobeFlagSpec.instance;

/**
 * Takes a region code, not the language code: Danish is "da" but passes "DK", and Georgian is "ka"
 * but passes "GE". Nothing is cached here, so the three Japanese rows each construct their own
 * spec from "JP".
 */
function country(code: string): FlagSpec {
  return new CountryFlagSpec(code);
}

/**
 * Arguments are positional and five of the seven are plain strings, so swapping `label` with
 * `nativeName`, or `family` with `script`, still compiles. `script` must suit the chosen family
 * rather than the written text: Russian in Onest passes "Latn", while Greek in Noto Sans passes
 * "Grek".
 */
function row(
  code: string,
  label: string,
  nativeName: string,
  family: string,
  flag: FlagSpec,
  rtl: boolean,
  script: string,
): LanguageInfo {
  // The freeze is needed per record because freezing the array protects only its slots. It is
  // shallow as well, so it does not reach into the `flag` object.
  return Object.freeze({ code, label, nativeName, family, flag, rtl, script });
}

/** The languages a column can use, in menu order. */
export const LANGUAGE_TABLE: readonly LanguageInfo[] = Object.freeze([
  row('ar', 'Arabic', 'العربية', 'IBM Plex Sans Arabic', GLOBE, true, 'Arab'),
  row('da', 'Danish', 'Dansk', 'Onest', country('DK'), false, 'Latn'),
  row('de', 'German', 'Deutsch', 'Onest', country('DE'), false, 'Latn'),
  row('en', 'English', 'English', 'Onest', new SplitFlagSpec('US', 'GB'), false, 'Latn'),
  row('fi', 'Finnish', 'Suomi', 'Onest', country('FI'), false, 'Latn'),
  row('fr', 'French', 'Français', 'Onest', country('FR'), false, 'Latn'),
  row('ka', 'Georgian', 'ქართული', 'Noto Sans Georgian', country('GE'), false, 'Geor'),
  row('km', 'Khmer', 'ខ្មែរ', 'Noto Sans Khmer', country('KH'), false, 'Khmr'),
  row('hi', 'Hindi', 'हिन्दी', 'Hind', GLOBE, false, 'Deva'),
  row('id', 'Indonesian', 'Bahasa Indonesia', 'Onest', GLOBE, false, 'Latn'),
  row('it', 'Italian', 'Italiano', 'Onest', country('IT'), false, 'Latn'),
  row('ja', 'Japanese', '日本語', 'Zen Kaku Gothic Antique', country('JP'), false, 'Japn'),
  row('ja-kana', 'Japanese (Hiragana)', 'にほんご（かな）', 'Zen Kaku Gothic Antique', country('JP'), false, 'Japn'),
  row('ja-romaji', 'Japanese (Romaji)', 'Nihongo (Romaji)', 'Onest', country('JP'), false, 'Latn'),
  row('ko', 'Korean', '한국어', 'Noto Sans KR', country('KR'), false, 'Hang'),
  row('ms', 'Malaysian', 'Bahasa Melayu', 'Onest', GLOBE, false, 'Latn'),
  row('nl', 'Dutch', 'Nederlands', 'Onest', country('NL'), false, 'Latn'),
  row('ps', 'Pashto', 'پښتو', 'IBM Plex Sans Arabic', country('AF'), true, 'Arab'),
  row('ru', 'Russian', 'Русский', 'Onest', GLOBE, false, 'Latn'),
  row('si', 'Sinhala', 'සිංහල', 'Noto Sans Sinhala', country('LK'), false, 'Sinh'),
  row('sl', 'Slovenian', 'Slovenščina', 'Onest', country('SI'), false, 'Latn'),
  row('es-ES', 'Spanish (Spain)', 'Español (España)', 'Onest', country('ES'), false, 'Latn'),
  row('es-419', 'Spanish (Latin America)', 'Español (Latinoamérica)', 'Onest', GLOBE, false, 'Latn'),
  row('zh-cn', 'Chinese (Mainland)', '简体中文', 'Noto Sans SC', country('CN'), false, 'Hani'),
  row('zh-hk', 'Chinese (Hong Kong)', '繁體中文（香港）', 'Noto Sans HK', country('HK'), false, 'Hani'),
  row('zh-tw', 'Chinese (Taiwan)', '繁體中文', 'Noto Sans TC', country('TW'), false, 'Hani'),
  row('th', 'Thai', 'ไทย', 'IBM Plex Sans Thai', country('TH'), false, 'Thai'),
  row('ur', 'Urdu', 'اردو', 'Noto Nastaliq Urdu', GLOBE, true, 'Aran'),
  row('vi', 'Vietnamese', 'Tiếng Việt', 'Be Vietnam Pro', country('VN'), false, 'Latn'),
  row('af', 'Afrikaans', 'Afrikaans', 'Onest', country('ZA'), false, 'Latn'),
  row('am', 'Amharic', 'አማርኛ', 'Noto Sans Ethiopic', country('ET'), false, 'Ethi'),
  row('az', 'Azerbaijani', 'Azərbaycan dili', 'Onest', country('AZ'), false, 'Latn'),
  row('bn', 'Bengali', 'বাংলা', 'Hind Siliguri', GLOBE, false, 'Beng'),
  row('bs', 'Bosnian', 'Bosanski', 'Onest', country('BA'), false, 'Latn'),
  row('ca', 'Catalan', 'Català', 'Onest', GLOBE, false, 'Latn'),
  row('cs', 'Czech', 'Čeština', 'Onest', country('CZ'), false, 'Latn'),
  row('cy', 'Welsh', 'Cymraeg', 'Onest', GLOBE, false, 'Latn'),
  row('el', 'Greek', 'Ελληνικά', 'Noto Sans', country('GR'), false, 'Grek'),
  row('et', 'Estonian', 'Eesti', 'Onest', country('EE'), false, 'Latn'),
  row('fa', 'Persian', 'فارسی', 'Vazirmatn', GLOBE, true, 'Arab'),
  row('fil', 'Filipino', 'Filipino', 'Onest', country('PH'), false, 'Latn'),
  row('gu', 'Gujarati', 'ગુજરાતી', 'Hind Vadodara', country('IN'), false, 'Gujr'),
  row('he', 'Hebrew', 'עברית', 'Heebo', country('IL'), true, 'Hebr'),
  row('hr', 'Croatian', 'Hrvatski', 'Onest', country('HR'), false, 'Latn'),
  row('hu', 'Hungarian', 'Magyar', 'Onest', country('HU'), false, 'Latn'),
  row('hy', 'Armenian', 'Հայերեն', 'Noto Sans Armenian', country('AM'), false, 'Armn'),
  row('is', 'Icelandic', 'Íslenska', 'Onest', country('IS'), false, 'Latn'),
  row('kk', 'Kazakh', 'Қазақ тілі', 'Onest', country('KZ'), false, 'Latn'),
  row('kn', 'Kannada', 'ಕನ್ನಡ', 'Noto Sans Kannada', country('IN'), false, 'Knda'),
  row('lo', 'Lao', 'ລາວ', 'Noto Sans Lao', country('LA'), false, 'Laoo'),
  row('lt', 'Lithuanian', 'Lietuvių', 'Onest', country('LT'), false, 'Latn'),
  row('lv', 'Latvian', 'Latviešu', 'Onest', country('LV'), false, 'Latn'),
  row('mk', 'Macedonian', 'Македонски', 'Onest', country('MK'), false, 'Latn'),
  row('ml', 'Malayalam', 'മലയാളം', 'Manjari', country('IN'), false, 'Mlym'),
  row('mn', 'Mongolian', 'Монгол', 'Onest', country('MN'), false, 'Latn'),
  row('mr', 'Marathi', 'मराठी', 'Hind', country('IN'), false, 'Deva'),
  row('mt', 'Maltese', 'Malti', 'Onest', country('MT'), false, 'Latn'),
  row('my', 'Burmese', 'မြန်မာ', 'Noto Sans Myanmar', country('MM'), false, 'Mymr'),
  row('nb', 'Norwegian', 'Norsk bokmål', 'Onest', country('NO'), false, 'Latn'),
  row('ne', 'Nepali', 'नेपाली', 'Hind', country('NP'), false, 'Deva'),
  row('pa', 'Punjabi', 'ਪੰਜਾਬੀ', 'Mukta Mahee', GLOBE, false, 'Guru'),
  row('pl', 'Polish', 'Polski', 'Onest', country('PL'), false, 'Latn'),
  row('pt-br', 'Portuguese (Brazil)', 'Português (Brasil)', 'Onest', country('BR'), false, 'Latn'),
  row('pt-pt', 'Portuguese (Portugal)', 'Português (Portugal)', 'Onest', country('PT'), false, 'Latn'),
  row('ro', 'Romanian', 'Română', 'Onest', country('RO'), false, 'Latn'),
  row('sk', 'Slovak', 'Slovenčina', 'Onest', country('SK'), false, 'Latn'),
  row('sq', 'Albanian', 'Shqip', 'Onest', country('AL'), false, 'Latn'),
  row('sr-cyrl', 'Serbian', 'Српски', 'Onest', country('RS'), false, 'Latn'),
  row('sv', 'Swedish', 'Svenska', 'Onest', country('SE'), false, 'Latn'),
  row('sw', 'Swahili', 'Kiswahili', 'Onest', GLOBE, false, 'Latn'),
  row('ta', 'Tamil', 'தமிழ்', 'Hind Madurai', GLOBE, false, 'Taml'),
  row('te', 'Telugu', 'తెలుగు', 'Hind Guntur', country('IN'), false, 'Telu'),
  row('tr', 'Turkish', 'Türkçe', 'Onest', country('TR'), false, 'Latn'),
  row('uk', 'Ukrainian', 'Українська', 'Onest', country('UA'), false, 'Latn'),
]);

/**
 * Built once, after the table it reads. If two rows had the same code, the later one would win
 * here while the array still listed both, so codes must stay unique.
 */
const byCode: ReadonlyMap<string, LanguageInfo> = new Map(LANGUAGE_TABLE.map((info) => [info.code, info]));

/** The table's entry for a code exactly as the table writes it (call with a display form). */
export function languageInfo(code: string): LanguageInfo | undefined {
  // No normalising happens on the way in: "zh-cn" finds its row, while "zh-CN" or "ja_JP" gives
  // undefined. Lower-casing first is no substitute, since "es-ES" would then miss.
  return byCode.get(code);
}
