/*
 * Runs the device location reader against a platform without location and against a scripted one
 * whose answers and delays each test sets. The start helper builds a container with overridden
 * providers, captures the log and returns the reader. Tests then change settings or lifecycle
 * through manual notifiers and check the reader's state, its held position, the logged events or
 * the recorded platform calls. The clock is fake, so timers fire only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { ManualSettings, ScriptedLocation } from '../../../tests/support/location_test_kit.ts';
import { type ManualLifecycle, manualLifecycle } from '../../../tests/support/net_status_test_kit.ts';
import { Background, Foreground } from '../../domain/lifecycle/app_lifecycle.ts';
import { Settings } from '../../domain/settings/settings.ts';
import type { LocationPlatform } from '../../infrastructure/location/location_platform.ts';
import { locationPlatformProvider } from '../../infrastructure/location/location_platform_provider.ts';
import { NoLocationPlatform } from '../../infrastructure/location/no_location_platform.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { LogFacility, type LogRecord } from '../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../infrastructure/logging/log_level.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { type SettingProvider, settingProvider } from '../settings/setting_provider.ts';
import { deviceLocationReaderProvider } from './device_location_reader.ts';
import { LocationFacts } from './location_facts.ts';
import {
  currentPassIdProvider,
  OrvoLocationConsent,
  orvoLocationAvailableProvider,
  orvoLocationConsentProvider,
} from './orvo_location_consent.ts';

/**
 * Filled by start and disposed after each test, so every test has to call start, and only once, or
 * a container is left undisposed.
 */
let container: ProviderContainer;
let records: LogRecord[];

beforeEach(() => useFakeClock());
afterEach(() => {
  // Disposed while the fake clock is still installed, so timers cancelled on the way out are
  // cancelled on the clock that created them.
  container.dispose();
  restoreRealClock();
});

/**
 * Location counts as unavailable unless a test asks for it, so the tests that expect a held
 * position pass available as true.
 */
function start(platform: LocationPlatform, options: { available?: boolean; settings?: Settings } = {}) {
  container = openEngineScope([
    locationPlatformProvider.overrideWithValue(platform),
    orvoLocationAvailableProvider.overrideWithValue(options.available ?? false),
    currentPassIdProvider.overrideWithValue('P'),
    settingProvider.overrideWith(
      () => new ManualSettings(options.settings ?? new Settings()) as unknown as SettingProvider,
    ),
    appLifecycleProvider.overrideWith(manualLifecycle),
  ]);
  // The level and the listener are set before the reader is first requested below, so events
  // logged while it is being built are captured too.
  LogFacility.rootLevel = LogLevel.DEBUG;
  records = [];
  AppLog.listen((r) => records.push(r));
  return container.notifier(deviceLocationReaderProvider);
}

const events = () => records.filter((r) => r.loggerName === 'evt.orvolocation').map((r) => r.message);
const settings = () => container.notifier(settingProvider) as unknown as ManualSettings;
const lifecycle = () => container.notifier(appLifecycleProvider) as unknown as ManualLifecycle;
/**
 * The pass id has to equal the one start puts in the container, P, for this agreement to count as
 * held.
 */
const heldConsent = new Settings({ orvoMode: true, orvoLocationConsent: 1, orvoLocationConsentPass: 'P' });

describe('the reader over the platform without location', () => {
  it('reads the service as off and the permission as denied, never asked', async () => {
    const reader = start(new NoLocationPlatform());
    expect(reader.state).toEqual(LocationFacts.initial);
    expect(await reader.refresh()).toEqual(new LocationFacts(false, 'denied', null));
    expect(events()).toEqual(['OrvoLocation-Permission granted=none']);
  });

  it('answers a request with denied, which becomes the refusal', async () => {
    const reader = start(new NoLocationPlatform());
    expect(await reader.request()).toBe('denied');
    expect(reader.state.refusal).toBe('denied');
  });

  it('never holds a position, even with a stored agreement and O-Mode on', async () => {
    const reader = start(new NoLocationPlatform(), { settings: heldConsent });
    // Advancing by zero lets work already queued by start finish before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
    await reader.warm();
    expect(reader.heldFix).toBeNull();
    expect(container.read(currentPassIdProvider)).toBe('P');
  });
});

