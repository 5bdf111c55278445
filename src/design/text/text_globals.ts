import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';
import { type FontFacility, plainFontFacility } from './font_facility.ts';
import type { TextStyle } from './text_style.ts';

// The engine's inputs of the text styles and what it made from them. The shell and the audience
// page write the design and locale on every build, the display engine's start-up before its first
// frame; the faces come from the engine's font facility, so styles built from them are kept per
// engine too.

/** The engine's faces: where they come from and what was already said about them. */
export interface FontState {
  facility: FontFacility;
  /** Families appended to every style; empty until the glyph fallback is warmed. */
  glyphFallback: readonly string[];
  /** Shipped face keys (api family + "-" + token); null until the asset list has been read. */
  bundledFaceKeys: ReadonlySet<string> | null;
  readonly unbundledReported: Set<string>;
  readonly fontFallbackLogged: Set<string>;
  /** True once the glyph fallback was asked for. */
  fallbackWarmed: boolean;
}

export class TextGlobals {
  activeDesignThemeId = 'Vintro_2026';
  activeUiLocaleTag = 'en';
  /** Whether faces may be fetched at run time; set by the start-up's font configuration. */
  runtimeFetchingAllowed = false;
  readonly font: FontState = {
    facility: plainFontFacility,
    glyphFallback: [],
    bundledFaceKeys: null,
    unbundledReported: new Set(),
    fontFallbackLogged: new Set(),
    fallbackWarmed: false,
  };
  /** Message styles by family, script and weight, built on this engine's faces. */
  readonly spokenStyles = new Map<string, TextStyle>();
  /** Persona styles by family, script and weight. */
  readonly personaStyles = new Map<string, TextStyle>();
}

const engines = new EngineSlot(() => new TextGlobals());

/** The engine's text state, owned by its container. */
export const textGlobalsProvider = engineInstanceProvider(engines, () => new TextGlobals(), 'textGlobals');

/** The current engine's text state. */
export function currentTextGlobals(): TextGlobals {
  return engines.current;
}

/** The design and locale the current engine's text styles follow. */
export const textGlobals: { activeDesignThemeId: string; activeUiLocaleTag: string } = {
  get activeDesignThemeId(): string {
    return engines.current.activeDesignThemeId;
  },
  set activeDesignThemeId(id: string) {
    engines.current.activeDesignThemeId = id;
  },
  get activeUiLocaleTag(): string {
    return engines.current.activeUiLocaleTag;
  },
  set activeUiLocaleTag(tag: string) {
    engines.current.activeUiLocaleTag = tag;
  },
};
