/*
 * Pins how the session state is written to JSON, read back and compared. One busy state, built
 * from the initial one, serves as the sample for the written form, the round trip and the
 * comparisons, whose rows each change a single field of it.
 */
import { describe, expect, it } from 'vitest';
import { AudioSessionState } from './audio_session_state.ts';

/**
 * The ids are out of order, so sorted output can be told from insertion order. The sample rate is
 * not set, so the 24000 in the written form comes from the initial state.
 */
const busy = AudioSessionState.initial.copyWith({
  listening: true,
  numChannels: 2,
  audioVolumes: [256.5, 0],
  activeSpeechColumnIds: new Set([3, 1, 2]),
});

describe('AudioSessionState JSON', () => {
  it('writes the keys in order with the ids sorted', () => {
    // Comparing the string also pins the key order, which an object comparison would ignore.
    expect(JSON.stringify(busy.toJson())).toBe(
      '{"listening":true,"numChannels":2,"sampleRate":24000,"audioVolumes":[256.5,0],"activeSpeechColumnIds":[1,2,3]}',
    );
  });

  // In the truncation row 2.7 and 2 both become 2 and merge, and -0.5 becomes zero, leaving the
  // ids 2 and 0.
  it.each<[string, Record<string, unknown>, AudioSessionState]>([
    ['an empty map', {}, AudioSessionState.initial],
    [
      'nulls as absent',
      { listening: null, numChannels: null, audioVolumes: null, activeSpeechColumnIds: null },
      AudioSessionState.initial,
    ],
    [
      'integers as doubles and ids truncated into a set',
      { audioVolumes: [0, 1], activeSpeechColumnIds: [2.7, 2, -0.5] },
      AudioSessionState.initial.copyWith({ audioVolumes: [0, 1], activeSpeechColumnIds: new Set([2, 0]) }),
    ],
    ['its own form', JSON.parse(JSON.stringify(busy.toJson())), busy],
  ])('reads %s', (_name, json, expected) => {
    const read = AudioSessionState.fromJson(json);
    expect(read.equals(expected)).toBe(true);
    expect(read.hashCode()).toBe(expected.hashCode());
  });

  it('keeps the sample rate it was sent', () => {
    expect(AudioSessionState.fromJson({ sampleRate: 48000 }).sampleRate).toBe(48000);
  });

  // Each map holds just the one key, and absent keys are accepted, so the TypeError is due to the
  // value shown. A null inside a list is refused, although a null in place of the whole list reads
  // as absent.
  it.each([
    ['listening', 'yes'],
    ['numChannels', 2.5],
    ['sampleRate', '24000'],
    ['audioVolumes', {}],
    ['audioVolumes', [1, 'loud']],
    ['activeSpeechColumnIds', 3],
    ['activeSpeechColumnIds', [null]],
  ])('refuses %s = %j', (key, value) => {
    expect(() => AudioSessionState.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

describe('AudioSessionState equality', () => {
  it.each<[string, AudioSessionState, boolean]>([
    ['ids in another order', busy.copyWith({ activeSpeechColumnIds: new Set([2, 3, 1]) }), true],
    ['one level different', busy.copyWith({ audioVolumes: [256.5, 1] }), false],
    ['one level fewer', busy.copyWith({ audioVolumes: [256.5] }), false],
    ['an id fewer', busy.copyWith({ activeSpeechColumnIds: new Set([1, 2]) }), false],
    ['not listening', busy.copyWith({ listening: false }), false],
    ['fewer channels', busy.copyWith({ numChannels: 1 }), false],
  ])('%s: equal %s', (_name, other, equal) => {
    expect(busy.equals(other)).toBe(equal);
    // Hashes are compared for equal states alone, since unequal states may share a hash.
    if (equal) expect(busy.hashCode()).toBe(other.hashCode());
  });

  // Both collections are changed after `copyWith`, so the old contents show up only if the state
  // took copies.
  it('does not share the caller’s collections', () => {
    const ids = new Set([1]);
    const levels = [5];
    const s = AudioSessionState.initial.copyWith({ audioVolumes: levels, activeSpeechColumnIds: ids });
    ids.add(2);
    levels.push(6);
    expect(s.toJson()).toMatchObject({ audioVolumes: [5], activeSpeechColumnIds: [1] });
  });
});
