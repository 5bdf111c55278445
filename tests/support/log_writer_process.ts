// A process that logs through the Node log appender as fast as it can until it is killed: the
// child of the kill-during-write test. Arguments: the files root, the base name, a run label.
import { LogFileAppender, logAppInfo } from '../../src/infrastructure/logging/json_file_appender.ts';
import { LogLevel } from '../../src/infrastructure/logging/log_level.ts';
import { NodeLogFile } from '../../src/platform/node/node_log_file.ts';

export const LOG_DIR = '/support/g3/logs';

const [root, baseName, run] = process.argv.slice(2);
const appender = new LogFileAppender();
await appender.initialize(logAppInfo('1', 'PASS-1', '0.0.0', 'abcdef12'), baseName, LOG_DIR, new NodeLogFile(root));
process.stdout.write('ready\n');
let sequenceNumber = 0;
for (;;) {
  // Bursts of a few hundred kilobytes, so a kill often lands inside a large write.
  for (let i = 0; i < 2000; i++) {
    appender.write({
      level: LogLevel.INFO,
      message: `${run} record ${sequenceNumber} ${'ü日x'.repeat(sequenceNumber % 23)}`,
      loggerName: 'crash.test',
      time: new Date(),
      sequenceNumber: sequenceNumber++,
    });
  }
  await appender.flush();
}
