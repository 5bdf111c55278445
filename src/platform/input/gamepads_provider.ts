import { provider } from '../container/providers.ts';
import { ScriptedGamepads } from '../node/scripted_gamepads.ts';
import { optionalPort } from '../platform_port.ts';
import { WebGamepads } from '../web/web_gamepads.ts';
import type { GamepadsPort } from './gamepads.ts';

/** The engine's game controllers: the platform's, else the page's in a browser and none in Node. */
export const gamepadsPortProvider = provider<GamepadsPort>(
  (ref) =>
    optionalPort<GamepadsPort>(ref, 'gamepads', { web: () => new WebGamepads(), node: () => new ScriptedGamepads() }),
  'gamepadsPort',
);
