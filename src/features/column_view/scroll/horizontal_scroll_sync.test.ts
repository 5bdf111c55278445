/*
 * Checks that moving one rail carries the others along, using model lists whose listeners fire on
 * a drag as a real rail's would. A move goes through the sync's listener to a jump on each other
 * rail, and those jumps fire listeners too, which the shared guard has to ignore. The rest covers
 * rails without a position, a jump that throws, and dispose.
 */
import { describe, expect, it } from 'vitest';
import { ModelScrollList } from '../../../../tests/support/model_scroll_list.ts';
import { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { HorizontalScrollSync } from './horizontal_scroll_sync.ts';
import type { ListenableScrollPort, ScrollPosition } from './scroll_position.ts';

/**
 * The rail ends at content minus viewport: 900 gives 600, 1200 gives 900.
 */
function railOf(ticker: ManualFrameTicker, content: number, viewport = 300) {
  return new ModelScrollList({ ticker, viewport, rows: [content], axis: 'horizontal' });
}

describe('HorizontalScrollSync', () => {
  function rails() {
    const ticker = new ManualFrameTicker();
    const header = railOf(ticker, 900);
    const body = railOf(ticker, 1200);
    const footer = railOf(ticker, 1200);
    const sync = new HorizontalScrollSync([header, body, footer]);
    return { header, body, footer, sync };
  }

  it('moving the message rail moves the others, clamped to their own ends, without echoes', () => {
    const { header, body, footer } = rails();
    let bodyMoves = 0;
    body.addListener(() => bodyMoves++);
    body.dragBy(700);
    expect([header.pixels, body.pixels, footer.pixels]).toEqual([600, 700, 700]);
    // Without the guard, the header's clamped jump to 600 would be mirrored back and pull the body
    // from 700 to 600.
    expect(bodyMoves).toBe(1);
  });

  it('a rail without a position is skipped', () => {
    const { header, body, footer } = rails();
    footer.setLaidOut(false);
    body.dragBy(100);
    expect([header.pixels, footer.pixels]).toEqual([100, 0]);
  });

  it('a failing jump releases the guard', () => {
    const listeners: (() => void)[] = [];
    const broken: ListenableScrollPort = {
      position: {
        pixels: 0,
        maxScrollExtent: 900,
        jumpTo: () => {
          throw new Error('gone');
        },
      } as unknown as ScrollPosition,
      addListener: (fn) => {
        listeners.push(fn);
        return () => {};
      },
    };
    const ticker = new ManualFrameTicker();
    const body = railOf(ticker, 1200);
    const other = railOf(ticker, 1200);
    // The broken rail sits before the other one, so the first drag throws before reaching it.
    new HorizontalScrollSync([body, broken, other]);
    expect(() => body.dragBy(100)).toThrow('gone');
    (broken.position as { jumpTo: (v: number) => void }).jumpTo = () => {};
    // The body goes from 100 to 200. Had the throw left the guard set, this move would be ignored
    // and the other rail would still be at 0.
    body.dragBy(100);
    expect(other.pixels).toBe(200);
  });

  it('dispose stops the mirroring', () => {
    const { header, body, sync } = rails();
    sync.dispose();
    body.dragBy(100);
    expect(header.pixels).toBe(0);
  });
});
