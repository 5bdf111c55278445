// What the column view needs of speech output: holding it while three fingers rest on a row. Speech
// output builds on the conversation pipeline, so the view cannot import it; the engine's start-up
// binds this provider to it. The default stands for an engine without speech output (the audience
// display): no hold, and with it no three-finger menu.
import { provider } from '../../../platform/container/providers.ts';

/** Holds speech output (true) or lets it go on (false); null where three fingers do nothing. */
export type SpeechHold = (holding: boolean) => void;

export const frameSpeechHoldProvider = provider<SpeechHold | null>(() => null, 'frameSpeechHold');
