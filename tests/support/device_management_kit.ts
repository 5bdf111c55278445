// Device management over the real settings store and the real audio facade, with an engine port
// that lists the devices a test plugs in, answers `ensureSource` as the test sets, and records what
// it was asked. The facade's controller is real; its detection tick finds no levels.

import type { AudioDevice } from '../../src/domain/audio/audio_device.ts';
import type { AudioDeviceState } from '../../src/domain/audio/audio_device_state.ts';
import { toEngineId } from '../../src/domain/audio/engine_id.ts';
import { type AppLifecycle, Background, Foreground } from '../../src/domain/lifecycle/app_lifecycle.ts';
import type { Settings } from '../../src/domain/settings/settings.ts';
import { DeviceSettingAudio } from '../../src/features/audio/devices/device_setting_audio.ts';
import type { AudioEnginePort } from '../../src/features/audio/engine/audio_engine_port.ts';
import { audioEnginePortProvider } from '../../src/features/audio/engine/audio_engine_port_provider.ts';
import type { OrvoAddResult } from '../../src/features/audio/engine/source_action.ts';
import { audioListenerProvider } from '../../src/features/audio/facade/audio_listener_notifier.ts';
import { orderedTranscriptionServiceProvider } from '../../src/features/audio/transcription/ordered_transcription_service_provider.ts';
import { audioDeviceStatesProvider } from '../../src/features/audio/usecases/audio_device_states_notifier.ts';
import { audioErrorNoticeProvider } from '../../src/features/audio/usecases/audio_error_notice_notifier.ts';
import { primaryAudioStateProvider } from '../../src/features/audio/usecases/primary_audio_state_provider.ts';
import { audioLifecycleProvider } from '../../src/features/contracts/audio_capture_contracts.ts';
import { audioSettingsProvider } from '../../src/features/contracts/audio_settings_contracts.ts';
import type { ProvisioningStatus } from '../../src/features/provisioning/sign_in_document/provisioning.ts';
import {
  provisioning,
  provisioningProvider,
} from '../../src/features/provisioning/sign_in_document/provisioning_state.ts';
import { settingProvider } from '../../src/features/settings/setting_provider.ts';
import type { LogLevel } from '../../src/infrastructure/logging/log_level.ts';
import { BroadcastStream } from '../../src/media_engine/core/broadcast_stream.ts';
import type { OrvoError } from '../../src/media_engine/orvo_media_engine/orvo_error.ts';
import { Notifier, notifierProvider, type Override } from '../../src/platform/container/providers.ts';
import { permissionsProvider } from '../../src/platform/permissions_provider.ts';
import type { Platform } from '../../src/platform/platform.ts';
import { FakePermissions } from '../../src/platform/system/permissions.ts';
import { droppingTranscriber } from './dropping_transcriber.ts';
import { SettingsHarness } from './settings_test_kit.ts';

/** Devices come and go as the test says; every call that changes the engine is recorded. */
export class FakeDevicePort {
  devices: AudioDevice[] = [];
  /** The answer of `ensureSource` per engine id; ok when not set. */
  readonly answers = new Map<string, OrvoAddResult>();
  /**
   * One string per call in call order, such as `ensure <id> 0,1` or `release <id>`. Gain changes
   * go to `gains` instead, so they don't disturb assertions on this list.
   */
  readonly calls: string[] = [];
  readonly gains: [string, number, number][] = [];
  /**
   * Channels per open source, keyed by engine id. `activeDeviceIds`, `isReady` and
   * `activeInputChannels` all answer from this map, so they agree with each other after each
   * ensure or release.
   */
  readonly open = new Map<string, ReadonlySet<number>>();
  readonly recoverableErrors = new BroadcastStream<OrvoError>();

