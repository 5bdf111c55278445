import { describe, expect, it } from 'vitest';
import { InvalidArgumentError } from '../../domain/session/room_format_error.ts';
import { backdropUrlForFps } from './backdrop_playhead.ts';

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

  it.each<[string, string]>([
    ['no extension', 'https://h.example/loop'],
    ['another extension', 'https://h.example/loop.webm'],
    ['an upper-case extension', 'https://h.example/loop.MP4'],
    ['a query after the extension', 'https://h.example/loop.mp4?v=2'],
    ['an empty base', ''],
  ])('refuses a base with %s', (_, base) => {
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
