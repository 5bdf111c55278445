// What cut input asks of the audio facade and the log file. The facade builds the audio session
// controller and binds the split here; unbound, a cut is refused, and the user is told it failed.
import { JsonFileAppender } from '../../../infrastructure/logging/json_file_appender.ts';
import { provider } from '../../../platform/container/providers.ts';

/** Ends every running take at once and starts the next message. */
export type ActiveSpeechSplit = () => Promise<void>;

export const activeSpeechSplitProvider = provider<ActiveSpeechSplit>(
  () => async () => {
    throw new Error('no audio session is running');
  },
  'activeSpeechSplit',
);

/** Writes the connected controllers into the log file's header. */
export const gamepadsHeaderStampProvider = provider<(devices: ReadonlyMap<string, string>) => void>(
  () => (devices) => JsonFileAppender.setHeaderField('gamepads', Object.fromEntries(devices)),
  'gamepadsHeaderStamp',
);
