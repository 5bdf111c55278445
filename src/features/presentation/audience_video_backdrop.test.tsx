// @vitest-environment happy-dom

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { noDeviceManagement } from '../../../tests/support/quiet_contracts.ts';
import { ThemeScope } from '../../design/theme_scope.tsx';
import { designThemeSpecFor } from '../../design/themes/design_theme_spec.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { MemoryVideoMedia } from '../../platform/node/memory_video_media.ts';
import { NodeFiles } from '../../platform/node/node_files.ts';
import { createNodeHttpClient } from '../../platform/node/node_http_client.ts';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import { BackdropVideoCache, backdropVideoCacheProvider } from '../backdrops/backdrop_video_cache.ts';
import { settingsInitialStateProvider, skipSettingProviderInitializeProvider } from '../settings/settings_store.ts';
import { settingsThemeSelection } from '../settings/settings_theme.ts';
import { audienceBackdropChoice } from './audience_backdrop.tsx';
import { AudienceVideoBackdrop, audienceCacheSearchOrder } from './audience_video_backdrop.tsx';
import { BackdropPlayhead, backdropUrlForFps } from './backdrop_playhead.ts';
import { externalBackdropPlayheadProvider } from './external_display_holders.ts';

/**
 * BASE carries no rate suffix, so it is the 24 fps version: at(24) gives BASE back unchanged,
 * while at(60) puts "-60hz" before its ".mp4".
 */
const ROSES = designThemeSpecFor('roses');
const BASE = ROSES.backdropVideoUrl as string;
const at = (fps: number) => backdropUrlForFps(BASE, fps);
/**
 * The helper below writes into the same folder that the cache is told to use, so a file put here
 * by a test is one the backdrop can find.
 */
const DIR = '/support/video_backdrops';

let dir: string;
let files: NodeFiles;
let media: MemoryVideoMedia;
let container: ProviderContainer;

// The container takes the files and the media as overrides, so both must exist before it. A new
// temporary folder for each test keeps one test's cached versions from deciding what the next one
// plays.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vintro-audience-video-'));
  files = new NodeFiles(dir);
  media = new MemoryVideoMedia();
  // A fetch that rejects keeps the tests off the network, so what plays can come from the files a
  // test has cached and from nowhere else.
  const never: typeof fetch = () => Promise.reject(new Error('the audience display never downloads'));
  container = dom.disposeAfter(
    new ProviderContainer({
      overrides: [
        settingsInitialStateProvider.overrideWithValue(new Settings({ designTheme: 'roses' })),
        skipSettingProviderInitializeProvider.overrideWithValue(true),
        noDeviceManagement,
        settingsThemeSelection,
        backdropVideoCacheProvider.overrideWithValue(
          new BackdropVideoCache(files, createNodeHttpClient(never), async () => {
            await files.mkdirs(DIR);
            return DIR;
          }),
        ),
        videoMediaProvider.overrideWithValue(media),
      ],
    }),
  );
});

afterEach(() => {
  // With force set, a folder that is already gone is no error.
  rmSync(dir, { recursive: true, force: true });
});
// Made after the files and the container above, and unmounted before they are let go of.
const dom = domRootPerTest();

/** Caches a version whose bytes name its frame rate, so the played file tells which it is. */
async function cache(...rates: number[]) {
  // The folder is made here too, because a test fills the cache before anything is mounted and so
  // before the cache has asked for its folder.
  await files.mkdirs(DIR);
  // The file takes the last segment of the version's address as its name. Its content is a single
  // byte, which is enough for the rates used here, as the highest is 120 and a byte holds up to
  // 255.
  for (const fps of rates) await files.writeBytes(`${DIR}/${at(fps).split('/').pop()}`, new Uint8Array([fps]));
}

