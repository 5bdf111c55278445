/*
 * Drives the settings store inside a harness container under a fake clock, covering the debounced
 * save, theme and reporting-level pushes, start-up, the external display role and reset. Tests of
 * normal running go through `readyStore`, which waits for start-up and its own write to finish and
 * then clears the list of recorded saves. Tests of the time before readiness call `h.start` with
 * `skipInitialize` or dispose the container early. Results are read from the recorded saves, the
 * file, the log messages and the overridden providers, and timers move only when a test advances
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { NoDeviceSettingAudio } from '../../../tests/support/no_device_setting_audio.ts';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { themeSelectionProvider } from '../../design/theme_providers.ts';
import { ThemeSelection } from '../../design/theme_selection.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { LogLevel } from '../../infrastructure/logging/log_level.ts';
import { SentrySink } from '../../infrastructure/observability/sentry_sink.ts';
import { Notifier, notifierProvider } from '../../platform/container/providers.ts';
import type { SettingAudio } from './setting_audio.ts';
import {
  NO_THEME_GRANTS,
  pageHideSourceProvider,
  sentryLevelSyncProvider,
  type ThemeGrants,
  themeGrantsProvider,
} from './settings_hooks.ts';
import { JsonFileSettingsRepository, settingsRepositoryProvider } from './settings_repository.ts';

let h: SettingsHarness;

beforeEach(async () => {
  // The clock is faked before the harness exists, so the store's timers and the installation stamp
  // both use it. The stamps expected further down are this clock's fixed start time.
  useFakeClock();
  h = await SettingsHarness.create();
});

afterEach(async () => {
  // The container goes first, while the fake clock is still in place, so timers made under that
  // clock are also cancelled under it.
  await h.dispose();
  restoreRealClock();
});

/** A started primary store, ready and with its initial flush done. */
async function readyStore(options: Parameters<SettingsHarness['start']>[0] = {}) {
  h.start(options);
  const store = h.store;
  await store.initialization;
  // Start-up writes the file itself. That write has to finish before the list is emptied, so that
  // a test counts only the saves it causes.
  await h.repo.settled();
  h.repo.saved.length = 0;
  return store;
}

/**
 * The same logger also carries other settings events, such as theme changes, so only the save
 * lines are kept.
 */
function savedEvents(): string[] {
  return h.messages('evt.settings').filter((m) => m.startsWith('Settings-Saved'));
}

/**
 * Notes the order of device calls, which the tests compare as a whole list. Permission is reported
 * as granted, so start-up can go on to the check and the activation.
 */
class RecordingAudio extends NoDeviceSettingAudio {
  readonly calls: string[] = [];
  override async ensureMicrophonePermission(): Promise<boolean> {
    this.calls.push('permission');
    return true;
  }
  override async checkAudioDevice(): Promise<void> {
    this.calls.push('check');
  }
  override async activateDefaultAudioDevice(): Promise<void> {
    this.calls.push('activate');
  }
  override async refreshAudioDevices(): Promise<void> {
    this.calls.push('refresh');
  }
  override cancelAudioTimers(): void {
    this.calls.push('cancelTimers');
  }
}

