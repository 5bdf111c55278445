// Device management of the settings store: the choice and activation of the primary input. It
// re-checks the selected device whenever something may have changed, picks the default device when
// none is selected, opens the device through the audio facade, starts capture, and reports every
// outcome as a device event to the per-device state store the screens and the enumeration pulse read.
// A selected device stays selected through its losses: its slot waits on it until it comes back.

import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import { primaryAudioStateOf } from '../../../domain/audio/audio_device_key.ts';
import {
  type AudioDeviceEvent,
  type AudioDeviceState,
  ProvisioningPending,
} from '../../../domain/audio/audio_device_state.ts';
import type { AudioNoticeTone } from '../../../domain/audio/audio_error_notice.ts';
import { requiredDeviceMasks, withDefaultChannelMap } from '../../../domain/audio/channel_map.ts';
import { isAppCap, toEngineId } from '../../../domain/audio/engine_id.ts';
import type { EngineNotReadyReason } from '../../../domain/audio/engine_not_ready_reason.ts';
import { type PickerDevice, selectableAudioChannels } from '../../../domain/audio/input_options.ts';
import { resolveEffectiveAudio } from '../../../domain/audio/resolve_effective_audio.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../../infrastructure/logging/stack_of.ts';
import type { CapturePermission } from '../../../infrastructure/observability/capture_diagnostic_snapshot.ts';
import {
  type CaptureDiagnostics,
  captureDiagnosticsProvider,
} from '../../../infrastructure/observability/capture_diagnostics.ts';
import { permissionsProvider } from '../../../platform/permissions_provider.ts';
import { micPrimerProvider } from '../../provisioning/mic_primer/mic_primer_state.ts';
import { ensureMicrophonePermission } from '../../provisioning/mic_primer/microphone_permission.ts';
import { provisioningProvider } from '../../provisioning/sign_in_document/provisioning_state.ts';
import type { ChangeAudioDeviceResult, SettingAudio } from '../../settings/setting_audio.ts';
import { muteAll, unmuteAll } from '../../settings/setting_mute_all.ts';
import type { SettingsHost } from '../../settings/settings_host.ts';
import { type AudioListenerNotifier, audioListenerProvider } from '../facade/audio_listener_notifier.ts';
import { audioDeviceStatesProvider } from '../usecases/audio_device_states_notifier.ts';
import { audioErrorNoticeProvider } from '../usecases/audio_error_notice_notifier.ts';
import { sendAudioDeviceEvent } from './audio_device_events.ts';
import { audioInputDevicesProvider, shownDeviceName } from './audio_input_devices.ts';
import { InputRecovery } from './input_recovery.ts';
import { InputLosses, InputSources } from './input_sources.ts';

/**
 * Successive armings wait 2, 4, 8, 16, 32 and then 60 s, since doubling 32 would pass the cap.
 */
export const START_COOLDOWN_FIRST_MS = 2000;
export const START_COOLDOWN_CAP_MS = 60_000;

export const NOT_AVAILABLE_TEXT = 'Selected audio device is not available. Reconnect it or choose another microphone.';
export const PERMISSION_REFUSED_TEXT =
  'Microphone permission is not granted. Enable it in system settings to use audio input.';
export const PERMISSION_FAILED_TEXT = 'Microphone permission check failed. The app will try audio anyway.';

/**
 * Two routes open the primary. checkAudioDevice restarts the selected device and obeys the
 * cool-down; changeAudioDevice, also used by _resolve for a default pick, ignores it but arms it
 * on failure. Both reset the engine, open the source, reconcile the columns' own devices and only
 * then start capture, and both ask again after the long waits whether the app has gone to the
 * background.
 */
