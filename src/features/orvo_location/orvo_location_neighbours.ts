import { provider } from '../../platform/container/providers.ts';

// What the location flow needs to know of the rest of the app before it may interrupt. Each is a
// provider of its own so that views can follow it; until the feature behind it is part of the app,
// it answers as that feature's idle state would.

/** An external (audience) display is showing; location stays out while the room can see the screen. */
export const orvoLocationExternalDisplayProvider = provider<boolean>(() => false, 'orvoLocationExternalDisplay');

/** The assistant is answering a question. */
export const orvoLocationAssistantBusyProvider = provider<boolean>(() => false, 'orvoLocationAssistantBusy');

/** Somebody is speaking: a column hears speech, a push-to-talk button is pressed or held. */
export const orvoLocationSpeakingProvider = provider<boolean>(() => false, 'orvoLocationSpeaking');
