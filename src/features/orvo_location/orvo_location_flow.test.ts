/*
 * Runs the location question end to end, with the real flow, consent, reader and settings wired in
 * one container and only the edges replaced: the platform, the sheet, the signed-in pass and the
 * app lifecycle. Each test calls start to get a flow with O-Mode on, asks through it, then checks
 * how often the sheet was shown, what the settings hold and which platform calls were made. The
 * first group keeps availability at its default of false; the second overrides it to true so that
 * the asks can get through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedLocation } from '../../../tests/support/location_test_kit.ts';
import { type ManualLifecycle, manualLifecycle } from '../../../tests/support/net_status_test_kit.ts';
import { IDLE_CAPTURE } from '../../../tests/support/quiet_contracts.ts';
import { SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { Background } from '../../domain/lifecycle/app_lifecycle.ts';
import type { LocationPlatform } from '../../infrastructure/location/location_platform.ts';
import { locationPlatformProvider } from '../../infrastructure/location/location_platform_provider.ts';
import { NoLocationPlatform } from '../../infrastructure/location/no_location_platform.ts';
import { Notifier, notifierProvider, type Override } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { MemorySecureStorage } from '../../platform/storage/secure_storage.ts';
import { AssistantStatus, assistantStatusProvider } from '../contracts/assistant_contracts.ts';
import { orvoLocationExternalDisplayProvider } from '../contracts/location_contracts.ts';
import { speechCaptureStateProvider } from '../contracts/speech_contracts.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import type { SettingProvider } from '../settings/setting_provider.ts';
import { deviceLocationReaderProvider } from './device_location_reader.ts';
import {
  currentPassIdProvider,
  orvoLocationAvailableProvider,
  orvoLocationConsentProvider,
} from './orvo_location_consent.ts';
import { orvoLocationFlowProvider } from './orvo_location_flow.ts';
import { orvoLocationRowState } from './orvo_location_row_state.ts';
import { type OrvoLocationSheetAnswer, orvoLocationSheetPresenterProvider } from './orvo_location_sheet_presenter.ts';

/** Secure storage that remembers every change asked of it. */
class RecordingSecureStorage extends MemorySecureStorage {
  /**
   * Operation and key only, in call order; values are left out. An entry is added before the real
   * call, so an attempt that then fails is listed too.
   */
  readonly changes: string[] = [];
  override async write(key: string, value: string): Promise<void> {
    this.changes.push(`write ${key}`);
    return super.write(key, value);
  }
  override async delete(key: string): Promise<void> {
    this.changes.push(`delete ${key}`);
    return super.delete(key);
  }
  override async deleteAll(): Promise<void> {
    this.changes.push('deleteAll');
    return super.deleteAll();
  }
}

/** The no-location platform, with every call counted. */
class CountingNoLocation extends NoLocationPlatform {
  /**
   * Method names in call order. An empty list proves that the code under test did not touch the
   * platform at all.
   */
  readonly calls: string[] = [];
  override serviceEnabled() {
    this.calls.push('serviceEnabled');
    return super.serviceEnabled();
  }
  override permission() {
    this.calls.push('permission');
    return super.permission();
  }
  override request() {
    this.calls.push('request');
    return super.request();
  }
  override openAppSettings() {
    this.calls.push('openAppSettings');
    return super.openAppSettings();
  }
}

/**
 * The signed-in pass as a value a test can change midway: it starts as P, and setting Q plays a
 * change of pass.
 */
class PassState extends Notifier<string> {
  build(): string {
    return 'P';
  }
  set(pass: string): void {
    this.state = pass;
  }
}
const passProvider = notifierProvider(() => new PassState());

/** A sheet that answers from a queue; none once the queue is empty. */
class FakeSheet {
  /**
   * Taken from the front, one for each showing. A queued null and an empty queue look the same to
   * the flow: no answer, so nothing is stored.
   */
  answers: (OrvoLocationSheetAnswer | null)[] = [];
  shown = 0;
  canShow = true;
  readonly presenter = {
    show: async () => {
      this.shown++;
      return this.answers.shift() ?? null;
    },
    canShow: () => this.canShow,
  };
}

/**
 * Made anew for each test, except store, which is assigned only in start; a test must await start
 * before it touches store.
 */
let h: SettingsHarness;
let secure: RecordingSecureStorage;
let sheet: FakeSheet;
let store: SettingProvider;

beforeEach(async () => {
  h = await SettingsHarness.create();
  secure = new RecordingSecureStorage();
  sheet = new FakeSheet();
});
afterEach(() => h.dispose());

