// The browser ports that only the signed-in screen and the audience room view use: the keyboard and
// controllers of cut input, the two sides of the audience window and the about page's history.
// Their code comes just after the first screen, with the conversation's services, so the welcome
// page does not wait for it.

import type { PresentationDisplaySide, PresentationPort } from '../display/presentation.ts';
import type { GamepadsPort } from '../input/gamepads.ts';
import type { KeyboardPort } from '../input/keyboard.ts';
import type { RouteHistory } from '../navigation/route_history.ts';
import { WebGamepads } from './web_gamepads.ts';
import { webKeyboard } from './web_keyboard.ts';
import { WebPresentation, WebPresentationDisplaySide } from './web_presentation.ts';
import { WebRouteHistory } from './web_route_history.ts';

export interface LatePorts {
  readonly keyboard: KeyboardPort;
  readonly gamepads: GamepadsPort;
  /** Made on first read: the primary's side opens the channel to the audience window. */
  readonly presentation: PresentationPort;
  /** Made on first read: the audience side takes the link token out of the address and answers. */
  readonly presentationDisplay: PresentationDisplaySide;
  /** The about page's entry in the history; it opens from the signed-in screen. */
  readonly routeHistory: RouteHistory;
}

export function createLatePorts(): LatePorts {
  let presentation: PresentationPort | undefined;
  let display: PresentationDisplaySide | undefined;
  return {
    keyboard: webKeyboard(),
    gamepads: new WebGamepads(),
    routeHistory: new WebRouteHistory(),
    get presentation() {
      presentation ??= new WebPresentation();
      return presentation;
    },
    get presentationDisplay() {
      display ??= new WebPresentationDisplaySide();
      return display;
    },
  };
}
