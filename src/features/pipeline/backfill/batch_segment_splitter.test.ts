/*
 * Feeds answers in chosen chunks to a real `BatchSegmentSplitter` and compares the callbacks it
 * makes, in order, with literal lists. `run` turns the three callbacks into tagged tuples in one
 * array, so order is checked along with content. Cases about how the text arrives or what is
 * skipped compare that whole array, while cases about the final text narrow it with `segments`.
 * Each call to `run` builds its own splitter, so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { BatchSegmentSplitter } from './batch_segment_splitter.ts';

type Ev = ['open', number] | ['delta', number, string] | ['seg', number, string];

function run(expected: number[], chunks: string[]): Ev[] {
  const events: Ev[] = [];
  const s = new BatchSegmentSplitter(expected, {
    onSegmentOpen: (id) => events.push(['open', id]),
    onSegmentDelta: (id, t) => events.push(['delta', id, t]),
    onSegment: (id, t) => events.push(['seg', id, t]),
  });
  for (const c of chunks) s.feed(c);
  // Salvage of response blocks happens only in `finish`, so without this call those cases would
  // record nothing.
  s.finish();
  return events;
}

/**
 * Drops opens and deltas, whose number and cuts depend on the chunking; a placeholder or empty
 * segment also still reports an open before it fails to complete.
 */
const segments = (events: Ev[]) => events.filter((e) => e[0] === 'seg');

describe('BatchSegmentSplitter', () => {
  it('gives the same events for tags split at any chunk boundary', () => {
    // `<se` and `</s` are held back as possible tags, so neither shows up in a delta: the third
    // chunk yields only `lo`.
    expect(run([2], ['<se', 'g i="2">Hel', 'lo</s', 'eg>'])).toEqual([
      ['open', 2],
      ['delta', 2, 'Hel'],
      ['delta', 2, 'lo'],
      ['seg', 2, 'Hello'],
    ]);
    const answer = 'noise <seg i="0">Eins</seg>\n<seg i="1">Zwei &lt; drei</seg>';
    // Starting at 1 and stopping before the length keeps both chunks non-empty. The entity `&lt;`
    // must come through undecoded.
    for (let cut = 1; cut < answer.length; cut++) {
      expect(segments(run([0, 1], [answer.slice(0, cut), answer.slice(cut)]))).toEqual([
        ['seg', 0, 'Eins'],
        ['seg', 1, 'Zwei &lt; drei'],
      ]);
    }
  });

  it.each<[string, number[], string[], Ev[]]>([
    ['capitals, spaces around "=" and no quotes', [3], ['<SEG  I = 3 >Hi</SEG >'], [['seg', 3, 'Hi']]],
    ['an id that was not sent is read and ignored', [1], ['<seg i="9">x</seg><seg i="1">y</seg>'], [['seg', 1, 'y']]],
    ['a second segment of a completed id is ignored', [1], ['<seg i="1">a</seg><seg i="1">b</seg>'], [['seg', 1, 'a']]],
    ['a placeholder text stays missing', [0], ['<seg i="0"> first translation </seg>'], []],
    ['an empty segment stays missing', [0], ['<seg i="0">  </seg>'], []],
    ['a "<" that begins no closing tag is text', [0], ['<seg i="0">a <b> c</seg>'], [['seg', 0, 'a <b> c']]],
    [
      'an opening tag inside an open segment is text until a closing tag',
      [0, 1],
      ['<seg i="0">a<seg i="1">b</seg>'],
      [['seg', 0, 'a<seg i="1">b']],
    ],
    ['an unfinished opening tag at the end is dropped', [0], ['<seg i="0">a</seg><seg i='], [['seg', 0, 'a']]],
    ['a segment left open at the end never completes', [0, 1], ['<seg i="0">a</seg><seg i="1">b'], [['seg', 0, 'a']]],
  ])('%s', (_name, expected, chunks, want) => {
    expect(segments(run(expected, chunks))).toEqual(want);
  });

  it('reports no deltas for a skipped segment and discards text between segments', () => {
    expect(run([1], ['before <seg i="7">skip</seg> between <seg i="1">ok</seg> after'])).toEqual([
      ['open', 1],
      ['delta', 1, 'ok'],
      ['seg', 1, 'ok'],
    ]);
  });

  // Ids 5 and 2 are sorted first, so block A goes to 2 and B to 5. In the last row id 4 completes
  // nothing, yet its tag alone rules salvage out.
  it.each<[string, number[], string, Ev[]]>([
    [
      'pairs response blocks with the sorted ids',
      [5, 2],
      '<orvo_response>A</orvo_response> <orvo_response lang="x">B</orvo_response >',
      [
        ['open', 2],
        ['seg', 2, 'A'],
        ['open', 5],
        ['seg', 5, 'B'],
      ],
    ],
    [
      'salvages nothing when the counts differ',
      [1, 2, 3],
      '<orvo_response>A</orvo_response><orvo_response>B</orvo_response>',
      [],
    ],
    [
      'salvages nothing when a block is empty',
      [1, 2],
      '<orvo_response>A</orvo_response><orvo_response> </orvo_response>',
      [],
    ],
    ['salvages nothing when any segment tag came', [1], '<seg i="4">x</seg><orvo_response>A</orvo_response>', []],
  ])('salvage: %s', (_name, expected, answer, want) => {
    expect(run(expected, [answer])).toEqual(want);
  });
});
