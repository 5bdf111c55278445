import { describe, expect, it } from 'vitest';
import { stepShifts } from './guide_steps.ts';

const box = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });
// The desktop's English and Spanish headers.
const HEADERS = [box(72, 12, 610, 56), box(670, 12, 1208, 56)];

describe('a guide step beside the headers it explains', () => {
  it.each([
    // The card at the top start over the English header steps below it; the menu drawn below the
    // card steps down as far, and further to clear the moved card.
    ['over a header, a target below', box(24, 24, 444, 242), box(97, 249, 291, 295), { card: 40, target: 41 }],
    // A target beside the card (not across from it) stays.
    ['over a header, a target beside', box(836, 24, 1256, 242), box(97, 20, 291, 66), { card: 40, target: 0 }],
    // A card clear of the headers moves nothing.
    ['clear of the headers', box(836, 520, 1256, 776), box(900, 400, 1100, 450), { card: 0, target: 0 }],
  ])('%s', (_, card, target, shifts) => {
    expect(stepShifts(card, target, HEADERS)).toEqual(shifts);
  });
});
