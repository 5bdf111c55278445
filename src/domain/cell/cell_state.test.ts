import { describe, expect, it } from 'vitest';
import {
  Captured,
  type CellState,
  Failed,
  Idle,
  Listening,
  overlayText,
  Polished,
  Polishing,
  Rendered,
  Rendering,
  Retrying,
  Salvaged,
} from './cell_state.ts';

const T = new Date(5_000);

describe('overlayText', () => {
  it.each([
    { stream: 'Hel', base: 'Hallo', out: 'Hello' },
    { stream: 'Hello there', base: 'Hi', out: 'Hello there' },
    { stream: '', base: 'Hallo', out: 'Hallo' },
    { stream: 'Hallo', base: 'Hallo', out: 'Hallo' },
  ])('$stream over $base is $out', ({ stream, base, out }) => {
    expect(overlayText(stream, base)).toBe(out);
  });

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
    [new Idle('de'), '', false, false, false, false, false, -1],
    [new Listening(2, 'orvo'), '', true, false, true, false, true, 2],
    [new Captured('a', 2, 'orvo'), 'a', true, false, true, false, true, 2],
    [new Polishing('Hel', 'Hallo', 1, 2, 'orvo'), 'Hello', true, false, true, false, true, 2],
    [new Polished('a', 2, 'orvo'), 'a', true, true, false, false, false, 2],
    [new Rendering('Hel', 1, 'translate', 2, T, 'orvo', 'Hallo'), 'Hello', false, false, true, false, false, 2],
    [new Rendered('a', 1, 'translate', 2, 'orvo'), 'a', false, true, false, false, false, 2],
    [new Retrying('a', 1, 'translate', 2, 'orvo'), 'a', false, false, true, false, false, 2],
    [new Failed(2, 'orvo'), '', false, true, false, true, false, 2],
    [new Salvaged('a', 1, 'translate', 2, 'orvo', true), 'a', false, true, false, false, false, 2],
  ])('%o', (state, text, isSource, isFinal, spinning, errored, provisional, originColN) => {
    expect({
      text: state.text,
      isSource: state.isSource,
      isFinal: state.isFinal,
      spinning: state.spinning,
      errored: state.errored,
      provisional: state.provisional,
      originColN: state.originColN,
      origin: state.origin,
    }).toEqual({
      text,
      isSource,
      isFinal,
      spinning,
      errored,
      provisional,
      originColN,
      origin: state.type === 'Idle' ? 'speak' : 'orvo',
    });
  });

  it.each([
    ['Captured', () => Captured.of(' \n ', 0, 'speak')],
    ['Polished', () => Polished.of('\t', 0, 'speak')],
    ['Rendered', () => Rendered.of('  \n', 0, 'translate', 0, 'speak')],
  ])('%s.of a blank text is none', (_name, make) => {
    expect(make()).toBeNull();
  });

  it('compares states by class and fields', () => {
    expect(
      new Rendering('a', 1, 'translate', 0, new Date(1), 'speak', '').equals(
        new Rendering('a', 1, 'translate', 0, new Date(1), 'speak', ''),
      ),
    ).toBe(true);
    expect(new Polished('a', 0, 'speak').equals(new Captured('a', 0, 'speak'))).toBe(false);
    expect(new Idle('de').equals(new Idle())).toBe(false);
  });
});