  get activeDeviceIds(): ReadonlySet<string> {
    // A fresh set on each read: one a caller keeps does not change when sources open or close
    // later.
    return new Set(this.open.keys());
  }
  async ensureSource(device: AudioDevice, channels: ReadonlySet<number>): Promise<OrvoAddResult> {
    const id = toEngineId(device.deviceId);
    // Logged before the answer is looked up, so refused attempts show in `calls` too.
    this.calls.push(`ensure ${id} ${[...channels].join(',')}`);
    const answer = this.answers.get(id) ?? 'ok';
    // Any other answer leaves the map as it was: a new source stays closed, and one opened earlier
    // keeps its former channels. The set is stored as passed, not copied.
    if (answer === 'ok') this.open.set(id, channels);
    return answer;
  }
  async releaseSourceIfUnused(deviceId: string): Promise<void> {
    // The id is logged exactly as the caller gave it, while the map is cleared under its engine
    // id. No use is checked here: the source closes on each call, whatever the method's name
    // suggests.
    this.calls.push(`release ${deviceId}`);
    this.open.delete(toEngineId(deviceId));
  }
  isReady(deviceId: string): boolean {
    return this.open.has(toEngineId(deviceId));
  }
  activeInputChannels(deviceId: string): ReadonlySet<number> | null {
    return this.open.get(toEngineId(deviceId)) ?? null;
  }
  setChannelGain(deviceId: string, channel: number, gainDb: number): void {
    this.gains.push([deviceId, channel, gainDb]);
  }
  async refreshDevices(): Promise<AudioDevice[]> {
    // A copy, so a caller that sorts or trims its list does not alter what the test plugged in.
    return [...this.devices];
  }
  get availableDevices(): AudioDevice[] {
    return [...this.devices];
  }
  loudnessStore(): null {
    return null;
  }
  async reset(): Promise<void> {
    // Only logged. Sources in `open` stay open through a reset, so a test that expects them gone
    // has to release them.
    this.calls.push('reset');
  }
  async abortCapture(): Promise<void> {}
  async beginPlayback(): Promise<null> {
    return null;
  }
  /** The source the next pick answers; null is a cancelled pick. */
  picks: AudioDevice | null = null;
  /** The engine's report per engine id. */
  readonly reports = new Map<string, Record<string, unknown>>();
  async pickAppAudioSource(): Promise<AudioDevice | null> {
    this.calls.push('pick');
    return this.picks;
  }
  async removeAppAudioSource(deviceId: string): Promise<void> {
    this.calls.push(`remove ${deviceId}`);
    // The id is used here without conversion, so it must already be an engine id; the listed
    // devices are converted before they are compared with it.
    this.open.delete(deviceId);
    // Builds a new array instead of splicing, so an array the test assigned to `devices` keeps its
    // entries.
    this.devices = this.devices.filter((d) => toEngineId(d.deviceId) !== deviceId);
  }
  async tryReactivateAppAudioSource(deviceId: string): Promise<AudioDevice | null> {
    // Answers null whatever the id and opens nothing, so the attempt can be seen in `calls` alone.
    this.calls.push(`reactivate ${deviceId}`);
    return null;
  }
  deviceReport(deviceId: string): Record<string, unknown> | null {
    return this.reports.get(deviceId) ?? null;
  }
}

class Value<T> extends Notifier<T> {
  constructor(private readonly first: T) {
    super();
  }
  build(): T {
    return this.first;
  }
  set(v: T): void {
    // Gives the kit a way to change the value from outside the notifier; `background` and
    // `foreground` use it.
    this.state = v;
  }
}

export class DeviceManagementKit {
  readonly port = new FakeDevicePort();
  readonly permissions = new FakePermissions('granted');
  /**
   * Starts in the foreground. `start` makes the app's lifecycle provider watch this one, so a
   * later `set` reaches whatever watches the app's provider.
   */
  private readonly lifecycle = notifierProvider(() => new Value<AppLifecycle>(new Foreground(1)), 'kitLifecycle');

  /**
   * Private because the harness is made asynchronously: `create` awaits it first, so a kit never
   * exists without one.
   */
  private constructor(readonly h: SettingsHarness) {}

  /** `platform`: one whose audio engine a test drives itself (see `start`'s `enginePort`). */
  static async create(platform?: Platform): Promise<DeviceManagementKit> {
    return new DeviceManagementKit(await SettingsHarness.create(platform));
  }

  /** The takes submitted for transcription: (column, final). */
  readonly submissions: [number, boolean][] = [];

