// The app-facing audio facade. In the primary engine its build wires the capture side together
// (engine port, ordered transcription, retry link gate, the three gateways, the park records)
// around the audio session controller it owns, and starts sending what an earlier run parked;
// everything else in the app calls the facade, never the controller.
// In the external-display engine there is no controller: the state is whatever the mirror sends.

import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import type { AudioDeviceState } from '../../../domain/audio/audio_device_state.ts';
import { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import type { AppLifecycle } from '../../../domain/lifecycle/app_lifecycle.ts';
import type { HostProfile } from '../../../domain/lifecycle/host_profile.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { captureDiagnosticsProvider } from '../../../infrastructure/observability/capture_diagnostics.ts';
import { appRuntimeRoleProvider } from '../../../infrastructure/runtime/app_runtime_role.ts';
import { type AppStoragePaths, appStoragePathsProvider } from '../../../infrastructure/storage/app_storage_paths.ts';
import type { OrvoError } from '../../../media_engine/orvo_media_engine/orvo_error.ts';
import { OrvoErrorCode } from '../../../media_engine/orvo_media_engine/orvo_error_code.ts';
import type { Observable } from '../../../platform/container/observable_value.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import type { FilesPort } from '../../../platform/storage/files.ts';
import {
  type AudioDeviceManagement,
  type AudioSpeechView,
  audioConversationProvider,
  audioDeviceManagementProvider,
  audioHostProfileProvider,
  audioKeptTakesProvider,
  audioLifecycleProvider,
  audioNetVerdictsProvider,
  audioOrvoFloorProvider,
  audioSpeechStateProvider,
  finishedTakeSinkProvider,
  type KeptTakes,
  type RestoredTakeRooms,
  type RunningTakeRoom,
  restoredTakeRoomsProvider,
  runningTakeRoomProvider,
} from '../../contracts/audio_capture_contracts.ts';
import { audioNetStatusProvider, audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { reportPassAuthFailure } from '../../provisioning/sign_in/pass_health.ts';
import type { Provisioning } from '../../provisioning/sign_in_document/provisioning.ts';
import { provisioningProvider } from '../../provisioning/sign_in_document/provisioning_state.ts';
import type { AudioEnginePort, PlaybackHandBack } from '../engine/audio_engine_port.ts';
import { audioEnginePortProvider } from '../engine/audio_engine_port_provider.ts';
import type { OrvoAddResult } from '../engine/source_action.ts';
import { ParkRecordKeeper } from '../park_records/park_record_keeper.ts';
import type { ParkRecordStore } from '../park_records/park_record_store.ts';
import { parkRecordStoreProvider } from '../park_records/park_record_store_provider.ts';
import { ParkedTakeRestore } from '../park_records/parked_take_restore.ts';
import { AudioSessionController } from '../session/audio_session_controller.ts';
import type { AudioSessionDependencies } from '../session/audio_session_dependencies.ts';
import { orderedTranscriptionServiceProvider } from '../transcription/ordered_transcription_service_provider.ts';
import type { TakeTranscriber } from '../transcription/take_transcriber.ts';
import { audioErrorNoticeProvider } from '../usecases/audio_error_notice_notifier.ts';
import { audioInputGateSnapshotProvider } from '../usecases/audio_input_gate_notifier.ts';
import { micEngagementProvider } from '../usecases/mic_engagement_notifier.ts';
import { muteAllHoldProvider } from '../usecases/mute_all_hold_notifier.ts';
import { primaryAudioStateProvider } from '../usecases/primary_audio_state_provider.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { utteranceDiscardedProvider } from '../usecases/utterance_discarded_notifier.ts';
import {
  _ContainerAudioChatGateway,
  _ContainerAudioInputGateway,
  _ContainerAudioSettingsGateway,
} from './container_audio_gateways.ts';

/** Completes once the engine's pass is ready (at once when it is), never after the facade went away. */
function signedIn(holder: Provisioning, onDispose: (fn: () => void) => void): Promise<void> {
  if (holder.status === 'ready') return Promise.resolve();
  // Nothing rejects this promise. Other statuses are passed over, and if disposal removes the
  // subscription first it stays pending, so code after an await on it does not run.
  return new Promise((resolve) => {
    const off = holder.onStatus((status) => {
      if (status !== 'ready') return;
      // Uses off, which has a value only after onStatus returned, so a ready status must not be
      // delivered from inside the subscribing call.
      off();
      resolve();
    });
    // Disposal calls off even when the ready status already did, so it can run twice.
    onDispose(off);
  });
}

/** A second recoverable error of the primary input within this long demotes it instead of re-resolving. */
export const FLAP_BRAKE_US = 30_000_000;

/**
 * What the facade's operations read of their neighbours as they are when called: handles made in the
 * build, so a neighbour bound after the facade was built is still found, and a rebuilt one is the
 * one read.
 */
interface FacadeNeighbours {
  readonly lifecycle: Observable<AppLifecycle>;
  readonly hostProfile: Observable<HostProfile>;
  readonly speech: Observable<AudioSpeechView>;
  /**
   * Consulted when an engine error arrives, to tell the primary input from the others.
   */
  readonly settings: Observable<Settings>;
  readonly primaryState: Observable<AudioDeviceState>;
  readonly provisioning: Observable<Provisioning>;
  /**
   * A function and not a handle: each call reads the provider again, so the result should be used
   * at once and not stored.
   */
  devices(): AudioDeviceManagement;
}

/**
 * Most operations check for a controller and pass the call on; without one they give a neutral
 * answer that callers can act on. After the build, state is written from two places: the
 * controller's state callback and mirrorReplace.
 */
export class AudioListenerNotifier extends Notifier<AudioSessionState> {
  private readonly log = AppLog.get('audio.listener');
  /**
   * Null in the external-display role. Both branches of the build assign it, so a rebuild for
   * another role does not leave the earlier controller here.
   */
  controller: AudioSessionController | null = null;
  /** Starts at the epoch, so the first recoverable error always re-resolves. */
  private lastReResolveUs = 0;
  /** Set when the app let the microphone go for the background; cleared by the next start. */
  private micLetGo = false;
  /** The controller's disposal, once the container let the facade go. */
  disposed: Promise<void> | null = null;
  /**
   * Assigned at the start of the build, before the role is looked at, so the operations can read
   * it in either role.
   */
  private neighbours!: FacadeNeighbours;

  /**
   * The order follows the dependencies: the link gate first, since transcription and restore take
   * it, then the gateways, the controller, the callbacks that need the controller, and last the
   * disposal of it all. The returned state is only the starting point; later ones come through the
   * controller's callback.
   */
  build(ref: Ref): AudioSessionState {
    const c = ref.container;
    // These are observed through the container and not watched through ref, so a changed setting
    // or lifecycle does not rebuild the facade and replace its controller.
    this.neighbours = {
      lifecycle: c.observe(audioLifecycleProvider),
      hostProfile: c.observe(audioHostProfileProvider),
      speech: c.observe(audioSpeechStateProvider),
      settings: c.observe(audioSettingsProvider),
      primaryState: c.observe(primaryAudioStateProvider),
      provisioning: c.observe(provisioningProvider),
      devices: () => ref.read(audioDeviceManagementProvider),
    };
    // The only watched provider in this build: a change of role has to run the build again,
    // because it decides whether a controller exists.
    if (ref.watch(appRuntimeRoleProvider) === 'externalDisplay') {
      this.controller = null;
      return AudioSessionState.initial;
    }
    const linkGate = new RetryLinkGate();
    // Seeds the gate with the present status before the listener below takes over for changes. Any
    // status other than Online counts as a link that is down.
    linkGate.onLink(ref.read(audioNetStatusProvider) === 'Online');
    ref.listen(audioNetStatusProvider, (_prev, next) => linkGate.onLink(next === 'Online'));
    // The inner listen returns its own removal, which goes to onDispose so that no verdict is sent
    // to the gate of a facade that is gone.
    ref.onDispose(ref.read(audioNetVerdictsProvider).listen(() => linkGate.onVerdict()));

    const enginePort = ref.read(audioEnginePortProvider)();
    const settings = new _ContainerAudioSettingsGateway({
      settings: c.observe(audioSettingsProvider),
      engagement: c.observe(micEngagementProvider),
      triggered: c.observe(pttTriggeredProvider),
    });
    // Unlike the observed handles, these three are read once and kept by the gateway, so it goes
    // on using the same objects until the facade is rebuilt.
    const conversation = ref.read(audioConversationProvider);
    const takes = ref.read(finishedTakeSinkProvider);
    const running = ref.read(runningTakeRoomProvider);
    // Both facade entries are functions, so the gateway asks at the moment of the call: mounted
    // before it releases a pin, discarded when a removed take carries a notice.
    const messages = new _ContainerAudioChatGateway(
      { mounted: () => ref.mounted, discarded: () => ref.notifier(utteranceDiscardedProvider) },
      { conversation, takes, running },
    );
    // The same gate goes to this service, to the controller and to the restore, so all of them
    // share one view of the link.
    const transcription: TakeTranscriber = ref.read(orderedTranscriptionServiceProvider)(linkGate);
    // Null where takes are not kept. The park records are then null too, and neither the keeper
    // nor the restore is made.
    const keptTakes = ref.read(audioKeptTakesProvider);
    const captureDiagnostics = ref.read(captureDiagnosticsProvider);
    // This gateway has state of its own, the pending release of the last floor claim, so claim and
    // release must go through the same instance.
    const input = new _ContainerAudioInputGateway({
      gate: c.observe(audioInputGateSnapshotProvider),
      floor: c.observe(audioOrvoFloorProvider),
      speech: c.observe(audioSpeechStateProvider),
      muteAll: c.observe(muteAllHoldProvider),
    });
    // Can be taken off the object because it is an arrow function that does not use this. Calling
    // it later finds the device management of that moment.
    const devices = this.neighbours.devices;
    const files = ref.read(platformProvider).files;
    // Parked takes are kept on disk only where takes are kept at all.
    const parkRecords = keptTakes === null ? null : ref.read(parkRecordStoreProvider);
    const deps: AudioSessionDependencies = {
      enginePort,
      settings,
      messages,
      takes,
      transcription,
      input,
      linkGate,
      // Here and in isBackground the lifecycle is read inside the function, so the controller gets
      // the present answer and not the one from the build.
      thawWindowLeft: () => ref.read(audioLifecycleProvider).thawWindowLeftMs(MonoClock.nowMs),
      isBackground: () => ref.read(audioLifecycleProvider).type === 'Background',
      keptTakes,
      files,
      captureDiagnostics,
      onPassAuthFailure: (error) => reportPassAuthFailure(ref, error),
      showAudioError: (text) => ref.notifier(audioErrorNoticeProvider).show(text),
      // Ends in the same report as the flap brake, with a reason of its own so that the two can be
      // told apart.
      reportCaptureRefused: (deviceId) => devices().reportEngineNotReady(deviceId, 'captureRefused'),
      parkRecords: parkRecords === null ? null : new ParkRecordKeeper(parkRecords, () => running.savedRoomFile()),
    };
    // The controller's disposal is asynchronous, so a state could still arrive while it finishes;
    // the mounted check drops it instead of writing to a facade that is gone.
    const controller = new AudioSessionController(deps, (state) => {
      if (ref.mounted) this.state = state;
    });
    // The arrow function keeps this bound to the facade when the controller calls it.
    controller.onRecoverableError = (error) => this._onRecoverableError(error);
    this.controller = controller;
    // Subscribed once the controller exists, since the callback uses it. The returned removal is
    // called in the disposal below.
    const offRoom = conversation.listenRoomReplaced(() => controller.onSessionChanged());
    // The park records are already null whenever the kept takes are; naming both lets the type
    // checker treat both as present in the other branch.
    const restore =
      parkRecords === null || keptTakes === null
        ? null
        : this._restoreParkedTakes({
            store: parkRecords,
            linkGate,
            keptTakes,
            running,
            files,
            paths: ref.read(appStoragePathsProvider),
            // A service of its own: a room change cancels the controller's jobs, never these.
            transcription: ref.read(orderedTranscriptionServiceProvider)(linkGate),
            rooms: ref.read(restoredTakeRoomsProvider),
            onPassAuthFailure: (error) => reportPassAuthFailure(ref, error),
            // The provisioning is read when the restore asks, and ref.onDispose ties the wait to
            // the life of this facade.
            signedIn: () => signedIn(ref.read(provisioningProvider), (off) => ref.onDispose(off)),
          });
    // All three clean-ups are called before any is awaited, so the room callback is removed
    // without waiting for the controller to finish. The combined promise is stored so that others
    // can wait for the end; it rejects if one of them does.
    ref.onDispose(() => {
      this.disposed = Promise.all([controller.dispose(), offRoom(), restore?.dispose()]).then(() => undefined);
    });
    return AudioSessionState.initial;
  }

  /** Sends what an earlier run parked and never sent, beside the controller, which has its own room. */
  private _restoreParkedTakes(o: {
    store: ParkRecordStore;
    linkGate: RetryLinkGate;
    keptTakes: KeptTakes;
    running: RunningTakeRoom;
    files: FilesPort;
    paths: AppStoragePaths;
    transcription: TakeTranscriber;
    rooms: RestoredTakeRooms;
    onPassAuthFailure: (error: unknown) => void;
    signedIn: () => Promise<void>;
  }): ParkedTakeRestore {
    const { running, paths } = o;
    const restore = new ParkedTakeRestore({
      store: o.store,
      transcription: o.transcription,
      linkGate: o.linkGate,
      keptTakes: o.keptTakes,
      files: o.files,
      // Given as a function, like personaFor below, so the directory is looked up when the restore
      // needs it and not during the build.
      keptDir: () => paths.keptTakesDir(),
      rooms: o.rooms,
      personaFor: (column) => running.personaForColumn(column),
      onPassAuthFailure: o.onPassAuthFailure,
      signedIn: o.signedIn,
    });
    // Not awaited, because the build is synchronous and has to return a state. The catch keeps a
    // failure from becoming an unhandled rejection, and the facade works on without the restored
    // takes.
    restore
      .start()
      .catch((error) => this.log.error('parked takes of the last run not restored', error, stackOf(error)));
    return restore;
  }

  // ---- operations ----

  async start(): Promise<void> {
    // Has to stand before the mark is cleared. A start refused in the background would otherwise
    // erase it, and a later hand-back would resume a capture the app had let go.
    if (this.controller === null || this.activationBarred) return;
    this.micLetGo = false;
    this.log.debug('start recording (amplitude VAD tick)');
    await this.controller.start();
  }

  async stop(): Promise<void> {
    await this.controller?.stop();
  }

  /**
   * Reads the state and not the controller, so in the external-display role it answers with what
   * was mirrored.
   */
  get isRecording(): boolean {
    return this.state.listening;
  }

  /** In the background, and (on hosts that ask for it) while speech output is busy. */
  get activationBarred(): boolean {
    const n = this.neighbours;
    // Comes first because the background bars activation on every host, whatever the speech output
    // is doing.
    if (n.lifecycle.value.type === 'Background') return true;
    // Busy speech bars only where the profile asks for it; on other hosts the answer is false even
    // while speech is playing.
    return n.hostProfile.value.barsActivationDuringSpeech && !n.speech.value.idle;
  }

  /**
   * The two refusals differ: failure means there is no controller here, awaiting means activation
   * is barred for now and a later call may succeed. Both return before the engine is touched.
   */
  async ensureSource(device: AudioDevice, channels: ReadonlySet<number>): Promise<OrvoAddResult> {
    if (this.controller === null) return 'failure';
    if (this.activationBarred) return 'awaiting';
    return this.controller.ensureSource(device, channels);
  }

  /**
   * Has no activation check, unlike ensureSource, so a source can also be let go in the
   * background.
   */
  async releaseSource(deviceId: string): Promise<void> {
    await this.controller?.releaseSourceIfUnused(deviceId);
  }

  get activeDeviceIds(): ReadonlySet<string> {
    return this.controller?.activeDeviceIds ?? new Set();
  }

  isEngineReady(deviceId: string): boolean {
    return this.controller?.enginePort.isReady(deviceId) ?? false;
  }

  async getDevices(): Promise<AudioDevice[]> {
    return this.controller === null ? [] : this.controller.getDevices();
  }

  get enginePort(): AudioEnginePort | null {
    return this.controller?.enginePort ?? null;
  }

  /**
   * Without a controller nothing can be pending, so true lets a waiting caller go on.
   */
  async drainPendingWork(): Promise<boolean> {
    return this.controller === null ? true : this.controller.drainPendingWork();
  }

  async resetAudioEngine(preservePending = false): Promise<void> {
    await this.controller?.resetEngine(preservePending);
  }

  async forceSplitActiveSpeech(): Promise<void> {
    await this.controller?.forceSplitActiveSpeech();
  }

  /** The app released the microphone for the background. */
  letMicGo(): boolean {
    // Releases nothing itself. The mark takes effect later, when handBackSpeech finds a device
    // still ready.
    this.micLetGo = true;
    return true;
  }

  /**
   * One active device that the engine reports ready is enough. An active device that is not ready
   * does not count, so a hand-back then goes ahead in spite of the mark.
   */
  get holdsParkedMic(): boolean {
    const c = this.controller;
    if (c === null) return false;
    for (const id of c.activeDeviceIds) if (c.enginePort.isReady(id)) return true;
    return false;
  }

  /**
   * Pairs with handBackSpeech, which takes a function of the type returned here. Null is a
   * possible answer, so callers must check before passing it on.
   */
  async yieldForSpeech(): Promise<PlaybackHandBack | null> {
    return this.controller === null ? null : this.controller.yieldForSpeech();
  }

  handBackSpeech(handBack: PlaybackHandBack): Promise<void> {
    const c = this.controller;
    if (c === null) return handBack();
    // The mark and the device are checked inside the queued task and not before queuing, so a
    // start or a letMicGo that happens while the task waits still decides the outcome.
    return c.enqueue(async () => {
      // Capture is not resumed after the app let the microphone go.
      if (this.micLetGo && this.holdsParkedMic) return;
      await handBack();
    });
  }

  /** The audience display's copy of the phone's state. */
  mirrorReplace(state: AudioSessionState): void {
    // State is set here in both roles. Where a controller exists it receives the same state, so
    // that the two do not drift apart.
    this.state = state;
    this.controller?.mirrorState(state);
  }

  // ---- recoverable engine errors ----

  _onRecoverableError(error: OrvoError): void {
    // There are three outcomes. An error of another input is logged and perhaps recovered, one of
    // the primary is ignored while the device or the pass is not ready, and otherwise the time
    // since the last re-resolve chooses between a refresh and a demotion.
    const n = this.neighbours;
    const devices = n.devices();
    const primary = toEngineId(n.settings.value.audioDeviceId);
    const deviceId = error.deviceId;
    // Both ids pass through toEngineId so that they are compared in the same form. An error
    // without an id cannot be assigned to another input and is handled as the primary's.
    if (deviceId !== null && toEngineId(deviceId) !== primary) {
      this.log.warn(`recoverable engine error on another input — primary kept (id=${deviceId})`);
      if (error.code === OrvoErrorCode.errStreamInterrupted || error.code === OrvoErrorCode.errDeviceRemoved) {
        devices.recoverLostInput(deviceId);
      }
      // Leaves before the time stamp is touched, so errors of a secondary input do not use up the
      // primary's next re-resolve.
      return;
    }
    const state = n.primaryState.value;
    // Also leaves the stamp alone, so the first error after both are ready is not braked on
    // account of the ones ignored here.
    if (state.kind !== 'AudioReady' || n.provisioning.value.status !== 'ready') return;
    const now = MonoClock.nowUs();
    // With errors at 100 s, 110 s and 131 s, the first is far from the initial 0 and re-resolves,
    // the second is 10 s later and demotes, and the third is 31 s after the stamp and re-resolves.
    // A gap of exactly 30 s re-resolves too.
    if (now - this.lastReResolveUs >= FLAP_BRAKE_US) {
      // Stamped before the refresh begins, so another error that arrives while it runs meets the
      // brake. The demotion below does not move the stamp.
      this.lastReResolveUs = now;
      this.log.warn('recoverable engine error while Ready — re-resolving device');
      // Not awaited, since the handler is synchronous. A failed refresh is only logged and keeps
      // its stamp, so the brake applies after it as well.
      devices
        .refreshAudioDevices()
        .catch((failure) => this.log.error('audio device refresh failed', failure, stackOf(failure)));
      return;
    }
    this.log.warn('recoverable engine error — flap brake active, demoting to Waiting');
    // Takes the id from the ready state and not from the error, whose id may be null.
    devices.reportEngineNotReady(state.device.deviceId, 'flapBrake');
  }
}

/** Kept for the life of the container. */
export const audioListenerProvider = notifierProvider(() => new AudioListenerNotifier(), 'audioListener');
