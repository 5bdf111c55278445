import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';

/** Whether teach mode is on; only the session provider writes it, on entering and leaving. */
export class TeachModeActiveNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }

  set(active: boolean): void {
    this.state = active;
  }
}

export const teachModeActiveProvider = notifierProvider(() => new TeachModeActiveNotifier(), 'teachModeActive');