/**
 * Brings the app to the point where an unprompted ask can succeed, as far as the given options
 * allow. The settings must finish loading before O-Mode is switched on, and that change must be
 * saved before the logs are emptied.
 */
async function start(platform: LocationPlatform, options: { available?: boolean; overrides?: Override[] } = {}) {
  h.start({
    overrides: [
      platformProvider.overrideWithValue({ ...h.platform, secureStorage: secure }),
      locationPlatformProvider.overrideWithValue(platform),
      appLifecycleProvider.overrideWith(manualLifecycle),
      ...(options.available ? [orvoLocationAvailableProvider.overrideWithValue(true)] : []),
      currentPassIdProvider.overrideWith((ref) => ref.watch(passProvider)),
      ...(options.overrides ?? []),
    ],
  });
  store = h.store;
  await store.initialization;
  await h.repo.settled();
  store.setOrvoMode(true);
  await store.flush();
  await h.repo.settled();
  // Drops the records of the set-up itself, so that a later expectation of an empty list speaks
  // only of what the test did.
  h.repo.saved.length = 0;
  secure.changes.length = 0;
  // Without a presenter both asks return at once, and every check that the sheet was not shown
  // would pass for the wrong reason.
  h.container.notifier(orvoLocationSheetPresenterProvider).set(sheet.presenter);
  return h.container.read(orvoLocationFlowProvider);
}

/**
 * The flow and the reader log under the same name, so permission lines can appear among these; the
 * tests therefore look for single entries instead of comparing the whole list.
 */
const events = () => h.messages('evt.orvolocation');

describe('location on this app, which has none', () => {
  // Availability is checked before the reader is refreshed on both paths, which is why even the
  // harmless status calls are missing from the list.
  it('neither ask reads the device, shows a sheet or stores anything', async () => {
    const platform = new CountingNoLocation();
    const flow = await start(platform);
    const before = store.state;
    await flow.askUnprompted('answer');
    await flow.askUnprompted('switch_on');
    await flow.askFromRow();
    expect([platform.calls, sheet.shown]).toEqual([[], 0]);
    // Compares identity, not content: even an equal state set anew would fail here.
    expect(store.state).toBe(before);
    expect(h.repo.saved).toEqual([]);
    expect(secure.changes).toEqual([]);
    expect(await secure.readAll()).toEqual({});
  });

  // The stored pass and the current pass are both P, so availability is the one condition left
  // that makes held false.
  it('holds no agreement even where one was stored for the current pass', async () => {
    await start(new CountingNoLocation());
    store.recordOrvoLocationConsent('P');
    const consent = h.container.read(orvoLocationConsentProvider);
    expect([consent.agreedBefore, consent.held]).toEqual([true, false]);
  });

  it('reads as unavailable: the reader settles on a service that is off, and the row on a disabled switch', async () => {
    const platform = new CountingNoLocation();
    await start(platform);
    const reader = h.container.notifier(deviceLocationReaderProvider);
    // Consent is not held, so warm returns before its first platform call. The refresh further
    // down has no such guard and does read the platform.
    await reader.warm();
    expect([reader.heldFix, platform.calls]).toEqual([null, []]);
    const facts = await reader.refresh();
    // The refusal stays null although the permission is denied: it is set only by an answer to a
    // request, not by reading the status.
    expect([facts.serviceEnabled, facts.permission, facts.refusal]).toEqual([false, 'denied', null]);
    const consent = h.container.read(orvoLocationConsentProvider);
    expect(String(orvoLocationRowState(false, facts, consent.held, false, consent.agreedBefore))).toBe(
      'OrvoLocationRowState(on: false, deviceOff, nothing)',
    );
    expect(secure.changes).toEqual([]);
  });

  it('switching off still withdraws a stored agreement, saved at once', async () => {
    const flow = await start(new CountingNoLocation());
    store.recordOrvoLocationConsent('P');
    flow.switchOff();
    expect([store.state.orvoLocationConsent, store.state.orvoLocationConsentPass]).toEqual([0, '']);
    // There is no await after switchOff, so the save must already have been handed over. The
    // single entry, 0, also shows that the agreement recorded a moment earlier was not saved
    // separately.
    expect(h.repo.saved.map((s) => s.orvoLocationConsent)).toEqual([0]);
    expect(events()).toContain('OrvoLocation-SwitchedOff');
  });
});

