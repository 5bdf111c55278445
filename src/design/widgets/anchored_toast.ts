// `AnchoredToast`: short message bubbles in the engine's overlay, optionally beside the control
// that caused them and optionally with one action.
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { type ToastOptions, toastHubProvider } from './toast_hub.ts';

export const AnchoredToast = {
  /** Shows a toast in the engine of `context`; returns at once. */
  show(context: ProviderContainer, message: string, options: ToastOptions = {}): void {
    context.notifier(toastHubProvider).show(message, options);
  },

  dismissActiveNow(context: ProviderContainer): void {
    context.notifier(toastHubProvider).dismissActiveNow();
  },
};
