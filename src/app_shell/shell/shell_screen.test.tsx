// @vitest-environment happy-dom

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from 'react';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../../tests/support/dom_root.ts';
import { FakeCameraPort } from '../../../tests/support/fake_camera.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { provisioningOverride } from '../../../tests/support/provisioning_kit.ts';
import { noDeviceManagement, quietContracts } from '../../../tests/support/quiet_contracts.ts';
import { displayModeProvider } from '../../design/display_mode.ts';
import { LayoutClass, layoutOverrideProvider } from '../../design/layout_class.ts';
import { ThemeScope } from '../../design/theme_scope.tsx';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { BackdropVideoCache, backdropVideoCacheProvider } from '../../features/backdrops/backdrop_video_cache.ts';
import { featureGuideStoreProvider, guideStorageProvider } from '../../features/onboarding/guides/guide_flag.ts';
import { teachModeActiveProvider } from '../../features/pipeline/translation/teach_mode_active.ts';
import { Provisioning } from '../../features/provisioning/sign_in_document/provisioning.ts';
import { type SettingProvider, settingProvider } from '../../features/settings/setting_provider.ts';
import {
  settingsInitialStateProvider,
  skipSettingProviderInitializeProvider,
} from '../../features/settings/settings_store.ts';
import { settingsThemeSelection } from '../../features/settings/settings_theme.ts';
import { columnsProvider } from '../../features/settings/settings_views.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { KeychainSecretStore } from '../../infrastructure/storage/secret_store.ts';
import { batteryPortProvider } from '../../platform/battery_provider.ts';
import { cameraPortProvider } from '../../platform/camera_provider.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { ProviderScope } from '../../platform/container/providers_react.tsx';
import { RecordingSystemUi, systemUiProvider } from '../../platform/display/system_ui.ts';
import { fixedViewportMetrics, viewportMetricsProvider } from '../../platform/display/viewport_metrics.ts';
import { frameTickerProvider } from '../../platform/frame_ticker_provider.ts';
import { keyboardPortProvider } from '../../platform/keyboard_provider.ts';
import { FakeBattery } from '../../platform/node/fake_battery.ts';
import { ManualFrameTicker } from '../../platform/node/manual_frame_ticker.ts';
import { MemoryVideoMedia } from '../../platform/node/memory_video_media.ts';
import { NodeFiles } from '../../platform/node/node_files.ts';
import { createNodeHttpClient } from '../../platform/node/node_http_client.ts';
import { ScriptedKeyboard } from '../../platform/node/scripted_keyboard.ts';
import { MemorySecureStorage } from '../../platform/storage/secure_storage.ts';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import * as shellParts from './shell_parts.tsx';
import { ShellScreen } from './shell_screen.tsx';

beforeEach(() => useFakeClock());
// Removing the spies also puts the real `EventLog.info` back, so the next test's spy wraps the
// original and not an earlier mock.
afterEach(() => {
  vi.restoreAllMocks();
  restoreRealClock();
});
const dom = domRootPerTest();
let container: ProviderContainer;
let ticker: ManualFrameTicker;
let systemUi: RecordingSystemUi;
let events: string[];
let keyboard: ScriptedKeyboard;
let camera: FakeCameraPort;
let videoCache: BackdropVideoCache;
/**
 * Addresses asked of the video cache's HTTP client, kept so that a test can show no video was
 * wanted.
 */
let videoRequests: string[];
/** How often the stage was drawn: it asks for the columns on every draw. */
let stageDraws: number;
// The cache stays empty: nothing here may download a video.
const videoDir = mkdtempSync(join(tmpdir(), 'vintro-shell-video-'));
// The directory is shared by the whole file, so it is removed once at the end and not after each
// test.
afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

// These fakes are made before `mount` because its overrides hand these very instances to the
// container; a test can then drive or inspect the same objects the shell uses.
beforeEach(() => {
  ticker = new ManualFrameTicker();
  systemUi = new RecordingSystemUi();
  events = [];
  keyboard = new ScriptedKeyboard();
  camera = new FakeCameraPort();
  videoRequests = [];
  // Every request is recorded and answered with 404, so a design that has a video finds nothing to
  // download and nothing reaches the network.
  videoCache = new BackdropVideoCache(
    new NodeFiles(videoDir),
    createNodeHttpClient(async (input) => {
      videoRequests.push(String(input));
      return new Response(null, { status: 404 });
    }),
    async () => '/support/video_backdrops',
  );
  // The spy sits on the prototype to catch each logger instance wherever it is created. It has to
  // be a `function` and not an arrow so that `this` is that logger and its prefix can be read,
  // giving entries such as `AppMenu:FocusEnter`. The real `info` is not called.
  vi.spyOn(EventLog.prototype, 'info').mockImplementation(function (this: EventLog, event: string) {
    events.push(`${this.prefix}:${event}`);
  });
});