export class DeviceSettingAudio implements SettingAudio {
  readonly log = AppLog.get('settings.audio');
  private readonly events = EventLog.named('Settings');
  /**
   * Held for the whole of refreshAudioDevices; direct calls to checkAudioDevice or
   * changeAudioDevice neither set nor look at it.
   */
  private _refreshInFlight = false;
  /**
   * The latest permission answer, passed on with each activation result. It stays `unknown` when
   * the request threw.
   */
  private _capturePermission: CapturePermission = 'unknown';
  /**
   * Null until bindCaptureDiagnostics runs, so every use goes through `?.` and activation works
   * without it.
   */
  private _captureDiagnostics: CaptureDiagnostics | null = null;
  /** Automatic starts wait until this monotonic time (µs); 0 is no cool-down. */
  private startCooldownUntilUs = 0;
  /**
   * The length the next arming will use, already doubled by the one before.
   */
  private startCooldownMs = START_COOLDOWN_FIRST_MS;
  /**
   * Whether the last check found the selected device. Going from false to true marks a reconnect
   * and clears the cool-down.
   */
  private _selectedDevicePresent = false;
  /** A reconnect after a release for the background is under way. */
  private _reconnectExpected = false;
  /** The split of running takes started for the background, until a release waited for it. */
  private backgroundFinalise: Promise<void> | null = null;

  private readonly sources: InputSources;
  private readonly recovery: InputRecovery;

  constructor(readonly host: SettingsHost) {
    // The getters below have the owner object as their `this`, so they need this name for the
    // instance; the arrow functions keep the instance's own `this`.
    const audio = this;
    const owner = {
      host,
      get facade() {
        return audio.facade;
      },
      log: this.log,
      getAudioDevice: (query: { audioDeviceId: string }) => this.getAudioDevice(query),
      refreshAudioDevices: () => this.refreshAudioDevices(),
      deviceEnabled: (id: string) => this._deviceEnabled(id),
      send: (event: AudioDeviceEvent, deviceId?: string) => this._send(event, deviceId),
      deviceActivated: (device: AudioDevice) => this._deviceActivated(device),
      showLocalAudioError: (text: string, tone?: AudioNoticeTone) => this._showLocalAudioError(text, tone),
      // A getter, not a copied value: the flag changes after construction and the helpers must see
      // its present state. The same holds for the diagnostics, which are bound later.
      get reconnectExpected() {
        return audio._reconnectExpected;
      },
      get captureDiagnostics() {
        return audio._captureDiagnostics;
      },
    };
    // One record of losses shared by both helpers, so that what one notes about a lost input is
    // known to the other.
    const losses = new InputLosses();
    this.sources = new InputSources(owner, losses);
    this.recovery = new InputRecovery(owner, this.sources, losses);
  }

  get facade(): AudioListenerNotifier {
    return this.host.notifier(audioListenerProvider);
  }

  get inputAudioDevices(): readonly AudioDevice[] {
    return this.host.read(audioInputDevicesProvider);
  }

  get enabledInputAudioDevices(): readonly AudioDevice[] {
    return this.inputAudioDevices.filter((d) => this._deviceEnabled(d.deviceId));
  }

  private get envReady(): boolean {
    return this.host.read(provisioningProvider).status === 'ready';
  }

  /**
   * Both sides are brought to the engine form before comparing, so a device stored as `usb` and
   * one stored with its prefix count as the same.
   */
  private _deviceEnabled(id: string): boolean {
    const engineId = toEngineId(id);
    return !this.host.state.disabledDeviceIds.some((d) => toEngineId(d) === engineId);
  }

  /**
   * Holds only `false` entries; a device that is absent from the map counts as switched on.
   */
  private get _deviceAllowList(): Map<string, boolean> {
    return new Map(this.host.state.disabledDeviceIds.map((d) => [toEngineId(d), false]));
  }

  private get _primaryAudioState(): AudioDeviceState {
    return primaryAudioStateOf(this.host.read(audioDeviceStatesProvider), this.host.state.audioDeviceId);
  }

  bindCaptureDiagnostics(): void {
    this._captureDiagnostics = this.host.read(captureDiagnosticsProvider);
  }

  cancelAudioTimers(): void {
    this.recovery.cancelTimers();
    this.sources.cancelTimers();
  }

  /** -1, then 1 to the selected device's channel count; empty when it is not enumerated. */
  get selectableAudioChannels(): number[] {
    const s = this.host.state;
    // An empty selection is passed as null without a lookup.
    return selectableAudioChannels(s.audioDeviceId === '' ? null : (this.getAudioDevice() as PickerDevice | null));
  }

