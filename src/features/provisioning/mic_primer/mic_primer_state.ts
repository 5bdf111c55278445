import { Notifier, notifierProvider } from '../../../platform/container/providers.ts';

/** Shows the microphone primer and completes once it has closed. */
export type MicPrimerPresenter = () => Promise<void>;

/**
 * The primer's presenter, registered by the shell's registrar. The code that asks for the
 * microphone has no place in the view tree of its own, so it calls whatever is registered here.
 */
export class MicPrimerState extends Notifier<MicPrimerPresenter | null> {
  build(): MicPrimerPresenter | null {
    return null;
  }

  set(presenter: MicPrimerPresenter): void {
    this.state = presenter;
  }

  /** Forgets `presenter`, but never a newer registrar's. */
  clear(presenter: MicPrimerPresenter): void {
    if (this.mounted && this.state === presenter) this.state = null;
  }
}

export const micPrimerProvider = notifierProvider(() => new MicPrimerState(), 'micPrimer');
