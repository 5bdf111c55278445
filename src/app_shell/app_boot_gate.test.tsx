// @vitest-environment happy-dom

import { act } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { domRootPerTest } from '../../tests/support/dom_root.ts';
import { provisioningOverride } from '../../tests/support/provisioning_kit.ts';
import { noDeviceManagement, quietContracts } from '../../tests/support/quiet_contracts.ts';
import { ThemeScope } from '../design/theme_scope.tsx';
import { Session } from '../domain/session/session.ts';
import { Settings } from '../domain/settings/settings.ts';
import { featureGuideStoreProvider, guideStorageProvider } from '../features/onboarding/guides/guide_flag.ts';
import { sessionProvider } from '../features/pipeline/session/session_provider.ts';
import { Provisioning } from '../features/provisioning/sign_in_document/provisioning.ts';
import {
  settingsInitialStateProvider,
  skipSettingProviderInitializeProvider,
} from '../features/settings/settings_store.ts';
import { AppLocale } from '../i18n/app_locale.ts';
import { LocaleSettings } from '../i18n/locale_settings.ts';
import { loadLocaleTable } from '../i18n/locale_tables.ts';
import { KeychainSecretStore } from '../infrastructure/storage/secret_store.ts';
import { batteryPortProvider } from '../platform/battery_provider.ts';
import { cameraPortProvider } from '../platform/camera_provider.ts';
import { ProviderContainer } from '../platform/container/providers.ts';
import { ProviderScope } from '../platform/container/providers_react.tsx';
import { noPresentation } from '../platform/display/presentation.ts';
import { noScreenOrientation } from '../platform/display/screen_orientation.ts';
import { frameTickerProvider } from '../platform/frame_ticker_provider.ts';
import { gamepadsPortProvider } from '../platform/gamepads_provider.ts';
import { hapticsPortProvider } from '../platform/haptics_provider.ts';
import { keyboardPortProvider } from '../platform/keyboard_provider.ts';
import { noCamera } from '../platform/media/camera.ts';
import { FakeBattery } from '../platform/node/fake_battery.ts';
import { ManualFrameTicker } from '../platform/node/manual_frame_ticker.ts';
import { MemoryVideoMedia } from '../platform/node/memory_video_media.ts';
import { RecordingHaptics } from '../platform/node/recording_haptics.ts';
import { ScriptedGamepads } from '../platform/node/scripted_gamepads.ts';
import { ScriptedKeyboard } from '../platform/node/scripted_keyboard.ts';
import { presentationPortProvider } from '../platform/presentation_provider.ts';
import { screenOrientationProvider } from '../platform/screen_orientation_provider.ts';
import { MemorySecureStorage } from '../platform/storage/secure_storage.ts';
import { videoMediaProvider } from '../platform/video_media_provider.ts';
import { bootGateLayer } from './app_boot_gate.tsx';
import { AppShell } from './app_shell.tsx';

// The sign-in screen's and the shell's code load when first needed; loading them up front keeps that wait
// within the frame the tests already give it. The German table is loaded as the start-up would
// load it before the first screen.
beforeAll(async () => {
  await Promise.all([
    import('../features/provisioning/sign_in/auth_modal.tsx'),
    import('./shell/shell_parts.tsx'),
    loadLocaleTable('de'),
  ]);
  // Transforming the shell's whole tree on a machine busy with other suites can take longer than a
  // hook's usual limit; the tests themselves do not wait on it.
}, 60_000);

/**
 * A logger that drops its messages, for the Provisioning built below.
 */
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

const dom = domRootPerTest();

/**
 * The names come in document order, so the tests check both which layers are mounted and how they
 * follow each other.
 */
function layers(): string[] {
  return [...dom.host.querySelectorAll('[data-layer]')].map((e) => e.getAttribute('data-layer') ?? '');
}

/**
 * Waits on a real 5 ms timer inside act, so that promises and short timers already under way can
 * finish and React applies the updates they cause before the test looks at the page.
 */
async function settle() {
  await act(async () => {
    await new Promise((ok) => setTimeout(ok, 5));
  });
}

