// `AnchoredToast`: short message bubbles in the engine's overlay, optionally beside the control
// that caused them and optionally with one action. The caller hands over its engine's hub, which it
// got where it was given its collaborators.
import type { ToastHub, ToastOptions } from './toast_hub.ts';

export const AnchoredToast = {
  /** Shows a toast through the engine's hub `toasts`; returns at once. */
  show(toasts: Pick<ToastHub, 'show'>, message: string, options: ToastOptions = {}): void {
    toasts.show(message, options);
  },

  dismissActiveNow(toasts: Pick<ToastHub, 'dismissActiveNow'>): void {
    toasts.dismissActiveNow();
  },
};
