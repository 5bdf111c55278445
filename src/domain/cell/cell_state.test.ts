/*
 * Checks how streamed text is laid over a base, what each state factory reports through the shared
 * predicates, and that the factories which may return null do so for blank text. All cases are
 * table-driven and call the pure functions directly, so they need no setup and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import {
  type CellState,
  CellStates,
  isErrored,
  isFinal,
  isProvisional,
  isSource,
  isSpinning,
  overlayText,
} from './cell_state.ts';

/**
 * Stands in as the deadline of the rendering row; no expectation reads it.
 */
const T = new Date(5_000);

describe('overlayText', () => {
  // "Hel" covers three characters of "Hallo" and leaves "lo", giving "Hello". A stream at least as
  // long as the base replaces it entirely.
  it.each([
    { stream: 'Hel', base: 'Hallo', out: 'Hello' },
    { stream: 'Hello there', base: 'Hi', out: 'Hello there' },
    { stream: '', base: 'Hallo', out: 'Hallo' },
    { stream: 'Hallo', base: 'Hallo', out: 'Hallo' },
  ])('$stream over $base is $out', ({ stream, base, out }) => {
    expect(overlayText(stream, base)).toBe(out);
  });

  // In the first row "a" covers the whole emoji, two code units, so the cut falls at index 2 and
  // leaves "b". Cutting at index 1 would leave half a surrogate pair.
  it.each([
    { name: 'a short stream over emoji', stream: 'a', base: '😀b', out: 'ab' },
    { name: 'an emoji stream over plain text', stream: '😀', base: 'ab', out: '😀b' },
    { name: 'emoji over emoji', stream: '🎉', base: '😀😀c', out: '🎉😀c' },
    { name: 'a stream as long as the base in characters', stream: 'xy', base: '😀😀', out: 'xy' },
  ])('counts characters, not code units: $name', ({ stream, base, out }) => {
    expect(overlayText(stream, base)).toBe(out);
  });
});

describe('state properties', () => {
  // text, isSource, isFinal, spinning, errored, provisional, originColN, origin
  it.each<[CellState, string, boolean, boolean, boolean, boolean, boolean, number]>([
    [CellStates.idle('de'), '', false, false, false, false, false, -1],
    [CellStates.listening(2, 'orvo'), '', true, false, true, false, true, 2],
    [CellStates.captured('a', 2, 'orvo'), 'a', true, false, true, false, true, 2],
    [CellStates.polishing('Hel', 'Hallo', 1, 2, 'orvo'), 'Hello', true, false, true, false, true, 2],
    [CellStates.polished('a', 2, 'orvo'), 'a', true, true, false, false, false, 2],
    [CellStates.rendering('Hel', 1, 'translate', 2, T, 'orvo', 'Hallo'), 'Hello', false, false, true, false, false, 2],
    [CellStates.rendered('a', 1, 'translate', 2, 'orvo'), 'a', false, true, false, false, false, 2],
    [CellStates.retrying('a', 1, 'translate', 2, 'orvo'), 'a', false, false, true, false, false, 2],
    [CellStates.failed(2, 'orvo'), '', false, true, false, true, false, 2],
    [CellStates.salvaged('a', 1, 'translate', 2, 'orvo', true), 'a', false, true, false, false, false, 2],
  ])('%o', (state, text, source, final, spinning, errored, provisional, originColN) => {
    // Compared as one object, so a failing row shows every wrong property together. Idle is the
    // exception for origin, because its factory takes none and sets "speak".
    expect({
      text: state.text,
      isSource: isSource(state),
      isFinal: isFinal(state),
      spinning: isSpinning(state),
      errored: isErrored(state),
      provisional: isProvisional(state),
      originColN: state.originColN,
      origin: state.origin,
    }).toEqual({
      text,
      isSource: source,
      isFinal: final,
      spinning,
      errored,
      provisional,
      originColN,
      origin: state.type === 'Idle' ? 'speak' : 'orvo',
    });
  });

  // The calls are wrapped in functions so that each factory runs inside its own test. Spaces, tabs
  // and line breaks all count as blank.
  it.each([
    ['Captured', () => CellStates.capturedOf(' \n ', 0, 'speak')],
    ['Polished', () => CellStates.polishedOf('\t', 0, 'speak')],
    ['Rendered', () => CellStates.renderedOf('  \n', 0, 'translate', 0, 'speak')],
  ])('%s.of a blank text is none', (_name, make) => {
    expect(make()).toBeNull();
  });
});
