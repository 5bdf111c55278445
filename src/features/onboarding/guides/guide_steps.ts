// The first-launch guide's four steps and where each puts its card and its target.
import type { Translations } from '../../../i18n/index.ts';

/** (horizontal, vertical) in −1..+1 over the safe area; horizontal −1 is the reading start. */
export type GuideAlignment = readonly [number, number];

export interface GuideStep {
  readonly title: string;
  readonly body: string;
  readonly card: GuideAlignment;
  readonly target: GuideAlignment;
  readonly menuItems: readonly string[];
  readonly toast: string | null;
  readonly columnTarget: boolean;
}

const TOP_START: GuideAlignment = [-1, -1];
const TOP_END: GuideAlignment = [1, -1];
const BOTTOM_END: GuideAlignment = [1, 1];
const BOTTOM_START: GuideAlignment = [-1, 1];

/** Built from the texts of the locale in use, so a change of UI language shows at once. */
export function guideSteps(t: Translations): readonly GuideStep[] {
  const g = t.ui.onboardingGuide;
  return [
    {
      title: g.languageTitle,
      body: g.languageBody,
      card: TOP_START,
      target: [-0.82, -0.34],
      menuItems: [g.languageMenuItem],
      toast: null,
      columnTarget: false,
    },
    {
      title: g.audioTitle,
      body: g.audioBody,
      card: TOP_END,
      target: [-0.58, -0.88],
      menuItems: [g.audioMenuItem, g.pttMenuItem],
      toast: null,
      columnTarget: false,
    },
    {
      title: g.vuTitle,
      body: g.vuBody,
      card: BOTTOM_END,
      target: [0.82, 0.78],
      menuItems: [],
      toast: g.vuToast,
      columnTarget: false,
    },
    {
      title: g.pttTitle,
      body: g.pttBody,
      card: BOTTOM_START,
      target: [0, 0.16],
      menuItems: [],
      toast: null,
      columnTarget: true,
    },
  ];
}

/**
 * Where a box of unknown size sits for an alignment: its own point at the same fraction lies on
 * the area's point at that fraction, so −1 touches the start edge and +1 the end edge. In a
 * right-to-left text direction the horizontal axis runs from the right.
 */
export function alignedPlacement(a: GuideAlignment, rtl: boolean): { left: string; top: string; transform: string } {
  const x = ((rtl ? -a[0] : a[0]) + 1) / 2;
  const y = (a[1] + 1) / 2;
  const pct = (f: number) => `${Math.round(f * 10000) / 100}%`;
  return { left: pct(x), top: pct(y), transform: `translate(-${pct(x)}, -${pct(y)})` };
}

interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** Space kept between the card and a header it steps below, and between the card and the drawn menu. */
const CLEARANCE = 8;

const overlaps = (a: Box, b: Box, dy = 0) =>
  a.left < b.right && a.right > b.left && a.top + dy < b.bottom && a.bottom + dy > b.top;

/**
 * How far down the card and the drawn target move: the card below every column header it would
 * cover; a target below the card and across from it moves down as far, and further when the moved
 * card would still reach it (the card may be measured mid-way through its entrance, so the card's
 * own move is the least). Nothing moves otherwise.
 */
export function stepShifts(card: Box, target: Box, headers: readonly Box[]): { card: number; target: number } {
  let down = 0;
  for (const h of headers) if (overlaps(card, h, down)) down = h.bottom + CLEARANCE - card.top;
  const across = target.left < card.right && target.right > card.left;
  if (down === 0 || !across || target.top < card.top) return { card: down, target: 0 };
  return { card: down, target: Math.max(down, card.bottom + down + CLEARANCE - target.top) };
}
