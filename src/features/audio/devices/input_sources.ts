// Keeps the engine's open inputs in line with the columns' bindings: every enabled device some
// live column needs is opened with exactly the channels it needs and their stored gains, and every
// open device no column needs any more is released. The selected primary device is never released
// here, even when disabled: stopping it is the device check's business.

import type { AudioDevice } from '../../../domain/audio/audio_device.ts';
import type { AudioDeviceEvent } from '../../../domain/audio/audio_device_state.ts';
import { requiredDeviceMasks } from '../../../domain/audio/channel_map.ts';
import { inputKey, isAppCap, toEngineId } from '../../../domain/audio/engine_id.ts';
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import type { SettingsHost } from '../../settings/settings_host.ts';
import type { AudioListenerNotifier } from '../facade/audio_listener_notifier.ts';
import { audioInputDevicesProvider } from './audio_input_devices.ts';

const events = EventLog.named('Audio');

/** How long an app-audio source runs before the engine's report on it says anything. */
export const APP_CAPTURE_REPORT_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

/** What the inputs' keepers need of the device manager, handed to them when it builds them. */
export interface InputOwner {
  readonly host: SettingsHost;
  readonly facade: AudioListenerNotifier;
  readonly log: AppLogger;
  getAudioDevice(query: { audioDeviceId: string }): AudioDevice | null;
  refreshAudioDevices(): Promise<void>;
  deviceEnabled(id: string): boolean;
  send(event: AudioDeviceEvent, deviceId?: string): void;
  deviceActivated(device: AudioDevice): AudioDeviceEvent;
}

/** The lost secondary inputs, which the sources and their recovery both follow. */
export class InputLosses {
  /** Releases of lost inputs still running; an open of the same input waits for its release. */
  private readonly _inputReleases = new Map<string, Promise<void>>();
  /** Inputs whose retries ran out; a successful open or a release clears them. */
  private readonly _inputRecoveryGaveUp = new Set<string>();

  pendingRelease(id: string): Promise<void> | undefined {
    return this._inputReleases.get(id);
  }

  released(id: string, release: Promise<void>): void {
    this._inputReleases.set(id, release);
    void release.then(() => {
      if (this._inputReleases.get(id) === release) this._inputReleases.delete(id);
    });
  }

  gaveUp(id: string): boolean {
    return this._inputRecoveryGaveUp.has(id);
  }

  giveUp(id: string): void {
    this._inputRecoveryGaveUp.add(id);
  }

  recovered(id: string): void {
    this._inputRecoveryGaveUp.delete(id);
  }
}

/** The engine's open inputs kept in line with the columns' bindings, and the app-audio sources. */
export class InputSources {
  private readonly _appCaptureReportTimers = new Map<string, Timer>();

  constructor(
    private readonly audio: InputOwner,
    private readonly losses: InputLosses,
  ) {}

  /** How many app-audio reports wait for their time. */
  get pendingReports(): number {
    return this._appCaptureReportTimers.size;
  }

  cancelTimers(): void {
    for (const timer of this._appCaptureReportTimers.values()) clearTimeout(timer);
    this._appCaptureReportTimers.clear();
  }

  async reconcile(): Promise<void> {
    const { audio } = this;
    const { host } = audio;
    const required = requiredDeviceMasks(host.state.columnSettings, host.state.audioDeviceId);
    const wanted = new Map<string, Set<number>>();
    for (const [id, channels] of required) {
      if (audio.deviceEnabled(id)) wanted.set(id, channels);
      else events.debug('SourceDisabled', { data: { device: id } });
    }
    // A listed source is opened below; one the engine no longer lists is asked back first, and opens
    // only at a later reconcile, after the device list was read again.
    const port = audio.facade.enginePort;
    if (port !== null) {
      for (const id of wanted.keys()) {
        if (!isAppCap(id) || audio.getAudioDevice({ audioDeviceId: id }) !== null) continue;
        await port.tryReactivateAppAudioSource(id.slice('appcap:'.length));
      }
    }
    // One after another, in the order of the columns.
    for (const [id, channels] of wanted) {
      const device = audio.getAudioDevice({ audioDeviceId: id });
      if (device === null) events.info('SourceNotEnumerated', { data: { device: id } });
      else await this.openInput(device, channels);
    }
    const keep = new Set([...wanted.keys(), toEngineId(host.state.audioDeviceId)]);
    for (const open of [...audio.facade.activeDeviceIds]) {
      const id = toEngineId(open);
      if (keep.has(id)) continue;
      this.cancelReport(id);
      this.losses.recovered(id);
      await audio.facade.releaseSource(open);
    }
  }

