/*
 * Decides whether the location question may be put now, shows the sheet and turns the answer into
 * stored settings. Both ways in check their conditions, take the busy flag, refresh the reader's
 * facts and then share one path that shows the sheet and handles the answer. Each wait gives the
 * app time to change, so the conditions that matter are read again after it. Consent is recorded
 * only once the device permission is granted and the same pass is still signed in.
 */
import { Foreground } from '../../domain/lifecycle/app_lifecycle.ts';
import { isGrantedLocation } from '../../infrastructure/location/location_platform.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import type { Observable } from '../../platform/container/observable_value.ts';
import { type ProviderBase, provider } from '../../platform/container/providers.ts';
import { assistantStatusProvider } from '../contracts/assistant_contracts.ts';
import { orvoLocationExternalDisplayProvider } from '../contracts/location_contracts.ts';
import { speechCaptureStateProvider } from '../contracts/speech_contracts.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { type SettingProvider, settingProvider } from '../settings/setting_provider.ts';
import { type DeviceLocationReader, deviceLocationReaderProvider } from './device_location_reader.ts';
import {
  currentPassIdProvider,
  orvoLocationAvailableProvider,
  orvoLocationConsentProvider,
} from './orvo_location_consent.ts';
import {
  type OrvoLocationSheetPresenter,
  orvoLocationSheetPresenterProvider,
} from './orvo_location_sheet_presenter.ts';

/**
 * Takes the value type out of a provider type, so the fields below follow the providers' own
 * declarations: a provider of boolean becomes an Observable of boolean.
 */
type ValueOf<P> = P extends ProviderBase<infer T> ? T : never;
type Watched<P> = Observable<ValueOf<P>>;

/** What the flow reads before and after each ask, each as it is then. */
export interface OrvoLocationFlowNeighbours {
  readonly presenter: Watched<typeof orvoLocationSheetPresenterProvider>;
  readonly available: Watched<typeof orvoLocationAvailableProvider>;
  readonly consent: Watched<typeof orvoLocationConsentProvider>;
  readonly assistant: Watched<typeof assistantStatusProvider>;
  readonly capture: Watched<typeof speechCaptureStateProvider>;
  readonly lifecycle: Watched<typeof appLifecycleProvider>;
  readonly passId: Watched<typeof currentPassIdProvider>;
  readonly externalDisplay: Watched<typeof orvoLocationExternalDisplayProvider>;
  /**
   * A function, like settings below, so that the notifier is looked up at each use and not kept
   * from construction.
   */
  reader(): DeviceLocationReader;
  settings(): SettingProvider;
}

/** Who asks without being prompted: an O-Mode answer that landed, or O-Mode switched on. */
export type OrvoLocationAskBy = 'answer' | 'switch_on';

/**
 * Asks the user, once per pass, whether the assistant may have the device's location: unprompted
 * when nothing else is going on, or when the settings row is tapped. One ask at a time; an answer
 * that arrives after the pass changed or an external display came up stores nothing.
 */
export class OrvoLocationFlow {
  private readonly events = EventLog.named('OrvoLocation');
  /**
   * True from before the facts are refreshed until the answer is dealt with, the permission prompt
   * included.
   */
  private busy = false;

  constructor(private readonly n: OrvoLocationFlowNeighbours) {}

  async askUnprompted(by: OrvoLocationAskBy): Promise<void> {
    const presenter = this.n.presenter.value;
    if (!presenter || !this.mayAskUnprompted(presenter)) return;
    await this.whileBusy(async () => {
      const facts = await this.reader.refresh();
      // A service state not read yet (null) ends the ask just as false does. A plain denied goes
      // on, because agreeing leads to a permission request.
      if (facts.serviceEnabled !== true || facts.permission === 'deniedForever') return;
      // Checks everything again, as the refresh took time in which someone may have begun to speak
      // or the app may have left the foreground. The busy flag is this ask's own by now and must
      // not count against it.
      if (!this.mayAskUnprompted(presenter, { busyIsMine: true })) return;
      await this.present(presenter, by);
    });
  }

  /**
   * Because the user asked for it, this skips the checks on the asked pass, held consent, earlier
   * refusals and other activity. Somebody who chose not now can therefore still agree from the
   * row.
   */
  async askFromRow(): Promise<void> {
    const presenter = this.n.presenter.value;
    if (!presenter || this.busy) return;
    if (!this.n.available.value || this.externalDisplay) return;
    if (this.settings.state.orvoModeDisabled || this.passId === '') return;
    await this.whileBusy(async () => {
      const facts = await this.reader.refresh();
      if (facts.serviceEnabled === true && !this.externalDisplay) await this.present(presenter, 'row');
    });
  }

