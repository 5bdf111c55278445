// Entering and leaving focus mode from the rail, the exit button and Escape: the event is logged
// before the mode changes, so the log reads in the order the user acted.
import type { DisplayModeNotifier } from '../../design/display_mode.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';

export function enterFocusMode(mode: DisplayModeNotifier): void {
  EventLog.named('AppMenu').info('FocusEnter');
  mode.enterFocus();
}

export function exitFocusMode(mode: DisplayModeNotifier): void {
  EventLog.named('AppMenu').info('FocusExit');
  mode.exitFocus();
}
