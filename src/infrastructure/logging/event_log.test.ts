/*
 * Checks the texts, levels and logger names that the event, message and clock logs produce, and
 * the file line written from them. The calls publish records into the current engine's hub, a root
 * listener collects them, and the assertions read the newest one or the first. The later groups
 * write a record's line twice, once from the event as logged and once from a bare copy of it, and
 * demand the same result. Others repeat calls with changed numbers, statuses or data keys, so that
 * nothing remembered from one call shows up in another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { logServerSkew, syncMonoClock } from './clock_log.ts';
import { ColLog } from './col_log.ts';
import { EventLog } from './event_log.ts';
import { knownSecrets } from './known_secrets.ts';
import { LogFacility, type LogRecord } from './log_facility.ts';
import { LogLevel } from './log_level.ts';
import { LogLineFormatter } from './log_line.ts';
import { LoggedEvent } from './logged_event.ts';
import { MessageLog, MsgClosure, MsgStatus, MsgTrigger } from './message_log.ts';

let engine: ReturnType<typeof openEngineScope>;

let records: LogRecord[];

beforeEach(() => {
  engine = openEngineScope();
  // Superseded stages and debug events publish at DEBUG, so a higher root level would keep them
  // out of the list.
  LogFacility.rootLevel = LogLevel.TRACE;
  records = [];
  LogFacility.root.listen((r) => records.push(r));
});
afterEach(() => engine.dispose());

/**
 * Reads the newest record, so call it right after the log call under test. It needs a record whose
 * message object is a LoggedEvent; a plain text message would have no event or data to read.
 */
function last(): { tag: string; level: string; text: string; event: string; data: unknown } {
  const r = records[records.length - 1];
  const e = r.object as LoggedEvent;
  return { tag: r.loggerName, level: r.level.name, text: r.message, event: e.event, data: e.data };
}

describe('event log texts', () => {
  // The text is the event name, then " key=value" for each value present, then " — " and the note
  // if the note is not empty. The event name alone stays free of data and note, so it is the same
  // for each occurrence. A note of one space is kept, which gives the dash two spaces after it.
  it.each<[string, () => void, string, string, string]>([
    [
      'data in order, absent values left out, then the note',
      () =>
        EventLog.named('Audio').info('CaptureAbandoned', { data: { device_slot: 1, gone: undefined }, note: 'why' }),
      'evt.audio',
      'Audio-CaptureAbandoned device_slot=1 — why',
      'Audio-CaptureAbandoned',
    ],
    [
      'only absent data: no trailing space',
      () => EventLog.named('Net').info('Up', { data: { a: null } }),
      'evt.net',
      'Net-Up',
      'Net-Up',
    ],
    [
      'an empty note adds nothing',
      () => EventLog.named('Net').warn('Slow', { note: '' }),
      'evt.net',
      'Net-Slow',
      'Net-Slow',
    ],
    [
      'a note of one space',
      () => EventLog.named('Net').warn('Slow', { note: ' ' }),
      'evt.net',
      'Net-Slow —  ',
      'Net-Slow',
    ],
    [
      'a domain with a hyphen',
      () => EventLog.named('SubMenu-Advanced').debug('Open', { data: { v: true } }),
      'evt.submenu-advanced',
      'SubMenu-Advanced-Open v=true',
      'SubMenu-Advanced-Open',
    ],
    ['a column', () => EventLog.col(3).info('Muted'), 'col3', 'Col3-Muted', 'Col3-Muted'],
    ['a column and message 0', () => EventLog.col(3, { msgIndex: 0 }).info('X'), 'col3', 'Col3-Msg0-X', 'Col3-Msg0-X'],
  ])('%s', (_, act, tag, text, event) => {
    act();
    expect(last()).toMatchObject({ tag, text, event });
    // Each case logs exactly once, so the first record is also the newest. The event object must
    // convert to the same text as the record's message.
    expect(String(records[0].object)).toBe(text);
  });

  it('many distinct events of one log each keep their own name', () => {
    const log = EventLog.named('Many');
    for (let round = 0; round < 2; round++) {
      // Steps of two give 300 different names per round. The second round asks for the same names
      // again, so a name kept from the first round must still belong to its own event.
      for (let i = 0; i < 600; i += 2) {
        log.info(`E${i}`, { data: { i } });
        expect(last()).toMatchObject({ event: `Many-E${i}`, text: `Many-E${i} i=${i}` });
      }
    }
  });

  it('error carries the error and stack, and keeps the data for the file', () => {
    const err = new Error('x');
    EventLog.named('Auth').error('RenewFailed', { data: { code: 401 }, error: err, stackTrace: 'st' });
    expect(records[0]).toMatchObject({ level: LogLevel.ERROR, error: err, stackTrace: 'st' });
    // The data is kept as an object beside the text, so the file can hold code as the number 401
    // and not only as "code=401".
    expect(last().data).toEqual({ code: 401 });
  });

  it('with the root at WARN, info and debug build no text; warn always formats', () => {
    LogFacility.rootLevel = LogLevel.WARN;
    // The spied toString shows whether a text was built: it must stay uncalled for the two levels
    // below WARN, since formatting values that nobody reads would cost time on each call.
    const expensive = { toString: vi.fn(() => 'v') };
    const log = EventLog.named('Audio');
    log.info('I', { data: { x: expensive } });
    log.debug('D', { data: { x: expensive } });
    expect(expensive.toString).not.toHaveBeenCalled();
    log.warn('W', { data: { x: expensive } });
    expect(records.map((r) => r.message)).toEqual(['Audio-W x=v']);
  });

  // The column number is used as given, and an empty kind adds no dot to the name.
  it.each([
    [3, '', 'col3'],
    [2, 'http', 'col2.http'],
    [1, 'ws', 'col1.ws'],
  ])('ColLog.of(%i, %j) is %s', (n, kind, name) => {
    expect(ColLog.of(n, kind).name).toBe(name);
  });
});

