import { type AppLifecycle, Foreground } from '../../domain/lifecycle/app_lifecycle.ts';
import { provider } from '../../platform/container/providers.ts';
import { platformProvider } from '../../platform/platform.ts';
import { playbackEngineProvider } from '../../platform/playback_engine_provider.ts';
import {
  type CaptureHandBack,
  speechCaptureStateProvider,
  speechCaptureYieldProvider,
} from '../contracts/speech_contracts.ts';
import { appLifecycleProvider } from '../lifecycle/app_lifecycle_controller.ts';
import { EngineSpeechAudio } from './engine_speech_audio.ts';
import type { SpeechAudio } from './speech_audio.ts';
import { speechSettingsProvider } from './speech_settings_provider.ts';
import { ChannelSystemSpeech, type SystemSpeech } from './system_speech.ts';

// Kept in its own module so the start-up can watch the settings without loading speech output.
export { speechSettingsProvider } from './speech_settings_provider.ts';

/** The online player; its clips go with it. */
export const speechAudioProvider = provider<SpeechAudio>((ref) => {
  const audio = new EngineSpeechAudio(ref.read(playbackEngineProvider));
  ref.onDispose(() => audio.clear());
  return audio;
}, 'speechAudio');

export const systemSpeechProvider = provider<SystemSpeech>(
  (ref) => new ChannelSystemSpeech(ref.read(platformProvider).channels.app),
  'systemSpeech',
);

/** Borrows the audio session from capture: the hand-back, or undefined when capture did not yield. */
export type SpeechOutputLease = () => Promise<CaptureHandBack | undefined>;

export const speechOutputLeaseProvider = provider<SpeechOutputLease>((ref) => {
  const capture = ref.read(speechCaptureYieldProvider);
  return async () => {
    const handBack = await capture.yieldForSpeech();
    return handBack ? () => capture.handBackSpeech(handBack) : undefined;
  };
}, 'speechOutputLease');

/** A coin for drawing a room's voice. */
export const speechRandomProvider = provider<() => boolean>(() => () => Math.random() < 0.5, 'speechRandom');

/** True unless a column reads automatically and capture is processing some column's speech. */
export const autoSpeechCaptureIdleProvider = provider<boolean>((ref) => {
  const settings = ref.watch(speechSettingsProvider);
  if (!settings.columnSettings.some((c) => c.autoSpeak)) return true;
  return ref.watch(speechCaptureStateProvider).activeSpeechColumns.size === 0;
}, 'autoSpeechCaptureIdle');

/** What speech output asks of the app lifecycle. */
export interface SpeechLifecycle {
  readonly state: AppLifecycle;
  voiceEnding(): void;
  handBackVoice(work: () => Promise<void>): Promise<void>;
}

export const speechLifecycleProvider = provider<SpeechLifecycle>((ref) => {
  const controller = ref.container.notifier(appLifecycleProvider);
  return {
    get state() {
      return controller.state;
    },
    voiceEnding: () => controller.voiceEnding(),
    handBackVoice: (work) => controller.handBackVoice(work),
  };
}, 'speechLifecycle');

export function isForeground(lifecycle: SpeechLifecycle): boolean {
  return lifecycle.state instanceof Foreground;
}

/** The live columns' languages that a platform voice can read, in column order, each once. */
export const systemSpeechLanguagesProvider = provider<Promise<readonly string[]>>((ref) => {
  const columns = ref.watch(speechSettingsProvider).columnSettings;
  const system = ref.read(systemSpeechProvider);
  return (async () => {
    const out: string[] = [];
    for (const c of columns) {
      if (c.language === '' || out.includes(c.language)) continue;
      if ((await system.voiceFor(c.language)) !== undefined) out.push(c.language);
    }
    return out;
  })();
}, 'systemSpeechLanguages');
