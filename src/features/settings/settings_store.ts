// The life of the settings store: start-up, the commit routine every change passes through, the
// debounced save, the immediate flush, the reset and the adoption of mirrored settings. The setters,
// grouped by concern in their own modules, work through its host interface; `SettingProvider` hands
// them out as its members.
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { Settings } from '../../domain/settings/settings.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import type { AppLogger } from '../../infrastructure/logging/app_logger.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { stackOf } from '../../infrastructure/logging/stack_of.ts';
import { type AppRuntimeRole, appRuntimeRoleProvider } from '../../infrastructure/runtime/app_runtime_role.ts';
import {
  Notifier,
  type NotifierProvider,
  type ProviderBase,
  provider,
  type Ref,
} from '../../platform/container/providers.ts';
import { provisioning, welcomeAckProvider } from '../provisioning/sign_in_document/provisioning_state.ts';
import type { SettingAudio } from './setting_audio.ts';
import { settingAudioProvider } from './setting_audio_contract.ts';
import { muteAll, unmuteAll } from './setting_mute_all.ts';
import {
  type AudioSessionAccess,
  audioSessionAccessProvider,
  pageHideSourceProvider,
  type SentryLevelSync,
  sentryLevelSyncProvider,
} from './settings_hooks.ts';
import type { CommitOptions, SettingsHost } from './settings_host.ts';
import { type SettingsRepository, settingsRepositoryProvider } from './settings_repository.ts';

/** The record the store starts from; both start paths override it with the loaded settings. */
export const settingsInitialStateProvider = provider<Settings>(() => new Settings(), 'settingsInitialState');

/** True keeps the primary engine's store from loading and writing the file (tests, tools). */
export const skipSettingProviderInitializeProvider = provider<boolean>(() => false, 'skipSettingProviderInitialize');

export const SETTINGS_SAVE_DEBOUNCE_MS = 250;

/**
 * The store's neighbours as they are when it calls them, made in its build: the audio session's
 * contract is bound after the store is first built, and a test may swap the repository.
 */
interface StoreNeighbours {
  /** The engine as the device-management half reads it when it acts: its neighbours come later. */
  engine: Pick<SettingsHost, 'read' | 'notifier'>;
  repo(): SettingsRepository;
  welcomeAcked(): boolean;
  audioSession(): AudioSessionAccess;
  sentryLevelSync(): SentryLevelSync;
}

export abstract class SettingsStore extends Notifier<Settings> implements SettingsHost {
  protected readonly _log: AppLogger = AppLog.get('settings');
  protected readonly _events = EventLog.named('Settings');
  protected _role: AppRuntimeRole = 'primary';
  private _saveTimer: ReturnType<typeof setTimeout> | undefined;
  private _ready = false;
  private _audio: SettingAudio | undefined;
  private _initialization: Promise<void> = Promise.resolve();
  private _neighbours!: StoreNeighbours;

  build(ref: Ref): Settings {
    this._neighbours = {
      engine: { read: (p) => ref.read(p), notifier: (p) => ref.notifier(p) },
      repo: () => ref.read(settingsRepositoryProvider),
      welcomeAcked: () => ref.read(welcomeAckProvider),
      audioSession: () => ref.read(audioSessionAccessProvider),
      sentryLevelSync: () => ref.read(sentryLevelSyncProvider),
    };
    this._audio = ref.read(settingAudioProvider)(this);
    this._audio.bindCaptureDiagnostics();
    this._role = ref.watch(appRuntimeRoleProvider);
    const initial = ref.read(settingsInitialStateProvider);
    const shouldInitialize = this._role === 'primary' && !ref.read(skipSettingProviderInitializeProvider);
    const audio = this._audio;
    ref.onDispose(() => {
      this._cancelSaveTimer();
      audio.cancelAudioTimers();
    });
    // A page that goes away gets no timer callbacks any more: write what is pending now.
    ref.onDispose(
      ref.read(pageHideSourceProvider)(() => {
        if (this._saveTimer !== undefined) this.flushDetached();
      }),
    );
    if (shouldInitialize) {
      // The first read of the state comes after the load's first await, that is after build returned.
      this._initialization = this.initialize().catch((error) => {
        this._log.error('settings initialize failed; changes stay in memory only', error, stackOf(error));
      });
    }
    return this._oModeHealed(initial);
  }

  get ready(): boolean {
    return this._ready;
  }

  get audio(): SettingAudio {
    if (!this._audio) throw new Error('SettingProvider: device management read before build');
    return this._audio;
  }

  /** Settles when the start-up of the primary engine's store has ended (successfully or not). */
  get initialization(): Promise<void> {
    return this._initialization;
  }