describe('message log texts', () => {
  // MessageLog counts columns from 0 while names count from 1, so speak(0, 5) logs to "col1.speak"
  // as Col1-Msg5; EventLog.col takes the printed number itself. Message numbers are printed
  // unshifted. Unlike in the event log, the dash comes before the data too. The level follows the
  // status: NotSent is a warning, Superseded only debug, Cancelled an error.
  it.each<[string, () => void, string, string, string]>([
    [
      'a start with data',
      () => MessageLog.speak(0, 5).start(MsgTrigger.vadActivated, { data: { ch: 2 } }),
      'col1.speak',
      'INFO',
      'Col1-Msg5-Speak-1Start-VadActivated — ch=2',
    ],
    [
      'an incoming message trigger',
      () => MessageLog.translate(1, 7).start(MsgTrigger.incomingMsg('ZhTw')),
      'col2.translate',
      'INFO',
      'Col2-Msg7-Translate-1Start-IncomingMsg-ZhTw',
    ],
    [
      'a transient with two data entries',
      () => MessageLog.translate(0, 3).transient(3, MsgStatus.retrying, { data: { k1: 'v1', skip: undefined, k2: 2 } }),
      'col1.translate',
      'WARN',
      'Col1-Msg3-Translate-2Transient-Seq3-Retrying — k1=v1 k2=2',
    ],
    [
      'Cancelled in a transient logs at ERROR',
      () => MessageLog.orvo(2, 1).transient(1, MsgStatus.cancelled),
      'col3.orvo',
      'ERROR',
      'Col3-Msg1-Orvo-2Transient-Seq1-Cancelled',
    ],
    [
      'NotSent logs at WARN',
      () => MessageLog.speak(0, 1).terminal(MsgClosure.vadClosed, MsgStatus.notSent, { note: 'offline' }),
      'col1.speak',
      'WARN',
      'Col1-Msg1-Speak-3VadClosed-NotSent — offline',
    ],
    [
      'Superseded logs at DEBUG',
      () => MessageLog.translate(0, 1).terminal(MsgClosure.msgCompleted, MsgStatus.superseded),
      'col1.translate',
      'DEBUG',
      'Col1-Msg1-Translate-3MsgCompleted-Superseded',
    ],
    [
      'a completion',
      () => MessageLog.translate(0, 2).complete(MsgClosure.streamCompleted),
      'col1.translate',
      'INFO',
      'Col1-Msg2-Translate-3StreamCompleted-Mutated-Complete',
    ],
    [
      'a polished completion',
      () => MessageLog.speak(0, 2).complete(MsgClosure.vadClosed, { polished: true }),
      'col1.speak',
      'INFO',
      'Col1-Msg2-Speak-3VadClosed-Polished-Mutated-Complete',
    ],
    [
      'a stage written directly',
      () => MessageLog.translate(0, 4).emit('3MsgCompleted-Cancelled', {}, LogLevel.ERROR),
      'col1.translate',
      'ERROR',
      'Col1-Msg4-Translate-3MsgCompleted-Cancelled',
    ],
  ])('%s', (_, act, tag, level, text) => {
    act();
    const l = last();
    expect(l).toMatchObject({ tag, level, text });
    // The event is the part before the first space, because data and note come only after " — ".
    // This holds as long as no stage or trigger name contains a space.
    expect(l.event).toBe(`${text.split(' ')[0]}`);
  });

  // Neighbouring cases differ mostly in one part, such as kind, status, sequence, trigger or
  // closure, so a remembered name looked up without that part would come back wrong. The odd
  // numbers matter as well: 2 ** 33 becomes 0 when forced into 32 bits, and -1 or 1.5 is no usable
  // array index, yet each must print as given.
  it("names stay each message's own when asked for again, inside and beyond the numbers kept", () => {
    const cases: [() => void, string, string][] = [
      [
        () => MessageLog.translate(0, 7).transient(2, MsgStatus.sent),
        'col1.translate',
        'Col1-Msg7-Translate-2Transient-Seq2-Sent',
      ],
      [() => MessageLog.orvo(0, 7).transient(2, MsgStatus.sent), 'col1.orvo', 'Col1-Msg7-Orvo-2Transient-Seq2-Sent'],
      [
        () => MessageLog.translate(0, 7).transient(2, MsgStatus.timeout),
        'col1.translate',
        'Col1-Msg7-Translate-2Transient-Seq2-Timeout',
      ],
      [
        () => MessageLog.translate(0, 7).transient(3, MsgStatus.sent),
        'col1.translate',
        'Col1-Msg7-Translate-2Transient-Seq3-Sent',
      ],
      [
        () => MessageLog.translate(127, 0).transient(0, MsgStatus.sent),
        'col128.translate',
        'Col128-Msg0-Translate-2Transient-Seq0-Sent',
      ],
      [
        () => MessageLog.translate(0, 1).transient(0, MsgStatus.sent),
        'col1.translate',
        'Col1-Msg1-Translate-2Transient-Seq0-Sent',
      ],
      [
        () => MessageLog.translate(0, 2 ** 33).transient(300, MsgStatus.sent),
        'col1.translate',
        `Col1-Msg${2 ** 33}-Translate-2Transient-Seq300-Sent`,
      ],
      [
        () => MessageLog.speak(0, -1).transient(-1, MsgStatus.init),
        'col1.speak',
        'Col1-Msg-1-Speak-2Transient-Seq-1-Init',
      ],
      [
        () => MessageLog.speak(0, 1.5).transient(1.5, MsgStatus.init),
        'col1.speak',
        'Col1-Msg1.5-Speak-2Transient-Seq1.5-Init',
      ],
      [
        () => MessageLog.speak(0.5, 3).start(MsgTrigger.vadActivated),
        'col1.5.speak',
        'Col1.5-Msg3-Speak-1Start-VadActivated',
      ],
      [
        () => MessageLog.translate(1, 3).start(MsgTrigger.incomingMsg('ZhTw')),
        'col2.translate',
        'Col2-Msg3-Translate-1Start-IncomingMsg-ZhTw',
      ],
      [
        () => MessageLog.translate(1, 3).start(MsgTrigger.incomingMsg('De')),
        'col2.translate',
        'Col2-Msg3-Translate-1Start-IncomingMsg-De',
      ],
      [
        () => MessageLog.translate(1, 3).terminal(MsgClosure.msgCompleted, MsgStatus.failed),
        'col2.translate',
        'Col2-Msg3-Translate-3MsgCompleted-Failed',
      ],
      [
        () => MessageLog.translate(1, 3).terminal(MsgClosure.vadClosed, MsgStatus.failed),
        'col2.translate',
        'Col2-Msg3-Translate-3VadClosed-Failed',
      ],
    ];
    // The first round may build the names and the second may reuse them; both must give the same
    // result.
    for (let round = 0; round < 2; round++) {
      for (const [act, tag, event] of cases) {
        act();
        expect(last()).toMatchObject({ tag, event, text: event });
      }
    }
  });

  // The stage is the same in each case, so only kind and column can decide the logger. Column -3
  // gives "col-2", by the same shift of one as for ordinary columns.
  it('every message lands on the logger of its own kind and column, the first time and again', () => {
    const cases: [() => MessageLog, string][] = [
      [() => MessageLog.translate(0, 1), 'col1.translate'],
      [() => MessageLog.orvo(0, 1), 'col1.orvo'],
      [() => MessageLog.translate(4, 1), 'col5.translate'],
      [() => MessageLog.speak(99, 1), 'col100.speak'],
      [() => MessageLog.speak(-3, 1), 'col-2.speak'],
    ];
    for (let round = 0; round < 2; round++) {
      for (const [make, tag] of cases) {
        make().start(MsgTrigger.userPrompt);
        expect(last().tag).toBe(tag);
      }
    }
  });

  // The levels fall into four groups: normal progress at INFO, results overtaken by newer ones at
  // DEBUG, passing trouble at WARN, and failures at ERROR. A new status needs a place in one of
  // them.
  it.each([
    [MsgStatus.sent, 'INFO'],
    [MsgStatus.init, 'INFO'],
    [MsgStatus.mutated, 'INFO'],
    [MsgStatus.superseded, 'DEBUG'],
    [MsgStatus.outOfOrderDiscarded, 'DEBUG'],
    [MsgStatus.timeout, 'WARN'],
    [MsgStatus.rateLimited, 'WARN'],
    [MsgStatus.emptyResponse, 'WARN'],
    [MsgStatus.failed, 'ERROR'],
    [MsgStatus.unauthorized, 'ERROR'],
    [MsgStatus.httpError, 'ERROR'],
    [MsgStatus.retryExhausted, 'ERROR'],
    [MsgStatus.connReset, 'ERROR'],
  ])('%s logs at %s', (status, level) => {
    MessageLog.translate(0, 0).transient(1, status);
    expect(last().level).toBe(level);
  });
});