describe('debounced save', () => {
  it('writes once, 250 ms after the last of two commits 100 ms apart', async () => {
    const store = await readyStore();
    store.commit(store.state.copyWith({ uiSizeScaler: 1.2 }));
    await vi.advanceTimersByTimeAsync(100);
    store.commit(store.state.copyWith({ uiSizeScaler: 1.4 }));
    // The first commit alone would have been written at 250 ms. The second, at 100 ms, restarts
    // the wait, so nothing is saved at 349 ms and a single save with 1.4 follows at 350 ms.
    await vi.advanceTimersByTimeAsync(249);
    expect(h.repo.saved).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.repo.saved.map((s) => s.uiSizeScaler)).toEqual([1.4]);
    // The save is recorded when it is requested, while the write to disk may still be running, so
    // the file is read only after the repository has settled.
    await h.repo.settled();
    expect(JSON.parse((await h.readFile())!).uiSizeScaler).toBe(1.4);
  });

  it('an equal record does nothing, even with a change tag', async () => {
    const store = await readyStore();
    const pushed = vi.fn();
    // The listener is attached after start-up, so the theme push made while loading cannot be
    // mistaken for one caused by the commit.
    h.container.listen(themeSelectionProvider, pushed);
    store.commit(store.state.copyWith({}), { changeTag: 'same' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.repo.saved).toHaveLength(0);
    expect(savedEvents()).toEqual([]);
    expect(pushed).not.toHaveBeenCalled();
  });

  // The tag decides only whether an event is logged, never whether the record is written. An empty
  // tag counts as none.
  it.each([
    ['a change tag', 'frost_toggle', ['Settings-Saved tag=frost_toggle']],
    ['an empty change tag', '', []],
    ['no change tag', undefined, []],
  ])('with %s logs %j and still saves', async (_label, changeTag, events) => {
    const store = await readyStore();
    store.commit(store.state.copyWith({ frostEnabled: false }), { changeTag });
    await vi.advanceTimersByTimeAsync(250);
    expect(savedEvents()).toEqual(events);
    expect(h.repo.saved).toHaveLength(1);
  });

  it('flush writes at once and drops the pending timer', async () => {
    const store = await readyStore();
    store.commit(store.state.copyWith({ frostEnabled: false }));
    await store.flush();
    expect(h.repo.saved).toHaveLength(1);
    // Waiting well past the 250 ms delay shows that flush cancelled the timer; otherwise the same
    // change would be written twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.repo.saved).toHaveLength(1);
  });

  it('flush passes a write failure on to its caller', async () => {
    const store = await readyStore();
    // Nothing was committed here, yet flush still reaches the repository: it writes the current
    // record whether or not a change is pending.
    vi.spyOn(h.repo, 'save').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.flush()).rejects.toThrow('disk full');
  });

  it('disposing the container drops a pending save', async () => {
    const store = await readyStore();
    store.commit(store.state.copyWith({ frostEnabled: false }));
    // Disposal drops the pending change and does not write it, so a caller that needs it kept has
    // to flush first.
    h.container.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.repo.saved).toHaveLength(0);
  });

  it('a page that goes away writes the pending change at once', async () => {
    let hide: () => void = () => {};
    const store = await readyStore({
      overrides: [
        pageHideSourceProvider.overrideWithValue((onHide) => {
          // Keeps the callback the store registers, so that the test can play the page-hide event
          // itself.
          hide = onHide;
          return () => {};
        }),
      ],
    });
    store.commit(store.state.copyWith({ frostEnabled: false }));
    // No await or timer step stands between this call and the check. The save has to start
    // synchronously, since a page that is going away may get no later turn.
    hide();
    expect(h.repo.saved.map((s) => s.frostEnabled)).toEqual([false]);
  });

  it('save before the store is ready only leaves a trace line', async () => {
    h.start({ skipInitialize: true });
    await h.store.save();
    // The wait shows that the early call was dropped and not merely postponed until a timer fires.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.repo.saved).toHaveLength(0);
    const trace = h.records.find((r) => r.loggerName === 'settings' && r.level.name === 'TRACE');
    expect(trace?.message).toMatch(/^save called but not ready\n ↳ /);
  });
});

