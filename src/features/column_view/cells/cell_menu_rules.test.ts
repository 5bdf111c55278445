/*
 * Exercises the rules of the cell menu by calling its classes and functions directly, with no card
 * rendered: which gestures open the menu, how many menus stay up, what gets logged, where the menu
 * is placed and what a failed reading says. Gesture tests replay scripted steps into a tracker or
 * registry and compare everything it reported. Tests that need per-engine state open an engine
 * scope and dispose it themselves, so nothing registered in one engine may show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { LogFacility, type LogRecord } from '../../../infrastructure/logging/log_facility.ts';
import { GATEWAY_CODE_CARRIER } from '../../../infrastructure/resiliency/gateway_carriers.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { SpeechLanguageUnavailable } from '../../speech/speak_target.ts';
import { CellMenuOpenLog, cellMenuOpenLogProvider } from './cell_menu_log.ts';
import { cellMenuOrigin } from './cell_menu_position.ts';
import { CellMenuVia } from './cell_menu_via.ts';
import { CellPointerRegistry, cellPointersProvider } from './cell_pointers.ts';
import { ContextMenuLayer } from './context_menu_layer.ts';
import { DoubleTapTracker } from './double_tap.ts';
import { isSecondaryPress } from './eager_press.tsx';
import { speechFailureText } from './speak_cell.ts';

/**
 * The last number differs by kind: 'move' ends with an x, 'up' with a time, and 'cancel' carries
 * only the pointer.
 */
type Step =
  | ['down', number, number, number] // pointer, x, time
  | ['move', number, number]
  | ['up', number, number]
  | ['cancel', number];

/**
 * Replays the steps into a fresh tracker and returns its signals in order. Every y is 0, so the
 * distance between taps is simply the difference of their x values.
 */
function runTaps(steps: Step[]): string[] {
  const tracker = new DoubleTapTracker();
  const seen: string[] = [];
  for (const s of steps) {
    let signal = null;
    if (s[0] === 'down') signal = tracker.down(s[1], { x: s[2], y: 0 }, s[3]);
    else if (s[0] === 'move') tracker.move(s[1], { x: s[2], y: 0 });
    else if (s[0] === 'up') signal = tracker.up(s[1], s[2]);
    else tracker.cancel(s[1]);
    // The press of a second tap is recorded with its x, which shows whose position the menu will
    // use: taps at 10 and then 20 must give down@20.
    if (signal?.kind === 'doubleTapDown') seen.push(`down@${signal.at.x}`);
    else if (signal) seen.push(signal.kind);
  }
  return seen;
}

describe('double tap', () => {
  // A list with only a down entry means the second press was recognised but the double tap was
  // never completed. In the 300 ms rows the pause runs from lift to next press: 351 - 50 = 301 is
  // too long. In the third-tap row 400 - 50 = 350 fails as well, but that late tap then counts as
  // a first one, and 500 - 420 = 80 completes the pair.
  it.each<[string, Step[], string[]]>([
    [
      'two quick taps',
      [
        ['down', 1, 10, 0],
        ['up', 1, 50],
        ['down', 2, 20, 200],
        ['up', 2, 260],
      ],
      ['down@20', 'doubleTap'],
    ],
    [
      'a pause over 300 ms',
      [
        ['down', 1, 10, 0],
        ['up', 1, 50],
        ['down', 2, 10, 351],
        ['up', 2, 400],
      ],
      [],
    ],
    [
      'a pause over 300 ms, then a quick third tap',
      [
        ['down', 1, 10, 0],
        ['up', 1, 50],
        ['down', 2, 10, 400],
        ['up', 2, 420],
        ['down', 3, 10, 500],
        ['up', 3, 520],
      ],
      ['down@10', 'doubleTap'],
    ],
    [
      'the second tap 101 px away',
      [
        ['down', 1, 0, 0],
        ['up', 1, 50],
        ['down', 2, 101, 100],
        ['up', 2, 150],
      ],
      [],
    ],
    [
      'the second tap moves away',
      [
        ['down', 1, 0, 0],
        ['up', 1, 50],
        ['down', 2, 0, 100],
        ['move', 2, 30],
        ['up', 2, 150],
      ],
      ['down@0'],
    ],
    [
      'the first tap moves away',
      [
        ['down', 1, 0, 0],
        ['move', 1, 30],
        ['up', 1, 50],
        ['down', 2, 30, 100],
        ['up', 2, 150],
      ],
      [],
    ],
    [
      'a second finger during the first tap',
      [
        ['down', 1, 0, 0],
        ['down', 2, 5, 10],
        ['up', 1, 50],
        ['up', 2, 60],
        ['down', 3, 0, 100],
        ['up', 3, 150],
      ],
      [],
    ],
    [
      'a cancelled second tap',
      [
        ['down', 1, 0, 0],
        ['up', 1, 50],
        ['down', 2, 0, 100],
        ['cancel', 2],
        ['down', 3, 0, 150],
        ['up', 3, 200],
      ],
      ['down@0'],
    ],
  ])('%s', (_, steps, expected) => {
    expect(runTaps(steps)).toEqual(expected);
  });
});