describe('clock logging', () => {
  // Time stands still unless a test advances it, which makes exact millisecond values possible in
  // the assertions.
  beforeEach(() => useFakeClock(Date.UTC(2026, 0, 2, 3, 4, 5)));
  afterEach(() => restoreRealClock());

  // The clock starts at 03:04:05, runs one second, and then the wall time is set back ten. The
  // logged wall_ms stays at 03:04:06, because the clock never steps backwards; the setback appears
  // only as step_ms=-10000.
  it('logs each re-anchoring with the step, also when the wall clock went back', () => {
    MonoClock.now();
    vi.advanceTimersByTime(1000);
    vi.setSystemTime(Date.now() - 10_000);
    syncMonoClock('resume');
    expect(last()).toMatchObject({
      tag: 'evt.clock',
      level: 'INFO',
      event: 'Clock-Synced',
      text: `Clock-Synced reason=resume wall_ms=${Date.UTC(2026, 0, 2, 3, 4, 6)} mono_ms=1000 step_ms=-10000`,
    });
    // The order of the keys is checked separately, since toMatchObject ignores it and the text
    // prints the data in that order.
    expect(Object.keys(last().data as object)).toEqual(['reason', 'wall_ms', 'mono_ms', 'step_ms']);
  });

  // The reply comes 301 ms after sending, with a server time 100 ms after the start. Half of 301
  // is 150.5, cut to 150, so the skew is 301 - 150 - 100 = 51 ms.
  it('measures the skew with half the round trip, rounded toward zero', () => {
    const sent = MonoClock.nowMs;
    vi.advanceTimersByTime(301);
    const serverMs = Date.UTC(2026, 0, 2, 3, 4, 5) + 100;
    logServerSkew(sent, serverMs);
    expect(last()).toMatchObject({
      event: 'Clock-Measured',
      data: { skew_ms: 301 - 150 - 100, rtt_ms: 301, server_ms: serverMs },
    });
  });
});

