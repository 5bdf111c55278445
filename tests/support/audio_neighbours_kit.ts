// Stand-ins for what audio reads of the engine: a network status, a lifecycle that works or not,
// and device refreshes that a test drives and counts.

import type { GateNet } from '../../src/domain/audio/audio_input_gate.ts';
import { Background, Foreground } from '../../src/domain/lifecycle/app_lifecycle.ts';
import { audioLifecycleProvider } from '../../src/features/contracts/audio_capture_contracts.ts';
import {
  audioNetStatusProvider,
  audioSettingsActionsProvider,
} from '../../src/features/contracts/audio_settings_contracts.ts';
import { Notifier, notifierProvider, type Override } from '../../src/platform/container/providers.ts';
import { NO_AUDIO_SETTINGS_ACTIONS } from './quiet_contracts.ts';

class Value<T> extends Notifier<T> {
  constructor(private readonly initial: T) {
    super();
  }
  build(): T {
    return this.initial;
  }
  set(next: T): void {
    this.state = next;
  }
}

export class AudioNeighboursKit {
  readonly net: ReturnType<typeof notifierProvider<Value<GateNet>>>;
  readonly works: ReturnType<typeof notifierProvider<Value<boolean>>>;
  refreshes = 0;

  constructor(net: GateNet = 'Online', works = true) {
    this.net = notifierProvider(() => new Value<GateNet>(net));
    this.works = notifierProvider(() => new Value<boolean>(works));
  }

  get overrides(): Override[] {
    return [
      audioNetStatusProvider.overrideWith((ref) => ref.watch(this.net)),
      // In front the app works; in the background it does not, on any host.
      audioLifecycleProvider.overrideWith((ref) => (ref.watch(this.works) ? new Foreground(0) : new Background(0))),
      audioSettingsActionsProvider.overrideWithValue({
        ...NO_AUDIO_SETTINGS_ACTIONS,
        refreshAudioDevices: async () => {
          this.refreshes++;
        },
      }),
    ];
  }
}
