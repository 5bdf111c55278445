/*
 * Checks which locale table each kind of engine loads at start-up, and that it is there by the
 * time the view is first rendered. `start` boots a real engine over a temporary directory, with a
 * table source that records requests and a `render` that draws nothing but notes the locale and
 * whether its table is loaded. The cases then compare those notes for chosen, device-derived,
 * English and unloadable locales. The last block tests the choice of tag alone, without booting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { App } from '../app.tsx';
import { Settings } from '../domain/settings/settings.ts';
import { platformLocaleTagProvider } from '../features/settings/platform_locale.ts';
import type { AppLocaleName } from '../i18n/app_locale.ts';
import { LocaleSettings, localeTableSourceProvider } from '../i18n/locale_settings.ts';
import { bundledLocaleTables, type LocaleTableSource } from '../i18n/locale_tables.ts';
import { LogFacility, type LogRecord } from '../infrastructure/logging/log_facility.ts';
import type { ProviderContainer } from '../platform/container/providers.ts';
import { FakeWakeLock } from '../platform/display/wake_lock.ts';
import { createNodePlatform } from '../platform/node/node_platform.ts';
import { FakeDeviceInfo } from '../platform/system/device_info.ts';
import type { BootEnv } from './boot_env.ts';
import { externalDisplayMain } from './external_display_main.tsx';
import { runVintro } from './run_vintro.tsx';
import { startUpUiLocaleTag } from './start_up_locale.ts';

/**
 * Shared with the hooks: `start` roots the platform in `dir` and leaves its container in `booted`
 * for `afterEach` to dispose.
 */
