// The phone and the audience display as two provider containers joined by the in-memory
// presentation pair; the display's container is built when the phone opens the audience view.

import { AudioSessionState } from '../../src/domain/audio/audio_session_state.ts';
import { Settings } from '../../src/domain/settings/settings.ts';
import type { SettingsArgs } from '../../src/domain/settings/settings_fields.ts';
import {
  type AudioListenerNotifier,
  audioListenerProvider,
} from '../../src/features/audio/facade/audio_listener_notifier.ts';
import {
  mountExternalDisplayReceiver,
  receiverTargetsProvider,
} from '../../src/features/presentation/external_display_receiver.ts';
import { type SettingProvider, settingProvider } from '../../src/features/settings/setting_provider.ts';
import { appRuntimeRoleProvider } from '../../src/infrastructure/runtime/app_runtime_role.ts';
import { Notifier, type Override, ProviderContainer } from '../../src/platform/container/providers.ts';
import { presentationPortProvider } from '../../src/platform/presentation_provider.ts';
import { openEngineScope } from './engine_scope.ts';
import { FakeSettingProvider } from './fake_setting_provider.ts';
import { InMemoryPresentation } from './in_memory_presentation.ts';

/** The phone's audio facade without capture: tests set its state. */
export class FakeAudioListener extends Notifier<AudioSessionState> {
  build(): AudioSessionState {
    return AudioSessionState.initial;
  }
  replace(state: AudioSessionState): void {
    this.state = state;
  }
}

/** The display engine's settings: adopts what the phone sends, counting the adoptions. */
export class MirrorSettingProvider extends Notifier<Settings> {
  applied = 0;
  build(): Settings {
    return new Settings();
  }
  applyExternalSettings(s: Settings): void {
    this.applied++;
    this.state = s;
  }
}

export interface ExternalPair {
  phone: ProviderContainer;
  settings: FakeSettingProvider;
  audio: FakeAudioListener;
  presentation: InMemoryPresentation;
  /** The display engines started so far, the running one last. */
  displays: ProviderContainer[];
  readonly display: ProviderContainer | null;
  dispose(): void;
}

export interface ExternalPairOptions {
  /** False: a started display engine never mounts its page (it hangs before announcing itself). */
  mountPage?: boolean;
  overrides?: Override[];
  /** Added to every display engine's container, after its own. */
  displayOverrides?: () => Override[];
}

export function openExternalPair(fields: SettingsArgs = {}, options: ExternalPairOptions = {}): ExternalPair {
  const overrides = options.overrides ?? [];
  const displays: ProviderContainer[] = [];
  let current: ProviderContainer | null = null;
  let unmount: (() => void) | null = null;
  const presentation = new InMemoryPresentation({
    onOpen: (side) => {
      const display = new ProviderContainer({
        overrides: [
          settingProvider.overrideWith(() => new MirrorSettingProvider() as unknown as SettingProvider),
          appRuntimeRoleProvider.overrideWithValue('externalDisplay'),
          ...(options.displayOverrides?.() ?? []),
        ],
      });
      displays.push(display);
      current = display;
      if (options.mountPage !== false)
        unmount = mountExternalDisplayReceiver(display.read(receiverTargetsProvider), side);
    },
    onClose: () => {
      unmount?.();
      unmount = null;
      current?.dispose();
      current = null;
    },
  });
  const settings = new FakeSettingProvider(new Settings(fields));
  const audio = new FakeAudioListener();
  const phone = openEngineScope([
    settingProvider.overrideWith(() => settings as unknown as SettingProvider),
    audioListenerProvider.overrideWith(() => audio as unknown as AudioListenerNotifier),
    presentationPortProvider.overrideWithValue(presentation),
    ...overrides,
  ]);
  return {
    phone,
    settings,
    audio,
    presentation,
    displays,
    get display() {
      return current;
    },
    dispose() {
      unmount?.();
      for (const d of displays) d.dispose();
      phone.dispose();
    },
  };
}
