// While the primary input waits and the app works, devices are re-enumerated every 2 s, so a
// device that comes back is picked up without the person doing anything.
import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';
import { audioHostProfileProvider, audioLifecycleProvider } from '../../contracts/audio_capture_contracts.ts';
import { audioSettingsActionsProvider } from '../../contracts/audio_settings_contracts.ts';
import { primaryAudioStateProvider } from './primary_audio_state_provider.ts';

export const AUDIO_PULSE_MS = 2000;

export class AudioEnumerationPulseNotifier extends Notifier<null> {
  private timer: ReturnType<typeof setInterval> | null = null;

  build(ref: Ref): null {
    ref.onDispose(() => this.stop());
    // Not awaited: the refresh skips itself while an earlier run is in flight, and reports its own errors.
    const refresh = () => void ref.read(audioSettingsActionsProvider).refreshAudioDevices();
    const reconcile = () => {
      const waiting = ref.read(primaryAudioStateProvider).kind === 'AudioWaiting';
      const works = ref.read(audioLifecycleProvider).worksOn(ref.read(audioHostProfileProvider));
      if (waiting && works) this.start(refresh);
      else this.stop();
    };
    ref.listen(primaryAudioStateProvider, reconcile);
    ref.listen(audioLifecycleProvider, reconcile);
    reconcile();
    return null;
  }

  private start(refresh: () => void): void {
    if (this.timer !== null) return;
    refresh();
    this.timer = setInterval(refresh, AUDIO_PULSE_MS);
  }

  private stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

export const audioEnumerationPulseProvider = notifierProvider(
  () => new AudioEnumerationPulseNotifier(),
  'audioEnumerationPulse',
);
