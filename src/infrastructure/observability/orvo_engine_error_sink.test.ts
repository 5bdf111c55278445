/*
 * Checks the path of a media engine error through the wired handler: first a log line, then, for
 * fatal errors only, an event to the reporting client. A recording client and a listener on the
 * root logger catch the two outputs separately. Each test gets a new handler and runs on a fake
 * clock, which moves the hourly limit without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { RecordingReportingClient } from '../../../tests/support/recording_reporting_client.ts';
import { LogFacility, type LogRecord } from '../logging/log_facility.ts';
import { LogLevel } from '../logging/log_level.ts';
import type { LoggedEvent } from '../logging/logged_event.ts';
import {
  type EngineErrorHandler,
  type ReportedEngineError,
  wireOrvoEngineErrorSink,
} from './orvo_engine_error_sink.ts';
import { reportingClientProvider } from './reporting_client.ts';
import { SentrySink } from './sentry_sink.ts';

/**
 * In milliseconds; 60 of these make 3,600,000, the handler's hourly window.
 */
const MIN = 60_000;
let client: RecordingReportingClient;
let engine: ReturnType<typeof openEngineScope>;
let records: LogRecord[];
let handler: EngineErrorHandler;

function engineError(key: string, severity: string, extra: Partial<ReportedEngineError> = {}): ReportedEngineError {
  // The domain is an object and the severity a plain string, so both accepted forms of an
  // enumeration member are read. `extra` is spread last and can replace `code`.
  return { code: { number: 17, key, domain: { name: 'capture' }, severity, recovery: 'restartEngine' }, ...extra };
}

beforeEach(() => {
  useFakeClock();
  client = new RecordingReportingClient();
  engine = openEngineScope([reportingClientProvider.overrideWithValue(client)]);
  LogFacility.rootLevel = LogLevel.TRACE;
  records = [];
  LogFacility.root.listen((r) => records.push(r));
  // This level is static and decides whether the handler sends at all, so it is set again for
  // every test.
  SentrySink.minLevel = LogLevel.WARN;
  // Wiring anew gives an empty map of last fatal times, so a code sent in one test does not hold
  // it back in the next.
  handler = wireOrvoEngineErrorSink(() => {});
});

afterEach(() => {
  engine.dispose();
  restoreRealClock();
});

describe('media-engine error sink', () => {
  it('installs its handler and logs the line with every present field', () => {
    const installed: EngineErrorHandler[] = [];
    const h = wireOrvoEngineErrorSink((fn) => installed.push(fn));
    expect(installed).toEqual([h]);
    h(
      engineError('deviceLost', 'recoverable', {
        deviceId: 'android:7',
        osText: 'EIO',
        captureId: 'c1',
        sessionId: 's1',
        origin: 'tap',
      }),
    );
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      [
        'audio.engine',
        'WARN',
        'AudioEngine-deviceLost code=17 severity=recoverable domain=capture device=android:7 os=EIO capture=c1 session=s1 at=tap',
      ],
    ]);
    expect((records[0].object as LoggedEvent).event).toBe('AudioEngine-deviceLost');
    // A recoverable error stops after the log line; only the severity `fatal` goes on to
    // `captureEvent`.
    expect(client.events).toEqual([]);
  });

  it.each([
    ['fatal', 'FATAL'],
    ['recoverable', 'WARN'],
    ['transient', 'DEBUG'],
    ['none', 'DEBUG'],
  ])('logs severity %s at %s', (severity, level) => {
    handler(engineError('k', severity));
    expect(records.map((r) => r.level.name)).toEqual([level]);
  });

  it('sends one fatal event per code per hour, and one for another code', () => {
    handler(engineError('captureFailed', 'fatal'));
    vi.advanceTimersByTime(59 * MIN);
    // At 59 minutes the gap is 3,540,000 ms, below the limit, so nothing is sent, and the stored
    // time stays at the first event. At 60 minutes the gap equals the limit and the code is sent
    // again. Had this call renewed the time, the last one would be only a minute old.
    handler(engineError('captureFailed', 'fatal'));
    handler(engineError('encoderFailed', 'fatal'));
    vi.advanceTimersByTime(MIN);
    handler(engineError('captureFailed', 'fatal'));
    // Logging comes before the hourly check, so all four errors leave a record though three are
    // sent.
    expect(records.filter((r) => r.level === LogLevel.FATAL)).toHaveLength(4);
    expect(client.events.map((e) => e.fingerprint[0])).toEqual(['captureFailed', 'encoderFailed', 'captureFailed']);
  });

  it('builds the fatal event with scrubbed texts and the present context fields', () => {
    // `osCode` appears only in the context, as the log line does not print it, while `osText` is
    // in both places and must be scrubbed in each. Absent ids add no keys.
    handler(engineError('captureFailed', 'fatal', { osCode: -5, osText: 'owner bob@example.com', origin: 'open' }));
    expect(client.events).toEqual([
      {
        level: 'fatal',
        logger: 'audio.engine',
        message: 'AudioEngine-captureFailed code=17 severity=fatal domain=capture os=owner <email> at=open',
        fingerprint: ['captureFailed'],
        tags: { domain: 'capture', severity: 'fatal', recovery: 'restartEngine' },
        contexts: { orvo_engine: { os_code: -5, os_text: 'owner <email>', origin: 'open' } },
      },
    ]);
  });

  it('with reporting off logs fatal errors but sends nothing and keeps no hourly entry', () => {
    SentrySink.minLevel = LogLevel.OFF;
    // The handler returns before it stores a time, so the same code is still sent two lines later
    // with the clock unmoved.
    handler(engineError('captureFailed', 'fatal'));
    SentrySink.minLevel = LogLevel.WARN;
    handler(engineError('captureFailed', 'fatal'));
    expect(records).toHaveLength(2);
    expect(client.events).toHaveLength(1);
  });

  it('a fatal record also reaches the sink as a breadcrumb and a fatal log, without an exception', () => {
    // Once attached, the sink also receives the log record the handler writes, a second route to
    // the client beside the handler's own `captureEvent`.
    SentrySink.attach(LogLevel.WARN);
    handler(engineError('captureFailed', 'fatal'));
    expect(client.kinds).toEqual(['breadcrumb', 'log:fatal']);
  });

  it('swallows an error it cannot read', () => {
    // With no `code`, building the line throws inside the first `try`, and the handler returns
    // before anything is logged.
    expect(() => handler({} as ReportedEngineError)).not.toThrow();
    expect(records).toHaveLength(0);
  });
});