  /** Switches one device on or off; a switch to the state it already has does nothing at all. */
  async toggleDeviceEnabled(id: string, enabled: boolean): Promise<void> {
    if (id === '') return;
    const engineId = toEngineId(id);
    const list = this.host.state.disabledDeviceIds;
    const disabled = list.some((d) => toEngineId(d) === engineId);
    let next: readonly string[];
    // Switching on removes every stored spelling of the device, while switching off appends the id
    // just as it was given.
    if (enabled && disabled) next = list.filter((d) => toEngineId(d) !== engineId);
    else if (!enabled && !disabled) next = [...list, id];
    else return;
    // Must come before the refresh, which reads the switched-off ids from these settings. The save
    // is not awaited, so the refresh does not wait for storage.
    this.host.replaceSettings(this.host.state.copyWith({ disabledDeviceIds: next }));
    void this.host.save();
    await this.refreshAudioDevices();
    // A refresh that finds the primary running ends there, without a reconcile: a column's own
    // device switched off would go on capturing, and one switched on would stay closed.
    if (this.facade.isRecording && !this.facade.activationBarred) await this.reconcileInputSources();
  }

  /**
   * Searches the last enumerated list, by default for the selected device. It never enumerates, so
   * the answer is as old as the last check.
   */
  getAudioDevice({
    audioDeviceId = this.host.state.audioDeviceId,
  }: {
    audioDeviceId?: string;
  } = {}): AudioDevice | null {
    const engineId = toEngineId(audioDeviceId);
    return this.inputAudioDevices.find((d) => toEngineId(d.deviceId) === engineId) ?? null;
  }

  _send(event: AudioDeviceEvent, deviceId?: string): void {
    // An activation of any device ends the expected reconnect that releaseAudioForBackground
    // announced.
    if (event.kind === 'DeviceActivated') this._reconnectExpected = false;
    sendAudioDeviceEvent(this.host, event, deviceId);
  }

  /**
   * Reads the open channels from the engine port when the event is built, so call it after the
   * source has been opened. Without a port the channels are null.
   */
  private _deviceActivated(device: AudioDevice): AudioDeviceEvent {
    const port = this.facade.enginePort;
    return { kind: 'DeviceActivated', device, activeChannels: port?.activeInputChannels(device.deviceId) ?? null };
  }

  private _showLocalAudioError(text: string, tone: AudioNoticeTone = 'warn'): void {
    this.host.notifier(audioErrorNoticeProvider).show(text, tone);
  }

  /** A switch to the background during an activation ends it without capture. */
  private _refuseActivation(device: AudioDevice): boolean {
    if (!this.facade.activationBarred) return false;
    this._captureDiagnostics?.abandon(device.deviceId, 'background');
    this.log.debug(`capture activation refused (id=${device.deviceId})`);
    this._send({ kind: 'BoundDeviceLost', device });
    return true;
  }

  /**
   * Uses the present length, then doubles it for next time. From a fresh start the first call
   * blocks for 2 s and a second call at the same moment moves the end to 4 s, as it counts from
   * now and does not add up.
   */
  private _armStartCooldown(): void {
    this.startCooldownUntilUs = MonoClock.nowUs() + this.startCooldownMs * 1000;
    this.startCooldownMs = Math.min(this.startCooldownMs * 2, START_COOLDOWN_CAP_MS);
  }

  /**
   * Called after a successful start and when the selected device reappears, so neither inherits
   * the long waits of earlier failures.
   */
  private _resetStartCooldown(): void {
    this.startCooldownUntilUs = 0;
    this.startCooldownMs = START_COOLDOWN_FIRST_MS;
  }

  /** The channels (from 0) the live columns need of `id`; the first channel when none does. */
  private _nativeChannelMaskFor(id: string): Set<number> {
    // Channels are counted from 0 here: columns on channels 1 and 3 of a device give {0, 2}. The
    // fallback {0} keeps the set from being empty when no column uses the primary.
    const mask = requiredDeviceMasks(this.host.state.columnSettings, id).get(toEngineId(id));
    return mask !== undefined && mask.size > 0 ? mask : new Set([0]);
  }

  private async _stopIfListening(): Promise<void> {
    if (this.facade.isRecording) await this.facade.stop();
  }

  /**
   * A failed enumeration reads as an empty list, so the check that follows stops capture and
   * reports the device lost instead of throwing.
   */
  private async _enumerate(): Promise<AudioDevice[]> {
    try {
      return await this.facade.getDevices();
    } catch (error) {
      this.log.warn('audio device enumeration failed', error);
      return [];
    }
  }

  // ---- refresh, check, default ----