describe("an event's text scanned from its pieces", () => {
  // Pieces that make, or nearly make, what the masks and the escaping look for, across the joints
  // of key, value and note as well as inside them.
  const FRAGMENTS = [
    'Bearer',
    ' ',
    '=',
    'api',
    '_key=',
    'api_key=',
    '_secret',
    'redeem',
    '_jwt',
    'Authorization',
    ':',
    'sk-',
    'ab-',
    'x'.repeat(16),
    'abcdefghij.',
    'klmnopqrst.',
    '"',
    '\\',
    '%3D',
    '\\u0022',
    '—',
    'é',
    '\ud83d',
    '\ude00',
    '\u0001',
    'Q',
    '7',
  ];

  // A small repeatable number generator: the state is kept to 32 unsigned bits and each call
  // returns a value from 0 to n - 1. A failing seed therefore fails again in the same way. Seed 1
  // moves to 1015568748, and int(4) gives 0, so its first event has no data.
  function seeded(seed: number): (n: number) => number {
    let s = seed >>> 0;
    return (n) => {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      return s % n;
    };
  }

  // Joins randomly picked pieces with nothing between them, so a pattern can form across two
  // pieces, as "api" followed by "_key=" does. Zero parts give an empty text.
  function text(int: (n: number) => number, parts: number): string {
    let out = '';
    for (let i = 0; i < parts; i++) out += FRAGMENTS[int(FRAGMENTS.length)];
    return out;
  }

  /** The line of a record, and the same record's line with its event made anew, without a scan. */
  function linesOf(record: LogRecord): [string, boolean, string, boolean] {
    const event = record.object as LoggedEvent;
    const formatter = new LogLineFormatter();
    const line = formatter.recordLine(record, 1_700_000_000_000_000, 5, '');
    const ascii = formatter.lastLineAscii;
    // The copy has the same text, name and data but is built directly, so it brings along nothing
    // that the event log may have noted while assembling the text. The formatter has to look
    // through the whole text, which makes its line the reference.
    const plain = new LoggedEvent(event.text, event.event, event.data);
    // A second formatter keeps the two runs apart, so nothing left from the first line can
    // influence the reference. Time and the other arguments are equal in both calls for the same
    // reason.
    const unscanned = new LogLineFormatter();
    const expected = unscanned.recordLine({ ...record, object: plain }, 1_700_000_000_000_000, 5, '');
    return [line, ascii, expected, unscanned.lastLineAscii];
  }

  it.each([1, 2, 3, 4, 5, 6])(
    'seed %i: 300 events and stages of random pieces write the bytes a whole look writes',
    (seed) => {
      // One generator runs through all 300 rounds, so each round depends on the draws before it.
      // Adding or reordering an int call changes the inputs of all later rounds.
      const int = seeded(seed);
      for (let n = 0; n < 300; n++) {
        const data: Record<string, unknown> = {};
        for (let k = int(4); k > 0; k--) {
          const kind = int(4);
          // The value is a text, possibly empty, a number in eighths such as 7 / 8 = 0.875, a
          // boolean, or undefined, which the text must leave out. Two equal random keys simply
          // overwrite each other.
          data[text(int, 1 + int(2))] =
            kind === 0 ? text(int, int(5)) : kind === 1 ? int(1000) / 8 : kind === 2 ? int(2) === 0 : undefined;
        }
        const note = int(3) === 0 ? text(int, int(4)) : undefined;
        if (int(2) === 0) EventLog.named(text(int, 1 + int(2))).info(text(int, 1 + int(3)), { data, note });
        else MessageLog.translate(int(3), int(9)).terminal(MsgClosure.msgCompleted, MsgStatus.failed, { data, note });
        const [line, ascii, expected, expectedAscii] = linesOf(records[records.length - 1]);
        expect(line).toBe(expected);
        // The ASCII flag is compared as well as the line, since a wrong flag would not show in the
        // text itself.
        expect(ascii).toBe(expectedAscii);
      }
    },
  );

  // Masking must work on the joined text and still not see too much. "api" and "_key=" are parted
  // by the equals sign, so that value stays readable, while a field name such as refresh_jwt hides
  // its value even though "opaque1" looks harmless.
  it.each<[string, () => void, string]>([
    [
      'a key ending in "api" before a value starting "_key="',
      () => EventLog.named('N').info('E', { data: { api: '_key=abcdefgh' } }),
      'N-E api=_key=abcdefgh',
    ],
    [
      'a bearer credential as a value',
      () => EventLog.named('N').info('E', { data: { h: 'Bearer abc.def' } }),
      'N-E h=Bearer ***',
    ],
    [
      'a vendor key in a note',
      () => EventLog.named('N').info('E', { note: 'sk-abcdefghijklmnopqrstuvwx' }),
      'N-E — sk-***',
    ],
    [
      'a sign-in field named by its key',
      () => EventLog.named('N').info('E', { data: { refresh_jwt: 'opaque1' } }),
      'N-E refresh_jwt=***',
    ],
    [
      'a quote in a stage value',
      () => MessageLog.speak(0, 1).start(MsgTrigger.userPrompt, { data: { q: 'a"b' } }),
      'Col1-Msg1-Speak-1Start-UserPrompt — q=a\\"b',
    ],
  ])('%s', (_, act, msg) => {
    act();
    const [line, , expected] = linesOf(records[records.length - 1]);
    expect(line).toBe(expected);
    // The expected text is written in its JSON-escaped form, so it is parsed as a JSON string
    // before comparing: a\"b in the table stands for a"b in the message.
    expect(JSON.parse(line).msg).toBe(JSON.parse(`"${msg}"`));
  });

  it('a named value spanning a key and its value is still masked', () => {
    // The registered value "tok=opaque-7" exists in neither the key nor the value alone, only in
    // the finished text where the equals sign joins them. Checking the pieces separately would
    // miss it.
    knownSecrets().add('tok=opaque-7');
    EventLog.named('N').info('E', { data: { tok: 'opaque-7' } });
    const [line, , expected] = linesOf(records[records.length - 1]);
    expect(line).toBe(expected);
    expect(JSON.parse(line).msg).toBe('N-E ***');
  });
});

