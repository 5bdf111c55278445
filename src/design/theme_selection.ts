// The pair of ids from which the app's themes are built, and how a pair resolves.
import { type GrantSet, resolveGranted } from '../domain/settings/grant_resolution.ts';
import { ColourTheme } from './themes/colour_theme.ts';
import {
  DEFAULT_DESIGN_THEME_ID,
  DESIGN_THEME_IDS,
  type DesignThemeSpec,
  designThemeSpecFor,
} from './themes/design_theme_spec.ts';

export class ThemeSelection {
  constructor(
    /** A colour-theme id ("theme" of the settings). */
    readonly colour: string,
    /** A design-theme id ("designTheme" of the settings). */
    readonly design: string,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new ThemeSelection('light', DEFAULT_DESIGN_THEME_ID);

  copyWith(changes: { colour?: string; design?: string }): ThemeSelection {
    return new ThemeSelection(changes.colour ?? this.colour, changes.design ?? this.design);
  }

  equals(other: unknown): boolean {
    return other instanceof ThemeSelection && other.colour === this.colour && other.design === this.design;
  }

  toString(): string {
    return `ThemeSelection(${this.colour}, ${this.design})`;
  }
}

// Ink-only themes derive a copy with the design's hues; keep one per pair so that the same
// selection always resolves to the same (identity-compared) theme.
const derivedColourThemes = new Map<string, ColourTheme>();

/**
 * The colour theme in force. A design's pinned palette replaces the normal themes; the two ink-only
 * themes keep their black-and-white palette and take only the column hues (made legible).
 */
export function resolveColourTheme(selection: ThemeSelection): ColourTheme {
  const pinned = designThemeSpecFor(selection.design).pinnedPalette;
  const named = ColourTheme.getTheme(selection.colour);
  if (named && ColourTheme.isInkOnly(selection.colour)) {
    const key = `${selection.colour}|${pinned ? designThemeSpecFor(selection.design).id : ''}`;
    let derived = derivedColourThemes.get(key);
    if (!derived) {
      derived = named.withColumnHuesOf(pinned ?? named);
      derivedColourThemes.set(key, derived);
    }
    return derived;
  }
  return pinned ?? named ?? ColourTheme.light;
}

/** The design spec in force: the ink-only variant under an ink-only colour theme. */
export function resolveDesignSpec(selection: ThemeSelection): DesignThemeSpec {
  const spec = designThemeSpecFor(selection.design);
  return ColourTheme.isInkOnly(selection.colour) ? spec.inkOnly : spec;
}

/**
 * The design id a pass may use: the requested id when granted, else the pass's default when granted,
 * else the first granted design in menu order, else the app default. No set, or "*" in it, grants all.
 */
export function resolveEffectiveTheme(
  granted: GrantSet,
  requested: string,
  fallback: string | null | undefined,
): string {
  return resolveGranted(granted, requested, fallback, DESIGN_THEME_IDS, DEFAULT_DESIGN_THEME_ID);
}