describe('the pointer registry', () => {
  const touch = (pointerId: number) => ({ pointerId, pointerType: 'touch' });

  // Pointer 9 was never registered and pointer 8 is unregistered before its call, so both requests
  // must pass without an error and without opening anything.
  it('opens the menu of the scope where the pointer went down, only while it is down', () => {
    const r = new CellPointerRegistry();
    const opened: string[] = [];
    r.register(7, (p) => opened.push(`a@${p.x}`));
    r.register(8, (p) => opened.push(`b@${p.x}`));
    r.openMenuFor(7, { x: 1, y: 0 });
    r.openMenuFor(9, { x: 2, y: 0 });
    r.unregister(8);
    r.openMenuFor(8, { x: 3, y: 0 });
    expect(opened).toEqual(['a@1']);
  });

  // The registry only ever clears the latch by itself, so each row sets it by hand. In the mouse
  // row the mouse's release reuses id 1: if the pointer type were ignored, it would remove the
  // finger still down, leave no touches and clear the latch.
  it.each([
    // steps applied after the latch was set; whether it is still set
    ['another finger comes down while one stays', ['down 1', 'latch', 'down 2'], true],
    ['one of two fingers lifts', ['down 1', 'down 2', 'latch', 'up 2'], true],
    ['the last finger lifts', ['down 1', 'latch', 'up 1'], false],
    ['the last finger is cancelled', ['down 1', 'latch', 'cancel 1'], false],
    ['a new sequence starts after a stray latch', ['latch', 'down 1'], false],
    ['a mouse does not count', ['down 1', 'latch', 'mouse 5', 'mouseup 1'], true],
  ])('the hold-menu latch when %s', (_, steps, latched) => {
    const r = new CellPointerRegistry();
    for (const s of steps) {
      const [kind, id] = s.split(' ');
      if (kind === 'latch') r.holdMenuLatch = true;
      else if (kind === 'mouse') r.route('down', { pointerId: Number(id), pointerType: 'mouse' });
      else if (kind === 'mouseup') r.route('up', { pointerId: Number(id), pointerType: 'mouse' });
      else r.route(kind as 'down' | 'up' | 'cancel', touch(Number(id)));
    }
    expect(r.holdMenuLatch).toBe(latched);
  });

  // The registry object is kept past its engine's disposal on purpose, to prove that disposing
  // emptied it and not merely that the engine let go of it.
  it('is per engine: each engine has its own registry, and a disposed one forgets its openers', () => {
    const engine = openEngineScope();
    const opened: number[] = [];
    const registry = engine.read(cellPointersProvider);
    try {
      registry.register(3, (p) => opened.push(p.x));
      registry.openMenuFor(3, { x: 42, y: 0 });
      expect(opened).toEqual([42]);
    } finally {
      engine.dispose();
    }
    // The disposed engine's openers are gone with it, and the next engine never had them.
    registry.openMenuFor(3, { x: 7, y: 0 });
    const next = openEngineScope();
    try {
      expect(next.read(cellPointersProvider)).not.toBe(registry);
      next.read(cellPointersProvider).openMenuFor(3, { x: 8, y: 0 });
    } finally {
      next.dispose();
    }
    // A leaked opener would have added 7 from the disposed registry or 8 from the new one.
    expect(opened).toEqual([42]);
  });
});

describe('the right press', () => {
  // The buttons value is a bit mask: 1 is the primary button, 2 the secondary, 3 both. The row
  // with 3 rules out a plain test of the secondary bit, since a right press made while the left
  // button is held must not open the menu.
  it.each([
    ['a mouse right button', 'mouse', 2, true],
    ['a pen right button', 'pen', 2, true],
    ['a mouse left button', 'mouse', 1, false],
    ['both mouse buttons', 'mouse', 3, false],
    ['a finger', 'touch', 2, false],
  ])('%s opens the menu: %s', (_, pointerType, buttons, opens) => {
    expect(isSecondaryPress({ pointerType, buttons })).toBe(opens);
  });
});