describe("an event's records with other data keys than its last record had", () => {
  // The data sets are logged in turn under one event name, and most lists return to an earlier set
  // of keys. A layout remembered from the previous record would then print missing keys, drop new
  // ones or use the wrong order.
  it.each<[string, Record<string, unknown>[]]>([
    ['fewer keys', [{ a: 1, b: 2, c: 3 }, { a: 1 }, { a: 1, b: 2, c: 3 }]],
    ['more keys', [{ a: 1 }, { a: 1, b: 2, c: 3 }, { a: 1 }]],
    [
      'the same keys in another order',
      [
        { a: 1, b: 2 },
        { b: 2, a: 1 },
        { a: 1, b: 2 },
      ],
    ],
    [
      'an absent value',
      [
        { a: 1, b: 2, c: 3 },
        { a: 1, b: undefined, c: 3 },
        { a: null, b: 2, c: 3 },
      ],
    ],
    ['no data at all', [{ a: 1 }, {}, { a: 1 }]],
    [
      'other keys entirely',
      [
        { a: 1, b: 2 },
        { c: 3, d: 4 },
        { a: 1, d: 4 },
      ],
    ],
  ])('%s: each text has the keys of its own data', (_name, datas) => {
    const log = EventLog.named('Shape');
    const stages = MessageLog.translate(0, 7);
    for (const data of datas) {
      // The expected entries come straight from the data in insertion order, so { b: 2, a: 1 }
      // must read " b=2 a=1". Null and undefined are dropped, but 0 or false would stay.
      const entries = Object.entries(data)
        .filter(([, v]) => v !== undefined && v !== null)
        .map(([k, v]) => ` ${k}=${String(v)}`)
        .join('');
      log.info('E', { data });
      expect(records[records.length - 1].message).toBe(`Shape-E${entries}`);
      stages.transient(0, MsgStatus.sent, { data });
      // Only the message log puts a dash before its data, and with no entries the dash must go
      // too.
      const lead = entries === '' ? '' : ' —';
      expect(records[records.length - 1].message).toBe(`Col1-Msg7-Translate-2Transient-Seq0-Sent${lead}${entries}`);
    }
  });
});