/**
 * Renders the shell over a container whose ports are fakes. Settings go in as the initial state
 * with the provider's own initialisation skipped, so the first draw already shows them. Without a
 * `layout` the class follows from the fixed 1024 by 768 viewport, which is the wide grid.
 */
function mount(settings = new Settings(), layout: LayoutClass | null = null) {
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  container = dom.disposeAfter(
    new ProviderContainer({
      overrides: [
        ...quietContracts(),
        noDeviceManagement,
        settingsThemeSelection,
        cameraPortProvider.overrideWithValue(camera),
        backdropVideoCacheProvider.overrideWithValue(videoCache),
        provisioningOverride(new Provisioning(new KeychainSecretStore(new MemorySecureStorage()), () => quiet)),
        settingsInitialStateProvider.overrideWithValue(settings),
        skipSettingProviderInitializeProvider.overrideWithValue(true),
        frameTickerProvider.overrideWithValue(ticker),
        viewportMetricsProvider.overrideWithValue(fixedViewportMetrics(1024, 768)),
        systemUiProvider.overrideWithValue(systemUi),
        keyboardPortProvider.overrideWithValue(keyboard),
        videoMediaProvider.overrideWithValue(new MemoryVideoMedia()),
        batteryPortProvider.overrideWithValue(new FakeBattery()),
        guideStorageProvider.overrideWithValue(new KeychainSecretStore(new MemorySecureStorage())),
        featureGuideStoreProvider.overrideWithValue(new KeychainSecretStore(new MemorySecureStorage())),
      ],
    }),
  );
  // Set before rendering so that the first draw already uses the forced layout.
  if (layout) container.notifier(layoutOverrideProvider).set(layout);
  dom.render(
    <ProviderScope container={container}>
      <ThemeScope>
        <ShellScreen
          parts={shellParts}
          showConversation
          boot={<div data-testid="boot" />}
          conversation={(focus) => {
            stageDraws++;
            return <div data-testid="columns" data-focus={String(focus)} />;
          }}
        />
      </ThemeScope>
    </ProviderScope>,
  );
}

const $ = (id: string) => dom.host.querySelector(`[data-testid="${id}"]`);
/**
 * Keeps the order of the ids asked for, not their order in the document, so comparing its result
 * checks presence and absence but not position.
 */
const present = (ids: string[]) => ids.filter((id) => $(id) !== null);
/** Runs the animations past one motion duration. */
function settle() {
  // Fifty ticks of 16 ms make 800 ms of animation. Leaving elements stay in the document until
  // their animation ends, so tests settle before checking that something has gone.
  act(() => {
    for (let i = 0; i < 50; i++) ticker.tick(16);
  });
}
const LEFT = ['new-session-button', 'rail-history', 'rail-summary', 'rail-persona', 'rail-settings', 'rail-about'];

describe('the rails', () => {
  // Each row lists what must be present. The menu toggle is asked for in every row too, so the
  // first two rows also prove it is absent outside immersive mode.
  it.each([
    ['by default', new Settings(), LEFT],
    [
      'with the persona mode disabled',
      new Settings({ orvoModeDisabled: true }),
      LEFT.filter((id) => id !== 'rail-persona'),
    ],
    ['in immersive mode, menu closed', new Settings({ immersiveMode: true }), ['rail-about', 'rail-menu-toggle']],
  ])('the left rail %s', (_, settings, expected) => {
    mount(settings);
    expect(present([...LEFT, 'rail-menu-toggle'])).toEqual(expected);
  });

  it('the immersive menu opens under its toggle and closes again, logging both', () => {
    mount(new Settings({ immersiveMode: true }));
    act(() => ($('rail-menu-toggle') as HTMLElement).click());
    settle();
    expect(present(LEFT)).toEqual(LEFT);
    // Opening has to settle before this click, as the strip is looked up in the document at this
    // moment and belongs to the open menu.
    act(() => ($('rail-menu-strip') as HTMLElement).click());
    settle();
    expect(present(LEFT)).toEqual(['rail-about']);
    // The filter matches the `AppMenu` prefix as well as the event name, so another event logged
    // under that prefix would also break this exact list.
    expect(events.filter((e) => e.includes('Menu'))).toEqual(['AppMenu:MenuOpened', 'AppMenu:MenuClosed']);
  });

  it.each([
    ['wide grid', null, 'WideGrid'],
    ['portrait phone', LayoutClass.PortraitSingle, 'PortraitSingle'],
  ])('in the %s both rails stand beside the columns', (_, layout, kind) => {
    mount(new Settings(), layout);
    // Five ids are asked for and five must be found, so one missing piece fails the row.
    expect(present(['left-rail', 'right-rail', 'columns', 'focus-enter', 'rail-status'])).toHaveLength(5);
    expect($('shell-screen')?.getAttribute('data-layout')).toBe(kind);
  });

  it('the settings and persona controls carry the anchor keys the rotation hint points at', () => {
    mount();
    // Written out as literals instead of using the imported key constants, so a change to a key's
    // value shows up here.
    expect($('rail-settings')?.getAttribute('data-rail-anchor')).toBe('railGearAnchor');
    expect($('rail-persona')?.getAttribute('data-rail-anchor')).toBe('railOrvoAnchor');
  });
});