describe('the open log', () => {
  let engine: ProviderContainer;
  let records: LogRecord[];
  beforeEach(() => {
    useFakeClock();
    engine = openEngineScope();
    records = [];
    // Listening at the root catches what the column loggers write. The callback reads the variable
    // at call time, so it fills the array made for the current test.
    LogFacility.root.listen((r) => records.push(r));
  });
  afterEach(() => {
    engine.dispose();
    restoreRealClock();
  });

  // The edge is exact: a repeat 999 ms after the first is dropped, one at 1000 ms is let through.
  // A different cell or gesture is not held back at all.
  it.each([
    ['the same cell and gesture within a second', 'm1', CellMenuVia.hold, 999, false],
    ['the same cell and gesture after a second', 'm1', CellMenuVia.hold, 1000, true],
    ['another gesture', 'm1', CellMenuVia.doubleTap, 10, true],
    ['another cell', 'm2', CellMenuVia.hold, 10, true],
  ])('%s is logged again: %s', (_, msgId, via, afterMs, logged) => {
    const log = new CellMenuOpenLog();
    expect(log.admit('m1', CellMenuVia.hold, 5000)).toBe(true);
    expect(log.admit(msgId, via, 5000 + afterMs)).toBe(logged);
  });

  // The openings fall at 0, 500 and 1100 ms. The last is only 600 ms after the dropped one but
  // 1100 ms after the written one, so a dropped opening must not restart the one-second window;
  // otherwise a steady burst would stay silent.
  it('writes one INFO line on the column logger for two openings in a burst', () => {
    const log = engine.read(cellMenuOpenLogProvider);
    log.opened(2, 'm1', CellMenuVia.rightClick, true);
    vi.advanceTimersByTime(500);
    log.opened(2, 'm1', CellMenuVia.rightClick, true);
    vi.advanceTimersByTime(600);
    log.opened(2, 'm1', CellMenuVia.rightClick, false);
    const lines = records.filter((r) => r.message.includes('CellMenu-Opened'));
    // The whole message is compared, which also pins that the message id is left out of the line.
    expect(lines.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['col2', 'INFO', 'Col2-CellMenu-Opened via=right_click speakable=true'],
      ['col2', 'INFO', 'Col2-CellMenu-Opened via=right_click speakable=false'],
    ]);
  });
});

describe('menu placement', () => {
  const screen = { width: 400, height: 800 };
  const menu = { width: 180, height: 150 };
  // The largest origin that fits is 400 - 180 = 220 across and 800 - 150 = 650 down. At x 300 the
  // menu would overhang by 300 + 180 - 400 = 80, so it moves left to 220, while y is left alone.
  it.each([
    ['room to spare', { x: 100, y: 100 }, { x: 100, y: 100 }],
    ['near the right edge', { x: 300, y: 100 }, { x: 220, y: 100 }],
    ['near the bottom edge', { x: 100, y: 700 }, { x: 100, y: 650 }],
    ['in the bottom-right corner', { x: 399, y: 799 }, { x: 220, y: 650 }],
  ])('%s', (_, anchor, origin) => {
    expect(cellMenuOrigin(anchor, menu, screen)).toEqual(origin);
  });

  // The overhang is 50 + 500 - 400 = 150, which would put the left edge at -100; the clamp to 0
  // lets the far end be cut off instead.
  it('a menu wider than the screen keeps its start on screen', () => {
    expect(cellMenuOrigin({ x: 50, y: 0 }, { width: 500, height: 10 }, screen)).toEqual({ x: 0, y: 0 });
  });
});

describe('context menus', () => {
  // Each builder returns the function that takes its menu down. Showing the second menu already
  // removes the first, so the late call to the first one's dismisser must neither remove it again
  // nor touch the second, which stays up until the layer is disposed.
  it('a new menu removes the one before it; dismissing twice removes once', () => {
    const layer = new ContextMenuLayer();
    const removed: string[] = [];
    const first = layer.show(() => () => removed.push('first'));
    layer.show(() => () => removed.push('second'));
    first();
    expect(removed).toEqual(['first']);
    expect(layer.isShowing).toBe(true);
    layer.dispose();
    expect(removed).toEqual(['first', 'second']);
    expect(layer.isShowing).toBe(false);
  });
});

/** A failure as the gateway reports it, carrying its code. */
function gatewayFailure(code: string): Error {
  // The carrier is a computed key set on a real Error, so the result still passes as an ordinary
  // error to code that ignores gateway codes.
  return Object.assign(new Error(code), { [GATEWAY_CODE_CARRIER]: true, gatewayCode: code, gatewayCategory: null });
}

describe('speech failure notices', () => {
  // Only a missing voice and an unconfigured provider get a text of their own. Any other gateway
  // code must read the same as a plain error, so the raw code never reaches the user.
  it.each([
    [
      'no system voice',
      new SpeechLanguageUnavailable('km'),
      'This device has no Khmer voice. Choose Vintro Online in Advanced Settings.',
    ],
    [
      'provider not configured',
      gatewayFailure('provider_unconfigured'),
      "Speak aloud isn't available on this server yet.",
    ],
    ['another gateway code', gatewayFailure('budget_exceeded'), "Couldn't read this message aloud."],
    ['anything else', new Error('boom'), "Couldn't read this message aloud."],
  ])('%s', (_, error, text) => {
    expect(speechFailureText(error)).toBe(text);
  });
});
