// Entering and leaving focus mode from the rail, the exit button and Escape: the event is logged
// before the mode changes, so the log reads in the order the user acted.
import { displayModeProvider } from '../../design/display_mode.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';

export function enterFocusMode(container: ProviderContainer): void {
  EventLog.named('AppMenu').info('FocusEnter');
  container.notifier(displayModeProvider).enterFocus();
}

export function exitFocusMode(container: ProviderContainer): void {
  EventLog.named('AppMenu').info('FocusExit');
  container.notifier(displayModeProvider).exitFocus();
}
