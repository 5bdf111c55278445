/*
 * Runs two column views, a phone and a display, over the same messages and checks that scrolling
 * one brings the other to the same place. Each side has its own scroll kit and mirror, while the
 * pair of containers carries the messages between them. Time and frames are both driven by hand:
 * settling lets timers and messages through, and a kit's frame then applies a position that was
 * waiting for it. A test must therefore settle first and step the receiving side's frame second,
 * or it reads the old position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ExternalPair, openExternalPair } from '../../../tests/support/external_display_kit.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { buildScrollKit, type ScrollKit } from '../../../tests/support/scroll_kit.ts';
import { msg } from '../../../tests/support/test_rooms.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import type { MessageAnchorCandidate } from '../column_view/row_derivation.ts';
import { ColumnScrollOps } from '../column_view/scroll/column_scroll_ops.ts';
import { ColumnScrollMirrorImpl, scrollMirrorSourcesProvider } from './column_scroll_mirror.ts';
import { externalScrollAnchorProvider } from './external_display_holders.ts';
import { externalDisplayProvider } from './external_display_notifier.ts';
import { ExternalScrollAnchor } from './external_scroll_anchor.ts';

const VIEWPORT = 300;
const ROWS = 20;

/** The header and footer over each side's list: the display's are scaled up and so taller. */
interface Chrome {
  top: number;
  bottom: number;
}
/**
 * The chrome leaves a band of 300 - 40 - 60 = 200 on the phone and 300 - 90 - 20 = 190 on the
 * display. The bands differ in size and start, so an alignment that ignored the insets would miss.
 */
const PHONE_CHROME: Chrome = { top: 40, bottom: 60 };
const DISPLAY_CHROME: Chrome = { top: 90, bottom: 20 };

/**
 * One engine's column view with the handles a test needs to move it, hide its rows and count its
 * reader's inputs.
 */
interface Side {
  kit: ScrollKit;
  chrome: Chrome;
  mirror: ColumnScrollMirrorImpl;
  heights: number[];
  /** Rows on the page; the others have no box yet. */
  built: Set<number>;
  /** The reader's inputs on the view. */
  input: { count: number };
  /** Where the row's box sits in the viewport now. */
  rowTop(i: number): number;
  stop(): void;
}

/** A column view of one column over a model list, its mirror bound to the engine's container. */
function side(container: ProviderContainer, displayEngine: boolean, rowHeight: number, chrome: Chrome): Side {
  const heights = Array.from({ length: ROWS }, () => rowHeight);
  const kit = buildScrollKit({ viewport: VIEWPORT, rows: heights, liveColumns: [{ id: 0 }] });
  // The list keeps its first and last rows clear of the chrome, as the frame pads it.
  kit.list.setPadding(chrome.top, chrome.bottom);
  // Taking an index out makes the cell box null for that row, which sends the mirror down its
  // estimating path.
  const built = new Set(heights.map((_, i) => i));
  const candidates: MessageAnchorCandidate[] = heights.map((_, i) => ({
    rowIndex: i,
    columnIndex: 0,
    colN: 0,
    message: msg({ id: `m${i}`, seq: i, timestamp: 1000 + i }),
  }));
  const input = { count: 0 };
  // Top padding plus the heights above the row, less the scroll offset. On the phone, row 3 at
  // offset 100 sits at 40 + 300 - 100 = 240.
  const rowTop = (i: number) => chrome.top + heights.slice(0, i).reduce((a, b) => a + b, 0) - kit.list.pixels;
  // The driver's callback refers to the mirror being built, which works because it runs later. The
  // written type is needed, since it cannot be inferred from an initializer that mentions itself.
  const mirror: ColumnScrollMirrorImpl = new ColumnScrollMirrorImpl(container.read(scrollMirrorSourcesProvider), {
    runtime: kit.runtime,
    port: kit.list,
    autoScroll: kit.autoScroll,
    driver: ColumnScrollOps.driverFor(kit.runtime, kit.list, kit.autoScroll, () => mirror.elasticActive()),
    displayEngine,
    ops: () => kit.ops,
    candidates: () => candidates,
    rowCount: () => ROWS,
    inputCount: () => input.count,
    cellBox: (c) =>
      built.has(c.rowIndex) ? { left: 0, top: rowTop(c.rowIndex), width: 400, height: heights[c.rowIndex] } : null,
    viewportSize: () => ({ width: 400, height: VIEWPORT }),
    chromeInsets: () => chrome,
  });
  // The kit is rebuilt once the mirror exists, as its hooks come from there. The list is then put
  // at its bottom before the mirror starts listening.
  kit.rebuild({ sync: mirror.hooks, scrollSyncOn: true, displayEngine, elasticActive: () => mirror.elasticActive() });
  kit.ops.requestBottomFollow();
  kit.frame();
  return { kit, chrome, mirror, heights, built, input, rowTop, stop: mirror.start() };
}

