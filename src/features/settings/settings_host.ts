// The small surface of the settings store that its companion modules (device management, camera
// choice, column and microphone operations) work through, so that each can live in its own file.
import type { Settings } from '../../domain/settings/settings.ts';
import type { Notifier, NotifierProvider, ProviderBase } from '../../platform/container/providers.ts';
import type { SettingAudio } from './setting_audio.ts';
import type { AudioSessionAccess } from './settings_hooks.ts';

export interface CommitOptions {
  /** Logged as the "Saved" event when not empty. */
  changeTag?: string;
  /** False adopts the record without scheduling a write. */
  persist?: boolean;
}

export interface SettingsHost {
  /** The current record. */
  readonly state: Settings;
  /** True once the store has loaded the file; before that nothing is written. */
  readonly ready: boolean;
  /** Replaces the record directly: no equality test, no theme or reporting sync, no change tag. */
  replaceSettings(next: Settings): void;
  /** The commit routine: equal records are dropped; otherwise sync, publish and schedule the save. */
  commit(next: Settings, options?: CommitOptions): void;
  /** Schedules the debounced write (only once ready). */
  save(): Promise<void>;
  /** Writes now without waiting; a failure is logged and the next save retries. */
  flushDetached(): void;
  /** Reads another provider of the store's container, without watching it. */
  read<T>(p: ProviderBase<T>): T;
  /** Another notifier of the store's container. */
  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N;
  /** The audio session as it is now: its contract is bound after the store is built. */
  audioSession(): AudioSessionAccess;
  /** The device-management half of the store. */
  readonly audio: SettingAudio;
}
