// `AppTextStyles`: the one place where text styles are made. It has no instances; its globals are
// those of the current engine (each window's container owns its own).
import type { MessageFaceKind } from '../../domain/language/message_face_kind.ts';
import type { FontFacility } from './font_facility.ts';
import { registerBundledFontLicenses } from './font_licences.ts';
import { materialTextTheme } from './frame_text_theme.ts';
import { lineHeightFor, spokenFontFor, spokenFontForLanguage } from './message_faces.ts';
import { captureBundledAssets, fontState, warmGlyphFallback } from './styled_face.ts';
import { currentTextGlobals, textGlobals } from './text_globals.ts';
import { kanaTunedSpans, markdownBoldSpans } from './text_spans.ts';
import type { TextStyle } from './text_style.ts';
import {
  chromeFamilyForLocale,
  languageHeader,
  type NamedFaceOptions,
  namedFace,
  uiBase,
  uiLangHeader,
  uiLocaleChromeFamily,
  uiToken,
} from './ui_text_styles.ts';

export interface FontLoadingOptions {
  /** The engine's font facility; the platform's own faces when none is given. */
  facility?: FontFacility;
  /** Lists the shipped font assets (paths ending in ".ttf" name the faces). */
  readManifest?: () => Promise<readonly string[]>;
}

/**
 * Holds no data of its own: the accessors pass reads and writes on to the text globals, the static
 * fields expose imported builders under one name, and the named-face methods each fix a family and
 * leave size and options to `namedFace`.
 */
export class AppTextStyles {
  static get activeDesignThemeId(): string {
    return textGlobals.activeDesignThemeId;
  }
  static set activeDesignThemeId(id: string) {
    // `materialTextTheme` reads this id and the locale tag when it is called, so a theme built
    // before a change keeps the family it was built with.
    textGlobals.activeDesignThemeId = id;
  }
  static get activeUiLocaleTag(): string {
    return textGlobals.activeUiLocaleTag;
  }
  static set activeUiLocaleTag(tag: string) {
    textGlobals.activeUiLocaleTag = tag;
  }

  /** Whether faces may be fetched at run time; set by `configureFontLoading`. */
  static get runtimeFetchingAllowed(): boolean {
    // The globals are asked for on each access and not kept, so the flag is that of the globals
    // current at that moment.
    return currentTextGlobals().runtimeFetchingAllowed;
  }
  static set runtimeFetchingAllowed(allowed: boolean) {
    currentTextGlobals().runtimeFetchingAllowed = allowed;
  }

  /** Boot step of both engines, before anything is drawn. */
  static configureFontLoading(options: FontLoadingOptions = {}): void {
    // Without a facility in the options, the one already in `fontState` stays in place.
    if (options.facility) fontState.facility = options.facility;
    // Each call switches fetching on, so a caller that wants it off must clear the flag after this
    // step.
    AppTextStyles.runtimeFetchingAllowed = true;
    // Repeated calls add nothing: the collector is pushed the first time only.
    registerBundledFontLicenses();
    // The promise is not awaited, so this method returns without waiting for the manifest.
    if (options.readManifest) void captureBundledAssets(options.readManifest);
    warmGlyphFallback();
  }

  static readonly uiToken = uiToken;
  static readonly uiBase = uiBase;
  static readonly uiLangHeader = uiLangHeader;
  static readonly languageHeader = languageHeader;
  static readonly uiLocaleChromeFamily = uiLocaleChromeFamily;
  static readonly chromeFamilyForLocale = chromeFamilyForLocale;
  /**
   * Set the active design id and locale tag before calling this one; it picks its family from
   * both.
   */
  static readonly materialTextTheme = materialTextTheme;

  static readonly spokenFontFor = spokenFontFor;
  /**
   * The written type limits callers to a language code, a face and an optional weight.
   */
  static readonly spokenFontForLanguage: (code: string, face: MessageFaceKind, weight?: number) => TextStyle =
    spokenFontForLanguage;
  static readonly lineHeightFor = lineHeightFor;
  static readonly kanaTunedSpans = kanaTunedSpans;
  static readonly markdownBoldSpans = markdownBoldSpans;

  /**
   * The family string is spelt exactly as in the ladder table, which is looked up by the whole
   * name, spaces included.
   */
  static outfit(size: number, o?: NamedFaceOptions): TextStyle {
    return namedFace('Outfit', size, o);
  }
  static inter(size: number, o?: NamedFaceOptions): TextStyle {
    return namedFace('Inter', size, o);
  }
  static jost(size: number, o?: NamedFaceOptions): TextStyle {
    return namedFace('Jost', size, o);
  }
  static lora(size: number, o?: NamedFaceOptions): TextStyle {
    return namedFace('Lora', size, o);
  }
  static cormorantGaramond(size: number, o?: NamedFaceOptions): TextStyle {
    return namedFace('Cormorant Garamond', size, o);
  }
  static fredoka(size: number, o?: NamedFaceOptions): TextStyle {
    return namedFace('Fredoka', size, o);
  }
  static comicNeue(size: number, o?: NamedFaceOptions): TextStyle {
    return namedFace('Comic Neue', size, o);
  }
  static jetBrainsMono(size: number, o?: NamedFaceOptions): TextStyle {
    return namedFace('JetBrains Mono', size, o);
  }
  /**
   * The ladder table holds this family in upright 400 only, so a weight could not select another
   * face; the option type leaves it out.
   */
  static bangers(size: number, o?: Omit<NamedFaceOptions, 'fontWeight'>): TextStyle {
    return namedFace('Bangers', size, o);
  }
  static delaGothicOne(size: number, o?: Omit<NamedFaceOptions, 'fontWeight'>): TextStyle {
    return namedFace('Dela Gothic One', size, o);
  }
  static pressStart2p(size: number, o?: Omit<NamedFaceOptions, 'fontWeight'>): TextStyle {
    return namedFace('Press Start 2P', size, o);
  }
  /**
   * This name is in the pixel family list and not in the ladder table.
   */
  static topazA500(size: number, o?: Omit<NamedFaceOptions, 'fontWeight'>): TextStyle {
    return namedFace('TopazA500', size, o);
  }
  /**
   * Takes no weight or slant, as the ladder table has only upright 400 for this family.
   */
  static messageInput(color: number, size: number): TextStyle {
    return namedFace('Montserrat Alternates', size, { color });
  }
}