let pair: ExternalPair;
let phone: Side;
let display: Side;
/**
 * Even with 0 ms this lets pending promises and timers that are already due run.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** The row on the other side's guide line must sit there on this side too, within the band the chrome leaves. */
function expectAligned(on: Side, a: ExternalScrollAnchor) {
  // Message ids are "m" and the row index, so "m7" gives row 7.
  const row = Number(a.messageId.slice(1));
  const point = on.rowTop(row) + on.heights[row] * a.intraMessageRatio;
  // The anchor's height is a fraction of the band, not of the viewport: 0.5 on the display means
  // 90 + 190 * 0.5 = 185.
  const band = VIEWPORT - on.chrome.top - on.chrome.bottom;
  expect(Math.abs(point - (on.chrome.top + band * a.viewportAnchor))).toBeLessThan(1);
}

async function drag(s: Side, by: number) {
  // The count marks the move as the reader's own. After a remote position, the mirror sends
  // nothing until this number has changed.
  s.input.count++;
  s.kit.list.dragStart();
  s.kit.list.dragBy(by);
  s.kit.list.dragEnd();
  s.kit.frame();
  await settle(100);
}

// The link is read before the display is attached, and the display's side is built after that,
// once its container is there to be used.
beforeEach(async () => {
  useFakeClock();
  pair = openExternalPair();
  pair.phone.read(externalDisplayProvider);
  pair.presentation.setAttached(true);
  await settle();
  // The rows add up to 2000 on the phone and 1200 on the display, so copying a pixel offset from
  // one to the other would land on a different message.
  phone = side(pair.phone, false, 100, PHONE_CHROME);
  display = side(pair.display as ProviderContainer, true, 60, DISPLAY_CHROME);
  // Past the quiet time of the start-up moves.
  await settle(200);
});
// The mirrors let go of their subscriptions before the containers they listen to are disposed of.
afterEach(() => {
  phone.stop();
  display.stop();
  pair.dispose();
  restoreRealClock();
});