  async openSettings(): Promise<void> {
    if (!this.externalDisplay) await this.reader.openAppSettings();
  }

  /**
   * The reader listens to the stored consent and drops its position when that change leaves
   * consent no longer held.
   */
  switchOff(): void {
    this.settings.deleteOrvoLocationConsent();
    this.events.info('SwitchedOff');
  }

  private mayAskUnprompted(presenter: OrvoLocationSheetPresenter, options: { busyIsMine?: boolean } = {}): boolean {
    if (this.busy && !options.busyIsMine) return false;
    // Availability first: where location cannot be offered nothing else is even looked at.
    if (!this.n.available.value || this.passId === '') return false;
    if (this.n.consent.value.held) return false;
    const s = this.settings.state;
    // Compares passes instead of keeping a plain flag: with P stored, P is not asked again but Q
    // is.
    if (s.orvoLocationAskedPass === this.passId || !s.orvoMode) return false;
    if (this.n.assistant.value.busy || this.externalDisplay) return false;
    if (this.n.capture.value.speaking) return false;
    if (!presenter.canShow()) return false;
    if (!(this.n.lifecycle.value instanceof Foreground)) return false;
    // The refusal lives in the reader's facts, not in the settings, and goes back to null once the
    // permission is seen as granted.
    return this.reader.state.refusal === null;
  }

  private async present(presenter: OrvoLocationSheetPresenter, by: string): Promise<void> {
    this.events.info('SheetShown', { data: { by } });
    // The user answers for the pass that was signed in when the question was put.
    const passId = this.passId;
    const answer = await presenter.show();
    // Nothing is stored on this path, not even the asked pass, so the question may be put again
    // later.
    if (answer === null || this.externalDisplay || this.passId !== passId) return;
    switch (answer) {
      case 'notNow':
        this.settings.set('orvoLocationAskedPass', passId);
        this.settings.deleteOrvoLocationConsent();
        this.events.info('SheetAnswered', { data: { answer: 'not_now' } });
        return;
      case 'agree': {
        // Read afresh, since the permission may have changed while the sheet was open.
        const facts = await this.reader.refresh();
        let granted = isGrantedLocation(facts.permission);
        // Keeps the system's permission prompt off an external display; it leaves before the asked
        // pass is stored.
        if (!granted && this.externalDisplay) return;
        // Stored before the prompt, so the pass counts as asked even when the permission is then
        // refused.
        this.settings.set('orvoLocationAskedPass', passId);
        if (!granted) granted = isGrantedLocation(await this.reader.request());
        this.events.info('SheetAnswered', { data: { answer: 'agree', granted } });
        // The prompt can stay open for up to 60 seconds before it counts as denied, so the pass is
        // compared once more; consent given for P must not be recorded once Q is signed in.
        if (granted && passId !== '' && passId === this.passId) this.settings.recordOrvoLocationConsent(passId);
        return;
      }
      default: {
        // Fails to compile when a new sheet answer is added without a case here.
        const never: never = answer;
        throw new Error(`unknown location sheet answer ${String(never)}`);
      }
    }
  }

  /**
   * Does not test the flag itself; callers must do so first. No await lies between their test and
   * this assignment, so two asks cannot both get in, and the finally frees the flag even when the
   * work throws.
   */
  private async whileBusy(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    try {
      await work();
    } finally {
      this.busy = false;
    }
  }

  private get reader(): DeviceLocationReader {
    return this.n.reader();
  }

  private get settings(): SettingProvider {
    return this.n.settings();
  }

  private get passId(): string {
    return this.n.passId.value;
  }

  private get externalDisplay(): boolean {
    return this.n.externalDisplay.value;
  }
}

/**
 * Observes its neighbours instead of watching them, so a change in one does not replace the flow
 * and lose its busy flag.
 */
export const orvoLocationFlowProvider = provider((ref) => {
  const c = ref.container;
  return new OrvoLocationFlow({
    presenter: c.observe(orvoLocationSheetPresenterProvider),
    available: c.observe(orvoLocationAvailableProvider),
    consent: c.observe(orvoLocationConsentProvider),
    assistant: c.observe(assistantStatusProvider),
    capture: c.observe(speechCaptureStateProvider),
    lifecycle: c.observe(appLifecycleProvider),
    passId: c.observe(currentPassIdProvider),
    externalDisplay: c.observe(orvoLocationExternalDisplayProvider),
    reader: () => ref.notifier(deviceLocationReaderProvider),
    settings: () => ref.notifier(settingProvider),
  });
}, 'orvoLocationFlow');
