/*
 * Drives the welcome page's reducer with made-up events and times, so no timer or page is needed.
 * Most cases go through `run`, which answers each fade the reducer asks for and records every
 * change of the displayed style. Cases about the dissolve itself call the reducer directly and
 * leave the fade unanswered. Together they pin when greetings advance the style, what holds that
 * back, and how a pick from the menu differs.
 */
import { describe, expect, it } from 'vitest';
import { ONBOARDING_STYLES } from './onboarding_theme.ts';
import { initialWelcomeState, reduceWelcome, type WelcomeEvent, type WelcomeState } from './welcome_advance.ts';

const GREETING = 2500;

/** Runs events through the reducer, answering each dissolve at once as the page does when it ends. */
function run(events: readonly WelcomeEvent[], start: WelcomeState = initialWelcomeState('studio')) {
  // The starting style is not recorded, so an empty `shown` means that nothing changed.
  let s = start;
  const shown: string[] = [];
  for (const e of events) {
    // Fade answers are worked off before the next event is taken, so under `run` a switch is
    // complete by the time the following greeting ends.
    let queue: WelcomeEvent[] = [e];
    while (queue.length > 0) {
      const [next, effects] = reduceWelcome(s, queue.shift() as WelcomeEvent);
      if (next.displayed !== s.displayed) shown.push(next.displayed);
      s = next;
      queue = [
        ...queue,
        ...effects.map((f): WelcomeEvent => ({ kind: f.kind === 'fadeOut' ? 'fadedOut' : 'fadedIn' })),
      ];
    }
  }
  return { s, shown };
}

/** Greeting ends at 2.5 s, 5 s, …; `from` is the index of the first. */
function greetings(count: number, from = 1, reduced = false): WelcomeEvent[] {
  // Times are multiples of 2.5 s: three greetings from index 6 end at 15, 17.5 and 20 s.
  return Array.from({ length: count }, (_, i) => ({ kind: 'greetingDone', nowMs: (from + i) * GREETING, reduced }));
}

describe('automatic advance', () => {
  it('holds studio for six greetings, then each style for three, wrapping after a500', () => {
    expect(run(greetings(5)).shown).toEqual([]);
    expect(run(greetings(6)).shown).toEqual(['warm']);
    expect(run(greetings(8)).shown).toEqual(['warm']);
    // Thirty greetings give nine switches, at the 6th, 9th and so on to the 30th: the eight other
    // styles in order, then studio again.
    const all = run(greetings(6 + 3 * 8));
    expect(all.shown).toEqual([...ONBOARDING_STYLES.slice(1), 'studio']);
  });

  it('waits 15 s after a touch and advances at the first greeting end after it', () => {
    // A touch at 14 s: greetings at 15, 17.5, 20, 22.5, 25, 27.5 are held; 30 s is past the hold.
    const events: WelcomeEvent[] = [...greetings(5), { kind: 'poke', nowMs: 14_000 }, ...greetings(7, 6)];
    // The first twelve events are five greetings, the touch and six more greetings, ending at 27.5
    // s. The hold runs to 29 s.
    const { shown, s } = run(events.slice(0, 12));
    expect(shown).toEqual([]);
    // Held greetings still count, 5 + 6 = 11, so the first one after the hold advances at once
    // instead of starting a new count.
    expect(s.greetingTicks).toBe(11);
    expect(run(events).shown).toEqual(['warm']);
  });

  it.each([
    ['an open menu blocks it', [{ kind: 'openMenu', nowMs: -20_000 }] as WelcomeEvent[], []],
    ['an open about layer does not', [{ kind: 'showAbout', nowMs: -20_000 }] as WelcomeEvent[], ['warm']],
  ])('%s', (_name, before, shown) => {
    expect(run([...before, ...greetings(6)]).shown).toEqual(shown);
  });

  it('never advances under reduced motion, nor counts', () => {
    const { s, shown } = run(greetings(20, 1, true));
    expect(shown).toEqual([]);
    expect(s.greetingTicks).toBe(0);
  });

  it('does not advance while a switch is still dissolving', () => {
    let s = initialWelcomeState('studio');
    // `run` is bypassed here, so the fade-out requested by the sixth greeting stays unanswered and
    // the state remains mid-switch.
    for (const e of greetings(6)) [s] = reduceWelcome(s, e);
    expect(s.switching).toBe(true);
    for (const e of greetings(3, 7)) [s] = reduceWelcome(s, e);
    // Three more greetings would be enough for another advance, yet the pending style is
    // unchanged.
    expect(s.pending).toBe('warm');
    // The displayed style changes only when the fade-out ends, and `switching` stays set until the
    // fade-in ends as well.
    const [out, effects] = reduceWelcome(s, { kind: 'fadedOut' });
    expect([out.displayed, effects]).toEqual(['warm', [{ kind: 'fadeIn' }]]);
    expect(reduceWelcome(out, { kind: 'fadedIn' })[0].switching).toBe(false);
  });
});

