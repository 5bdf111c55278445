// What the audio controls and cut input read of the running audio facade. The facade's code comes
// with the conversation's services, after the first screen, so the views name what they read here
// and the facade binds it when it arrives.
import type { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import { contract } from '../../../platform/container/contract.ts';
import type { AudioEnginePort } from '../engine/audio_engine_port.ts';

/** The engine port of the running audio session controller; null before it is built. */
export const audioVizEnginePortProvider = contract<AudioEnginePort | null>('audioVizEnginePort', 'the audio facade');

/** The audio session state the controller publishes. */
export const audioSessionStateViewProvider = contract<AudioSessionState>('audioSessionStateView', 'the audio facade');

/** Ends every running take at once and starts the next message. */
export type ActiveSpeechSplit = () => Promise<void>;

export const activeSpeechSplitProvider = contract<ActiveSpeechSplit>('activeSpeechSplit', 'the audio facade');