  async refreshAudioDevices(): Promise<void> {
    if (this._refreshInFlight) {
      this.log.debug('skip audio device refresh: previous run still in flight');
      return;
    }
    // Set before the first await, so a second call made in the same turn already sees it. The
    // `finally` clears it even when a step throws; otherwise all later refreshes would be skipped.
    this._refreshInFlight = true;
    try {
      await this.checkAudioDevice();
      // Has to follow the check, which fills the device list. It does nothing if the check has
      // already committed a device.
      await this.activateDefaultAudioDevice();
    } finally {
      this._refreshInFlight = false;
    }
  }

  /**
   * Works as a row of gates, each of which reports its state and ends the check: no devices, no
   * selection, device missing, switched off, sign-in not ready, already capturing, background,
   * cool-down, permission. Only a device that passes them all is restarted, so the order decides
   * which state is shown when several apply.
   */
  async checkAudioDevice(): Promise<void> {
    const devices = await this._enumerate();
    // getAudioDevice reads this list, so it must be replaced before the selected device is looked
    // up.
    this.host.notifier(audioInputDevicesProvider).replace(devices);
    const selectedId = this.host.state.audioDeviceId;
    const device = selectedId === '' ? null : this.getAudioDevice();
    // A device plugged back in is tried right away, even if its earlier failures had pushed the
    // wait up to 60 s.
    if (device !== null && !this._selectedDevicePresent) this._resetStartCooldown();
    this._selectedDevicePresent = device !== null;

    if (devices.length === 0) {
      await this._stopIfListening();
      this._send({ kind: 'BoundDeviceLost', device: null });
      return;
    }
    if (selectedId === '') return this._resolve('');
    if (device === null) {
      const kind = this._primaryAudioState.kind;
      // A device that was in use or being waited for is held: capture stops, the selection stays
      // and no other device takes over. In other states, such as before the first activation,
      // _resolve decides.
      if (kind === 'AudioReady' || kind === 'AudioWaiting') {
        if (this.facade.isRecording) {
          this.log.warn('selected device no longer found - stop and hold');
          await this.facade.stop();
        }
        this._send({ kind: 'BoundDeviceLost', device: null });
        return;
      }
      return this._resolve(selectedId);
    }
    if (!this._deviceEnabled(device.deviceId)) {
      await this._stopIfListening();
      return this._resolve(selectedId);
    }
    // Comes before the sign-in gate, so the columns are mended even while capture cannot start
    // yet.
    this._healOneChannelPtt(device);
    if (!this.envReady) {
      this.log.debug('not ready - stop recording');
      await this.facade.stop();
      this._send(ProvisioningPending);
      return;
    }
    if (this.facade.isRecording) {
      // The normal case for a check during capture: the state is sent again and nothing is
      // reopened. Columns' own devices are not reconciled on this path.
      if (this.facade.isEngineReady(device.deviceId)) {
        this._send(this._deviceActivated(device));
        return;
      }
      // Listening is on but the engine is not ready, so control falls through to the full restart
      // below.
      this.log.warn(`engine cannot capture while the tick still runs — re-activating (id=${device.deviceId})`);
    }
    if (this._refuseActivation(device)) return;
    // Only this automatic route looks at the cool-down. At the exact end time the comparison is
    // false and the start goes ahead.
    if (MonoClock.nowUs() < this.startCooldownUntilUs) {
      this.log.debug('start recording skipped: retry cooldown active');
      return;
    }
    if (!(await this.ensureMicrophonePermission())) {
      this.log.warn(`microphone permission missing; skip recording (id=${device.deviceId})`);
      // Without this, every check would run the permission request again.
      this._armStartCooldown();
      this._send({ kind: 'PermissionMissing', device });
      return;
    }
    // Armed before the attempt, so an await below that throws or ends in the background still
    // leaves a wait behind. A failed open arms again: from fresh, 2 s here and 4 s there make the
    // next try due 4 s after the failure. Success clears both.
    this._armStartCooldown();
    this.log.info('start recording');
    await this._resetEngine('auto_reactivate', true, device.deviceId);
    const mask = this._nativeChannelMaskFor(device.deviceId);
    const result = await this.facade.ensureSource(device, mask);
    // The app may have gone to the background while the source was opening; in that case the
    // result is not recorded.
    if (this._refuseActivation(device)) return;
    this._recordActivation(device, result, mask);
    // Just `ok` counts as success. `awaiting` takes the failure path with `failure`; the
    // diagnostics are what tell the two apart.
    if (result === 'ok') {
      // Columns with their own device get it opened before capture starts.
      await this.reconcileInputSources();
      await this.facade.start();
      if (this._refuseActivation(device)) return;
      this._resetStartCooldown();
      this._send(this._deviceActivated(device));
      return;
    }
    this.log.warn(`ensureSource ${result} in checkAudioDevice`);
    this._showLocalAudioError(
      `Could not restart audio from ${shownDeviceName(device)}. Resetting audio and waiting for it to recover.`,
    );
    this._armStartCooldown();
    this._send({ kind: 'ActivationFailed', device });
    await this._resetEngine('auto_reactivate_failed', true, device.deviceId);
  }