describe('scroll anchors between the two column views', () => {
  it('the phone scrolled back brings the same message to the same height on the display', async () => {
    await drag(phone, -700);
    const sent = phone.mirror.currentOwnViewportAnchor() as ExternalScrollAnchor;
    expect(sent.autoBottom).toBe(false);
    // The anchor has arrived but waits for the display's next frame, so without this step the list
    // would not have moved.
    display.kit.frame();
    expect(display.kit.runtime.isFollowingBottom).toBe(false);
    expectAligned(display, sent);
    expect(display.kit.autoScroll.value.mode).toBe('userScrolled');
  });

  it('the display scrolled by its own reader moves the phone the same way', async () => {
    await drag(display, -400);
    // The display writes its anchor to its own holder rather than sending it. The phone's mirror
    // takes up anchors with this source and ignores its own.
    const own = pair.display?.read(externalScrollAnchorProvider);
    expect(own?.source).toBe('external_user');
    await settle();
    expect(pair.phone.read(externalScrollAnchorProvider)?.messageId).toBe(own?.messageId);
    phone.kit.frame();
    expectAligned(phone, own as ExternalScrollAnchor);
  });

  it('an anchor pinned to the bottom makes the display follow its own bottom', async () => {
    await drag(display, -400);
    await settle(200);
    // The message named here plays no part: with autoBottom set, the mirror asks for the bottom
    // and returns before it looks for a row.
    pair.presentation.send('scroll_anchor', new ExternalScrollAnchor({ messageId: 'm3', autoBottom: true }).toJson());
    await settle();
    display.kit.frame(2);
    expect(display.kit.distanceFromBottom).toBe(0);
    expect(display.kit.runtime.isFollowingBottom).toBe(true);
  });

  it('a row not on the page is reached by an estimate first and exactly after the next frame', async () => {
    display.built.delete(2);
    const anchor = new ExternalScrollAnchor({ messageId: 'm2', intraMessageRatio: 0.5, viewportAnchor: 0.5 });
    pair.presentation.send('scroll_anchor', anchor.toJson());
    await settle();
    display.kit.frame();
    const max = display.kit.list.maxScrollExtent;
    // The estimate spreads the rows evenly over the scroll range: row 2 of 20 lies 2/19 of the way
    // down.
    expect(display.kit.list.pixels).toBeCloseTo((max * 2) / (ROWS - 1));
    // The box must be back before the next frame, because the second alignment may not estimate
    // again and would leave the list where it is.
    display.built.add(2);
    display.kit.frame();
    expectAligned(display, anchor);
  });

  it('a move without the reader input after a remote position sends nothing back', async () => {
    await drag(phone, -700);
    display.kit.frame();
    await settle(200);
    // Rows laid out late shift the display as if scrolled, with no finger or wheel on it.
    display.kit.list.dragStart();
    // The list is dragged directly, without raising the input count, so the mirror takes it for a
    // layout shift and keeps it to itself.
    display.kit.list.dragBy(-90);
    display.kit.list.dragEnd();
    display.kit.frame();
    await settle(100);
    expect(pair.phone.read(externalScrollAnchorProvider)).toBeNull();
    await drag(display, -50);
    await settle();
    expect(pair.phone.read(externalScrollAnchorProvider)?.source).toBe('external_user');
  });

  it('ignores anchors while this side reader drags', async () => {
    // The drag is left open on purpose: an anchor is dropped for as long as the reader is in
    // control.
    display.kit.list.dragStart();
    display.kit.list.dragBy(-50);
    const before = display.kit.list.pixels;
    pair.presentation.send('scroll_anchor', new ExternalScrollAnchor({ messageId: 'm1' }).toJson());
    await settle();
    display.kit.frame();
    expect(display.kit.list.pixels).toBe(before);
  });

  it('the jump button on the phone sends the display to its bottom, also right after an anchor', async () => {
    await drag(display, -400);
    // The phone's anchor and its pulse reach the display within one of its frames.
    await drag(phone, -400);
    // The display has not had a frame since the phone's anchor came in, so the anchor is still
    // waiting. The pulse must replace it; if the anchor ran first, it would void the pulse and
    // leave the list short of the bottom.
    phone.kit.ops.handleScrollButtonPressed();
    await settle();
    display.kit.frame();
    await display.kit.settleFrames();
    expect(display.kit.distanceFromBottom).toBeLessThan(0.5);
  });
});

describe('the elastic pull on the phone', () => {
  it('steps the display every 16 ms and keeps own anchors back for 260 ms after release', async () => {
    // Moves the display off its bottom, so that the pull has room to push it further down.
    await drag(display, -300);
    await settle(200);
    const start = display.kit.list.pixels;
    // At its bottom, the phone's reader pulls up past the end.
    phone.mirror.pointerDown();
    phone.mirror.pointerMove(-40);
    expect(phone.mirror.elasticActive()).toBe(true);
    // The pull is damped: 40 of finger travel gives 14, with the sign of the movement kept.
    expect(phone.mirror.pullOffset.value).toBeCloseTo(-14);
    await settle(16 * 3);
    display.kit.frame();
    expect(display.kit.list.pixels).toBeGreaterThan(start);
    phone.mirror.pointerUp();
    expect(phone.mirror.pullOffset.value).toBe(0);
    // Spying starts after the release, so the steps sent during the pull are not recorded.
    const send = vi.spyOn(pair.presentation, 'send');
    phone.mirror.scheduleUserViewportAnchorSend();
    await settle(100);
    expect(send).not.toHaveBeenCalledWith('scroll_anchor', expect.anything());
    await settle(200);
    // The send has to be asked for again, because a held-back one is dropped and not queued. By
    // now 300 ms have passed since the release, more than the 260 ms hold.
    phone.mirror.scheduleUserViewportAnchorSend();
    await settle(100);
    expect(send).toHaveBeenCalledWith('scroll_anchor', expect.anything());
  });

  it('with scroll sync off nothing crosses', async () => {
    pair.settings.change({ externalScrollSync: false });
    // Set up after the setting has changed, so that whatever the change itself sends is not
    // counted.
    const send = vi.spyOn(pair.presentation, 'send');
    await drag(phone, -500);
    phone.mirror.pointerDown();
    phone.mirror.pointerMove(60);
    await settle(100);
    // Other messages may still cross, so the check keeps just the actions whose names start with
    // "scroll". Comparing the list with an empty one makes a failure show which action got
    // through.
    const scroll = send.mock.calls.map(([a]) => a).filter((a) => a.startsWith('scroll'));
    expect(scroll).toEqual([]);
  });
});
