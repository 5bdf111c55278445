import { provider } from '../container/providers.ts';
import { ScriptedKeyboard } from '../node/scripted_keyboard.ts';
import { optionalPort } from '../platform_port.ts';
import { webKeyboard } from '../web/web_keyboard.ts';
import type { KeyboardPort } from './keyboard.ts';

/** The engine's keyboard: the platform's, else the page's in a browser and a quiet one in Node. */
export const keyboardPortProvider = provider<KeyboardPort>(
  (ref) =>
    optionalPort<KeyboardPort>(ref, 'keyboard', { web: () => webKeyboard(), node: () => new ScriptedKeyboard() }),
  'keyboardPort',
);
