// @vitest-environment happy-dom

import { act } from 'react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { domRootPerTest } from '../../tests/support/dom_root.ts';
import { openEngineScope } from '../../tests/support/engine_scope.ts';
import { provisioningOverride } from '../../tests/support/provisioning_kit.ts';
import { noDeviceManagement } from '../../tests/support/quiet_contracts.ts';
import { ThemeScope } from '../design/theme_scope.tsx';
import { Session } from '../domain/session/session.ts';
import { Settings } from '../domain/settings/settings.ts';
import { sessionProvider } from '../features/pipeline/session/session_provider.ts';
import { Provisioning } from '../features/provisioning/sign_in_document/provisioning.ts';
import { settingProvider } from '../features/settings/setting_provider.ts';
import {
  settingsInitialStateProvider,
  skipSettingProviderInitializeProvider,
} from '../features/settings/settings_store.ts';
import type { LocaleTexts } from '../i18n/en/translations.ts';
import { LocaleSettings, localeTableSourceProvider } from '../i18n/locale_settings.ts';
import { type LocaleTableLoaders, localeTableSource } from '../i18n/locale_tables.ts';
import { LogFacility, type LogRecord } from '../infrastructure/logging/log_facility.ts';
import { KeychainSecretStore } from '../infrastructure/storage/secret_store.ts';
import { batteryPortProvider } from '../platform/battery_provider.ts';
import type { ProviderContainer } from '../platform/container/providers.ts';
import { ProviderScope } from '../platform/container/providers_react.tsx';
import { frameTickerProvider } from '../platform/frame_ticker_provider.ts';
import { FakeBattery } from '../platform/node/fake_battery.ts';
import { ManualFrameTicker } from '../platform/node/manual_frame_ticker.ts';
import { MemoryVideoMedia } from '../platform/node/memory_video_media.ts';
import { MemorySecureStorage } from '../platform/storage/secure_storage.ts';
import { videoMediaProvider } from '../platform/video_media_provider.ts';
import { AppShell } from './app_shell.tsx';

// The welcome page's button in each fixture locale; whatever a fixture lacks reads in English.
const texts: Record<'de' | 'fr' | 'ja', LocaleTexts> = {
  de: { ui: { onboarding: { getStartedWithQr: 'Mit QR loslegen' } } },
  fr: { ui: { onboarding: { getStartedWithQr: 'Commencer avec un QR' } } },
  ja: { ui: { onboarding: { getStartedWithQr: 'QRではじめる' } } },
};

type Name = keyof typeof texts;

/** Table downloads that end when the test says, as they arrive or as they fail. */
function downloads() {
  // Filled when a loader is called, not when it is made, so the keys are the downloads asked for
  // and not yet settled. A second request for a name still waiting would replace the first one's
  // entry.
  const waiting = new Map<Name, { ok: () => void; fail: (e: Error) => void }>();
  // English has no loader here: the tests expect its texts without any download.
  const loaders: Partial<Record<Name, LocaleTableLoaders[Name]>> = {};
  for (const name of Object.keys(texts) as Name[]) {
    loaders[name] = () =>
      new Promise<LocaleTexts>((ok, fail) => {
        waiting.set(name, { ok: () => ok(texts[name]), fail });
      });
  }
  // Ends one download and lets the shell react to it. Asking for a download that was never
  // requested throws, so each call also checks that the shell did ask for that table.
  const settle = async (name: Name, error?: Error) => {
    const w = waiting.get(name);
    if (!w) throw new Error(`no download of ${name} under way`);
    // Removed before it is settled, so a new request made in reaction to the outcome keeps its own
    // entry.
    waiting.delete(name);
    // The async act runs the promise callbacks and the renders they cause before it returns, so
    // the caller can check the screen straight away.
    await act(async () => (error ? w.fail(error) : w.ok()));
  };
  return { source: localeTableSource(loaders), settle, pending: () => [...waiting.keys()] };
}

// The sign-in screen's code loads when it is first shown; loading it up front keeps the frames calm.
beforeAll(async () => {
  await import('../features/provisioning/sign_in/auth_modal.tsx');
});

const dom = domRootPerTest();
let container: ProviderContainer;
let records: LogRecord[];
// A fresh array for each test, so a warning found in it was logged during that test.
beforeEach(() => {
  records = [];
});

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Renders the whole shell with the given locale already chosen in the settings, so the first
 * layout effect asks for its table. The tests need the gate to rest on the onboarding layer,
 * because the button they read belongs to the welcome page.
 */