describe('the screen and its stage redraw for the settings they show', () => {
  // The last column says whether the change may redraw the stage. The first two rows guard against
  // the screen watching the whole settings object, which would redraw the conversation for
  // settings that do not concern it.
  it.each<[string, (s: SettingProvider) => void, boolean]>([
    ['a setting neither shows', (s) => s.set('aiLogging', !s.state.aiLogging), false],
    ['a setting only the rail shows', (s) => s.set('immersiveMode', !s.state.immersiveMode), false],
    ["the rails' scale", (s) => s.set('desktopSidebarScale', s.state.desktopSidebarScale + 0.25), true],
    ["the backdrop video's frame rate", (s) => s.set('videoBackdropFps', '30'), true],
  ])('%s', (_, change, redraws) => {
    mount();
    // Mounting has already drawn the stage, so the counter is cleared here to leave just the draws
    // caused by the change.
    stageDraws = 0;
    act(() => change(container.notifier(settingProvider)));
    // Tests whether a redraw happened and not how many, since the exact number of renders is no
    // part of the promise.
    expect(stageDraws > 0).toBe(redraws);
  });
});

describe('focus mode', () => {
  it.each([
    ['the focus button', 'focus-enter'],
    ['the strip above it', 'focus-enter-strip'],
  ])('%s enters it: the rails leave, the exit button comes, the columns hear of it', (_, id) => {
    mount();
    act(() => ($(id) as HTMLElement).click());
    settle();
    expect(container.read(displayModeProvider)).toBe('FocusMode');
    // Both rails and the exit button are asked for together, so one comparison proves that the
    // rails left and the button came.
    expect(present(['left-rail', 'right-rail', 'focus-exit'])).toEqual(['focus-exit']);
    expect($('columns')?.getAttribute('data-focus')).toBe('true');
    expect(events).toContain('AppMenu:FocusEnter');
  });

  it('Escape leaves it and is handled; outside focus mode Escape is passed on', () => {
    mount();
    // `act` does not hand back the callback's result, so the key's outcome is carried out through
    // this variable.
    let handled = false;
    const press = () => {
      act(() => {
        handled = keyboard.down('Escape');
        keyboard.up('Escape');
      });
      return handled;
    };
    // In normal mode nothing claims the key, so it stays available to other handlers; the next
    // line checks that no exit is logged for it either.
    expect(press()).toBe(false);
    expect(events).not.toContain('AppMenu:FocusExit');
    act(() => ($('focus-enter') as HTMLElement).click());
    // Pressed without settling first, so Escape must already work while the rails are still on
    // their way out.
    expect(press()).toBe(true);
    settle();
    expect(container.read(displayModeProvider)).toBe('Normal');
    expect(present(['left-rail', 'right-rail', 'focus-exit'])).toEqual(['left-rail', 'right-rail']);
    // Exactly one entry and one exit: neither the unhandled first press nor the key's release may
    // add an event.
    expect(events.filter((e) => e.startsWith('AppMenu:Focus'))).toEqual(['AppMenu:FocusEnter', 'AppMenu:FocusExit']);
  });

  it('the exit button leaves it', () => {
    mount();
    act(() => ($('focus-enter') as HTMLElement).click());
    settle();
    act(() => ($('focus-exit') as HTMLElement).click());
    // Checked without settling, because the mode changes with the click and not when the animation
    // ends.
    expect(container.read(displayModeProvider)).toBe('Normal');
  });

  // The contents keep their width and are enlarged by a transform, so entering focus mode does not
  // wrap the text anew.
  it('in a paged layout the columns scale up to the full width over one motion duration', () => {
    mount(new Settings(), LayoutClass.PortraitSingle);
    const contents = () => dom.host.querySelector<HTMLElement>('[data-key="chat-contents"]');
    // Before focus mode there must be no transform at all, not even a scale of 1.
    expect(contents()?.style.transform).toBe('');
    act(() => ($('focus-enter') as HTMLElement).click());
    settle();
    // 1024 px screen, two 42 px rails: 940 px of content scaled to 1024.
    expect(contents()?.style.width).toBe('940px');
    // The string is compared exactly, so the animation has to finish on the very quotient 1024 /
    // 940, about 1.089, and not on a value near it.
    expect(contents()?.style.transform).toBe(`scale(${1024 / 940})`);
  });
});