describe('theme and reporting level', () => {
  it('a theme change before the store is ready pushes the selection and logs ThemeChanged', () => {
    h.start({ skipInitialize: true });
    const store = h.store;
    // Both theme values change in one commit, and the selection is read straight after it: the
    // push is synchronous and does not wait for readiness, unlike the save.
    store.commit(store.state.copyWith({ theme: 'dark', designTheme: 'Vintro_2026' }));
    expect(h.container.read(themeSelectionProvider).equals(new ThemeSelection('dark', 'Vintro_2026'))).toBe(true);
    expect(h.messages('evt.settings')).toContain('Settings-ThemeChanged value=dark prev=light design=Vintro_2026');
  });

  it('the pushed design theme is one that the pass allows', () => {
    h.start({
      skipInitialize: true,
      overrides: [
        themeGrantsProvider.overrideWithValue({
          allowedDesignThemes: new Set(['Vintro_2026']),
          defaultDesignTheme: 'Vintro_2026',
        }),
      ],
    });
    const store = h.store;
    // The id is outside the allowed set, so the default design theme is pushed in its place.
    store.commit(store.state.copyWith({ designTheme: 'not-granted' }));
    expect(h.container.read(themeSelectionProvider).design).toBe('Vintro_2026');
  });

  it('a change of the pass grants pushes the selection again once the store is ready', async () => {
    class Grants extends Notifier<ThemeGrants> {
      build(): ThemeGrants {
        return NO_THEME_GRANTS;
      }
      grant(ids: string[], fallback: string | null): void {
        this.state = { allowedDesignThemes: new Set(ids), defaultDesignTheme: fallback };
      }
    }
    const grants = notifierProvider(() => new Grants());
    // The override watches the notifier, so a later grant recomputes the provider and reaches the
    // store without a new commit.
    const store = await readyStore({ overrides: [themeGrantsProvider.overrideWith((ref) => ref.watch(grants))] });
    store.commit(store.state.copyWith({ designTheme: 'not-granted' }));
    // With no grants in force the id passes through unchanged; an absent grant list restricts
    // nothing.
    expect(h.container.read(themeSelectionProvider).design).toBe('not-granted');
    // The fallback is null here, so the replacement has to come from the allowed set, which holds
    // one id.
    h.container.notifier(grants).grant(['Vintro_2026'], null);
    expect(h.container.read(themeSelectionProvider).design).toBe('Vintro_2026');
  });

  it.each([
    { role: 'primary' as const, start: ['dark', 'elegant'], adopted: ['light', 'warm'] },
    { role: 'externalDisplay' as const, start: ['black_on_white', 'kids'], adopted: ['dark', 'Vintro_2026'] },
  ])(
    'the $role engine is themed from its loaded settings and follows the settings it adopts',
    ({ role, start, adopted }) => {
      h.start({ role, skipInitialize: true, initial: new Settings({ theme: start[0], designTheme: start[1] }) });
      // This is checked before anything is committed or adopted, so the selection can only come
      // from the initial record.
      expect(h.container.read(themeSelectionProvider)).toEqual(new ThemeSelection(start[0], start[1]));
      h.store.applyExternalSettings(h.store.state.copyWith({ theme: adopted[0], designTheme: adopted[1] }));
      expect(h.container.read(themeSelectionProvider)).toEqual(new ThemeSelection(adopted[0], adopted[1]));
    },
  );

  it('a loaded design theme that the pass does not grant is never shown', () => {
    h.start({
      skipInitialize: true,
      initial: new Settings({ designTheme: 'kids' }),
      overrides: [
        themeGrantsProvider.overrideWithValue({ allowedDesignThemes: new Set(['elegant']), defaultDesignTheme: null }),
      ],
    });
    expect(h.container.read(themeSelectionProvider).design).toBe('elegant');
  });

  it('a changed reporting level is handed to the sink; save re-applies it', async () => {
    const levels: string[] = [];
    const store = await readyStore({ overrides: [sentryLevelSyncProvider.overrideWithValue((k) => levels.push(k))] });
    levels.length = 0;
    store.commit(store.state.copyWith({ sentryLogLevel: 'WARN' }));
    store.commit(store.state.copyWith({ frostEnabled: false }));
    await store.save();
    // The first commit pushes WARN, the second leaves the level alone and pushes nothing, and the
    // explicit save pushes WARN again. That makes two entries, not three.
    expect(levels).toEqual(['WARN', 'WARN']);
  });
});

