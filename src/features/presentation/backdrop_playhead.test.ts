/*
 * Pins down three things the phone and the audience display must agree on: how a video address is
 * built for a frame rate, which rate a screen plays, and what a playhead report looks like. The
 * rate that is resolved feeds the address builder, and the same builder decides whether a reported
 * address belongs to the configured video. The cases are pure calls with no shared state, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../domain/session/room_format_error.ts';
import { BackdropPlayhead, backdropUrlForFps, PlayheadFormatError, resolveBackdropFps } from './backdrop_playhead.ts';

const BASE = 'https://site.example/assets/roses-backdrop-v1.mp4';

describe('the backdrop video address per frame rate', () => {
  it.each<[string, string, number, string]>([
    ['24 fps is the base itself', BASE, 24, BASE],
    ['60 fps', BASE, 60, 'https://site.example/assets/roses-backdrop-v1-60hz.mp4'],
    ['90 fps', BASE, 90, 'https://site.example/assets/roses-backdrop-v1-90hz.mp4'],
    ['120 fps', BASE, 120, 'https://site.example/assets/roses-backdrop-v1-120hz.mp4'],
    ['an unpublished rate still gets its address', BASE, 30, 'https://site.example/assets/roses-backdrop-v1-30hz.mp4'],
    [
      'only the last ".mp4" is the extension',
      'https://h.example/a.mp4/b.mp4',
      60,
      'https://h.example/a.mp4/b-60hz.mp4',
    ],
    ['24 fps needs no extension', 'https://h.example/loop', 24, 'https://h.example/loop'],
  ])('%s', (_, base, fps, url) => {
    expect(backdropUrlForFps(base, fps)).toBe(url);
  });

  // The rate is 60 in these cases because 24 returns the base before its ending is looked at. The
  // check is case-sensitive and looks at the very end, so ".MP4" and a trailing query both fail.
  it.each<[string, string]>([
    ['no extension', 'https://h.example/loop'],
    ['another extension', 'https://h.example/loop.webm'],
    ['an upper-case extension', 'https://h.example/loop.MP4'],
    ['a query after the extension', 'https://h.example/loop.mp4?v=2'],
    ['an empty base', ''],
  ])('refuses a base with %s', (_, base) => {
    // The error is caught by hand so that its class, its fields and its message can be checked on
    // one object. If nothing is thrown, the value stays undefined and the class check fails.
    let thrown: unknown;
    try {
      backdropUrlForFps(base, 60);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(InvalidArgumentError);
    expect(thrown).toMatchObject({ argumentName: 'baseUrl', value: base });
    expect((thrown as Error).message).toContain('backdrop base URL must end in .mp4');
  });
});

describe('the frame rate a screen plays', () => {
  // A digits-only setting that names a variant wins over the screen. Otherwise the rate is rounded
  // and the largest of 120, 90 and 60 that fits is taken: 144 gives 120. 50 fits none and 0.49
  // rounds to 0, so both fall back to 60. '30' is a whole number but no variant, so 120 Hz
  // decides.
  it.each<[string, number, number]>([
    ['native', 59.94, 60],
    ['native', 89.6, 90],
    ['native', 119.5, 120],
    ['native', 144, 120],
    ['native', 50, 60],
    ['native', 0, 60],
    ['native', 0.49, 60],
    ['native', Number.NaN, 60],
    ['24', 120, 24],
    ['90', 60, 90],
    ['120', 30, 120],
    ['30', 120, 120],
    ['abc', 90, 90],
    ['24fps', 120, 120],
    ['24.0', 120, 120],
  ])('setting %j at %s Hz gives %s', (setting, hz, fps) => {
    expect(resolveBackdropFps(setting, hz)).toBe(fps);
  });

  it('24 chosen on a fast screen plays the base file itself', () => {
    expect(backdropUrlForFps(BASE, resolveBackdropFps('24', 120))).toBe(BASE);
  });
});

describe('the playhead message', () => {
  it('goes over the mirror as {url, positionMs} and reads back equal', () => {
    const head = new BackdropPlayhead(BASE, 1234);
    expect(head.toJson()).toEqual({ url: BASE, positionMs: 1234 });
    // The trip through JSON text shows that the message survives being sent as text, not just
    // being copied as an object.
    expect(BackdropPlayhead.fromJson(JSON.parse(JSON.stringify(head.toJson()))).equals(head)).toBe(true);
    expect(head.equals(new BackdropPlayhead(BASE, 1235))).toBe(false);
  });

  it.each<[string, unknown]>([
    ['no position', { url: BASE }],
    ['a position as text', { url: BASE, positionMs: '100' }],
    ['a position that is no number', { url: BASE, positionMs: Number.NaN }],
    ['no address', { positionMs: 100 }],
    ['an address that is no text', { url: 7, positionMs: 100 }],
    ['no object', [BASE, 100]],
  ])('a report with %s is refused rather than read as the loop start', (_, json) => {
    expect(() => BackdropPlayhead.fromJson(json)).toThrow(PlayheadFormatError);
  });

  // The 30 fps address is well formed, but 30 is not among the variants, so it does not count.
  // Another host fails because whole addresses are compared.
  it.each<[string, boolean]>([
    [BASE, true],
    ['https://site.example/assets/roses-backdrop-v1-60hz.mp4', true],
    ['https://site.example/assets/roses-backdrop-v1-120hz.mp4', true],
    ['https://site.example/assets/roses-backdrop-v1-30hz.mp4', false],
    ['https://elsewhere.example/assets/roses-backdrop-v1-60hz.mp4', false],
  ])('%s is a version of the configured video: %s', (url, variant) => {
    expect(new BackdropPlayhead(url, 0).isVariantOf(BASE)).toBe(variant);
  });
});
