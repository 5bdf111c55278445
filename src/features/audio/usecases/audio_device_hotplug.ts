import { Notifier, notifierProvider, type Ref } from '../../../platform/container/providers.ts';

/**
 * A holder the shell keeps alive for device plug events. Nothing feeds it yet: device changes reach
 * the app through the enumeration pulse and the engine's own change events.
 */
export class AudioDeviceHotplugNotifier extends Notifier<null> {
  private subscription: (() => void) | null = null;

  build(ref: Ref): null {
    ref.onDispose(() => {
      this.subscription?.();
      this.subscription = null;
    });
    return null;
  }
}

export const audioDeviceHotplugProvider = notifierProvider(
  () => new AudioDeviceHotplugNotifier(),
  'audioDeviceHotplug',
);
