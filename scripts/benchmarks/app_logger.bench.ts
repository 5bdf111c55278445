// 100,000 records through the app's loggers into the JSON-lines log file on the Node port, as a
// signed-in app logs them (its tokens named as secrets), against writing the very same lines raw to
// a plain Node file stream in the same run, joined into writes of as many lines as the log file's
// writer joins: the ratio is how close logging comes to just putting its bytes into a file.
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppLog } from '../../src/infrastructure/logging/app_log.ts';
import { EventLog } from '../../src/infrastructure/logging/event_log.ts';
import { JsonFileAppender, logAppInfo } from '../../src/infrastructure/logging/json_file_appender.ts';
import { knownSecrets } from '../../src/infrastructure/logging/known_secrets.ts';
import { LogLevel } from '../../src/infrastructure/logging/log_level.ts';
import { MessageLog, MsgStatus } from '../../src/infrastructure/logging/message_log.ts';
import { NodeFiles } from '../../src/platform/node/node_files.ts';
import { NodeLogFile } from '../../src/platform/node/node_log_file.ts';
import type { BenchResult } from '../bench.ts';

const RECORDS = 100_000;
const ROUNDS = 5;
const LOGS = '/support/g3/logs';
/** What the log file's writer joins into one write. */
const LINES_PER_WRITE = 64;

/** What sign-in names as secrets: the redeem key, and the access and refresh tokens. */
const SIGNED_IN_SECRETS = [
  'rdm_7Qh2Lx9Vb4Nc8Kp1Zt6W',
  'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJkZXZpY2UtMSIsImV4cCI6MTcwMDAwMzYwMH0.c2lnbmF0dXJlLW9mLXRoZS1hY2Nlc3M',
  'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJkZXZpY2UtMSIsInR5cCI6InJlZnJlc2gifQ.c2lnbmF0dXJlLW9mLXRoZS1yZWZyZXNo',
];

const failure = new Error('socket closed by peer');

/**
 * A mix like a conversation's: domain events with data, per-message stages, plain lines, warnings
 * with an error and its stack, and now and then a credential for the masking to remove.
 */
function logRecords(count: number): void {
  const app = AppLog.get('app');
  const ws = AppLog.get('col1.ws');
  const audio = EventLog.named('Audio');
  const net = EventLog.named('Net');
  for (let i = 0; i < count; i++) {
    switch (i % 10) {
      case 0:
      case 1:
        app.info(`frame ${i} published to 3 columns`);
        break;
      case 2:
      case 3:
      case 4:
        audio.info('Level', { data: { device_slot: 1, channel: i % 8, rms: 0.125 + (i % 7) } });
        break;
      case 5:
      case 6:
        MessageLog.translate(i % 3, i % 50).transient(i % 5, MsgStatus.sent, { data: { bytes: 512, lang: 'de' } });
        break;
      case 7:
        net.debug('Probe', { data: { url: 'https://gateway.example/health', ok: true }, note: 'periodic' });
        break;
      case 8:
        ws.warn(`reconnect ${i} after close`, failure, failure.stack);
        break;
      default:
        app.debug(i % 100 === 9 ? `renewed, header Bearer eyJhbGciOiJIUzI1NiJ9.${i}` : `tick ${i}`);
    }
  }
}

export default async function (): Promise<BenchResult[]> {
  const tmp = mkdtempSync(join(tmpdir(), 'vintro-bench-log-'));
  try {
    const files = new NodeFiles(tmp);
    const writer = new NodeLogFile(tmp);
    const logDir = async () => {
      await files.mkdirs(LOGS);
      return LOGS;
    };
    await AppLog.init('bench-warmup', LogLevel.DEBUG, {
      appInfo: logAppInfo('1', 'PASS-1', '0.0.0', 'abcdef12'),
      storage: { files, writer, logDir },
    });
    for (const secret of SIGNED_IN_SECRETS) knownSecrets().add(secret);
    if (knownSecrets().size !== SIGNED_IN_SECRETS.length) throw new Error('the tokens were not all named');
    logRecords(20_000);
    const logs = join(tmp, 'support', 'g3', 'logs');
    // Best of a few rounds on each side, so one unlucky garbage collection does not decide.
    let loggedMs = Number.POSITIVE_INFINITY;
    let rawMs = Number.POSITIVE_INFINITY;
    for (let round = 0; round < ROUNDS; round++) {
      JsonFileAppender.setBaseName(`bench-${round}`);
      await JsonFileAppender.flush();
      const t0 = performance.now();
      logRecords(RECORDS);
      await JsonFileAppender.flush();
      loggedMs = Math.min(loggedMs, performance.now() - t0);

      const bytes = readFileSync(join(logs, `bench-${round}.log`), 'utf8');
      const lines = bytes.split(/(?<=\n)/);
      const raw = createWriteStream(join(logs, `raw-${round}.log`), { flags: 'a' });
      const t1 = performance.now();
      let run = '';
      let runLines = 0;
      for (const line of lines) {
        run += line;
        if (++runLines < LINES_PER_WRITE) continue;
        raw.write(run);
        run = '';
        runLines = 0;
      }
      if (run !== '') raw.write(run);
      await new Promise<void>((done, fail) => {
        raw.once('error', fail);
        raw.end(done);
      });
      rawMs = Math.min(rawMs, performance.now() - t1);
      if (readFileSync(join(logs, `raw-${round}.log`), 'utf8') !== bytes) {
        throw new Error('the raw copy differs from the log file');
      }
    }
    await writer.close();

    return [
      {
        name: `AppLogger into the JSON-lines file (Node), ${RECORDS} records, signed in (${SIGNED_IN_SECRETS.length} secrets named)`,
        value: RECORDS / (loggedMs / 1000),
        unit: 'records/s',
        target: { atLeast: 50_000 },
      },
      {
        name: `speed relative to writing the same bytes raw, ${LINES_PER_WRITE} lines a write`,
        value: rawMs / loggedMs,
        unit: 'x',
        target: { atLeast: 0.5 },
      },
    ];
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
