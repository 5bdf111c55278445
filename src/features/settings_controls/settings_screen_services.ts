// What the column menu and footer need of the settings screens: the hidden developer-tools flag. The
// entries of the input pickers are the audio model's (domain/audio/input_options.ts).
import { Notifier, notifierProvider } from '../../platform/container/providers.ts';

/**
 * The hidden developer tools; five taps on the settings sheet's version label switch them. Held in
 * memory only: every start of the app begins with them hidden.
 */
export class DeveloperToolsVisibleNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(visible: boolean): void {
    this.state = visible;
  }
  /** Flips the flag; answers the new value. */
  toggle(): boolean {
    this.state = !this.state;
    return this.state;
  }
}

export const developerToolsVisibleProvider = notifierProvider(
  () => new DeveloperToolsVisibleNotifier(),
  'developerToolsVisible',
);
