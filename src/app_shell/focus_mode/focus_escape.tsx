import { useEffect } from 'react';
import { displayModeProvider } from '../../design/display_mode.ts';
import { useNotifier, useRead } from '../../platform/container/providers_react.tsx';
import { keyboardPortProvider } from '../../platform/keyboard_provider.ts';
import { escapeLeavesFocus } from '../layout/shell_layout.ts';
import { exitFocusMode } from './focus_mode_actions.ts';

/**
 * Escape leaves focus mode. It is seen before any focused control, and wherever focus is (the
 * button that entered focus mode has left the screen with its rail).
 */
export function FocusEscape() {
  const keyboard = useRead(keyboardPortProvider);
  const mode = useNotifier(displayModeProvider);
  useEffect(
    () =>
      keyboard.addEarlyHandler((e) => {
        if (e.type !== 'down' || !escapeLeavesFocus(e.code, mode.state)) return false;
        exitFocusMode(mode);
        return true;
      }),
    [keyboard, mode],
  );
  return null;
}
