import { JsonFileAppender } from '../../../infrastructure/logging/json_file_appender.ts';
import { provider } from '../../../platform/container/providers.ts';

/** Writes the connected controllers into the log file's header. */
export const gamepadsHeaderStampProvider = provider<(devices: ReadonlyMap<string, string>) => void>(
  () => (devices) => JsonFileAppender.setHeaderField('gamepads', Object.fromEntries(devices)),
  'gamepadsHeaderStamp',
);
