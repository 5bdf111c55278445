import { contract } from '../../platform/container/contract.ts';

// What the location flow needs to know of the rest of the app before it may interrupt. Each is a
// contract of its own so that views can follow it; its owner binds it.

/** An external (audience) display is showing; location stays out while the room can see the screen. */
export const orvoLocationExternalDisplayProvider = contract<boolean>(
  'orvoLocationExternalDisplay',
  'the external display',
);

/** The assistant is answering a question. */
export const orvoLocationAssistantBusyProvider = contract<boolean>('orvoLocationAssistantBusy', 'the assistant');

/** Somebody is speaking: a column hears speech, a push-to-talk button is pressed or held. */
export const orvoLocationSpeakingProvider = contract<boolean>('orvoLocationSpeaking', 'audio capture');