/**
 * Mounts the shell on fresh in-memory storage and returns the audio mock, so a caller can count
 * its calls. A null env stands for a first launch with no stored sign-in document. With
 * loadedFirst the document is read before the render; otherwise the shell starts in its loading
 * state.
 */
async function mountWith(
  env: string | null,
  startAudio = vi.fn(async () => {}),
  settings = new Settings({}),
  { loadedFirst = false } = {},
) {
  const storage = new MemorySecureStorage();
  // Stored before Provisioning is created on the same storage, so the document is there whenever
  // it gets read.
  if (env !== null) await storage.write('env', env);
  const loaded = new Provisioning(new KeychainSecretStore(storage), () => quiet);
  // The start-up loads the sign-in document before the first frame; the shell then never shows the
  // loading state.
  if (loadedFirst) await loaded.initialize();
  // The guide stores share this mount's storage with the sign-in document. Since the storage is
  // new for each mount, guide flags from one test can't change what another one shows.
  const container = dom.disposeAfter(
    new ProviderContainer({
      overrides: [
        ...quietContracts(),
        noDeviceManagement,
        provisioningOverride(loaded),
        settingsInitialStateProvider.overrideWithValue(settings),
        skipSettingProviderInitializeProvider.overrideWithValue(true),
        // The conversation under the gate shows an empty room.
        frameTickerProvider.overrideWithValue(new ManualFrameTicker()),
        sessionProvider.overrideWithValue(new Session()),
        screenOrientationProvider.overrideWithValue(noScreenOrientation),
        cameraPortProvider.overrideWithValue(noCamera),
        hapticsPortProvider.overrideWithValue(new RecordingHaptics()),
        keyboardPortProvider.overrideWithValue(new ScriptedKeyboard()),
        gamepadsPortProvider.overrideWithValue(new ScriptedGamepads()),
        presentationPortProvider.overrideWithValue(noPresentation),
        videoMediaProvider.overrideWithValue(new MemoryVideoMedia()),
        batteryPortProvider.overrideWithValue(new FakeBattery()),
        guideStorageProvider.overrideWithValue(new KeychainSecretStore(storage)),
        featureGuideStoreProvider.overrideWithValue(new KeychainSecretStore(storage)),
      ],
    }),
  );
  // The shell is mounted without App, so App's log shipping, lifecycle observer and device name
  // watch are left out.
  dom.render(
    <ProviderScope container={container}>
      <ThemeScope>
        <AppShell startOnboardingAudio={startAudio} />
      </ThemeScope>
    </ProviderScope>,
  );
  // Lets a load that was not done up front finish, so callers see the page after the loading
  // state.
  await settle();
  return startAudio;
}

describe('bootGateLayer', () => {
  // An environment that is set up leads to the guides whether the status is "ready" or "notReady".
  // The welcome page needs "notReady" without one; "loading" and "error" do not bring it up. The
  // const assertion keeps the statuses as literal types instead of plain strings.
  it.each([
    ['notReady', false, 'onboarding'],
    ['notReady', true, 'operational-guide'],
    ['ready', true, 'operational-guide'],
    ['ready', false, 'operational'],
    ['loading', false, 'operational'],
    ['error', false, 'operational'],
  ] as const)('%s with environment set up %s shows %s', (status, setUp, layer) => {
    expect(bootGateLayer(status, setUp)).toBe(layer);
  });
});