describe('the reader over a device with location', () => {
  it('shares one request between concurrent callers', async () => {
    const platform = new ScriptedLocation();
    platform.current = 'denied';
    platform.answer = 'approximate';
    const reader = start(platform);
    // Both calls are made with no await between them, so the second one meets the first still
    // running.
    const [a, b] = [reader.request(), reader.request()];
    // Compares the promises themselves: callers must share one request, not merely get equal
    // answers.
    expect(a).toBe(b);
    expect(await a).toBe('approximate');
    expect(platform.calls.filter((c) => c === 'request')).toHaveLength(1);
    expect(reader.state.refusal).toBeNull();
  });

  // The last column is how far the clock moves. The reader has to give up on a silent platform
  // within 60 seconds, while a failure needs no waiting.
  it.each([
    ['never answers', 'never', 60_000],
    ['fails', 'throw', 0],
  ] as const)('counts a request that %s as denied', async (_name, answer, wait) => {
    const platform = new ScriptedLocation();
    platform.answer = answer;
    const reader = start(platform);
    const result = reader.request();
    // The clock is moved before the result is awaited. Awaiting first would hang in the silent
    // case, since nothing else advances the fake clock.
    await vi.advanceTimersByTimeAsync(wait);
    expect(await result).toBe('denied');
    expect(reader.state.refusal).toBe('denied');
  });

  // Three reads give two events: precise, then approximate, then approximate again, which adds
  // nothing.
  it('logs a permission only when it changes', async () => {
    const platform = new ScriptedLocation();
    const reader = start(platform);
    await reader.refresh();
    platform.current = 'approximate';
    await reader.refresh();
    await reader.refresh();
    expect(events()).toEqual([
      'OrvoLocation-Permission granted=precise',
      'OrvoLocation-Permission granted=approximate',
    ]);
  });

  it('keeps a refusal for good through later reads of denied, until a grant clears it', async () => {
    const platform = new ScriptedLocation();
    platform.current = 'denied';
    platform.answer = 'deniedForever';
    const reader = start(platform);
    await reader.request();
    // A plain denied is weaker than the stored deniedForever and must not overwrite it. Only the
    // precise answer further down clears the refusal.
    platform.current = 'denied';
    expect((await reader.refresh()).refusal).toBe('deniedForever');
    platform.current = 'precise';
    expect((await reader.refresh()).refusal).toBeNull();
  });

  // Each row breaks one condition only: the first is in the foreground without consent, the second
  // has consent but is in the background.
  it.each([
    ['consent is not held', new Settings({ orvoMode: true }), new Foreground(0)],
    ['the app is in the background', heldConsent, new Background(1)],
  ])('only drops while %s', async (_name, s, life) => {
    const platform = new ScriptedLocation();
    const reader = start(platform, { available: true, settings: s });
    lifecycle().set(life);
    await vi.advanceTimersByTimeAsync(0);
    // Empties the list in place, so the check covers only the calls made by warm.
    platform.calls.length = 0;
    await reader.warm();
    expect([platform.calls, reader.heldFix]).toEqual([[], null]);
  });

  it('holds a fresh position while consent is held, and drops it when consent goes', async () => {
    const platform = new ScriptedLocation();
    const reader = start(platform, { available: true, settings: heldConsent });
    await vi.advanceTimersByTimeAsync(0);
    expect(reader.heldFix).toEqual(platform.fix);
    expect(container.read(orvoLocationConsentProvider)).toEqual(new OrvoLocationConsent(true, true));
    // The next check follows with no await and no clock step, so the position has to be dropped
    // within this call.
    settings().set({ orvoLocationConsent: 0, orvoLocationConsentPass: '' });
    expect(reader.heldFix).toBeNull();
  });

  it('reads again when a drop comes while a position is being read', async () => {
    const platform = new ScriptedLocation();
    platform.readAfterMs = 100;
    const reader = start(platform, { available: true, settings: heldConsent });
    // At 50 ms the first read, which takes 100 ms, is still under way. The background change drops
    // the position and the return to the foreground asks for one again, so a second read is
    // expected, and 500 ms more is enough for both to end.
    await vi.advanceTimersByTimeAsync(50);
    lifecycle().set(new Background(1));
    lifecycle().set(new Foreground(1));
    await vi.advanceTimersByTimeAsync(500);
    expect(platform.calls.filter((c) => c === 'read').length).toBe(2);
    expect(reader.heldFix).toEqual(platform.fix);
  });
});