let dir: string;
let booted: ProviderContainer | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vintro-boot-locale-'));
});
// The container is disposed before the directory it was started over is deleted. Clearing `booted`
// keeps a later test that boots nothing from disposing the same container again.
afterEach(() => {
  booted?.dispose();
  booted = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** The built-in tables as a fresh page meets them (none here yet), recording what is asked for. */
function recordingTables(failing = false) {
  const asked: AppLocaleName[] = [];
  // Loaded state is kept per call instead of asking `bundledLocaleTables`, whose tables may
  // already be loaded by an earlier test in the same process.
  const here = new Set<AppLocaleName>(['en']);
  const source: LocaleTableSource = {
    isLoaded: (name) => here.has(name),
    chain: (name) => bundledLocaleTables.chain(name),
    load: async (name) => {
      // Noted before the failure is thrown, so a request that fails is still recorded.
      asked.push(name);
      if (failing) throw new Error('chunk answered 503');
      await bundledLocaleTables.load(name);
      // Marked only once the real load has finished; a render that did not wait for it would see
      // `loaded: false`.
      here.add(name);
    },
  };
  return { source, asked };
}

/**
 * An empty `uiLocale` leaves the choice to `device`, which is `en-US` when absent; `failing` makes
 * each table load throw.
 */
interface Start {
  uiLocale: string;
  device?: string;
  failing?: boolean;
}

/** Starts an engine and notes, at the moment it first shows its view, which locale is current and loaded. */
async function start(engine: 'primary' | 'audience', o: Start) {
  const tables = recordingTables(o.failing);
  const records: LogRecord[] = [];
  const atFirstView: { locale: string; loaded: boolean }[] = [];
  const platform = createNodePlatform({
    rootDir: dir,
    wakeLock: new FakeWakeLock(),
    deviceInfo: new FakeDeviceInfo({ manufacturer: 'acme', model: 'Tab 9', device: '' }),
  });
  const env: BootEnv = {
    platform,
    // Adds an entry per call, so the tests' one-element expectation also proves that the engine
    // rendered just once.
    render: () => {
      const locales = LocaleSettings.instance;
      // The primary's shell makes the locale current as it first draws; what must be here is its table.
      const locale = engine === 'primary' ? (tables.asked[0] ?? 'en') : locales.currentLocale.name;
      atFirstView.push({ locale, loaded: tables.source.isLoaded(locale as AppLocaleName) });
    },
    loadPersistedSettings: async () => {
      // Listening begins as the settings are loaded; the warning about a table can only come
      // later, since the locale depends on those settings.
      LogFacility.root.listen((r) => records.push(r));
      return new Settings({ uiLocale: o.uiLocale });
    },
    extraOverrides: () => [
      localeTableSourceProvider.overrideWithValue(tables.source),
      platformLocaleTagProvider.overrideWithValue(() => o.device ?? 'en-US'),
    ],
  };
  if (engine === 'primary') booted = (await runVintro(env, App)).container;
  else {
    // The audience engine gets its device language through `platformLocale`, in parts: `fr-CA`
    // gives `fr` and `CA`.
    const [languageCode, countryCode] = (o.device ?? 'en-US').split('-');
    booted = (await externalDisplayMain({ ...env, platformLocale: { languageCode, countryCode } })).container;
  }
  return { asked: tables.asked, atFirstView, records, current: LocaleSettings.instance.currentLocale.name };
}

describe('the start-up loads the first screen’s texts before showing it', () => {
  it.each([
    ['primary', { uiLocale: 'de' }, ['de'], 'de'],
    ['primary', { uiLocale: '', device: 'ja-JP' }, ['ja'], 'ja'],
    ['primary', { uiLocale: 'ja-kana' }, ['jaKana'], 'jaKana'],
    ['audience', { uiLocale: 'de' }, ['de'], 'de'],
    ['audience', { uiLocale: '', device: 'fr-CA' }, ['fr'], 'fr'],
  ] as const)('%s engine with %j loads %j', async (engine, o, asked, locale) => {
    // `asked` has to match in full, so loading a table beyond the one needed, or the same one
    // twice, fails the test.
    const s = await start(engine, o);
    expect(s.asked).toEqual(asked);
    expect(s.atFirstView).toEqual([{ locale, loaded: true }]);
  });

  it.each(['primary', 'audience'] as const)('%s engine in English loads no table', async (engine) => {
    const s = await start(engine, { uiLocale: 'en' });
    expect(s.asked).toEqual([]);
    expect(s.atFirstView).toEqual([{ locale: 'en', loaded: true }]);
  });

  it.each(['primary', 'audience'] as const)(
    '%s engine starts in English when the table cannot be loaded, and logs why',
    async (engine) => {
      const s = await start(engine, { uiLocale: 'de', failing: true });
      // Only the number of renders is checked here: for the primary, the noted locale is the one
      // asked for, `de`, although the engine falls back to English. `current` shows the outcome.
      expect(s.atFirstView).toHaveLength(1);
      expect(s.current).toBe('en');
      const warning = s.records.find((r) => r.loggerName === 'boot.locale');
      expect(warning?.message).toBe('the texts of UI locale de could not be loaded; starting in English');
      expect(String(warning?.error)).toContain('chunk answered 503');
    },
  );
});

// A tag from the settings wins over the device and is only normalised, as `pt-br` to `pt-BR`. With
// none, the device locale is matched to a supported one: `nn-NO` gives `nb`, and the unknown
// `xx-YY` ends in `en`.
describe('startUpUiLocaleTag', () => {
  it.each([
    ['de', 'en-US', 'de'],
    ['pt-br', 'en-US', 'pt-BR'],
    ['', 'zh-Hant-HK', 'zh-TW'],
    ['', 'nn-NO', 'nb'],
    ['', 'xx-YY', 'en'],
  ])('the setting %j on a %s device starts in %s', (uiLocale, device, tag) => {
    // Subtags are told apart by length: `zh-Hant-HK` gives script `Hant` and country `HK`, while
    // `nn-NO` leaves the script undefined.
    const [languageCode, ...rest] = device.split('-');
    const scriptCode = rest.find((p) => p.length === 4);
    const countryCode = rest.find((p) => p.length === 2);
    expect(startUpUiLocaleTag(uiLocale, { languageCode, scriptCode, countryCode })).toBe(tag);
  });
});