describe('AppBootGate in the shell', () => {
  it('first launch: welcome, then the sheet after the action, closable and back again', async () => {
    const startAudio = await mountWith(null);
    // The second layer is the place of the sign-in sheet: "noauth" while it is closed, "auth" once
    // it is open.
    expect(layers()).toEqual(['onboarding', 'noauth']);
    const button = dom.host.querySelector<HTMLButtonElement>('[data-testid="get-started"]')!;
    expect(button.textContent).toContain('Get started with QR');
    await act(async () => button.click());
    // The sheet follows the asynchronous audio start, so the click alone is not enough to see it.
    await settle();
    expect(startAudio).toHaveBeenCalledTimes(1);
    expect(layers()).toEqual(['onboarding', 'auth']);
    await act(async () => dom.host.querySelector<HTMLElement>('[data-testid="auth-backdrop"]')!.click());
    expect(layers()).toEqual(['onboarding', 'noauth']);
    // The action keeps its progress after success; the user's next tap on the page (a pointer
    // press, then the click) brings it back.
    await act(async () => {
      // click() sends no pointer events, so the press that comes before a real tap is dispatched
      // by hand. It bubbles so that a listener on an ancestor gets it too.
      button.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      button.click();
    });
    await settle();
    expect(layers()).toEqual(['onboarding', 'auth']);
  });

  it('runs the action once when pressed twice quickly', async () => {
    // A placeholder until the action runs; the mock then puts the resolver of its pending promise
    // here. The first press thus stays unfinished until the test releases it.
    let release = () => {};
    const startAudio = vi.fn(() => new Promise<void>((ok) => (release = ok)));
    await mountWith(null, startAudio);
    const button = dom.host.querySelector<HTMLButtonElement>('[data-testid="get-started"]')!;
    await act(async () => {
      button.click();
    });
    // A separate act, so the updates from the first press are applied before the second one
    // arrives.
    await act(async () => {
      button.click();
    });
    // Finishing inside act flushes the updates that follow. The count is read only after that, so
    // a second run started on completion of the first would show up as well.
    await act(async () => release());
    expect(startAudio).toHaveBeenCalledTimes(1);
  });

  it('speaks the language of the settings', async () => {
    // The locale is held by a shared instance that outlives the mount. Restoring English in the
    // finally block protects the later tests even when an expectation here fails.
    try {
      // Passing undefined keeps the default audio mock while the settings are replaced.
      await mountWith(null, undefined, new Settings({ uiLocale: 'de' }));
      // The file button belongs to the sign-in sheet, so the sheet has to be opened before its
      // text can be checked.
      await act(async () => dom.host.querySelector<HTMLButtonElement>('[data-testid="get-started"]')!.click());
      await settle();
      expect(dom.host.querySelector('[data-testid="get-started"]')!.textContent).toContain('Mit QR loslegen');
      expect(dom.host.querySelector('[data-testid="auth-pick-file"]')!.textContent).toContain(
        'QR-Bild aus Datei lesen',
      );
    } finally {
      LocaleSettings.instance.setLocaleSync(AppLocale.en);
    }
  });

  it('a signed-in device goes straight to the operational guides', async () => {
    // A document with only a pass id is enough here to count as signed in.
    await mountWith('{"orvo_backend":{"pass_id":"p"}}');
    await settle();
    // The exact match also shows that neither the welcome page nor a sign-in layer is mounted.
    expect(layers()).toEqual(['operational-guide']);
    // The layer can be there before the overlay inside it, so this polls instead of looking once.
    await vi.waitFor(() => expect(dom.host.querySelector('[data-testid="guide-overlay"]')).not.toBeNull());
  });

  // Maps the mounted layers to whether they fade in, read from the absence of the
  // "boot-layer-instant" class. A welcome page shown at once gives { onboarding: false }.
  function fading(): Record<string, boolean> {
    return Object.fromEntries(
      [...dom.host.querySelectorAll('[data-layer]')].map((e) => [
        e.getAttribute('data-layer'),
        !e.classList.contains('boot-layer-instant'),
      ]),
    );
  }

  it('shows the layers of the first frame without a fade', async () => {
    // Loading first makes the welcome page part of the very first frame; without it that frame
    // would be the loading state.
    await mountWith(null, undefined, undefined, { loadedFirst: true });
    expect(fading()).toEqual({ onboarding: false, noauth: false });
  });

  it('cross-fades the layers that come after the first frame', async () => {
    await mountWith(null, undefined, undefined, { loadedFirst: true });
    await act(async () => dom.host.querySelector<HTMLButtonElement>('[data-testid="get-started"]')!.click());
    await settle();
    // The welcome page was there from the first frame and stays marked as instant, while the
    // sheet's layer was mounted later and fades.
    expect(fading()).toEqual({ onboarding: false, auth: true });
  });

  it('fades the welcome page in when it replaces the loading state', async () => {
    await mountWith(null);
    // Here the document loads after the render, so the welcome page is no longer a first-frame
    // layer. Only its entry is checked; the sign-in layer beside it is left open.
    expect(fading()).toMatchObject({ onboarding: true });
  });
});