describe('the message text of a record', () => {
  // These variants change how a LoggedEvent turns into text, so taking its text field directly
  // would be wrong for them. String() tries Symbol.toPrimitive before toString, and a toString set
  // on one object hides the one of its class.
  class Shouted extends LoggedEvent {
    override toString(): string {
      return this.text.toUpperCase();
    }
  }
  class Converted extends LoggedEvent {
    [Symbol.toPrimitive](): string {
      return 'converted';
    }
  }
  const withOwnText = new LoggedEvent('N-E a=1', 'N-E', { a: 1 });
  withOwnText.toString = () => 'own';

  it.each<[string, unknown, string]>([
    ['a structured message', new LoggedEvent('N-E a=1', 'N-E', { a: 1 }), 'N-E a=1'],
    ['a structured message of a kind with its own text', new Shouted('N-E a=1', 'N-E', { a: 1 }), 'N-E A=1'],
    ['a structured message given its own text', withOwnText, 'own'],
    ['a structured message of a kind with its own conversion', new Converted('N-E a=1', 'N-E', {}), 'converted'],
    ['a number', 42, '42'],
    ['an object', { toString: () => 'obj' }, 'obj'],
  ])('%s reads as String gives it', (_name, message, text) => {
    ColLog.of(3).info(message);
    expect(records[records.length - 1].message).toBe(text);
    // The object must be the very message passed in, not a copy or its text, and this holds for
    // the number 42 as well.
    expect(records[records.length - 1].object).toBe(message);
  });
});