  /**
   * `overrides` that bind device management themselves leave the store's device half to them;
   * `enginePort` puts the facade on a real engine instead of the fake port.
   */
  start(
    initial: Settings,
    status: ProvisioningStatus = 'ready',
    overrides: Override[] = [],
    enginePort?: () => AudioEnginePort,
  ): this {
    const dropping = droppingTranscriber();
    const transcriber: typeof dropping = {
      ...dropping,
      // Replaces `submit` alone and keeps the rest of the dropping transcriber. The take is noted
      // first and then answered as dropped, so tests see what was submitted but no text comes
      // back.
      submit: async (request) => {
        this.submissions.push([request.column, request.final]);
        return dropping.submit(request);
      },
    };
    // Any non-empty `overrides` leaves `audio` undefined, even when the list has nothing to do
    // with devices. The port is handed over as a function, and without `enginePort` it returns the
    // same fake each time, so `kit.port` is the object the facade talks to.
    this.h.start({
      initial,
      skipInitialize: true,
      provisioningStatus: status,
      audio: overrides.length > 0 ? undefined : (host) => new DeviceSettingAudio(host),
      overrides: [
        ...overrides,
        audioEnginePortProvider.overrideWithValue(enginePort ?? (() => this.port as unknown as AudioEnginePort)),
        orderedTranscriptionServiceProvider.overrideWithValue(() => transcriber),
        audioSettingsProvider.overrideWith((ref) => ref.watch(settingProvider)),
        audioLifecycleProvider.overrideWith((ref) => ref.watch(this.lifecycle)),
        provisioningProvider.overrideWith(() => provisioning()),
        permissionsProvider.overrideWithValue(this.permissions),
      ],
    });
    return this;
  }

  get audio(): DeviceSettingAudio {
    // The cast is not checked at run time. It matches what `start` builds when it gets no
    // overrides; with some, the value is whatever the store then holds.
    return this.h.store.audio as DeviceSettingAudio;
  }
  get settings(): Settings {
    return this.h.store.state;
  }
  get listening(): boolean {
    return this.h.container.read(audioListenerProvider).listening;
  }
  get primary(): AudioDeviceState {
    return this.h.container.read(primaryAudioStateProvider);
  }
  stateOf(engineId: string): AudioDeviceState | undefined {
    // Looked up by engine id, not by the raw device id; undefined when there is no state for it.
    return this.h.container.read(audioDeviceStatesProvider).get(engineId);
  }
  get notice(): string | null {
    return this.h.container.read(audioErrorNoticeProvider)?.message ?? null;
  }
  /** The engine calls other than resets. */
  get opens(): string[] {
    // Releases, picks, removals and reactivations are kept along with the ensures, in call order.
    return this.port.calls.filter((c) => c !== 'reset');
  }
  background(): void {
    this.h.container.notifier(this.lifecycle).set(new Background(2));
  }
  foreground(): void {
    this.h.container.notifier(this.lifecycle).set(new Foreground(3));
  }
  /** The records of a logger at one level. */
  logged(loggerName: string, level: LogLevel): string[] {
    return this.h.records.filter((r) => r.loggerName === loggerName && r.level === level).map((r) => r.message);
  }
  messages(): string[] {
    return this.h.messages('settings.audio');
  }
  events(domain: string): string[] {
    // The domain is lower-cased to form the logger name, so `events('Audio')` reads the records of
    // `evt.audio`.
    return this.h.records.filter((r) => r.loggerName === `evt.${domain.toLowerCase()}`).map((r) => r.message);
  }

  async dispose(): Promise<void> {
    // The facade is fetched while the container still lives, since it is needed again after the
    // harness is gone. A test that disposed the container itself gets null here, and both facade
    // steps are skipped.
    const facade = this.h.container.isDisposed ? null : this.h.container.notifier(audioListenerProvider);
    // Stopped before the harness is disposed, so that the facade winds down with its providers
    // still there.
    await facade?.stop();
    await this.h.dispose();
    // Waited for last, so no facade work is left running into the next test.
    await facade?.disposed;
  }
}
