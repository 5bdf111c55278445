/*
 * Checks how progress events fold into one note per answer cell, and how long reasoning text is
 * cut to its tail. `published` collects the maps the notifier sends out, so its length shows
 * whether an event was worth a notification.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { OrvoProgress, thinkingTail } from './orvo_progress.ts';
import { type OrvoProgressMap, type OrvoProgressNotifier, orvoProgressProvider } from './orvo_progress_notifier.ts';

let container: ProviderContainer;
let notes: OrvoProgressNotifier;
let published: OrvoProgressMap[];

beforeEach(() => {
  container = openEngineScope();
  notes = container.notifier(orvoProgressProvider);
  published = [];
  // The listener is not called with the starting map, so the counts below cover changes alone.
  container.listen(orvoProgressProvider, (_, next) => published.push(next));
});
afterEach(() => container.dispose());

type Note = [kind: string, text: string];

describe('progress notes', () => {
  // The last number is the count of maps published. An event that leaves the note as it was must
  // not publish: two searches in a row give 1.
  it.each<[string, Note[], OrvoProgress, number]>([
    [
      'thinking texts add up',
      [
        ['thinking', 'Let me '],
        ['thinking', 'see.'],
      ],
      new OrvoProgress('Let me see.', false),
      2,
    ],
    [
      'a search sets the flag',
      [
        ['thinking', 'hm'],
        ['searching', 'q'],
      ],
      new OrvoProgress('hm', true),
      2,
    ],
    [
      'a second search publishes nothing',
      [
        ['searching', ''],
        ['searching', 'again'],
      ],
      new OrvoProgress('', true),
      1,
    ],
    [
      'a citation counts as a search',
      [
        ['citation', 'x'],
        ['searching', ''],
      ],
      new OrvoProgress('', true),
      1,
    ],
    [
      'thinking after a search clears the flag',
      [
        ['searching', ''],
        ['thinking', 'ok'],
      ],
      new OrvoProgress('ok', false),
      2,
    ],
    [
      'another kind changes nothing',
      [
        ['thinking', 'a'],
        ['tool', 'b'],
        ['', 'c'],
      ],
      new OrvoProgress('a', false),
      1,
    ],
  ])('%s', (_, events, expected, publications) => {
    for (const [kind, text] of events) notes.note('m1', kind, text);
    expect(notes.state.get('m1')).toEqual(expected);
    expect(published).toHaveLength(publications);
  });

  it('notes are kept per answer cell and a published map is never changed', () => {
    notes.note('m1', 'thinking', 'one');
    // Kept by reference on purpose: the later note and clear must work on copies, or this map
    // would gain `m2` and lose `m1`.
    const first = notes.state;
    notes.note('m2', 'searching', '');
    notes.clear('m1');
    expect(first.get('m1')).toEqual(new OrvoProgress('one', false));
    expect(first.has('m2')).toBe(false);
    expect([...notes.state.keys()]).toEqual(['m2']);
  });

  it('clearing a cell without notes publishes nothing', () => {
    notes.clear('nobody');
    expect(published).toEqual([]);
  });
});

describe('the thinking tail', () => {
  // One character of two UTF-16 units. Followed by 599 letters it makes 601 units, so the cut at
  // index 1 hits its second half and moves to 2, leaving 599. With `xx` before it and 598 letters
  // after, the cut at 2 hits its first half and the pair stays.
  const pair = '\u{1F600}';
  it.each([
    ['600 units stay whole', 'a'.repeat(600), 'a'.repeat(600)],
    ['601 units keep their last 600', `b${'a'.repeat(600)}`, 'a'.repeat(600)],
    ['a cut inside a pair drops its second half', `${pair}${'a'.repeat(599)}`, 'a'.repeat(599)],
    ['a cut before a pair keeps it whole', `xx${pair}${'a'.repeat(598)}`, `${pair}${'a'.repeat(598)}`],
  ])('%s', (_, text, tail) => {
    expect(thinkingTail(text)).toBe(tail);
  });

  it('a long thinking stream is shown by its tail', () => {
    // 590 and 20 make 610 units, so the joined text loses its first 10.
    notes.note('m1', 'thinking', 'x'.repeat(590));
    notes.note('m1', 'thinking', 'y'.repeat(20));
    expect(notes.state.get('m1')?.thinking).toBe(`${'x'.repeat(580)}${'y'.repeat(20)}`);
  });
});