describe('start-up', () => {
  // The two flags contradict each other. Healing lets the disabled flag win and switches the mode
  // off.
  const healedCase = new Settings({ orvoMode: true, orvoModeDisabled: true });

  it('heals a record with O-Mode both on and disabled, from build and from the file', async () => {
    h.start({ skipInitialize: true, initial: healedCase });
    expect(h.store.state.orvoMode).toBe(false);
    // The first harness is disposed here because `h` is about to be replaced, and the teardown
    // only disposes the one `h` points to at the end.
    await h.dispose();
    h = await SettingsHarness.create();
    // The record is written at the current schema version, so no migration takes part and the
    // healing is the store's own work.
    await h.writeFile(JSON.stringify({ ...healedCase.toJson(), _schema_version: 5 }));
    const store = await readyStore();
    expect([store.state.orvoMode, store.state.orvoModeDisabled]).toEqual([false, true]);
  });

  it('stamps the installation time once, at load', async () => {
    const store = await readyStore();
    const stamped = store.state.installedAtMillis;
    expect(stamped).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
    // The stamp has to reach the disk during start-up; if it stayed in memory, the next launch
    // would stamp a later time.
    expect(JSON.parse((await h.readFile())!).installedAtMillis).toBe(stamped);
  });

  it('keeps a stamped installation time', async () => {
    await h.writeFile(JSON.stringify({ ...new Settings({ installedAtMillis: 1234 }).toJson(), _schema_version: 5 }));
    const store = await readyStore();
    expect(store.state.installedAtMillis).toBe(1234);
  });

  it('with initialisation skipped keeps the initial record and never writes', async () => {
    const initial = new Settings({ theme: 'dark' });
    h.start({ skipInitialize: true, initial });
    const store = h.store;
    store.commit(store.state.copyWith({ frostEnabled: false }));
    // Even an explicit flush resolves without writing while the store is not ready, so a record
    // that was never loaded cannot replace the file.
    await store.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.ready).toBe(false);
    expect(store.state.theme).toBe('dark');
    expect(h.repo.saved).toHaveLength(0);
    expect(await h.readFile()).toBeNull();
  });

  it('without welcome or sign-in skips the devices, still writes the file, and starts no recorder', async () => {
    const audio = new RecordingAudio();
    const store = await readyStore({ audio: () => audio });
    expect(store.ready).toBe(true);
    expect(audio.calls).toEqual([]);
    expect(await h.readFile()).not.toBeNull();
    // Only the end of the line is matched, which leaves the text before "ms" open.
    expect(h.messages('settings').some((m) => m.endsWith('ms audio activation deferred (await welcome ack)'))).toBe(
      true,
    );
  });

  // Either condition is enough to start the device steps. Sign-in adds a refresh of the device
  // list as the last call.
  it.each([
    ['the welcome acknowledged', { welcomeAck: true }, ['permission', 'check', 'activate']],
    ['sign-in ready', { provisioningStatus: 'ready' as const }, ['permission', 'check', 'activate', 'refresh']],
  ])('with %s asks for the microphone and activates the device', async (_label, options, calls) => {
    const audio = new RecordingAudio();
    await readyStore({ ...options, audio: () => audio });
    expect(audio.calls).toEqual(calls);
  });

  it.each([
    ['talk/mute', [false, false]],
    ['pushToTalk', [true, true]],
  ])('in %s mode applies the mute flags without a save request', async (mode, mutes) => {
    const columns = [0, 1].map((id) => new ColumnSetting({ id, language: 'en', channel: id + 1 }));
    await h.writeFile(
      JSON.stringify({
        ...new Settings({ micActivationMode: mode, allColumns: columns }).toJson(),
        _schema_version: 5,
      }),
    );
    const store = await readyStore();
    expect(store.state.columnSettings.map((c) => c.mute)).toEqual(mutes);
    // The mute flags are set before the store is ready. Sending them through the ordinary save
    // would leave this trace line, so its absence shows they took another way.
    expect(h.messages('settings').filter((m) => m.startsWith('save called but not ready'))).toEqual([]);
  });

  it('a commit made before the load lands is overwritten by the file', async () => {
    await h.writeFile(JSON.stringify({ ...new Settings({ theme: 'black' }).toJson(), _schema_version: 5 }));
    h.start();
    const store = h.store;
    // This commit lands in the window between the store's creation and the end of its load. The
    // loaded record replaces the whole state, so a change meant to last has to wait for
    // `initialization`.
    store.commit(store.state.copyWith({ theme: 'dark' }));
    await store.initialization;
    expect(store.state.theme).toBe('black');
  });

  it('a store disposed while it starts up stops there and never writes the file', async () => {
    const audio = new RecordingAudio();
    h.start({ welcomeAck: true, audio: () => audio });
    const store = h.store;
    // The container is disposed before start-up has been awaited, so the load finishes for a store
    // that is already gone. Start-up has to notice this before it touches the devices, the file or
    // the ready flag.
    h.container.dispose();
    await store.initialization;
    await vi.advanceTimersByTimeAsync(1000);
    await h.repo.settled();
    expect(h.repo.saved).toHaveLength(0);
    expect(await h.readFile()).toBeNull();
    expect(store.ready).toBe(false);
    // The welcome is acknowledged, so the permission request would normally come first. Only the
    // timer cancellation made by disposal is left.
    expect(audio.calls).toEqual(['cancelTimers']);
    // Disposal is no failure: nothing is reported.
    expect(h.records.filter((r) => r.level.value >= LogLevel.WARN.value)).toEqual([]);
  });

  it('disposal cancels the device timers', () => {
    const audio = new RecordingAudio();
    h.start({ skipInitialize: true, audio: () => audio });
    // The read is needed for its effect: it brings the store into being, so that disposing the
    // container has something to clean up.
    void h.store;
    h.container.dispose();
    expect(audio.calls).toEqual(['cancelTimers']);
  });
});

