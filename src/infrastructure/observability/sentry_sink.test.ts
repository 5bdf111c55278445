/*
 * Logs through real AppLogger instances and checks what SentrySink hands to a recording client put
 * in place of the reporting one. The first group covers which records get through: level keys,
 * later level changes and the upload loggers. The second covers what a forwarded record turns
 * into: the kinds of report, their order, and the scrubbed text and attributes. Every test opens
 * its own engine, because attach counts only once per sink and the level would otherwise carry
 * over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { RecordingReportingClient } from '../../../tests/support/recording_reporting_client.ts';
import { AppLogger } from '../logging/app_logger.ts';
import { LogFacility } from '../logging/log_facility.ts';
import { LogLevel } from '../logging/log_level.ts';
import { LoggedEvent } from '../logging/logged_event.ts';
import { reportingClientProvider } from './reporting_client.ts';
import { SentrySink } from './sentry_sink.ts';

let client: RecordingReportingClient;
let engine: ReturnType<typeof openEngineScope>;

beforeEach(() => {
  useFakeClock();
  client = new RecordingReportingClient();
  engine = openEngineScope([reportingClientProvider.overrideWithValue(client)]);
  // Opens the log facility fully, so that a missing report is due to the sink's own threshold and
  // not to the logger.
  LogFacility.rootLevel = LogLevel.TRACE;
});

afterEach(() => {
  engine.dispose();
  restoreRealClock();
});

describe('SentrySink levels', () => {
  it.each([
    ['info', 'INFO', 'WARN'],
    ['Warning', 'WARN', 'WARN'],
    ['ERROR', 'ERROR', 'ERROR'],
    ['fatal', 'FATAL', 'FATAL'],
    ['debug', 'DEBUG', 'WARN'],
    ['OFF', 'OFF', 'OFF'],
    ['none', 'OFF', 'OFF'],
    ['loud', 'TRACE', 'WARN'],
    ['', 'TRACE', 'WARN'],
  ])('key %j is %s, effectively %s', (key, level, effective) => {
    // An unknown or empty key reads as TRACE, yet the effective level is raised to WARN, so a bad
    // key never widens what is reported.
    const l = SentrySink.levelFromKey(key);
    expect([l.name, SentrySink.effectiveMinLevel(l).name]).toEqual([level, effective]);
    // No attach is needed here: sendsNothing is worked out from the stored level, not from the
    // subscription.
    SentrySink.minLevel = l;
    expect(SentrySink.sendsNothing).toBe(effective === 'OFF');
  });

  it('with the default key reports WARN but not INFO', () => {
    SentrySink.attach(SentrySink.levelFromKey('info'));
    const log = new AppLogger('settings');
    log.info('quiet');
    log.warn('loud');
    expect(client.breadcrumbs.map((b) => b.message)).toEqual(['loud']);
  });

  it('follows a later level change, and only the first attach counts', () => {
    SentrySink.attach(LogLevel.WARN);
    // Must return before it touches the level; had OFF been stored, "one" would be missing below.
    SentrySink.attach(LogLevel.OFF);
    const log = new AppLogger('x');
    log.warn('one');
    // The sink reads its level for every record, so the change applies without subscribing again.
    SentrySink.minLevel = LogLevel.ERROR;
    log.warn('two');
    log.error('three');
    expect(client.breadcrumbs.map((b) => b.message)).toEqual(['one', 'three']);
  });

  it.each(['log.upload', 'log.upload.zip'])('never reports the upload logger %s', (name) => {
    SentrySink.attach(LogLevel.WARN);
    new AppLogger(name).error('upload failed', new Error('x'));
    // Shares its first letters with "log.upload" but is not a dotted child of it, so it must still
    // be reported.
    new AppLogger('log.uploader').warn('other logger');
    expect(client.breadcrumbs.map((b) => b.category)).toEqual(['log.uploader']);
  });
});

describe('SentrySink reports', () => {
  // Runs after the outer beforeEach, so the engine and its sink already exist.
  beforeEach(() => SentrySink.attach(LogLevel.WARN));

  it.each([
    ['WARN with an error', LogLevel.WARN, true, ['breadcrumb', 'log:warn']],
    ['ERROR without an error', LogLevel.ERROR, false, ['breadcrumb', 'log:error']],
    ['ERROR with an error', LogLevel.ERROR, true, ['breadcrumb', 'exception']],
    ['FATAL without an error', LogLevel.FATAL, false, ['breadcrumb', 'log:fatal']],
    ['FATAL with an error', LogLevel.FATAL, true, ['breadcrumb', 'exception', 'log:fatal']],
  ])('%s gives %j', (_, level, withError, kinds) => {
    // An exception is captured only at ERROR or above and with an error present; otherwise the
    // record becomes a structured log. FATAL with an error gives both, the exception first.
    new AppLogger('a').log(level, 'something', withError ? new TypeError('bad') : undefined);
    expect(client.kinds).toEqual(kinds);
  });

  it('a breadcrumb carries the scrubbed text, the logger, the level and the error type', () => {
    new AppLogger('ai.ws').error('mail bob@example.com with Bearer abc.def', new RangeError('r'));
    // The timestamp is in seconds, hence the division by 1000, and equals the fake clock's default
    // start; months count from zero, so 0 is January.
    expect(client.breadcrumbs).toEqual([
      {
        message: 'mail <email> with Bearer ***',
        category: 'ai.ws',
        data: { app_level: 'ERROR', error_type: 'RangeError' },
        timestamp: Date.UTC(2026, 0, 2, 3, 4, 5) / 1000,
        level: 'error',
      },
    ]);
    expect(client.exceptions[0].hint.data).toEqual({ logger: 'ai.ws', message: 'mail <email> with Bearer ***' });
  });

  it.each([
    [LogLevel.WARN, 'warning'],
    [LogLevel.ERROR, 'error'],
    [LogLevel.FATAL, 'fatal'],
  ])('breadcrumb level of %s is %s', (level, crumb) => {
    new AppLogger('a').log(level, 'x');
    expect(client.breadcrumbs[0].level).toBe(crumb);
  });

  it('an event text gives "where" and "what"; data entries follow, scrubbed and typed', () => {
    // Uses up sequence number 0, which is left out of the attributes; the next record then carries
    // seq 1.
    new AppLogger('first').warn('the first record has sequence number 0');
    const event = new LoggedEvent('Settings-DeviceName device_name=ann@example.com', 'Settings-DeviceName', {
      device_name: 'ann@example.com',
      count: 3,
      ratio: 0.5,
      on: true,
      missing: undefined,
      list: [1, 'call +49 170 1234567'],
    });
    new AppLogger('settings').warn(event);
    expect(client.logs[0].attributes).not.toHaveProperty('seq');
    // Comparing entries instead of the object also checks the order. The undefined entry is
    // skipped, and the list is first joined into one text and then scrubbed, which is why the
    // phone number inside it is masked.
    expect(Object.entries(client.logs[1].attributes)).toEqual([
      ['logger', 'settings'],
      ['app_level', 'WARN'],
      ['where', 'Settings'],
      ['what', 'DeviceName'],
      ['seq', 1],
      ['mono', 0],
      ['device_name', '<email>'],
      ['count', 3],
      ['ratio', 0.5],
      ['on', true],
      ['list', '[1, call <phone>]'],
    ]);
  });

  // The split falls at the first hyphen, since the part before it cannot contain one:
  // "Col2-Msg5-Displayed" gives "Col2" and "Msg5-Displayed". That part must start with a capital
  // and have at least two characters, so "A-B" gives neither attribute.
  it.each([
    ['Col2-Msg5-Displayed kind=x', 'Col2', 'Msg5-Displayed'],
    ['Audio-CaptureActivated', 'Audio', 'CaptureActivated'],
    ['lower-case start', undefined, undefined],
    ['Audio-', undefined, undefined],
    ['A-B', undefined, undefined],
  ])('%j reads where=%j what=%j', (text, where, what) => {
    new AppLogger('a').warn(text);
    expect([client.logs[0].attributes.where, client.logs[0].attributes.what]).toEqual([where, what]);
  });
});