  /** Opens one device with a channel set; answers whether it opened. */
  async openInput(device: AudioDevice, channels: ReadonlySet<number>): Promise<boolean> {
    const { audio } = this;
    const id = toEngineId(device.deviceId);
    const release = this.losses.pendingRelease(id);
    if (release !== undefined) await release;
    const wasOpen = [...audio.facade.activeDeviceIds].some((open) => toEngineId(open) === id);
    const result = await audio.facade.ensureSource(device, channels);
    if (result !== 'ok') {
      audio.log.warn(`reconcile ensureSource ${result} (id=${id})`);
      audio.send({ kind: 'ActivationFailed', device });
      return false;
    }
    audio.send(audio.deviceActivated(device));
    this.losses.recovered(id);
    if (isAppCap(id) && !wasOpen) this.scheduleReport(id);
    const port = audio.facade.enginePort;
    if (port !== null) {
      const gains = audio.host.state.channelGainDb;
      for (const c of channels) port.setChannelGain(id, c, gains.get(inputKey(id, c + 1)) ?? 0);
    }
    return true;
  }

  /** Lets the user pick another app's audio as an input and opens it; the device, whatever the open gave. */
  async pickAndAdd(): Promise<AudioDevice | null> {
    const { audio } = this;
    const port = audio.facade.enginePort;
    if (port === null) return null;
    const picked = await port.pickAppAudioSource();
    if (picked === null) return null;
    // The open schedules a first report already; a newer scheduling replaces it, so one report comes.
    if (await this.openInput(picked, new Set([0]))) this.scheduleReport(toEngineId(picked.deviceId));
    audio.host.notifier(audioInputDevicesProvider).replace(await audio.facade.getDevices());
    return picked;
  }

  /**
   * Takes a source out of the engine. The columns on it are unbound first: left bound, the reconcile
   * after the removal would ask the engine for the very source the user just removed. A removed shared
   * input leaves no selection, so the next refresh picks the default input.
   */
  async remove(deviceId: string): Promise<void> {
    const { audio } = this;
    const id = toEngineId(deviceId);
    const { host } = audio;
    const s = host.state;
    const wasSelected = s.audioDeviceId !== '' && toEngineId(s.audioDeviceId) === id;
    const onIt = (sourceDeviceId: string) =>
      toEngineId(sourceDeviceId) === id || (sourceDeviceId === '' && wasSelected);
    if (wasSelected || s.columnSettings.some((c) => c.channel > 0 && onIt(c.sourceDeviceId))) {
      const columns = s.columnSettings.map((c) =>
        onIt(c.sourceDeviceId) ? c.copyWith({ channel: -1, sourceDeviceId: '', sourceDisplayName: '' }) : c,
      );
      host.replaceSettings(s.withVisibleColumns(columns).copyWith(wasSelected ? { audioDeviceId: '' } : {}));
      void host.save();
    }
    this.cancelReport(id);
    const port = audio.facade.enginePort;
    if (port !== null) await port.removeAppAudioSource(id);
    await this.reconcile();
    if (wasSelected) await audio.refreshAudioDevices();
  }

  cancelReport(id: string): void {
    const timer = this._appCaptureReportTimers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this._appCaptureReportTimers.delete(id);
  }

  /**
   * Logs the engine's report on an app-audio source a little after it opened: a source whose frames
   * flow but never carried a signal is the usual sign that the other app plays nothing we may hear.
   */
  scheduleReport(id: string): void {
    this.cancelReport(id);
    this._appCaptureReportTimers.set(
      id,
      setTimeout(() => {
        this._appCaptureReportTimers.delete(id);
        this.logReport(id);
      }, APP_CAPTURE_REPORT_MS),
    );
  }

  private logReport(id: string): void {
    const report = this.audio.facade.enginePort?.deviceReport(id) ?? null;
    if (report === null) return;
    const frames = report.frames;
    const firstSignal = report.first_signal_ms;
    const data: Record<string, unknown> = { device: id, frames, first_signal_ms: firstSignal };
    const host = report.host;
    if (host !== null && typeof host === 'object' && !Array.isArray(host)) {
      const h = host as Record<string, unknown>;
      data.family = h.family;
      data.processes = Array.isArray(h.processes) ? h.processes.join(',') : null;
      data.permission = h.permission;
      data.rate = h.rate;
    }
    const silent = typeof frames === 'number' && frames > 0 && (firstSignal === undefined || firstSignal === null);
    if (silent) events.warn('AppCaptureReport', { data });
    else events.info('AppCaptureReport', { data });
  }
}
