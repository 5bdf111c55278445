// The app-facing audio facade. In the primary engine its build wires the capture side together
// (engine port, ordered transcription, retry link gate, the three gateways, the park records)
// around the audio session controller it owns, and starts sending what an earlier run parked;
// everything else in the app calls the facade, never the controller.
// In the external-display engine there is no controller: the state is whatever the mirror sends.

import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import { toEngineId } from '../../../domain/audio/engine_id.ts';
import { RetryLinkGate } from '../../../domain/audio/retry_link_gate.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import { captureDiagnosticsProvider } from '../../../infrastructure/observability/capture_diagnostics.ts';
import { appRuntimeRoleProvider } from '../../../infrastructure/runtime/app_runtime_role.ts';
import { appStoragePathsProvider } from '../../../infrastructure/storage/app_storage_paths.ts';
import type { OrvoError } from '../../../media_engine/orvo_media_engine/orvo_error.ts';
import { OrvoErrorCode } from '../../../media_engine/orvo_media_engine/orvo_error_code.ts';
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';
import { platformProvider } from '../../../platform/platform.ts';
import type { FilesPort } from '../../../platform/storage/files.ts';
import {
  audioConversationProvider,
  audioDeviceManagementProvider,
  audioHostProfileProvider,
  audioKeptTakesProvider,
  audioLifecycleProvider,
  audioNetVerdictsProvider,
  audioSpeechStateProvider,
  finishedTakeSinkProvider,
  type KeptTakes,
  type RunningTakeRoom,
  restoredTakeRoomsProvider,
  runningTakeRoomProvider,
} from '../../contracts/audio_capture_contracts.ts';
import { audioNetStatusProvider, audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { reportPassAuthFailure } from '../../provisioning/sign_in/pass_health.ts';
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
import { primaryAudioStateProvider } from '../usecases/primary_audio_state_provider.ts';
import {
  _ContainerAudioChatGateway,
  _ContainerAudioInputGateway,
  _ContainerAudioSettingsGateway,
} from './container_audio_gateways.ts';

/** Completes once the engine's pass is ready (at once when it is), never after the facade went away. */
function signedIn(ref: Ref): Promise<void> {
  const holder = ref.read(provisioningProvider);
  if (holder.status === 'ready') return Promise.resolve();
  return new Promise((resolve) => {
    const off = holder.onStatus((status) => {
      if (status !== 'ready') return;
      off();
      resolve();
    });
    ref.onDispose(off);
  });
}

/** A second recoverable error of the primary input within this long demotes it instead of re-resolving. */
export const FLAP_BRAKE_US = 30_000_000;

export class AudioListenerNotifier extends Notifier<AudioSessionState> {
  private readonly log = AppLog.get('audio.listener');
  controller: AudioSessionController | null = null;
  /** Starts at the epoch, so the first recoverable error always re-resolves. */
  private lastReResolveUs = 0;
  /** Set when the app let the microphone go for the background; cleared by the next start. */
  private micLetGo = false;
  /** The controller's disposal, once the container let the facade go. */
  disposed: Promise<void> | null = null;

  build(ref: Ref): AudioSessionState {
    if (ref.watch(appRuntimeRoleProvider) === 'externalDisplay') {
      this.controller = null;
      return AudioSessionState.initial;
    }
    const linkGate = new RetryLinkGate();
    linkGate.onLink(ref.read(audioNetStatusProvider) === 'Online');
    ref.listen(audioNetStatusProvider, (_prev, next) => linkGate.onLink(next === 'Online'));
    ref.onDispose(ref.read(audioNetVerdictsProvider).listen(() => linkGate.onVerdict()));

    const enginePort = ref.read(audioEnginePortProvider)();
    const settings = new _ContainerAudioSettingsGateway(ref);
    const conversation = ref.read(audioConversationProvider);
    const takes = ref.read(finishedTakeSinkProvider);
    const running = ref.read(runningTakeRoomProvider);
    const messages = new _ContainerAudioChatGateway(ref, { conversation, takes, running });
    const transcription: TakeTranscriber = ref.read(orderedTranscriptionServiceProvider)(linkGate);
    const keptTakes = ref.read(audioKeptTakesProvider);
    const captureDiagnostics = ref.read(captureDiagnosticsProvider);
    const input = new _ContainerAudioInputGateway(ref);
    const devices = () => ref.read(audioDeviceManagementProvider);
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
      thawWindowLeft: () => ref.read(audioLifecycleProvider).thawWindowLeftMs(MonoClock.nowMs),
      isBackground: () => ref.read(audioLifecycleProvider).type === 'Background',
      keptTakes,
      files,
      captureDiagnostics,
      onPassAuthFailure: (error) => reportPassAuthFailure(ref, error),
      showAudioError: (text) => ref.notifier(audioErrorNoticeProvider).show(text),
      reportCaptureRefused: (deviceId) => devices().reportEngineNotReady(deviceId, 'captureRefused'),
      parkRecords: parkRecords === null ? null : new ParkRecordKeeper(parkRecords, () => running.savedRoomFile()),
    };
    const controller = new AudioSessionController(deps, (state) => {
      if (ref.mounted) this.state = state;
    });
    controller.onRecoverableError = (error) => this._onRecoverableError(error);
    this.controller = controller;
    const offRoom = conversation.listenRoomReplaced(() => controller.onSessionChanged());
    const restore =
      parkRecords === null || keptTakes === null
        ? null
        : this._restoreParkedTakes(ref, { store: parkRecords, linkGate, keptTakes, running, files });
    ref.onDispose(() => {
      this.disposed = Promise.all([controller.dispose(), offRoom(), restore?.dispose()]).then(() => undefined);
    });
    return AudioSessionState.initial;
  }

  /** Sends what an earlier run parked and never sent, beside the controller, which has its own room. */
  private _restoreParkedTakes(
    ref: Ref,
    o: {
      store: ParkRecordStore;
      linkGate: RetryLinkGate;
      keptTakes: KeptTakes;
      running: RunningTakeRoom;
      files: FilesPort;
    },
  ): ParkedTakeRestore {
    const { running, linkGate } = o;
    const paths = ref.read(appStoragePathsProvider);
    const restore = new ParkedTakeRestore({
      store: o.store,
      // A service of its own: a room change cancels the controller's jobs, never these.
      transcription: ref.read(orderedTranscriptionServiceProvider)(linkGate),
      linkGate,
      keptTakes: o.keptTakes,
      files: o.files,
      keptDir: () => paths.keptTakesDir(),
      rooms: ref.read(restoredTakeRoomsProvider),
      personaFor: (column) => running.personaForColumn(column),
      onPassAuthFailure: (error) => reportPassAuthFailure(ref, error),
      signedIn: () => signedIn(ref),
    });
    restore
      .start()
      .catch((error) => this.log.error('parked takes of the last run not restored', error, stackOf(error)));
    return restore;
  }

  // ---- operations ----

  async start(): Promise<void> {
    if (this.controller === null || this.activationBarred) return;
    this.micLetGo = false;
    this.log.debug('start recording (amplitude VAD tick)');
    await this.controller.start();
  }

  async stop(): Promise<void> {
    await this.controller?.stop();
  }

  get isRecording(): boolean {
    return this.state.listening;
  }

  /** In the background, and (on hosts that ask for it) while speech output is busy. */
  get activationBarred(): boolean {
    if (this.ref.read(audioLifecycleProvider).type === 'Background') return true;
    return (
      this.ref.read(audioHostProfileProvider).barsActivationDuringSpeech &&
      !this.ref.read(audioSpeechStateProvider).idle
    );
  }

  async ensureSource(device: AudioDevice, channels: ReadonlySet<number>): Promise<OrvoAddResult> {
    if (this.controller === null) return 'failure';
    if (this.activationBarred) return 'awaiting';
    return this.controller.ensureSource(device, channels);
  }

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
    this.micLetGo = true;
    return true;
  }

  get holdsParkedMic(): boolean {
    const c = this.controller;
    if (c === null) return false;
    for (const id of c.activeDeviceIds) if (c.enginePort.isReady(id)) return true;
    return false;
  }

  async yieldForSpeech(): Promise<PlaybackHandBack | null> {
    return this.controller === null ? null : this.controller.yieldForSpeech();
  }

  handBackSpeech(handBack: PlaybackHandBack): Promise<void> {
    const c = this.controller;
    if (c === null) return handBack();
    return c.enqueue(async () => {
      // Capture is not resumed after the app let the microphone go.
      if (this.micLetGo && this.holdsParkedMic) return;
      await handBack();
    });
  }

  /** The audience display's copy of the phone's state. */
  mirrorReplace(state: AudioSessionState): void {
    this.state = state;
    this.controller?.mirrorState(state);
  }

  // ---- recoverable engine errors ----

  _onRecoverableError(error: OrvoError): void {
    const devices = this.ref.read(audioDeviceManagementProvider);
    const primary = toEngineId(this.ref.read(audioSettingsProvider).audioDeviceId);
    const deviceId = error.deviceId;
    if (deviceId !== null && toEngineId(deviceId) !== primary) {
      this.log.warn(`recoverable engine error on another input — primary kept (id=${deviceId})`);
      if (error.code === OrvoErrorCode.errStreamInterrupted || error.code === OrvoErrorCode.errDeviceRemoved) {
        devices.recoverLostInput(deviceId);
      }
      return;
    }
    const state = this.ref.read(primaryAudioStateProvider);
    if (state.kind !== 'AudioReady' || this.ref.read(provisioningProvider).status !== 'ready') return;
    const now = MonoClock.nowUs();
    if (now - this.lastReResolveUs >= FLAP_BRAKE_US) {
      this.lastReResolveUs = now;
      this.log.warn('recoverable engine error while Ready — re-resolving device');
      devices
        .refreshAudioDevices()
        .catch((failure) => this.log.error('audio device refresh failed', failure, stackOf(failure)));
      return;
    }
    this.log.warn('recoverable engine error — flap brake active, demoting to Waiting');
    devices.reportEngineNotReady(state.device.deviceId, 'flapBrake');
  }
}

/** Kept for the life of the container. */
export const audioListenerProvider = notifierProvider(() => new AudioListenerNotifier(), 'audioListener');
