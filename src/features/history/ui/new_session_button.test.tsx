// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../../tests/support/dom_root.ts';
import { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { NewSessionButton, overshootEasing, pillCentreClearOf } from './new_session_button.tsx';

// The new-session button is tested as a two-step control: a first tap arms it and shows a pill,
// and a second tap on either one confirms. Timers are faked before the button is rendered, so the
// time it stays armed passes only when a test advances it. Each test starts from a fresh, unarmed
// button and a count of zero. The pill's easing and its placement beside headers are checked as
// plain functions.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
const dom = domRootPerTest();
let confirmed: number;

beforeEach(() => {
  confirmed = 0;
  dom.render(
    <div>
      <button type="button" data-testid="elsewhere" />
      <NewSessionButton
        colourTheme={ColourTheme.getTheme('dark')!}
        onConfirm={() => confirmed++}
        iconColour={0xffffffff}
        hoverColour={0xff333333}
        size={42}
        iconSize={24}
        topStripHeight={30}
      />
    </div>,
  );
});

const button = () => dom.host.querySelector<HTMLElement>('[data-testid="new-session-button"]')!;
/**
 * Searched in the whole document, so it is found wherever it is mounted; null means the button is
 * not armed.
 */
const pill = () => document.querySelector<HTMLElement>('[data-testid="new-session-confirm-pill"] button');
const tap = (el: HTMLElement) => act(() => el.click());

describe('the new-session button', () => {
  it('the first tap arms it with the pill and the armed tooltip; the second starts one new session', () => {
    expect(button().title).toBe('New session');
    tap(button());
    expect([button().dataset.armed, button().title]).toEqual(['true', 'START NEW SESSION? — tap again to confirm']);
    expect(pill()?.lastElementChild?.textContent).toBe('Start fresh?');
    expect(confirmed).toBe(0);
    tap(button());
    expect([confirmed, button().dataset.armed, pill()]).toEqual([1, 'false', null]);
  });

  it('a tap on the pill confirms', () => {
    tap(button());
    tap(pill()!);
    expect([confirmed, pill()]).toEqual([1, null]);
  });

  it('three seconds after arming it disarms without a new session', () => {
    tap(button());
    // One millisecond short of the limit it is still armed, and the next one brings it to 3000.
    act(() => vi.advanceTimersByTime(2999));
    expect(button().dataset.armed).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    expect([button().dataset.armed, pill(), confirmed]).toEqual(['false', null, 0]);
  });

  it('a tap elsewhere disarms and still reaches what it hit', () => {
    let reached = 0;
    const other = dom.host.querySelector<HTMLElement>('[data-testid="elsewhere"]')!;
    other.addEventListener('click', () => reached++);
    tap(button());
    act(() => {
      // click() sends no pointerdown, so the press is sent by hand before it, in the order a real
      // tap has.
      other.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      other.click();
    });
    expect([button().dataset.armed, reached, confirmed]).toEqual(['false', 1, 0]);
  });

  // If this press disarmed the button, the pill would be gone before its click could confirm.
  it('a pointer going down on the pill does not count as outside', () => {
    tap(button());
    act(() => pill()!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })));
    expect(button().dataset.armed).toBe('true');
  });

  it('the strip above the button is part of its target', () => {
    // The 42 of the button plus the 30 of the strip above it.
    expect(button().style.height).toBe('72px');
  });

  it('the pill overshoots while it scales in', () => {
    // Cuts the CSS text linear(a, b, …) down to its numbers. The curve must start at 0, end at 1
    // and pass above 1 on the way.
    const points = overshootEasing(1.9).slice('linear('.length, -1).split(', ').map(Number);
    expect(points[0]).toBe(0);
    expect(points.at(-1)).toBe(1);
    expect(Math.max(...points)).toBeGreaterThan(1);
  });
});

describe('the new-session pill beside its button', () => {
  // A pill 44 high centred at 27 spans 5 to 49 and meets this header, so its top moves to 56 + 8 =
  // 64 and its centre to 86. Centred at 120 it starts at 98, already clear.
  const headers = [{ left: 72, right: 610, top: 12, bottom: 56 }];
  it.each([
    // Level with the top header: it steps below it, 8 clear.
    ['level with a header', 27, 64 + 22],
    // Already below the headers: it stays beside the button.
    ['below the headers', 120, 120],
  ])('%s', (_, centreY, expected) => {
    expect(pillCentreClearOf({ left: 50, centreY }, { width: 130, height: 44 }, headers)).toBe(expected);
  });
});
