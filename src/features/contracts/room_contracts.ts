// The room on screen, as the features below the conversation pipeline read it (the audio controls,
// the settings sheet); the session provider binds it. Readers select the part they show.
import type { Session } from '../../domain/session/session.ts';
import { contract } from '../../platform/container/contract.ts';

/** The current room; null while none is loaded. */
export const currentRoomProvider = contract<Session | null>('currentRoom', 'the conversation pipeline');