  /** In the push-to-talk modes a one-channel input serves every column. */
  private _healOneChannelPtt(device: AudioDevice): void {
    // Only a one-channel device in a push-to-talk mode with some column at channel -1 goes on, so
    // an ordinary check neither replaces the settings nor saves them.
    const s = this.host.state;
    if (device.channelCount !== 1 || !MicActivationMode.isPtt(s.micActivationMode)) return;
    if (!s.columnSettings.some((c) => c.channel === -1)) return;
    const columns = withDefaultChannelMap(s.columnSettings, 1, s.micActivationMode, s.resolvedVadActiveColumn);
    this.host.replaceSettings(s.withVisibleColumns(columns));
    void this.host.save();
  }

  async activateDefaultAudioDevice(): Promise<void> {
    if (this.host.state.audioDeviceId !== '' || this.inputAudioDevices.length === 0) return;
    this.log.debug('auto-pick default audio device');
    await this._resolve('');
  }

  /** Resolves the effective input and applies it. */
  private async _resolve(selectedId: string): Promise<void> {
    // The resolver only chooses; this method carries the choice out.
    const resolved = resolveEffectiveAudio(
      this._deviceAllowList,
      this._primaryAudioState,
      this.inputAudioDevices,
      selectedId,
    );
    switch (resolved.kind) {
      case 'AudioReady': {
        if (this.envReady) {
          // Goes through the full change, so an automatic pick is committed and logged like a
          // manual one. Pending work is kept because the user did not ask for a switch.
          await this.changeAudioDevice(resolved.device.deviceId, { keepPendingWork: true });
          return;
        }
        await this._stopIfListening();
        // Before sign-in is ready the pick is committed but not opened, so a later check finds it
        // selected and can start it.
        if (this.getAudioDevice({ audioDeviceId: resolved.device.deviceId }) !== null) {
          this._commitSelectedAudioDevice(resolved.device);
        }
        this._send(ProvisioningPending);
        return;
      }
      case 'AudioNoHardware':
        this._send({ kind: 'NoUsableInputs', reason: resolved.reason });
        return;
      // Nothing is sent: the slot already stands in a state that waits for something else.
      case 'AudioWaiting':
      case 'AudioInitializing':
        return;
      default: {
        // A new state kind without a case fails to compile here; the throw covers a value that
        // gets past the types.
        const never: never = resolved;
        throw new Error(`unknown device state ${String(never)}`);
      }
    }
  }

  // ---- change ----

  async changeAudioDevice(
    id: string,
    { keepPendingWork = false }: { keepPendingWork?: boolean } = {},
  ): Promise<ChangeAudioDeviceResult> {
    const prev = this.host.state.audioDeviceId;
    // Compared in engine form, so choosing the same device under its other spelling does not drop
    // its running diagnostics.
    if (toEngineId(prev) !== toEngineId(id)) this._captureDiagnostics?.abandon(prev, 'deviceChanged');
    let failure: string | null;
    try {
      failure = await this._activate(id, keepPendingWork);
    } catch (error) {
      this.events.info('AudioDeviceChanged', { data: { id, prev, outcome: 'threw' } });
      throw error;
    }
    this.events.info('AudioDeviceChanged', { data: { id, prev, outcome: failure ?? 'ok' } });
    return [failure === null, failure];
  }