describe('the flow where location could be offered', () => {
  // Not now stores P as the asked pass, so both later asks stop at that comparison and the count
  // stays 1. With Q signed in the comparison fails and the sheet comes up again; the queue is
  // empty by then, so that showing ends without an answer.
  it('asks once per pass: not now for P keeps both entry points quiet until pass Q', async () => {
    const flow = await start(new ScriptedLocation(), { available: true });
    sheet.answers = ['notNow'];
    await flow.askUnprompted('answer');
    expect([sheet.shown, store.state.orvoLocationAskedPass, store.state.orvoLocationConsent]).toEqual([1, 'P', 0]);
    await flow.askUnprompted('answer');
    await flow.askUnprompted('switch_on');
    expect(sheet.shown).toBe(1);
    h.container.notifier(passProvider).set('Q');
    await flow.askUnprompted('answer');
    expect(sheet.shown).toBe(2);
    expect(events()).toEqual(
      expect.arrayContaining(['OrvoLocation-SheetShown by=answer', 'OrvoLocation-SheetAnswered answer=not_now']),
    );
  });

  // Columns after the name: the permission before the ask, the answer to the prompt, the request
  // calls expected, whether it counts as granted, and the consent value stored. In the second row
  // denied leads to one request, approximate counts as a grant, and 1 is stored.
  it.each([
    ['already granted', 'precise', 'precise', [], true, 1],
    ['granted at the prompt', 'denied', 'approximate', ['request'], true, 1],
    ['refused at the prompt', 'denied', 'denied', ['request'], false, 0],
  ] as const)('agree with the permission %s', async (_name, current, answer, requests, granted, stored) => {
    const platform = new ScriptedLocation();
    platform.current = current;
    platform.answer = answer;
    const flow = await start(platform, { available: true });
    sheet.answers = ['agree'];
    await flow.askUnprompted('switch_on');
    expect(platform.calls.filter((c) => c === 'request')).toEqual(requests);
    // The asked pass is P in all three rows, even the refused one: agreeing on the sheet settles
    // the question for this pass whatever the permission prompt brings.
    expect([store.state.orvoLocationConsent, store.state.orvoLocationAskedPass]).toEqual([stored, 'P']);
    expect(events()).toContain(`OrvoLocation-SheetAnswered answer=agree granted=${granted}`);
  });

  it('stores nothing for an answer that comes after the pass changed', async () => {
    const flow = await start(new ScriptedLocation(), { available: true });
    // Changes the pass while the sheet is open. The flow noted P before showing it and finds Q
    // afterwards, so it drops the agreement and leaves the asked pass empty as well.
    sheet.presenter.show = async () => {
      h.container.notifier(passProvider).set('Q');
      return 'agree';
    };
    await flow.askFromRow();
    expect([store.state.orvoLocationConsent, store.state.orvoLocationAskedPass]).toEqual([0, '']);
  });

  // Each row upsets a single condition of an otherwise permitted ask. Provider values are
  // overridden before the start, while the lifecycle is moved afterwards through its notifier.
  it.each<[string, Override[], (l: ManualLifecycle) => void]>([
    [
      'a column is speaking',
      [speechCaptureStateProvider.overrideWithValue({ ...IDLE_CAPTURE, speaking: true })],
      () => {},
    ],
    ['the assistant is busy', [assistantStatusProvider.overrideWithValue(new AssistantStatus(true, null))], () => {}],
    ['an external display is connected', [orvoLocationExternalDisplayProvider.overrideWithValue(true)], () => {}],
    ['the app is in the background', [], (l) => l.set(new Background(1))],
  ])('an unprompted ask is skipped while %s', async (_name, overrides, arrange) => {
    const flow = await start(new ScriptedLocation(), { available: true, overrides });
    // The provider is typed for the real lifecycle controller, but start has overridden it with
    // the manual one, hence the cast.
    arrange(h.container.notifier(appLifecycleProvider) as unknown as ManualLifecycle);
    await flow.askUnprompted('answer');
    expect(sheet.shown).toBe(0);
  });

  // Two separate reasons under one final count. The sheet is made showable again before the
  // refusal is set up, so the second ask can be stopped only by the refusal.
  it('is skipped when something covers the shell, or the user refused the permission when last asked', async () => {
    const platform = new ScriptedLocation();
    const flow = await start(platform, { available: true });
    sheet.canShow = false;
    await flow.askUnprompted('answer');
    sheet.canShow = true;
    platform.answer = 'denied';
    // Asks through the reader directly, since only a request leaves a refusal in its facts.
    await h.container.notifier(deviceLocationReaderProvider).request();
    await flow.askUnprompted('answer');
    expect(sheet.shown).toBe(0);
  });
});