describe('the shell', () => {
  it('shows the teach banner above the columns exactly while teach mode is on', () => {
    mount();
    expect($('teach-banner')).toBeNull();
    // Teach mode is switched through its notifier after mounting, which shows that the banner
    // follows the live state and not just the value at mount.
    act(() => container.notifier(teachModeActiveProvider).set(true));
    expect($('teach-banner')?.textContent).toContain('Teaching Orvo — she asks, you tell');
    act(() => container.notifier(teachModeActiveProvider).set(false));
    expect($('teach-banner')).toBeNull();
  });

  it('sets the status bar from the colour theme and stacks the boot layers', () => {
    mount();
    expect(systemUi.statusBar?.brightness).toBe('light');
    expect($('boot')).not.toBeNull();
  });
});

describe('the backdrop', () => {
  // Names the backdrop layers in document order, so an extra layer beneath the expected one is
  // caught as well.
  const layers = () => [...dom.host.querySelectorAll('[data-backdrop]')].map((e) => e.getAttribute('data-backdrop'));

  it('a chosen camera is the only layer, even under a design with a video, and no video is asked for', async () => {
    mount(new Settings({ cameraDeviceId: 'back-0', designTheme: 'roses' }));
    // The camera goes live asynchronously. `vi.waitFor` moves fake timers forward between its
    // attempts, so this works without the real clock.
    await vi.waitFor(() =>
      expect(dom.host.querySelector('[data-backdrop="camera"]')?.getAttribute('data-camera-state')).toBe('live'),
    );
    expect(layers()).toEqual(['camera']);
    // Checked after the camera is live, which gives a mistaken video request time to show up in
    // the list.
    expect(videoRequests).toEqual([]);
  });

  // An empty list means no marked backdrop layer is drawn. The last column expects the scanline
  // overlay for the pixel design and its absence for the others.
  it.each([
    ['a painted scene', 'manga', ['scene'], false],
    ['the pixel scene, with scanlines over everything', '8bit', ['scene'], true],
    ['a design without scene, video or gradient', 'Vintro_2026', [], false],
  ])('%s', (_, design, expected, crt) => {
    mount(new Settings({ designTheme: design }));
    expect(layers()).toEqual(expected);
    const overlay = $('pixel-crt-overlay');
    expect(overlay !== null).toBe(crt);
    // Over the rails and columns: the last thing on the screen.
    if (crt) expect($('shell-screen')?.lastElementChild).toBe(overlay);
  });

  it('the shadows that keep rail icons readable come with the camera', () => {
    mount(new Settings({ cameraDeviceId: 'back-0' }));
    // The pattern covers the offsets and the blur but leaves the colour open. The add-column
    // control stands for the rail icons here.
    expect(dom.host.querySelector<HTMLElement>('[data-testid="add-column"]')?.style.textShadow).toMatch(/0px 1px 2px/);
  });
});

describe('the add-column control', () => {
  // Builds `n` distinct columns with ids 0 to n - 1.
  const columns = (n: number) =>
    Array.from({ length: n }, (_, i) => new ColumnSetting({ id: i, language: 'en', name: '' }));

  it('stands right under the focus button and adds a column, logging it', () => {
    mount(new Settings({ allColumns: columns(2) }));
    const rail = $('right-rail');
    const order = [...(rail?.children ?? [])].map((e) => e.getAttribute('data-testid'));
    // Compares positions among the rail's direct children, so wrapping either control in another
    // element would break this check.
    expect(order.indexOf('rail-add-column')).toBe(order.indexOf('focus-enter') + 1);
    act(() => ($('add-column') as HTMLButtonElement).click());
    // Read from the columns provider and not from the page, because the columns themselves are
    // replaced by a single placeholder element here.
    expect(container.read(columnsProvider)).toHaveLength(3);
    expect(events).toContain('AppMenu:AddColumn');
  });

  it('is disabled at eight columns on an input without more channels', () => {
    mount(new Settings({ allColumns: columns(8) }));
    const button = $('add-column') as HTMLButtonElement;
    // The title must give the reason, as a greyed button alone would not tell the user why no
    // column can be added.
    expect([button.disabled, button.title]).toEqual([true, 'Maximum columns reached']);
    // A disabled button ignores clicks, so the count has to stay at eight.
    act(() => button.click());
    expect(container.read(columnsProvider)).toHaveLength(8);
  });
});
