/*
 * Exercises the logging handle together with the hub it writes to and the level helpers: which
 * texts and numbers map to which level, what the root level lets through, what a record carries
 * and whom it reaches. Each test runs in an engine scope of its own, with a root listener
 * collecting the records and a mock collecting what goes to the debug console. A record therefore
 * ends up in one list or the other, which is how the re-entrancy tests tell publishing from
 * diverting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { AppLogger, debugConsole } from './app_logger.ts';
import { LogFacility, type LogRecord } from './log_facility.ts';
import { fileLevelName, LogLevel, levelFromEnv } from './log_level.ts';

let engine: ReturnType<typeof openEngineScope>;

let records: LogRecord[];
let printed: string[];

beforeEach(() => {
  engine = openEngineScope();
  // The lowest level is set first so that a test sees its own records unless it raises the root
  // level itself.
  LogFacility.rootLevel = LogLevel.TRACE;
  records = [];
  printed = [];
  LogFacility.root.listen((r) => records.push(r));
  vi.spyOn(debugConsole, 'print').mockImplementation((line) => printed.push(line));
});
afterEach(() => {
  vi.restoreAllMocks();
  engine.dispose();
});

describe('level parsing', () => {
  // Names match in any case and "WARNING" counts as WARN, but nothing is trimmed, so " info" falls
  // back to DEBUG like any unknown value. "toString" is there because a plain object lookup would
  // find the inherited method under that name.
  it.each([
    ['trace', LogLevel.TRACE],
    ['debug', LogLevel.DEBUG],
    ['info', LogLevel.INFO],
    ['INFO', LogLevel.INFO],
    ['warn', LogLevel.WARN],
    ['WARNING', LogLevel.WARN],
    ['error', LogLevel.ERROR],
    ['Fatal', LogLevel.FATAL],
    [' info', LogLevel.DEBUG],
    ['off', LogLevel.DEBUG],
    ['verbose', LogLevel.DEBUG],
    ['', LogLevel.DEBUG],
    [undefined, LogLevel.DEBUG],
    [null, LogLevel.DEBUG],
    [800, LogLevel.DEBUG],
    ['toString', LogLevel.DEBUG],
  ])('%j gives %s', (value, level) => {
    expect(levelFromEnv(value)).toBe(level);
  });

  // A number between two levels takes the name of the level below it: 499 is still trace, and 950
  // is still warn because error begins at 1000.
  it.each([
    [400, 'trace'],
    [499, 'trace'],
    [500, 'debug'],
    [800, 'info'],
    [900, 'warn'],
    [950, 'warn'],
    [1000, 'error'],
    [1100, 'error'],
    [1200, 'fatal'],
    [1300, 'fatal'],
  ])('a record at %i is written as %s', (value, name) => {
    expect(fileLevelName(value)).toBe(name);
  });
});

describe('root level', () => {
  it('with INFO, debug is not loggable and writes nothing; WARN, ERROR and FATAL are written', () => {
    LogFacility.rootLevel = LogLevel.INFO;
    const log = new AppLogger('settings');
    expect(log.isLoggable(LogLevel.DEBUG)).toBe(false);
    expect(log.isLoggable(LogLevel.INFO)).toBe(true);
    log.trace('t');
    log.debug('d');
    log.warn('w');
    log.error('e');
    log.fatal('f');
    expect(records.map((r) => [r.level.name, r.message])).toEqual([
      ['WARN', 'w'],
      ['ERROR', 'e'],
      ['FATAL', 'f'],
    ]);
  });

  it('OFF lets nothing through, not even FATAL', () => {
    LogFacility.rootLevel = LogLevel.OFF;
    new AppLogger('app').fatal('x');
    expect(records).toEqual([]);
  });
});

describe('records', () => {
  it('carry the full dotted name, error, stack and a sequence number counted from 0', () => {
    const err = new Error('boom');
    new AppLogger('settings.audio').error('failed', err, 'stack-text');
    new AppLogger('app').info('next');
    expect(records[0]).toMatchObject({
      loggerName: 'settings.audio',
      message: 'failed',
      error: err,
      stackTrace: 'stack-text',
      sequenceNumber: 0,
    });
    // The count begins at 0 although earlier tests have logged, so it starts over for the engine
    // opened here.
    expect(records[1].sequenceNumber).toBe(1);
    expect(records[0].time).toBeInstanceOf(Date);
  });

  it('reach the listeners of the logger and each ancestor, nearest first', () => {
    const seen: string[] = [];
    LogFacility.hub.named('settings').listen((r) => seen.push(`settings:${r.message}`));
    LogFacility.hub.named('settings.audio').listen((r) => seen.push(`audio:${r.message}`));
    LogFacility.root.listen((r) => seen.push(`root:${r.message}`));
    new AppLogger('settings.audio').info('a');
    // "settingsx" shares only leading letters with "settings". Without a dot it is no descendant,
    // so "b" reaches the root listener alone.
    new AppLogger('settingsx').info('b');
    expect(seen).toEqual(['audio:a', 'settings:a', 'root:a', 'root:b']);
  });

  it('two handles of one name write to the same logger', () => {
    const seen: string[] = [];
    LogFacility.hub.named('net').listen((r) => seen.push(r.message));
    new AppLogger('net').info('one');
    new AppLogger('net').info('two');
    expect(seen).toEqual(['one', 'two']);
  });

  it('a message that is not text rides along as the record object, its text as the message', () => {
    const event = { toString: () => 'Audio-Started' };
    new AppLogger('evt.audio').info(event);
    expect(records[0].message).toBe('Audio-Started');
    expect(records[0].object).toBe(event);
  });
});

describe('logging from inside logging', () => {
  it('goes to the debug console, not into a second record', () => {
    const inner = new AppLogger('sink');
    // This listener runs inside the outer call, while the guard is set, so its own log call prints
    // two lines, message and error, and publishes nothing.
    LogFacility.root.listen((r) => {
      if (r.message === 'outer') inner.info('from listener', new Error('why'));
    });
    new AppLogger('app').warn('outer');
    expect(records.map((r) => r.message)).toEqual(['outer']);
    expect(printed).toEqual(['[AppLogger reentrant INFO] sink: from listener', '  error=Error: why']);
  });

  it('a listener that throws clears the guard and the error reaches the caller', () => {
    const unsubscribe = LogFacility.root.listen(() => {
      throw new Error('listener broke');
    });
    expect(() => new AppLogger('app').info('x')).toThrow('listener broke');
    unsubscribe();
    new AppLogger('app').info('after');
    // The collecting listener subscribed first, so it has "x" before the other one throws. "after"
    // is recorded, not printed, because the guard is reset in a finally block.
    expect(records.map((r) => r.message)).toEqual(['x', 'after']);
    expect(printed).toEqual([]);
  });
});