  /** Null on success, else the failure reason. */
  private async _activate(id: string, keepPendingWork: boolean): Promise<string | null> {
    const facade = this.facade;
    const device = this.getAudioDevice({ audioDeviceId: id });
    // A manual change stops capture before the device is even looked up, so an unknown id also
    // ends it.
    if (facade.isRecording && !keepPendingWork) await facade.stop();
    if (device === null) {
      this._send({ kind: 'BoundDeviceLost', device: null });
      this._showLocalAudioError(NOT_AVAILABLE_TEXT);
      return 'device_not_found';
    }
    // Commits first and refuses afterwards, so a choice made as the app leaves the foreground is
    // kept while nothing is opened.
    if (facade.activationBarred) {
      this._commitSelectedAudioDevice(device);
      this._refuseActivation(device);
      return 'activation_deferred';
    }
    await this._resetEngine('manual_select', keepPendingWork, device.deviceId);
    // Comes before the sign-in and permission gates: when one of them fails, the device remains
    // selected and later checks can retry it.
    this._commitSelectedAudioDevice(device);
    if (!this.envReady) {
      this._send(ProvisioningPending);
      return 'env_not_ready';
    }
    if (!(await this.ensureMicrophonePermission())) {
      this.log.warn(`microphone permission missing; skip ensureSource (id=${device.deviceId})`);
      // The cool-down is not consulted on this route, but the failure still holds back the
      // automatic checks that follow.
      this._armStartCooldown();
      this._send({ kind: 'PermissionMissing', device });
      return 'microphone_permission_missing';
    }
    const mask = this._nativeChannelMaskFor(device.deviceId);
    const result = await facade.ensureSource(device, mask);
    if (this._refuseActivation(device)) return 'activation_deferred';
    this._recordActivation(device, result, mask);
    if (result === 'ok') {
      // An app capture also gets a report scheduled by the source helper; an ordinary input does
      // not.
      if (isAppCap(toEngineId(device.deviceId))) this.sources.scheduleReport(toEngineId(device.deviceId));
      await this.reconcileInputSources();
      await facade.start();
      if (this._refuseActivation(device)) return 'activation_deferred';
      this._resetStartCooldown();
      this._send(this._deviceActivated(device));
      return null;
    }
    this.log.warn(`ensureSource ${result} (id=${device.deviceId})`);
    this._showLocalAudioError(
      `Could not start audio from ${shownDeviceName(device)}. Resetting audio and waiting for it to recover.`,
    );
    // Armed once here, against twice in checkAudioDevice: a first manual failure blocks automatic
    // starts for 2 s, not 4.
    this._armStartCooldown();
    this._send({ kind: 'ActivationFailed', device });
    // Runs after the state and notice are out, and catches its own errors, so the caller still
    // gets `ensure_source_failed`.
    await this._resetEngine('manual_select_failed', keepPendingWork, device.deviceId);
    return 'ensure_source_failed';
  }

  private _recordActivation(device: AudioDevice, result: string, mask: ReadonlySet<number>): void {
    this._captureDiagnostics?.activationResult(
      device.deviceId,
      result === 'awaiting',
      mask,
      result === 'failure',
      this._capturePermission,
    );
  }

  /** Every commit of a device resets the channel of every live column to the default map. */
  private _commitSelectedAudioDevice(device: AudioDevice): void {
    const s = this.host.state;
    const columns = withDefaultChannelMap(
      s.columnSettings,
      device.channelCount,
      s.micActivationMode,
      s.resolvedVadActiveColumn,
    );
    // Columns and device id are replaced in one step, so no reader sees the new device with the
    // channel map of the old one.
    this.host.replaceSettings(s.withVisibleColumns(columns).copyWith({ audioDeviceId: device.deviceId }));
    // Talk/mute begins with every column unmuted, the other modes with every column muted. This
    // also applies when the same device is committed again, so earlier mutes do not survive a
    // reselection.
    if (this.host.state.micActivationMode === 'talk/mute') unmuteAll(this.host);
    else muteAll(this.host);
    void this.host.save();
  }

  private async _resetEngine(reason: string, keepPendingWork: boolean, id: string): Promise<void> {
    try {
      // A failing reset is logged and shown but not thrown, so the activation goes on and opening
      // the source decides the outcome.
      await this.facade.resetAudioEngine(keepPendingWork);
      this.log.debug(`audio engine reset before activation (${reason} id=${id})`);
    } catch (error) {
      this.log.warn(`audio engine reset failed before activation (${reason} id=${id})`, error);
      const device = this.getAudioDevice({ audioDeviceId: id });
      const name = device === null ? id : shownDeviceName(device);
      this._showLocalAudioError(
        `Audio reset failed before opening ${name}. Reselect the microphone or reconnect the USB device.`,
      );
    }
  }

