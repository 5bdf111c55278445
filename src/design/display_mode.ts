// The phone's display mode: normal, or focus mode with the chrome hidden. Never stored; every engine
// starts in normal mode.
import { Notifier, notifierProvider } from '../platform/container/providers.ts';

export type DisplayMode = 'Normal' | 'FocusMode';

export class DisplayModeNotifier extends Notifier<DisplayMode> {
  build(): DisplayMode {
    return 'Normal';
  }

  /** Callers log their own event first. */
  enterFocus(): DisplayMode {
    this.state = 'FocusMode';
    return this.state;
  }

  exitFocus(): DisplayMode {
    this.state = 'Normal';
    return this.state;
  }
}

export const displayModeProvider = notifierProvider(() => new DisplayModeNotifier(), 'displayMode');