describe('the external display', () => {
  it('adopts mirrored settings, syncs theme and level, and writes nothing', async () => {
    const levels: string[] = [];
    h.start({ role: 'externalDisplay', overrides: [sentryLevelSyncProvider.overrideWithValue((k) => levels.push(k))] });
    const store = h.store;
    store.applyExternalSettings(new Settings({ theme: 'dark', sentryLogLevel: 'error' }));
    // In this role even an explicit flush writes nothing; the adopted record comes from outside
    // and is not this engine's to save.
    await store.flush();
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.state.theme).toBe('dark');
    expect(h.container.read(themeSelectionProvider).colour).toBe('dark');
    expect(levels).toEqual(['error']);
    expect(h.repo.saved).toHaveLength(0);
  });
});

describe('reset', () => {
  it('re-seeds the columns after the old ones, stamps, writes and reapplies the devices', async () => {
    const audio = new RecordingAudio();
    // The highest id is 5, so the new columns are numbered 6 and 7 and the stored counter becomes
    // 8. The old stamp of 9 gives way to the fake clock's time.
    const columns = [0, 5].map((id) => new ColumnSetting({ id, language: 'fr' }));
    await h.writeFile(
      JSON.stringify({ ...new Settings({ allColumns: columns, installedAtMillis: 9 }).toJson(), _schema_version: 5 }),
    );
    const store = await readyStore({ audio: () => audio });
    await store.resetConfiguration();
    expect(store.state.allColumns.map((c) => c.id)).toEqual([6, 7]);
    expect(store.state.installedAtMillis).toBe(Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(savedEvents()).toEqual(['Settings-Saved tag=reset_configuration']);
    expect(h.messages('evt.settings')).toContain('Settings-ConfigurationReset');
    expect(JSON.parse((await h.readFile())!).next_col_n).toBe(8);
    // Start-up made no device calls, as neither the welcome nor sign-in was given, so both entries
    // come from the reset. It does not ask for the microphone permission again.
    expect(audio.calls).toEqual(['check', 'activate']);
  });
});

it('a failing device step ends start-up with an error line and the store stays not ready', async () => {
  // The assigned function shadows the class's method on this one object, so the check fails while
  // the other device steps keep their harmless behaviour.
  const audio: SettingAudio = Object.assign(new NoDeviceSettingAudio(), {
    checkAudioDevice: async () => {
      throw new Error('no engine');
    },
  });
  // The acknowledgement is needed for the test to work: without it start-up skips the devices and
  // never reaches the failing check.
  h.start({ welcomeAck: true, audio: () => audio });
  const store = h.store;
  // The promise resolves in spite of the error, so callers that need to know the outcome have to
  // look at `ready`.
  await store.initialization;
  expect(store.ready).toBe(false);
  expect(h.messages('settings')).toContain('settings initialize failed; changes stay in memory only');
});

it('by default the reporting level goes to the error-reporting sink', () => {
  h.start({ skipInitialize: true });
  const store = h.store;
  // The level sync is not overridden here, so the default hook runs and turns the stored key
  // 'error' into the matching log level.
  store.commit(store.state.copyWith({ sentryLogLevel: 'error' }));
  expect(SentrySink.minLevel).toBe(LogLevel.ERROR);
  // The level is a static field shared by everything in the process, so it is set back for the
  // tests that follow.
  SentrySink.minLevel = LogLevel.INFO;
});

it('a settings file that cannot be read is kept as it is while the store runs on defaults', async () => {
  const stored = JSON.stringify({ ...new Settings({ theme: 'dark' }).toJson(), _schema_version: 5 });
  await h.writeFile(stored);
  const files = new Proxy(h.platform.files, {
    get(target, key) {
      // The rejection is a plain error and not a FileNotFoundError, so the repository treats the
      // file as present but unreadable and holds back its writes.
      if (key === 'readText') return async () => Promise.reject(new Error('EIO: i/o error'));
      const value = Reflect.get(target, key);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const repo = new JsonFileSettingsRepository(h.paths, files, { localeTag: () => 'en' });
  // This repository takes the place of the harness's recording one, so the test judges by the file
  // and not by `h.repo.saved`.
  h.start({ overrides: [settingsRepositoryProvider.overrideWithValue(repo)] });
  const store = h.store;
  await store.initialization;
  store.commit(store.state.copyWith({ frostEnabled: false }));
  // The flush succeeds because the repository logs and returns when writes are held. The commit
  // stays in memory, and the stored dark theme is still there for a later run.
  await store.flush();
  expect(store.state.theme).toBe('light');
  expect(await h.readFile()).toBe(stored);
});