  // ---- permission ----

  async ensureMicrophonePermission(): Promise<boolean> {
    // Cleared first so that a request that throws cannot leave the answer of an earlier one in the
    // diagnostics.
    this._capturePermission = 'unknown';
    try {
      const answer = await ensureMicrophonePermission(
        this.host.read(permissionsProvider),
        () => this.host.read(micPrimerProvider),
        (requested) => this.log.info(`microphone permission: ${requested}`),
      );
      // Every answer other than `granted` is treated as a denial.
      const granted = this._permission(answer === 'granted' ? 'granted' : 'denied');
      if (!granted) this._showLocalAudioError(PERMISSION_REFUSED_TEXT);
      return granted;
    } catch (error) {
      this.log.warn(`microphone permission request failed: ${String(error)}`);
      this._showLocalAudioError(PERMISSION_FAILED_TEXT);
      // A check that fails is not a refusal: the activation carries on, and the engine shows
      // whether the input can be opened.
      return true;
    }
  }

  private _permission(permission: CapturePermission): boolean {
    this._capturePermission = permission;
    this._captureDiagnostics?.permissionResult(permission);
    return permission === 'granted' || permission === 'limited';
  }

  // ---- sources and recovery (their own modules) ----

  reconcileInputSources(): Promise<void> {
    return this.sources.reconcile();
  }

  pickAndAddAppAudioSource(): Promise<AudioDevice | null> {
    return this.sources.pickAndAdd();
  }

  removeAppAudioSource(deviceId: string): Promise<void> {
    return this.sources.remove(deviceId);
  }

  // ---- the background ----

  /** Ends every running take now, so what was said so far is finalised as its own take. */
  finaliseTakesForBackground(): Promise<void> {
    const facade = this.facade;
    // The catch sits on the stored promise, so neither the caller nor the release that later
    // awaits it can fail because of a split.
    const work = facade.isRecording
      ? facade.forceSplitActiveSpeech().catch((error: unknown) => {
          this.log.error('background force split failed', error, stackOf(error));
        })
      : Promise.resolve();
    this.backgroundFinalise = work;
    return work;
  }

  /** True when queued take work finished, false at the facade's 20 s deadline. */
  drainTakesForBackground(): Promise<boolean> {
    return this.facade.drainPendingWork();
  }

  /**
   * The order matters: let go of the microphone, wait for the split, reset the engine, report the
   * loss, then drain. The selection is untouched, so a later check can reopen the same device.
   */
  async releaseAudioForBackground(): Promise<void> {
    const facade = this.facade;
    this._captureDiagnostics?.abandonAll('background');
    // Stays set until some device reports an activation, which _send watches for.
    this._reconnectExpected = true;
    facade.letMicGo();
    const split = this.backgroundFinalise;
    if (split !== null) {
      // Resetting before the split has settled could cut off the take that is just being
      // finalised.
      await split;
      this.backgroundFinalise = null;
    }
    // Keeps the pending work, which is what the drain below waits for.
    await facade.resetAudioEngine(true);
    // Sent before the drain, so the slot shows the loss at once and not only after a drain that
    // may last until its deadline.
    this._send({ kind: 'BoundDeviceLost', device: null });
    const before = MonoClock.nowMs;
    // A drain that hits the deadline gives false; it is only logged, and the release still
    // completes.
    const drained = await facade.drainPendingWork();
    const took = Math.floor(MonoClock.nowMs - before);
    this.log.info(
      `audio released for background — device deactivated, finalize ${drained ? 'drained' : 'still running at deadline'} in ${took}ms`,
    );
  }

  /** Whether a device the audio controller uses still has a ready engine. */
  get holdsParkedMic(): boolean {
    return this.facade.holdsParkedMic;
  }

  reportEngineNotReady(deviceId: string, reason: EngineNotReadyReason): void {
    this.recovery.reportEngineNotReady(deviceId, reason);
  }

  recoverLostInput(deviceId: string): void {
    this.recovery.recoverLostInput(deviceId);
  }
}
