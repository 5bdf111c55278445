// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { BottomSlack } from '../bottom_slack.ts';
import { BottomSlackSliver, SLACK_CACHE_EXTENT } from './bottom_slack_sliver.tsx';

const realRect = HTMLElement.prototype.getBoundingClientRect;
/**
 * Counts the faked layout reads of any element, so a test can prove that none took place.
 */
let reads = 0;
/** The sliver's top, in the page, as layout would give it; the list's box ends at 0. */
let sliverTop = 0;
/**
 * Every element but the sliver spans -800 to 0, so the list's bottom is 0 and the distance the
 * sliver works out equals `sliverTop`.
 */
function fakeRect(this: HTMLElement): DOMRect {
  reads++;
  const top = this.dataset.bottomSlack !== undefined ? sliverTop : -800;
  return { x: 0, y: top, top, left: 0, width: 100, height: 800, right: 100, bottom: top + 800 } as DOMRect;
}

/** A slack of 30 px, left by a visible row that shrank. */
function slackOf30(): BottomSlack {
  const slack = new BottomSlack();
  slack.noteTrim(7);
  slack.rowResized(7, true, false, -30);
  return slack;
}

function show(slack: BottomSlack, distanceBelowView?: () => number | null) {
  dom.render(
    <div data-line-list="">
      <BottomSlackSliver slack={slack} distanceBelowView={distanceBelowView} />
    </div>,
  );
  return (dom.host.querySelector('[data-bottom-slack]') as HTMLElement).style.height;
}

beforeEach(() => {
  HTMLElement.prototype.getBoundingClientRect = fakeRect;
  reads = 0;
  sliverTop = 0;
});

afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect;
});

const dom = domRootPerTest();

describe('the bottom slack sliver', () => {
  // `sliverTop` stays 0 here, which a layout read would take as near. The far case can therefore
  // drop the slack only by believing the distance it was told.
  it.each([
    ['the list tells it is just under the view', 0, '30px'],
    ['the list tells it is far below the view', SLACK_CACHE_EXTENT + 500, '0px'],
  ])('keeps or drops the slack without reading layout when %s', (_, distance, height) => {
    expect(show(slackOf30(), () => distance)).toBe(height);
    expect(reads).toBe(0);
  });

  // A missing callback and one that returns null both fall through the `??` to the layout read.
  // The sliver then stands 250 + 500 = 750 px below the list, past the 250 px limit, so its height
  // goes to 0.
  it.each([
    ['no distance is given', undefined],
    ['the list does not know it', () => null],
  ])('reads where it stands when %s', (_, distanceBelowView) => {
    sliverTop = SLACK_CACHE_EXTENT + 500;
    expect(show(slackOf30(), distanceBelowView)).toBe('0px');
    expect(reads).toBeGreaterThan(0);
  });
});
