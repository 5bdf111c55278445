import type { AppLocaleName } from './app_locale_name.ts';
import { buildTranslations } from './build_translations.ts';
import type { Translations } from './en/translations.ts';
import { LocaleTableHolder } from './locale_table_holder.ts';

export type { AppLocaleName };

/** A locale as the platform and the UI toolkit describe it. */
export interface PlatformLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | null;
  readonly countryCode?: string | null;
}

const members: AppLocale[] = [];

/**
 * One of the 71 UI locales. The order of declaration is the order of every locale list
 * and the tie-break order of locale matching, so new members go where the list says.
 */
export class AppLocale implements PlatformLocale {
  static readonly en = new AppLocale('en', 'en');
  static readonly af = new AppLocale('af', 'af');
  static readonly am = new AppLocale('am', 'am');
  static readonly ar = new AppLocale('ar', 'ar');
  static readonly az = new AppLocale('az', 'az');
  static readonly bn = new AppLocale('bn', 'bn');
  static readonly bs = new AppLocale('bs', 'bs');
  static readonly ca = new AppLocale('ca', 'ca');
  static readonly cs = new AppLocale('cs', 'cs');
  static readonly cy = new AppLocale('cy', 'cy');
  static readonly da = new AppLocale('da', 'da');
  static readonly de = new AppLocale('de', 'de');
  static readonly el = new AppLocale('el', 'el');
  static readonly et = new AppLocale('et', 'et');
  static readonly fa = new AppLocale('fa', 'fa');
  static readonly fi = new AppLocale('fi', 'fi');
  static readonly fil = new AppLocale('fil', 'fil');
  static readonly fr = new AppLocale('fr', 'fr');
  static readonly gu = new AppLocale('gu', 'gu');
  static readonly he = new AppLocale('he', 'he');
  static readonly hi = new AppLocale('hi', 'hi');
  static readonly hr = new AppLocale('hr', 'hr');
  static readonly hu = new AppLocale('hu', 'hu');
  static readonly hy = new AppLocale('hy', 'hy');
  static readonly id = new AppLocale('id', 'id');
  static readonly icelandic = new AppLocale('icelandic', 'is');
  static readonly it = new AppLocale('it', 'it');
  static readonly ja = new AppLocale('ja', 'ja');
  static readonly ka = new AppLocale('ka', 'ka');
  static readonly kk = new AppLocale('kk', 'kk');
  static readonly km = new AppLocale('km', 'km');
  static readonly kn = new AppLocale('kn', 'kn');
  static readonly ko = new AppLocale('ko', 'ko');
  static readonly lo = new AppLocale('lo', 'lo');
  static readonly lt = new AppLocale('lt', 'lt');
  static readonly lv = new AppLocale('lv', 'lv');
  static readonly mk = new AppLocale('mk', 'mk');
  static readonly ml = new AppLocale('ml', 'ml');
  static readonly mn = new AppLocale('mn', 'mn');
  static readonly mr = new AppLocale('mr', 'mr');
  static readonly ms = new AppLocale('ms', 'ms');
  static readonly mt = new AppLocale('mt', 'mt');
  static readonly my = new AppLocale('my', 'my');
  static readonly nb = new AppLocale('nb', 'nb');
  static readonly ne = new AppLocale('ne', 'ne');
  static readonly nl = new AppLocale('nl', 'nl');
  static readonly pa = new AppLocale('pa', 'pa');
  static readonly pl = new AppLocale('pl', 'pl');
  static readonly ps = new AppLocale('ps', 'ps');
  static readonly ro = new AppLocale('ro', 'ro');
  static readonly ru = new AppLocale('ru', 'ru');
  static readonly si = new AppLocale('si', 'si');
  static readonly sk = new AppLocale('sk', 'sk');
  static readonly sl = new AppLocale('sl', 'sl');
  static readonly sq = new AppLocale('sq', 'sq');
  static readonly sv = new AppLocale('sv', 'sv');
  static readonly sw = new AppLocale('sw', 'sw');
  static readonly ta = new AppLocale('ta', 'ta');
  static readonly te = new AppLocale('te', 'te');
  static readonly th = new AppLocale('th', 'th');
  static readonly tr = new AppLocale('tr', 'tr');
  static readonly uk = new AppLocale('uk', 'uk');
  static readonly ur = new AppLocale('ur', 'ur');
  static readonly vi = new AppLocale('vi', 'vi');
  static readonly es419 = new AppLocale('es419', 'es', undefined, '419');
  static readonly jaKana = new AppLocale('jaKana', 'ja', 'Kana');
  static readonly jaLatn = new AppLocale('jaLatn', 'ja', 'Latn');
  static readonly ptBr = new AppLocale('ptBr', 'pt', undefined, 'BR');
  static readonly srCyrl = new AppLocale('srCyrl', 'sr', 'Cyrl');
  static readonly zhCn = new AppLocale('zhCn', 'zh', undefined, 'CN');
  static readonly zhTw = new AppLocale('zhTw', 'zh', undefined, 'TW');

  /** Every member, in enumeration order. */
  static readonly values: readonly AppLocale[] = Object.freeze(members);

  readonly index: number;
  /** Language, script and region joined with "-", each only when present. */
  readonly languageTag: string;

  private constructor(
    readonly name: AppLocaleName,
    readonly languageCode: string,
    readonly scriptCode?: string,
    readonly countryCode?: string,
  ) {
    this.index = members.length;
    this.languageTag = [languageCode, scriptCode, countryCode].filter((p) => p !== undefined).join('-');
    members.push(this);
  }

  /**
   * Builds a new text table for this locale; other locales fall back to English per text. Their
   * tables must have been loaded (`LocaleSettings.load`); an unloaded one throws
   * `LocaleTableNotLoadedError` rather than pass English off as the locale's texts.
   */
  buildSync(): Translations {
    return buildTranslations(this.name);
  }

  /** This locale's table as the current engine's `LocaleSettings` holds it (English while it holds none). */
  get translations(): Translations {
    return LocaleTableHolder.instance.tableOf(this.name);
  }

  toString(): string {
    return this.languageTag;
  }
}