async function mount(uiLocale: string, net: ReturnType<typeof downloads>) {
  const provisioning = new Provisioning(new KeychainSecretStore(new MemorySecureStorage()), () => quiet);
  container = dom.disposeAfter(
    openEngineScope([
      localeTableSourceProvider.overrideWithValue(net.source),
      noDeviceManagement,
      provisioningOverride(provisioning),
      settingsInitialStateProvider.overrideWithValue(new Settings({ uiLocale })),
      skipSettingProviderInitializeProvider.overrideWithValue(true),
      frameTickerProvider.overrideWithValue(new ManualFrameTicker()),
      sessionProvider.overrideWithValue(new Session()),
      videoMediaProvider.overrideWithValue(new MemoryVideoMedia()),
      batteryPortProvider.overrideWithValue(new FakeBattery()),
    ]),
  );
  LogFacility.root.listen((r) => records.push(r));
  dom.render(
    <ProviderScope container={container}>
      <ThemeScope>
        <AppShell />
      </ThemeScope>
    </ProviderScope>,
  );
  // A short real wait inside act lets the start-up's promises and effects finish; the table
  // downloads stay open, since nothing but settle ends them.
  await act(async () => {
    await new Promise((ok) => setTimeout(ok, 5));
  });
}

// The button draws an arrow after its text.
const button = () => (dom.host.querySelector('[data-testid="get-started"]')?.textContent ?? '').replace(/\s*→$/, '');
/**
 * The synchronous act flushes the render and its layout effects, so a loaded locale is already
 * applied, or a download already requested, when this returns.
 */
const choose = (tag: string) => act(() => container.notifier(settingProvider).setUiLocale(tag));
const current = () => LocaleSettings.instance.currentLocale.languageTag;

describe('the shell switching the UI locale', () => {
  it('keeps the texts it shows until the new table is here, then switches without a remount', async () => {
    const net = downloads();
    await mount('de', net);
    // The setting says German but its table is still on the way, so both the text and the current
    // locale stay English.
    expect([button(), current(), net.pending()]).toEqual(['Get started with QR', 'en', ['de']]);
    await net.settle('de');
    // Taken after the first switch and compared by identity after the second: a remount would give
    // another element, even with the same text.
    const shown = dom.host.querySelector('[data-testid="get-started"]');
    expect([button(), current()]).toEqual(['Mit QR loslegen', 'de']);

    choose('fr');
    // The request for French has gone out while the German text still stands, so the page is never
    // without texts.
    expect([button(), current(), net.pending()]).toEqual(['Mit QR loslegen', 'de', ['fr']]);
    await net.settle('fr');
    expect([button(), current()]).toEqual(['Commencer avec un QR', 'fr']);
    expect(dom.host.querySelector('[data-testid="get-started"]')).toBe(shown);
  });

  it('stays in the current locale when the table cannot be loaded, and says why in the log', async () => {
    const net = downloads();
    await mount('de', net);
    await net.settle('de');
    choose('fr');
    // French is still the chosen tag when this fails, so the effect's failure branch logs. Had
    // another choice come in between, it would have stayed silent.
    await net.settle('fr', new Error('chunk answered 404'));
    expect([button(), current()]).toEqual(['Mit QR loslegen', 'de']);
    // Looked up by logger name, as the listener on the root facility also receives records from
    // other loggers.
    const warning = records.find((r) => r.loggerName === 'ui.locale');
    expect(warning?.message).toBe('the texts of UI locale fr could not be loaded; staying in de');
    expect(String(warning?.error)).toContain('chunk answered 404');

    // The next choice of the same locale tries the download again.
    choose('de');
    // The shell's effect runs only when the tag changes, so the detour through German is what
    // makes French a new choice. The pending entry then shows that the failed load was not kept as
    // an answer.
    choose('fr');
    expect(net.pending()).toEqual(['fr']);
    await net.settle('fr');
    expect(current()).toBe('fr');
  });

  it('ends on the last choice when an earlier table arrives after it', async () => {
    const net = downloads();
    await mount('de', net);
    await net.settle('de');
    choose('fr');
    // Choosing Japanese runs the cleanup of the French effect, which sets its wanted flag to
    // false.
    choose('ja');
    await net.settle('ja');
    // The late French table still arrives, but its callback finds the flag false and applies
    // nothing, so Japanese stays.
    await net.settle('fr');
    expect([button(), current()]).toEqual(['QRではじめる', 'ja']);
  });

  it('switches at once to a locale whose table is already here', async () => {
    const net = downloads();
    await mount('de', net);
    await net.settle('de');
    choose('en');
    // No await is needed between the choice and this check: a loaded table is applied within the
    // layout effect.
    expect([button(), current()]).toEqual(['Get started with QR', 'en']);
    choose('de');
    // The empty list shows that going back to German used the table from the first download.
    expect([button(), current(), net.pending()]).toEqual(['Mit QR loslegen', 'de', []]);
  });
});