/** The frame rate of the version playing now. */
const playing = () => {
  // Goes from the video element's src to the bytes the in-memory media holds under it. No video,
  // no src or an unknown src gives null, so a poll can call this before anything plays.
  const src = dom.host.querySelector('video')?.getAttribute('src');
  const bytes = src ? media.held.get(src) : undefined;
  return bytes ? bytes[0] : null;
};

function mount(preferredFps = 60) {
  dom.render(
    <ProviderScope container={container}>
      <ThemeScope>
        <AudienceVideoBackdrop preferredUrl={at(preferredFps)} color={0xff000000} />
      </ThemeScope>
    </ProviderScope>,
  );
}

// Each row gives the theme spec, the frame-rate setting, the screen's refresh rate and the
// expected choice. With 'native', 90.2 Hz rounds to 90 and picks that version; with '120' the
// setting wins over a 60 Hz screen.
describe('the audience backdrop choice', () => {
  it.each([
    ['a design video, in this screen’s version', ROSES, '120', 60, { kind: 'video', url: at(120) }],
    ['a design video at the screen’s own rate', ROSES, 'native', 90.2, { kind: 'video', url: at(90) }],
    [
      'a scene without a video',
      { ...ROSES, backdropVideoUrl: null, scene: 'paper' as const },
      'native',
      60,
      { kind: 'scene', scene: 'paper' },
    ],
    [
      'a video address that makes no frame-rate version gives way to the scene',
      { ...ROSES, backdropVideoUrl: 'https://site/backdrop', scene: 'paper' as const },
      '60',
      60,
      { kind: 'scene', scene: 'paper' },
    ],
    [
      'nothing at all',
      { ...ROSES, backdropVideoUrl: null, scene: 'none' as const, backdropGradient: null },
      'native',
      60,
      { kind: 'none' },
    ],
  ])('%s', (_, spec, setting, hz, choice) => {
    expect(audienceBackdropChoice(spec, setting, hz)).toEqual(choice);
  });

  it('the cache is searched for this screen’s own version first, then every version', () => {
    // The screen's own version appears twice, at the front and again in its place among the
    // variants, because the search order does not remove duplicates. BASE stands where the 24 fps
    // version belongs.
    expect(audienceCacheSearchOrder(at(90), BASE)).toEqual([at(90), BASE, at(60), at(90), at(120)]);
  });
});

describe('the audience video backdrop', () => {
  it('before any report it plays its own version when cached', async () => {
    // The 24 fps version comes before the 60 fps one in the list of variants, so playing 60 shows
    // that the screen's own version was tried first.
    await cache(24, 60);
    mount(60);
    // The cache lookup is asynchronous, so the result is polled for rather than read straight
    // after mounting.
    await vi.waitFor(() => expect(playing()).toBe(60));
  });

  it('before any report it plays the first cached version when its own is missing', async () => {
    // Written with 90 first on purpose. The search goes 60, 24, 60, 90, 120, so 24 is found first
    // whatever order the files were made in.
    await cache(90, 24);
    mount(60);
    await vi.waitFor(() => expect(playing()).toBe(24));
  });

  it('follows the phone to another version, and ignores reports of other videos', async () => {
    await cache(60, 120);
    mount(60);
    await vi.waitFor(() => expect(playing()).toBe(60));
    // This address matches none of the four versions of BASE, so the component drops the report
    // before it touches the playhead or the url.
    act(() =>
      container
        .notifier(externalBackdropPlayheadProvider)
        .set(new BackdropPlayhead('https://h.example/x-120hz.mp4', 5)),
    );
    // Polling cannot prove that nothing changed, as it would pass at once. A short real wait gives
    // a wrong switch time to show.
    await new Promise((ok) => setTimeout(ok, 30));
    expect(playing()).toBe(60);
    // An accepted report outranks both the cached fallback and the screen's own version, so the
    // video moves from 60 to 120 although the preferred address stays the same.
    act(() => container.notifier(externalBackdropPlayheadProvider).set(new BackdropPlayhead(at(120), 5)));
    await vi.waitFor(() => expect(playing()).toBe(120));
  });
});
