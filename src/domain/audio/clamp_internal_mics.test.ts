/*
 * Checks that built-in microphones are reduced to one channel while other devices pass through
 * untouched, with list order kept.
 */
import { expect, it } from 'vitest';
import { inputDevice } from '../../../tests/support/audio_devices.ts';
import { clampInternalMics } from './clamp_internal_mics.ts';

// The transport type is matched exactly, including case, so "built-in" keeps both channels, as
// does a null type.
it.each<[string, string | null, number, number]>([
  ['a built-in stereo microphone', 'Built-in', 2, 1],
  ['a built-in mono microphone', 'Built-in', 1, 1],
  ['a USB interface of the same count', 'USB', 2, 2],
  ['a browser input without transport type', null, 2, 2],
  ['a transport type that only looks alike', 'built-in', 2, 2],
])('%s keeps %i channel(s) as %i', (_name, transportType, count, expected) => {
  const d = inputDevice('android:x', count, {
    transportType,
    manufacturer: 'Acme',
    displayName: 'Mic',
    nominalSampleRate: 44100,
  });
  const [out] = clampInternalMics([d]);
  expect(out.channelCount).toBe(expected);
  // The clamped device is rebuilt from a host record, so each of these fields has to survive that
  // round trip.
  expect([out.deviceId, out.name, out.manufacturer, out.displayName, out.nominalSampleRate, out.transportType]).toEqual(
    ['android:x', 'Input android:x', 'Acme', 'Mic', 44100, transportType],
  );
  // When the count does not change, the very same object must come back, not an equal copy.
  if (expected === count) expect(out).toBe(d);
});

it('keeps the order of the list', () => {
  const list = [inputDevice('a', 2, { transportType: 'Built-in' }), inputDevice('b', 8), inputDevice('c', 2)];
  expect(clampInternalMics(list).map((d) => `${d.deviceId}:${d.channelCount}`)).toEqual(['a:1', 'b:8', 'c:2']);
});
