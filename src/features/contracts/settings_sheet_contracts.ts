import { contract } from '../../platform/container/contract.ts';

// What the settings sheet shows of the room on screen; its owner, the session provider, binds it.

/** The persona id of the current room; its readers hear only a change of the id. */
export const settingsRoomPersonaProvider = contract<string>('settingsRoomPersona', 'the session provider');