describe('menu picks', () => {
  it('switch at once and move the threshold to three greetings', () => {
    // The pick shows swiss, and only three greetings later synth follows it in the list; a fresh
    // start would have needed six.
    const { s, shown } = run([
      { kind: 'openMenu', nowMs: -20_000 },
      { kind: 'pick', index: 3, nowMs: -20_000, reduced: false },
      ...greetings(3),
    ]);
    expect(shown).toEqual(['swiss', 'synth']);
    expect(s.menuOpen).toBe(false);
  });

  it('re-picking the shown style resets the count and closes the menu without a switch', () => {
    const { s: counted } = run(greetings(4));
    const [s, effects] = reduceWelcome(
      { ...counted, menuOpen: true },
      { kind: 'pick', index: 0, nowMs: 10_000, reduced: false },
    );
    expect(effects).toEqual([]);
    // `advancedOnce` is set by the pick even though the style stayed the same, and the four
    // greetings counted before are dropped.
    expect(s).toMatchObject({ displayed: 'studio', greetingTicks: 0, advancedOnce: true, menuOpen: false });
    expect(s.switching).toBe(false);
  });

  it('under reduced motion switch with no dissolve', () => {
    const [s, effects] = reduceWelcome(initialWelcomeState('studio'), {
      kind: 'pick',
      index: 5,
      nowMs: 0,
      reduced: true,
    });
    // With no effects there will be no fade event to finish the switch, so the style has to change
    // within this one step.
    expect(effects).toEqual([]);
    expect([s.displayed, s.switching]).toEqual(['manga', false]);
  });

  it('count each landing on 8-Bit, wrapping the world after five', () => {
    let s = initialWelcomeState('studio');
    const events: WelcomeEvent[] = [];
    // Studio is picked in between because a visit counts only on arrival from another style.
    // Twelve picks make six visits.
    for (let i = 0; i < 6; i++)
      events.push(
        { kind: 'pick', index: 7, nowMs: 0, reduced: false },
        { kind: 'pick', index: 0, nowMs: 0, reduced: false },
      );
    s = run(events, s).s;
    expect(s.eightBitVisits).toBe(6);
    // The reducer's count keeps growing past five; the wrap is the remainder, here 6 % 5 = 1.
    expect(s.eightBitVisits % 5).toBe(1);
    // Picking 8-Bit while it shows is no visit.
    const onIt = run([{ kind: 'pick', index: 7, nowMs: 0, reduced: false }]).s;
    expect(run([{ kind: 'pick', index: 7, nowMs: 0, reduced: false }], onIt).s.eightBitVisits).toBe(1);
  });
});

it('a touch during the first run only delays, and the first advance is still after six greetings', () => {
  // The end of the hold is inclusive: 6 × 2,500 ms is exactly 15,000 ms after the touch, and that
  // greeting advances. The five held before it have been counted all the same.
  const { shown } = run([{ kind: 'poke', nowMs: 0 }, ...greetings(6)]);
  // The sixth greeting ends at 15 s, exactly when the hold ends.
  expect(shown).toEqual(['warm']);
});
