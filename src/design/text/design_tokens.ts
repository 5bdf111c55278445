// A design theme's UI typography: a base spec and per-token overrides.
import { type FontFeature, tnum } from './text_style.ts';

export const UI_FONT_TOKENS = ['header', 'label', 'value', 'accent', 'infotext', 'warntext'] as const;
export type UiFontToken = (typeof UI_FONT_TOKENS)[number];

export interface UiFontSpecFields {
  family: string | null;
  fontWeight: number | null;
  italic: boolean | null;
  letterSpacing: number | null;
  fontFeatures: readonly FontFeature[] | null;
}

function sameFeatures(a: readonly FontFeature[] | null, b: readonly FontFeature[] | null): boolean {
  if (a === b) return true;
  // Past the identity check, a null on one side means the lists differ. Order counts too, as
  // entries are compared by position.
  if (a === null || b === null || a.length !== b.length) return false;
  return a.every((f, i) => f.tag === b[i].tag && f.value === b[i].value);
}

/** A partial font description; unset fields (null) come from whatever it is merged onto. */
export class UiFontSpec implements Readonly<UiFontSpecFields> {
  readonly family: string | null;
  readonly fontWeight: number | null;
  readonly italic: boolean | null;
  readonly letterSpacing: number | null;
  readonly fontFeatures: readonly FontFeature[] | null;

  constructor(fields: Partial<UiFontSpecFields> = {}) {
    this.family = fields.family ?? null;
    this.fontWeight = fields.fontWeight ?? null;
    this.italic = fields.italic ?? null;
    this.letterSpacing = fields.letterSpacing ?? null;
    // Copied, so later changes to the caller's array do not reach the spec. An empty list stays an
    // empty list and therefore counts as set in `merge`, unlike null.
    this.fontFeatures = fields.fontFeatures ? Object.freeze([...fields.fontFeatures]) : null;
    Object.freeze(this);
  }

  /** Each field of the override where it is set, else this spec's. */
  merge(override: UiFontSpec | null | undefined): UiFontSpec {
    if (!override) return this;
    // `??` passes over null only, so an override of `italic: false` or a letter spacing of 0 still
    // wins over the base.
    return new UiFontSpec({
      family: override.family ?? this.family,
      fontWeight: override.fontWeight ?? this.fontWeight,
      italic: override.italic ?? this.italic,
      letterSpacing: override.letterSpacing ?? this.letterSpacing,
      fontFeatures: override.fontFeatures ?? this.fontFeatures,
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UiFontSpec &&
      other.family === this.family &&
      other.fontWeight === this.fontWeight &&
      other.italic === this.italic &&
      other.letterSpacing === this.letterSpacing &&
      sameFeatures(other.fontFeatures, this.fontFeatures)
    );
  }
}

/**
 * Holds only what differs per token; the full description is put together on each `resolve`.
 */
export class DesignTokens {
  constructor(
    readonly base: UiFontSpec,
    readonly overrides: ReadonlyMap<UiFontToken, UiFontSpec>,
  ) {
    Object.freeze(this);
  }

  resolve(token: UiFontToken): UiFontSpec {
    // A token without an override gets the base instance itself. In the default design, `accent`
    // resolves to Inter Tight, 600, italic, spacing 0.2: the family comes from the base, the rest
    // from the override.
    return this.base.merge(this.overrides.get(token));
  }
}

type Override = Partial<UiFontSpecFields>;

function tokens(family: string, weight: number, overrides: Partial<Record<UiFontToken, Override>>): DesignTokens {
  const map = new Map<UiFontToken, UiFontSpec>();
  for (const token of UI_FONT_TOKENS) {
    // `value` gets an entry even when the design gives none, so its `tnum` feature is there in
    // every design. It comes after the spread and so replaces any features the override lists.
    const o = token === 'value' ? { ...overrides.value, fontFeatures: [tnum] } : overrides[token];
    if (o) map.set(token, new UiFontSpec(o));
  }
  // The base sets family, weight and slant, so these are non-null in every resolved token; letter
  // spacing and features may remain null.
  return new DesignTokens(new UiFontSpec({ family, fontWeight: weight, italic: false }), map);
}

/**
 * An omitted letter spacing is undefined here, becomes null in `UiFontSpec`, and so falls through
 * to the base.
 */
const w = (fontWeight: number, letterSpacing?: number): Override => ({ fontWeight, letterSpacing });

const DEFAULT_TOKENS = tokens('Inter Tight', 400, {
  header: w(800, 0.4),
  accent: { fontWeight: 600, italic: true, letterSpacing: 0.2 },
  label: w(500),
  value: w(700),
  infotext: w(300),
  warntext: w(800),
});

/**
 * No token changes the weight, so all of them stay at 300, the one weight this family ships in.
 * Two designs share this object.
 */
const WARM_TOKENS = tokens('Playwrite AU TAS', 300, {
  header: { letterSpacing: 0.8 },
  accent: { letterSpacing: 0.2 },
});

/**
 * Weights here are requests, not promises that a face ships. Titillium Web has no 500, so
 * `resolveBundledVariant` answers the `label` of `vintro_v1` with 400, which ties with 600 and
 * comes first. A token left out of a row takes the base: `infotext` in `kids` is Fredoka 400.
 */
const TOKENS: ReadonlyMap<string, DesignTokens> = new Map([
  ['vintro_v1', tokens('Titillium Web', 400, { header: w(800, 1.25), accent: w(700), label: w(500), value: w(700) })],
  [
    'elegant',
    tokens('Cormorant Garamond', 400, {
      header: w(600, 1.6),
      accent: { fontWeight: 500, italic: true, letterSpacing: 0.3 },
      label: w(500),
      value: w(600),
      warntext: w(700),
    }),
  ],
  [
    'kids',
    tokens('Fredoka', 400, {
      header: w(700, 0.5),
      accent: w(600, 0.2),
      label: w(500),
      value: w(700),
      warntext: w(700),
    }),
  ],
  ['warm', WARM_TOKENS],
  ['roses', WARM_TOKENS],
  [
    'swiss',
    tokens('Inter', 400, {
      header: w(700, 0.2),
      accent: w(600, 0.1),
      label: w(500),
      value: w(700),
      infotext: w(400),
      warntext: w(800),
    }),
  ],
  [
    'synth',
    tokens('Jost', 400, {
      header: w(600, 1.2),
      accent: w(500, 0.4),
      label: w(500),
      value: { family: 'JetBrains Mono', fontWeight: 500 },
      infotext: w(300),
      warntext: w(700),
    }),
  ],
  [
    'manga',
    tokens('Comic Neue', 400, {
      header: w(700, 0.4),
      accent: w(700, 0.2),
      label: w(400),
      value: w(700),
      warntext: w(700),
    }),
  ],
  ['8bit', tokens('Press Start 2P', 400, {})],
  ['a500', tokens('TopazA500', 400, {})],
]);

/** The tokens of a design; every id not listed (the default design included) takes the default row. */
export function designTokensFor(designId: string): DesignTokens {
  // Unknown ids never fail, so a misspelt key in the table shows up only as the default
  // typography.
  return TOKENS.get(designId) ?? DEFAULT_TOKENS;
}
