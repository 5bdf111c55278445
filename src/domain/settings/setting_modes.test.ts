/*
 * Pins which texts the enumerated settings accept and where unknown input lands. The value sets
 * match by exact case and fall back to one member, which for row synchronisation the caller may
 * choose. Microphone activation differs, since unknown text passes through unchanged. The log
 * level is lower-cased and checked for synonyms before it is matched, and AI routing goes back to
 * exact case.
 */
import { describe, expect, it } from 'vitest';
import {
  FinaliseMode,
  MicActivationMode,
  normalizeAiRouting,
  normalizeMicActivationMode,
  normalizeSentryLogLevel,
  RowSync,
  SpeakMethod,
  SpeakReading,
  SttMode,
  TranslateMode,
} from './setting_modes.ts';

describe('text value sets', () => {
  // The normalizers are passed here detached from their objects; that works because they reach
  // their values and default through the set's name, not through `this`.
  it.each([
    { set: 'SttMode', normalize: SttMode.normalize, value: 'RealtimeAssemblyAI', expected: 'RealtimeAssemblyAI' },
    { set: 'SttMode', normalize: SttMode.normalize, value: 'realtimeopenai', expected: 'RealtimeLive' },
    { set: 'SttMode', normalize: SttMode.normalize, value: 3, expected: 'RealtimeLive' },
    { set: 'TranslateMode', normalize: TranslateMode.normalize, value: 'TextIncrement', expected: 'TextIncrement' },
    { set: 'TranslateMode', normalize: TranslateMode.normalize, value: 'textincrement', expected: 'RealtimeTrOai' },
    { set: 'FinaliseMode', normalize: FinaliseMode.normalize, value: 'None', expected: 'None' },
    { set: 'FinaliseMode', normalize: FinaliseMode.normalize, value: null, expected: 'NoThinking' },
    { set: 'SpeakMethod', normalize: SpeakMethod.normalize, value: 'System', expected: 'System' },
    { set: 'SpeakMethod', normalize: SpeakMethod.normalize, value: 'system', expected: 'OnlineMix' },
    { set: 'SpeakReading', normalize: SpeakReading.normalize, value: 'kana_only', expected: 'kana_only' },
    { set: 'SpeakReading', normalize: SpeakReading.normalize, value: 'kana', expected: 'per_kanji_gloss' },
  ])('$set.normalize($value) is $expected', ({ normalize, value, expected }) => {
    expect(normalize(value)).toBe(expected);
  });

  // The check compares the text as given, so 'realtimelive' is false even though `normalize` would
  // turn it into the realtime default.
  it.each([
    ['RealtimeOpenAI', true],
    ['RealtimeLive', true],
    ['RealtimeAssemblyAI', true],
    ['FullSendLegacy', false],
    ['IncrementalDelta', false],
    ['realtimelive', false],
  ])('SttMode.isRealtime(%s) is %s', (value, expected) => {
    expect(SttMode.isRealtime(value)).toBe(expected);
  });

  // 'Off' is not a member and so exposes the fallback in use, while the last row shows that a
  // known value wins over a differing fallback.
  it.each([
    { value: 'OnScrollBack', fallback: undefined, expected: 'OnScrollBack' },
    { value: 'Off', fallback: undefined, expected: 'On' },
    { value: 'Off', fallback: 'OnScrollBack' as const, expected: 'OnScrollBack' },
    { value: 'On', fallback: 'OnScrollBack' as const, expected: 'On' },
  ])('RowSync.normalize($value, fallback $fallback) is $expected', ({ value, fallback, expected }) => {
    expect(RowSync.normalize(value, fallback ? { fallback } : undefined)).toBe(expected);
  });
});

describe('MicActivationMode', () => {
  it('pairs values and display names by position', () => {
    // Order is part of the contract: display names are found by index, so a value moved without
    // its name would be shown under the wrong label.
    expect(MicActivationMode.values).toEqual(['talk/mute', 'pushToTalk', 'pttNoButton']);
    expect(MicActivationMode.names[1]).toBe('PTT - Push To Talk');
  });

  // An unknown mode is neither push-to-talk nor voice-activated, so one check cannot be replaced
  // by negating the other.
  it.each([
    ['talk/mute', false, true],
    ['pushToTalk', true, false],
    ['pttNoButton', true, false],
    ['walkieTalkie', false, false],
  ])('%s: isPtt %s, isVad %s', (value, ptt, vad) => {
    expect(MicActivationMode.isPtt(value)).toBe(ptt);
    expect(MicActivationMode.isVad(value)).toBe(vad);
  });

  // Only missing, empty and "-" input becomes push-to-talk; 'walkieTalkie' must come back
  // untouched, or saving would lose a mode this build does not know.
  it.each([
    [undefined, 'pushToTalk'],
    [null, 'pushToTalk'],
    ['', 'pushToTalk'],
    ['-', 'pushToTalk'],
    ['talk/mute', 'talk/mute'],
    ['walkieTalkie', 'walkieTalkie'],
  ])('normalizeMicActivationMode(%s) is %s', (value, expected) => {
    expect(normalizeMicActivationMode(value)).toBe(expected);
  });
});

describe('error-reporting level and AI routing', () => {
  // Unknown levels, the empty text included, give 'trace' and not the set's `defaultValue` of
  // 'info'. 'NONE' becomes 'none' first and then maps to 'off'.
  it.each([
    ['OFF', 'off'],
    ['Warn', 'warn'],
    ['fatal', 'fatal'],
    ['', 'trace'],
    ['verbose', 'trace'],
    ['none', 'off'],
    ['NONE', 'off'],
    ['warning', 'warn'],
  ])('normalizeSentryLogLevel(%s) is %s', (value, expected) => {
    expect(normalizeSentryLogLevel(value)).toBe(expected);
  });

  // No lower-casing happens here, so 'ORVO' falls back to 'auto', unlike 'OFF' in the level table
  // above.
  it.each([
    ['orvo', 'orvo'],
    ['orvo_http', 'orvo_http'],
    ['ws_tunnel', 'ws_tunnel'],
    ['auto', 'auto'],
    ['ORVO', 'auto'],
    [7, 'auto'],
    [null, 'auto'],
    [undefined, 'auto'],
  ])('normalizeAiRouting(%s) is %s', (value, expected) => {
    expect(normalizeAiRouting(value)).toBe(expected);
  });
});