  read<T>(p: ProviderBase<T>): T {
    return this._neighbours.engine.read(p);
  }

  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
    return this._neighbours.engine.notifier(p);
  }

  audioSession(): AudioSessionAccess {
    return this._neighbours.audioSession();
  }

  replaceSettings(next: Settings): void {
    this.state = next;
  }

  protected get _repo(): SettingsRepository {
    return this._neighbours.repo();
  }

  async initialize(): Promise<void> {
    const started = MonoClock.nowMs;
    const step = (text: string) => this._log.debug(`+${MonoClock.nowMs - started}${text}`);
    this._log.debug('initialize start');
    // The container may be disposed at any await (a remounted root view, the end of a test); a
    // disposed store stops quietly and never writes.
    await this._loadPersistence();
    if (!this.mounted) return;
    step('ms loadPersistence complete');
    if (this.state.micActivationMode === 'talk/mute') unmuteAll(this);
    else muteAll(this);
    step('ms audio mute/unmute applied');
    const audioAllowed = this._neighbours.welcomeAcked() || provisioning().status === 'ready';
    if (audioAllowed) {
      await this.audio.ensureMicrophonePermission();
      if (!this.mounted) return;
      await this.audio.checkAudioDevice();
      if (!this.mounted) return;
      step('ms checkAudioDevice complete');
      await this.audio.activateDefaultAudioDevice();
      if (!this.mounted) return;
      step('ms activateDefaultAudioDevice complete');
    } else {
      step('ms audio activation deferred (await welcome ack)');
    }
    step('ms settings loaded');
    this._ready = true;
    await this.flush();
    if (!this.mounted) return;
    step('ms initial settings flushed');
    if (audioAllowed) {
      this.startRecorderIfNeeded();
      step('ms startRecorderIfNeeded triggered');
    }
    this._log.debug(`initialize done in ${MonoClock.nowMs - started}ms`);
  }

  startRecorderIfNeeded(): void {
    if (provisioning().status !== 'ready') return;
    if (this._neighbours.audioSession().isListening()) return;
    void this.audio.refreshAudioDevices().catch((error) => {
      this._log.error('audio device refresh failed', error, stackOf(error));
    });
  }

  private async _loadPersistence(): Promise<void> {
    const loaded = await this._repo.load();
    if (!this.mounted) return;
    this.commit(this._oModeHealed(this._stamped(loaded)), { persist: false });
  }

  private _stamped(s: Settings): Settings {
    if (s.installedAtMillis !== 0) return s;
    return s.copyWith({ installedAtMillis: Math.floor(MonoClock.now().getTime()) });
  }

  private _oModeHealed(s: Settings): Settings {
    return s.orvoModeDisabled && s.orvoMode ? s.copyWith({ orvoMode: false }) : s;
  }

  commit(next: Settings, { changeTag, persist = true }: CommitOptions = {}): void {
    const previous = this.state;
    if (next.equals(previous)) return;
    this._logThemeChange(previous, next);
    this.state = next;
    this._syncSentry(previous, next);
    if (changeTag !== undefined && changeTag !== '') this._events.debug('Saved', { data: { tag: changeTag } });
    if (this._ready && persist) this._scheduleSave();
  }

  private _logThemeChange(previous: Settings, next: Settings): void {
    if (previous.theme === next.theme && previous.designTheme === next.designTheme) return;
    this._events.info('ThemeChanged', { data: { value: next.theme, prev: previous.theme, design: next.designTheme } });
  }

  private _syncSentry(previous: Settings, next: Settings): void {
    if (previous.sentryLogLevel !== next.sentryLogLevel) this._neighbours.sentryLevelSync()(next.sentryLogLevel);
  }

  private _scheduleSave(): void {
    this._cancelSaveTimer();
    this._saveTimer = setTimeout(() => {
      this._saveTimer = undefined;
      this._repo.save(this.state).catch((error) => {
        // The record in memory is unchanged; the next save writes it.
        this._log.error('settings save failed', error, stackOf(error));
      });
    }, SETTINGS_SAVE_DEBOUNCE_MS);
  }

  private _cancelSaveTimer(): void {
    if (this._saveTimer !== undefined) clearTimeout(this._saveTimer);
    this._saveTimer = undefined;
  }

  async save(): Promise<void> {
    if (!this._ready) {
      this._log.trace(`save called but not ready\n ↳ ${new Error().stack ?? ''}`);
      return;
    }
    this._neighbours.sentryLevelSync()(this.state.sentryLogLevel);
    this._scheduleSave();
  }

  async flush(): Promise<void> {
    this._cancelSaveTimer();
    if (this._ready) await this._repo.save(this.state);
  }

  /** Starts a flush that nobody waits for; a failure is logged and the next save retries. */
  flushDetached(): void {
    this.flush().catch((error) => {
      this._log.error('settings flush failed', error, stackOf(error));
    });
  }

  async resetConfiguration(): Promise<void> {
    this._events.info('ConfigurationReset');
    const fresh = this._stamped(await this._repo.reset());
    this.commit(fresh, { changeTag: 'reset_configuration' });
    await this.flush();
    if (this.state.micActivationMode === 'talk/mute') unmuteAll(this);
    else muteAll(this);
    await this.audio.checkAudioDevice();
    await this.audio.activateDefaultAudioDevice();
  }

  applyExternalSettings(s: Settings): void {
    this.commit(s, { persist: false });
  }

  async beginOnboardingAudio(): Promise<void> {
    await this.audio.ensureMicrophonePermission();
    void this.audio.refreshAudioDevices().catch((error) => {
      this._log.error('audio device refresh failed', error, stackOf(error));
    });
  }
}
