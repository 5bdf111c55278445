// Which weights of which families ship with the app, and how a requested weight and slant map onto a
// shipped face.

export interface FontVariant {
  readonly italic: boolean;
  readonly weight: number;
}

/**
 * The weights one family ships, kept per slant. The lists and the ladder are frozen, so the
 * instances shared through the table cannot be altered by a reader.
 */
export class BundledLadder {
  readonly upright: readonly number[];
  readonly italic: readonly number[];

  constructor(upright: readonly number[], italic: readonly number[] = []) {
    // Copied before sorting, because `sort` works in place and `ALL` is passed to several ladders.
    this.upright = Object.freeze([...upright].sort((a, b) => a - b));
    this.italic = Object.freeze([...italic].sort((a, b) => a - b));
    Object.freeze(this);
  }

  /** Every shipped (italic, weight) pair: upright first, each in ascending weight. */
  get variants(): FontVariant[] {
    return [
      ...this.upright.map((weight) => ({ italic: false, weight })),
      ...this.italic.map((weight) => ({ italic: true, weight })),
    ];
  }
}

const ALL = [300, 400, 500, 600, 700, 800, 900];

/**
 * Each of these gets a ladder of upright 700 alone, so every weight and slant asked of them
 * resolves to that face.
 */
export const CJK_BOLD_FAMILIES: readonly string[] = [
  'Noto Sans SC',
  'Noto Sans TC',
  'Noto Sans HK',
  'Noto Sans KR',
  'Noto Serif SC',
  'Noto Serif TC',
  'Noto Serif HK',
  'Noto Serif KR',
  'Zen Old Mincho',
];

/**
 * A ladder without a second list has no italic face, so an italic request on it resolves to an
 * upright one.
 */
const LADDERS: ReadonlyMap<string, BundledLadder> = new Map([
  ['Inter Tight', new BundledLadder(ALL, [600, 900])],
  ['Titillium Web', new BundledLadder([400, 600, 700, 900])],
  ['Zen Kaku Gothic Antique', new BundledLadder([300, 400, 500, 700, 900])],
  ['IBM Plex Sans Arabic', new BundledLadder([300, 400, 500, 600, 700])],
  ['Outfit', new BundledLadder(ALL)],
  ['Inter', new BundledLadder(ALL, [900])],
  ['Jost', new BundledLadder(ALL, [900])],
  ['JetBrains Mono', new BundledLadder([400, 500, 600, 700])],
  ['Cormorant Garamond', new BundledLadder([300, 400, 500, 600, 700], [500, 700])],
  ['Fredoka', new BundledLadder([300, 400, 500, 600, 700])],
  ['Lora', new BundledLadder([400, 500, 600, 700])],
  ['Comic Neue', new BundledLadder([300, 400, 700], [700])],
  ['Montserrat Alternates', new BundledLadder([400])],
  ['Bangers', new BundledLadder([400])],
  ['Dela Gothic One', new BundledLadder([400])],
  ['Press Start 2P', new BundledLadder([400])],
  ['Playwrite AU TAS', new BundledLadder([300])],
  ['Zen Kurenaido', new BundledLadder([400])],
  ...CJK_BOLD_FAMILIES.map((f) => [f, new BundledLadder([700])] as const),
]);

/** The families of the ladder table, in table order. */
export const LADDER_FAMILIES: readonly string[] = [...LADDERS.keys()];

const DEFAULT_LADDER = new BundledLadder([400, 700]);

export function bundledLadderFor(family: string): BundledLadder {
  // An unlisted family is not an error: it is treated as having upright 400 and 700.
  return LADDERS.get(family) ?? DEFAULT_LADDER;
}

/**
 * The shipped variant nearest to the request: an exact match, else the lowest score of
 * |weight difference| div 100, plus 2 for the other slant; the first variant wins a tie.
 */
export function resolveBundledVariant(family: string, weight: number, italic: boolean): FontVariant {
  const ladder = bundledLadderFor(family);
  if ((italic ? ladder.italic : ladder.upright).includes(weight)) return { italic, weight };
  let best: FontVariant | undefined;
  let bestScore = Number.POSITIVE_INFINITY;
  for (const v of ladder.variants) {
    // Truncation makes differences under 100 cost nothing. For Inter Tight at 700 italic, italic
    // 600 scores 1 and upright 700 scores 2, so the slant is kept and the weight gives way.
    const score = Math.trunc(Math.abs(weight - v.weight) / 100) + (v.italic === italic ? 0 : 2);
    // The strict comparison keeps the earlier variant: Titillium Web at 800 scores 1 for both 700
    // and 900, and 700 is taken.
    if (score < bestScore) {
      best = v;
      bestScore = score;
    }
  }
  // Set for any finite weight, since each ladder in use has at least one upright weight.
  return best!;
}

const WEIGHT_NAMES: Readonly<Record<number, string>> = {
  100: 'Thin',
  200: 'ExtraLight',
  300: 'Light',
  400: 'Regular',
  500: 'Medium',
  600: 'SemiBold',
  700: 'Bold',
  800: 'ExtraBold',
  900: 'Black',
};

export function variantToken(v: FontVariant): string {
  const name = WEIGHT_NAMES[v.weight] ?? String(v.weight);
  if (!v.italic) return name;
  // Regular italic is plain `Italic`, while 700 italic is `BoldItalic`.
  return v.weight === 400 ? 'Italic' : `${name}Italic`;
}

export function apiFamilyOf(family: string): string {
  return family.replace(/ /g, '');
}

export function bundledFaceFileName(family: string, v: FontVariant): string {
  // Comic Neue at 700 italic gives `ComicNeue-BoldItalic.ttf`.
  return `${apiFamilyOf(family)}-${variantToken(v)}.ttf`;
}
