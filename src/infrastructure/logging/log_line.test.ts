import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { eventOf, leadPiece, NO_LEAD, namedPiece, type Piece } from './event_log.ts';
import { knownSecrets } from './known_secrets.ts';
import type { LogRecord } from './log_facility.ts';
import { fileLevelName, LogLevel } from './log_level.ts';
import {
  errorText,
  headerLine,
  isoUtc,
  jsonSafeLogValue,
  jsonString,
  LogLineFormatter,
  maskedJsonBody,
  sanitizeBaseName,
  textOfValue,
} from './log_line.ts';
import { LoggedEvent } from './logged_event.ts';
import { SCAN_ESCAPE, SCAN_MASK, SecretScrubber, scanEveryCharacter, scanForLog } from './secret_scrubber.ts';

const T = Date.UTC(2026, 0, 2, 3, 4, 5, 678) * 1000;

function rec(over: Partial<LogRecord> & { value?: number }): LogRecord {
  const level = over.value === undefined ? LogLevel.INFO : ({ name: 'X', value: over.value } as LogLevel);
  return { level, message: 'm', loggerName: 'app', time: new Date(0), sequenceNumber: 0, ...over };
}

describe('record lines', () => {
  it.each<[string, LogRecord, string]>([
    ['the keys in order', rec({}), '{"ts":"2026-01-02T03:04:05.678Z","mono":42,"lvl":"info","tag":"app","msg":"m"}'],
    ['level 950 as warn', rec({ value: 950 }), '"lvl":"warn"'],
    ['level 1100 as error', rec({ value: 1100 }), '"lvl":"error"'],
    ['level 1300 as fatal', rec({ value: 1300 }), '"lvl":"fatal"'],
    ['a bearer credential masked', rec({ message: 'hdr Bearer  abc.def' }), '"msg":"hdr Bearer  ***"'],
    [
      'the error masked, the stack unmasked',
      rec({ error: new Error('GET /x?api_key=k1&a=1'), stackTrace: 'at f (api_key=k1)' }),
      '"msg":"m","err":"Error: GET /x?api_key=***&a=1","st":"at f (api_key=k1)"}',
    ],
    [
      'event data: present values in order, NaN as text, then evt',
      rec({ object: new LoggedEvent('Audio-X', 'Audio-X', { n: 3, gone: undefined, r: Number.NaN, off: null }) }),
      '"ctx":{"n":3,"r":"NaN","evt":"Audio-X"}}',
    ],
    [
      'an evt in the data replaced in place',
      rec({ object: new LoggedEvent('t', 'Clock-Synced', { a: 1, evt: 'old', b: true }) }),
      '"ctx":{"a":1,"evt":"Clock-Synced","b":true}}',
    ],
    [
      'only absent data still gets the event',
      rec({ object: new LoggedEvent('t', 'E-X', { a: undefined }) }),
      '"ctx":{"evt":"E-X"}}',
    ],
    [
      'quotes, backslashes, controls escaped; other text as is',
      rec({ message: 'a"b\\c\nd\tü日' }),
      '"msg":"a\\"b\\\\c\\nd\\tü日"',
    ],
  ])('%s', (_, record, expected) => {
    const line = new LogLineFormatter().recordLine(record, T, 42, '');
    expect(line.endsWith('}\n')).toBe(true);
    expect(line).toContain(expected);
    expect(line.split('\n')).toHaveLength(2);
  });

  it('ends with the line app object when there is one', () => {
    expect(new LogLineFormatter().recordLine(rec({}), T, 1, '{"pass":null}')).toBe(
      '{"ts":"2026-01-02T03:04:05.678Z","mono":1,"lvl":"info","tag":"app","msg":"m","app":{"pass":null}}\n',
    );
  });

  it('lines one after another keep their own time, stack, tag and line app', () => {
    const formatter = new LogLineFormatter();
    const recordLine = formatter.recordLine.bind(formatter);
    const lines = [
      recordLine(rec({ stackTrace: 'at a\n"x"' }), T, 1, ''),
      recordLine(rec({ stackTrace: 'at b', loggerName: 'x.y', value: 500 }), T + 1_000_000, 2, '{"pass":"P"}'),
      recordLine(rec({ stackTrace: 'at a\n"x"', object: new LoggedEvent('t', 'E', {}) }), T + 7, 3, ''),
      recordLine(rec({}), T - 1001, 4, '{"pass":"P"}'),
    ];
    expect(lines).toEqual([
      '{"ts":"2026-01-02T03:04:05.678Z","mono":1,"lvl":"info","tag":"app","msg":"m","st":"at a\\n\\"x\\""}\n',
      '{"ts":"2026-01-02T03:04:06.678Z","mono":2,"lvl":"debug","tag":"x.y","msg":"m","st":"at b","app":{"pass":"P"}}\n',
      '{"ts":"2026-01-02T03:04:05.678007Z","mono":3,"lvl":"info","tag":"app","msg":"m","st":"at a\\n\\"x\\"","ctx":{"evt":"E"}}\n',
      '{"ts":"2026-01-02T03:04:05.676999Z","mono":4,"lvl":"info","tag":"app","msg":"m","app":{"pass":"P"}}\n',
    ]);
  });

  it('the monotonic milliseconds of each line in a run are its own, repeated or not', () => {
    const formatter = new LogLineFormatter();
    const monos = [5, 5, 6, 6, 5, -4000, -4000, 0, -0, 123456789];
    const got = monos.map((mono) => formatter.recordLine(rec({}), T, mono, '').match(/"mono":(-?\d+),/)?.[1]);
    expect(got).toEqual(['5', '5', '6', '6', '5', '-4000', '-4000', '0', '0', '123456789']);
  });

  it('writes the header with its keys in order', () => {
    expect(headerLine(T, 7, { pass: undefined, version: '1.0' })).toBe(
      '{"type":"meta","ts":"2026-01-02T03:04:05.678Z","mono":7,"app":{"pass":null,"version":"1.0"}}\n',
    );
  });
});

describe('formatting helpers', () => {
  it.each([
    [T, '2026-01-02T03:04:05.678Z'],
    [T + 9, '2026-01-02T03:04:05.678009Z'],
    [T + 250, '2026-01-02T03:04:05.678250Z'],
    [Date.UTC(1999, 11, 31, 23, 59, 59, 5) * 1000, '1999-12-31T23:59:59.005Z'],
  ])('ISO time of %i µs is %s', (us, iso) => {
    expect(isoUtc(us)).toBe(iso);
  });

  it.each([
    'plain',
    'quote " and backslash \\',
    'controls \u0000\u001f\n\r\t',
    'del \u007f, line sep \u2028',
    'pair 😀 and lone \ud800 here',
    'ü 日本 — ok',
    '',
  ])('a JSON string of %j is what JSON.stringify makes', (text) => {
    expect(jsonString(text)).toBe(JSON.stringify(text));
  });

  it.each<[unknown, unknown]>([
    [undefined, undefined],
    [null, undefined],
    [true, true],
    [3, 3],
    [2.5, 2.5],
    [Number.NaN, 'NaN'],
    [Number.POSITIVE_INFINITY, 'Infinity'],
    [Number.NEGATIVE_INFINITY, '-Infinity'],
    ['Bearer tok', 'Bearer ***'],
    [10n, '10'],
    [{ toString: () => 'api_key=z' }, 'api_key=***'],
    [{ toString: 'not a function' }, '[object Object]'],
    [Object.create(null), '[object Object]'],
  ])('jsonSafeLogValue(%s) is %j', (value, safe) => {
    expect(jsonSafeLogValue(value)).toEqual(safe);
  });

  it.each([
    ['vintro-chat_room 1', 'vintro-chat_room_1'],
    ['café', 'caf_'],
    ['a/b\\..', 'a_b_..'],
    ['', 'log'],
    ['ok.name-1_x', 'ok.name-1_x'],
  ])('the base name %j becomes %j', (name, out) => {
    expect(sanitizeBaseName(name)).toBe(out);
  });
});

/** A small seeded generator, so a failing record can be made again from its seed. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number): number => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  // Pieces a JSON writer gets wrong: quotes, backslashes, every control character, the line
  // separators JavaScript once refused, lone and paired surrogates, and text outside ASCII.
  const pieces = [
    'a',
    'Z',
    '0',
    ' ',
    '"',
    '\\',
    '/',
    '=',
    '&',
    '?',
    ':',
    ',',
    '{',
    '}',
    '[',
    ']',
    ...Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)),
    '\u007f',
    '\u2028',
    '\u2029',
    '\ud800',
    '\udbff',
    '\udc00',
    '\udfff',
    '😀',
    'ü',
    '日本',
    'e\u0301',
    '\ufeff',
  ];
  const text = (max: number): string => Array.from({ length: int(max + 1) }, () => pick(pieces)).join('');
  const keys = ['evt', '__proto__', 'constructor', '1', '10', 'toString', ''];
  const key = (): string => (int(4) === 0 ? pick(keys) : text(6));
  const value = (depth: number): unknown => {
    switch (int(depth > 1 ? 9 : 11)) {
      case 0:
        return int(2_000_000) - 1_000_000;
      case 1:
        return (next() - 0.5) * 10 ** int(30);
      case 2:
        return pick([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, -0, 0]);
      case 3:
        return int(2) === 0;
      case 4:
        return pick([null, undefined]);
      case 5:
        return BigInt(int(1_000_000));
      case 6:
      case 7:
      case 8:
        return text(12);
      case 9:
        return Object.fromEntries(Array.from({ length: int(3) }, () => [key(), value(depth + 1)]));
      default:
        return Array.from({ length: int(3) }, () => value(depth + 1));
    }
  };
  return { next, int, pick, text, key, value };
}

/** What a line must hold, key by key in the file's order, built from the record without the formatter. */
function expectedLine(record: LogRecord, epochUs: number, monoMs: number, pass: string | null | undefined) {
  const line: Record<string, unknown> = {
    ts: isoUtc(epochUs),
    mono: monoMs,
    lvl: fileLevelName(record.level.value),
    tag: record.loggerName,
    msg: SecretScrubber.mask(record.message),
  };
  if (record.error !== undefined && record.error !== null) line.err = SecretScrubber.mask(String(record.error));
  if (record.stackTrace !== undefined && record.stackTrace !== null) line.st = String(record.stackTrace);
  if (record.object instanceof LoggedEvent) {
    const ctx: Record<string, unknown> = {};
    const put = (k: string, v: unknown) =>
      Object.defineProperty(ctx, k, { value: v, enumerable: true, writable: true });
    for (const [k, v] of Object.entries(record.object.data)) {
      if (v === undefined || v === null) continue;
      const safe = jsonSafeLogValue(v);
      // JSON has no negative zero: it reads back as zero.
      put(k, k === 'evt' ? SecretScrubber.mask(record.object.event) : Object.is(safe, -0) ? 0 : safe);
    }
    if (!Object.hasOwn(ctx, 'evt')) put('evt', SecretScrubber.mask(record.object.event));
    line.ctx = ctx;
  }
  if (pass !== undefined) line.app = { pass };
  return line;
}

describe('record lines against the JSON of the platform', () => {
  it.each(Array.from({ length: 20 }, (_, i) => 1000 + i))(
    'seed %i: 250 random records each parse back to their record',
    (seed) => {
      const random = randomSource(seed);
      const formatter = new LogLineFormatter();
      const levels = [LogLevel.TRACE, LogLevel.DEBUG, LogLevel.INFO, LogLevel.WARN, LogLevel.ERROR, LogLevel.FATAL];
      let epochUs = T;
      for (let n = 0; n < 250; n++) {
        // Mostly lines close together (the formatter keeps what it made for the last ones), now and then a jump.
        epochUs += random.int(8) === 0 ? random.int(5_000_000_000) : random.int(1500);
        const monoMs = random.int(1_000_000_000);
        const data = Object.fromEntries(Array.from({ length: random.int(6) }, () => [random.key(), random.value(0)]));
        const record: LogRecord = {
          level: random.int(5) === 0 ? ({ name: 'X', value: random.int(2500) } as LogLevel) : random.pick(levels),
          message: random.text(20),
          loggerName: random.int(3) === 0 ? random.pick(['app', 'col1.ws', 'evt.audio']) : random.text(8),
          time: new Date(0),
          sequenceNumber: n,
          error: random.int(4) === 0 ? random.pick([new Error(random.text(10)), random.text(10), 42]) : undefined,
          stackTrace: random.int(4) === 0 ? random.pick([random.text(30), 'at a\nat b']) : undefined,
          object: random.int(2) === 0 ? new LoggedEvent('', random.text(8), data) : undefined,
        };
        const pass = random.pick([undefined, null, random.text(6)]);
        const lineApp = pass === undefined ? '' : JSON.stringify({ pass });
        const line = formatter.recordLine(record, epochUs, monoMs, lineApp);
        const expected = expectedLine(record, epochUs, monoMs, pass);
        const where = `seed ${seed}, record ${n}: ${line}`;
        expect(line.endsWith('\n'), where).toBe(true);
        expect(line.indexOf('\n'), where).toBe(line.length - 1);
        expect(JSON.parse(line), where).toEqual(expected);
        expect(Object.keys(JSON.parse(line)), where).toEqual(Object.keys(expected));
        // Byte for byte what the platform's own writer makes of the same values in the same order.
        expect(line, where).toBe(`${JSON.stringify(expected)}\n`);
      }
    },
  );
});

describe("an event's name at the start of its message", () => {
  const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';
  it.each<[string, string, string, Record<string, unknown>]>([
    ['a plain name and data', 'Col1-Msg3-Translate-2Transient-Seq1-Sent', ' — bytes=512 lang=de', { bytes: 512 }],
    ['the name alone', 'Audio-Level', '', {}],
    ['a name beyond ASCII', 'Audio-Größe', ' n=1', { n: 1 }],
    ['a name with a quote', 'Say-"hi"', ' n=1', { n: 1 }],
    ['a name holding a credential', 'Net-Bearer abc.def', ' ok', { ok: true }],
    ['a name holding a vendor key', 'Key-sk-abcdefghijklmnop', ' x', {}],
    ['a name cut inside a vendor key', 'Key-sk-abcdefgh', 'ijklmnop0123', { n: 2 }],
    ['a name cut inside a token', `Tok-${JWT.slice(0, 40)}`, JWT.slice(40), {}],
    ['a name cut inside a sign-in field', 'Field-x_sec', 'ret=s3cr3t', { n: 3 }],
    ['a message holding a credential after the name', 'Net-Probe', ' Bearer abc', { n: 4 }],
    ['a message beyond ASCII after the name', 'Net-Probe', ' — periodic', {}],
    ['an empty name', '', 'text', { n: 5 }],
    ['a message that does not start with the name', 'Net-Probe', '', {}],
  ])('%s goes into the line as the platform writes it', (_name, name, rest, data) => {
    knownSecrets().add('known-value-1');
    const message = rest === '' && name === 'Net-Probe' ? 'other text' : `${name}${rest}`;
    const record = rec({ message, object: new LoggedEvent(message, name, data) });
    // A new formatter and one that has seen the same event before, with and without an "app".
    const formatter = new LogLineFormatter();
    for (const pass of [undefined, 'P', undefined]) {
      const lineApp = pass === undefined ? '' : JSON.stringify({ pass });
      const line = formatter.recordLine(record, T, 9, lineApp);
      expect(line).toBe(`${JSON.stringify(expectedLine(record, T, 9, pass))}\n`);
    }
  });
});

describe('an event logged again after the lines changed their "app"', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['with data', { n: 1, s: 'x' }, '"ctx":{"n":1,"s":"x","evt":"Audio-Level"}'],
    ['without data', {}, '"ctx":{"evt":"Audio-Level"}'],
    ['with an evt of its own', { evt: 'old', n: 2 }, '"ctx":{"evt":"Audio-Level","n":2}'],
  ])('%s ends each line the way that line asks', (_name, data, ctx) => {
    const formatter = new LogLineFormatter();
    const record = rec({ object: new LoggedEvent('Audio-Level', 'Audio-Level', data) });
    for (const lineApp of ['', '{"pass":"P"}', '', '{"pass":null}', '{"pass":null}', '']) {
      const line = formatter.recordLine(record, T, 7, lineApp);
      const end = lineApp === '' ? `${ctx}}\n` : `${ctx},"app":${lineApp}}\n`;
      expect(line.endsWith(end), line).toBe(true);
      expect(line.indexOf('"ctx"')).toBe(line.lastIndexOf('"ctx"'));
    }
  });
});

const ASCII_ONLY = /^[\u0000-\u007f]*$/;

describe('lines vouched for as ASCII, to be copied out without UTF-8 encoding', () => {
  it.each(Array.from({ length: 10 }, (_, i) => 2000 + i))(
    'seed %i: no line beyond ASCII is ever vouched for, and lines of ASCII alone are',
    (seed) => {
      const random = randomSource(seed);
      // One formatter for the random records, whose pieces may go beyond ASCII, and one that only
      // ever sees ASCII pieces, so the vouching is seen to happen at all.
      const formatter = new LogLineFormatter();
      const plain = new LogLineFormatter();
      for (let n = 0; n < 250; n++) {
        const data = Object.fromEntries(Array.from({ length: random.int(4) }, () => [random.key(), random.value(0)]));
        const record: LogRecord = {
          level: LogLevel.INFO,
          message: random.text(12),
          loggerName: random.int(3) === 0 ? random.text(4) : 'app',
          time: new Date(0),
          sequenceNumber: n,
          error: random.int(4) === 0 ? new Error(random.text(6)) : undefined,
          stackTrace: random.int(4) === 0 ? random.text(10) : undefined,
          object: random.int(2) === 0 ? new LoggedEvent('', random.text(6), data) : undefined,
        };
        const lineApp = random.int(3) === 0 ? JSON.stringify({ pass: random.text(3) }) : '';
        const line = formatter.recordLine(record, T + n, n, lineApp);
        if (formatter.lastLineAscii) expect(line, `seed ${seed}, record ${n}: ${line}`).toMatch(ASCII_ONLY);
        const ascii = plain.recordLine(rec({ message: `n=${n} a"b\\c\t` }), T + n, n, '{"pass":"P"}');
        expect(ascii).toMatch(ASCII_ONLY);
        expect(plain.lastLineAscii).toBe(true);
      }
    },
  );

  it.each<[string, LogRecord, string]>([
    ['the message', rec({ message: 'grüß' }), ''],
    ['a masked message', rec({ message: 'Bearer abc.def — ü' }), ''],
    ['the error', rec({ error: new Error('日本') }), ''],
    ['the stack', rec({ stackTrace: 'at /home/zoë/a.ts' }), ''],
    ['a data text', rec({ object: new LoggedEvent('t', 'E', { lang: 'de — ü' }) }), ''],
    ['the text of a data object', rec({ object: new LoggedEvent('t', 'E', { v: { toString: () => 'é' } }) }), ''],
    ['the event name', rec({ object: new LoggedEvent('t', 'Ereignis-Größe', {}) }), ''],
    ['a data key', rec({ object: new LoggedEvent('t', 'E', { größe: 1 }) }), ''],
    ['the logger name', rec({ loggerName: 'spräche' }), ''],
    ['the line app', rec({}), '{"pass":"Zoë"}'],
    ['a lone surrogate', rec({ message: 'a\ud800' }), ''],
  ])('a line with %s beyond ASCII is not vouched for', (_name, record, lineApp) => {
    const formatter = new LogLineFormatter();
    formatter.recordLine(rec({}), T, 1, '');
    expect(formatter.lastLineAscii).toBe(true);
    formatter.recordLine(record, T, 2, lineApp);
    expect(formatter.lastLineAscii).toBe(false);
  });

  it('a stack beyond ASCII logged again and again is never vouched for, and the next plain line is', () => {
    const formatter = new LogLineFormatter();
    for (let i = 0; i < 3; i++) {
      formatter.recordLine(rec({ stackTrace: 'at ü' }), T, i, '');
      expect(formatter.lastLineAscii).toBe(false);
    }
    formatter.recordLine(rec({ stackTrace: 'at u' }), T, 9, '');
    expect(formatter.lastLineAscii).toBe(true);
  });
});

describe('the one look at a text decides what the line does with it', () => {
  // Runs, separators and the fixed texts of every mask, so near misses of each are common.
  const pieces = fc.array(
    fc.oneof(
      fc.string({ unit: fc.constantFrom('a', 'k', 's', 'Z', '9', '_', '-'), maxLength: 22 }),
      fc.constantFrom(
        ...['.', '..', ' ', '-', '%3D', '\\n', '\\u0022', '\\x22', '"', '\\', '\n', '\t', '\ud83d', '\ude00', 'é'],
        ...['—', 'Bearer ', 'Bearer', 'api_key=', 'api_key', 'Authorization:', 'Authorization', ': ', 'Basic x'],
        ...['redeem_secret=', '"refresh_jwt":"', 'access_jwt', '_jwt', 'secret', 'sk-', 'ab-cde-', 'known-value-1'],
      ),
    ),
    { maxLength: 14 },
  );
  const texts = pieces.map((p) => p.join(''));

  it('no mask changes a text it does not flag, and nothing JSON escapes goes unflagged', () => {
    knownSecrets().add('known-value-1');
    fc.assert(
      fc.property(texts, (text) => {
        const flags = scanForLog(text);
        if ((flags & SCAN_MASK) === 0) expect(SecretScrubber.mask(text)).toBe(text);
        if ((flags & SCAN_ESCAPE) === 0) expect(JSON.stringify(text)).toBe(`"${text}"`);
        expect(maskedJsonBody(text)).toBe(JSON.stringify(SecretScrubber.mask(text)).slice(1, -1));
      }),
      { seed: 60, numRuns: 2000 },
    );
  });

  it('the quick clearance of a text never clears one that a look at each character flags', () => {
    knownSecrets().add('known-value-1');
    fc.assert(
      fc.property(texts, (text) => {
        expect(scanForLog(text)).toBe(scanEveryCharacter(text));
      }),
      { seed: 61, numRuns: 4000 },
    );
  });

  it.each([
    ['a vendor key right at the start', 'sk-abcdefghijklmnop'],
    ['a vendor key after a percent escape', 'key%3Dsk-abcdefghijklmnop'],
    ['a vendor key whose run goes on through hyphens', 'ab-cd-ef-gh-ij-kl-mn'],
    ['a vendor key a few characters short of one', 'ab-cdefghijklmnop'],
    ['a token whose middle run is longer than ten', 'aaaaaaaaaa.bbbbbbbbbbbbbbbbbbbb.cccccccccc'],
    ['a token of runs of exactly ten', 'aaaaaaaaaa.bbbbbbbbbb.cccccccccc'],
    ['runs of nine', 'aaaaaaaaa.bbbbbbbbb.ccccccccc'],
    ['a known value inside a word', 'xxknown-value-1xx'],
    ['a bearer word without a credential', 'Bearer'],
    ['an authorization header without its colon', 'Authorization Basic x'],
    ['a lone surrogate', 'a\ud800b'],
    ['a character JSON escapes', 'tab\there'],
    ['characters beyond ASCII', 'grüß — 日本'],
    ['a vendor key right after a character beyond ASCII', '—sk-abcdefghijklmnop'],
    ['a credential after characters beyond ASCII', 'grüß — Bearer abc'],
    ['a character JSON escapes after one beyond ASCII', 'ü\u0001'],
    ['a vendor key that ends the text', 'key sk-abcdefghijklmnop'],
    ['a vendor key one character short, ending the text', 'key sk-abcdefghijklmno'],
    ['a vendor key inside a word', 'task-abcdefghijklmnop'],
    ['a vendor key after a percent escape of lower-case hex', 'a%3dsk-abcdefghijklmnop'],
    ['a vendor key after a percent sign without hex', 'a%3gsk-abcdefghijklmnop'],
    ['a vendor key whose run is broken by a dot', 'sk-abcdefgh.ijklmnop'],
    ['a hyphen right at the start', '-abcdefghijklmnopq'],
    ['a sign-in field name at the very end', 'x_secret'],
    ['an underscore at the very end', 'x_'],
    ['a bearer word cut short', 'Beare'],
    ['an authorization colon at the very start', ':Authorization'],
    ['two dots without long runs', 'a.b.c'],
    ['a known value right at the end of a short text', 'known-value-1'],
  ])('%s gets the same flags from the quick look as from every character', (_name, text) => {
    knownSecrets().add('known-value-1');
    expect(scanForLog(text)).toBe(scanEveryCharacter(text));
  });

  it.each([
    ['a token of three long dotted runs', 'x eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNH y'],
    ['a vendor key after an escape', 'said \\u0022sk-abcdefghijklmnop0123'],
    ['a glued authorization header', 'x]Authorization: Basic dXNlcjpwYXNzd29yZA'],
    ['a sign-in field', '{"refresh_jwt":"opaque"}'],
    ['an api key parameter', 'GET /x?api_key=k1'],
  ])('%s is flagged and masked', (_name, text) => {
    expect(scanForLog(text) & SCAN_MASK).toBe(SCAN_MASK);
    expect(maskedJsonBody(text)).not.toBe(JSON.stringify(text).slice(1, -1));
  });
});

/** The text a line of UTF-8 bytes, one character per byte, stands for. */
function decodedBytes(line: string): string {
  return Buffer.from(line, 'latin1').toString('utf8');
}

describe('event lines given as their UTF-8 bytes, for a writer that copies a byte per character', () => {
  const DASH_LEAD = leadPiece(' —');
  // An engine of its own: values named as secrets by the tests above would keep every text unvouched.
  let engine: ReturnType<typeof openEngineScope>;
  beforeEach(() => {
    engine = openEngineScope();
  });
  afterEach(() => engine.dispose());

  it.each(Array.from({ length: 10 }, (_, i) => 3000 + i))(
    'seed %i: a line vouched for stands for the very line made for any other writer, and is the same otherwise',
    (seed) => {
      const random = randomSource(seed);
      let plain = new LogLineFormatter();
      let bytes = new LogLineFormatter();
      let vouched = 0;
      // Mostly plain words, so that the dashes are often all a line holds beyond ASCII.
      const word = (): string => (random.int(3) === 0 ? random.text(4) : `w${random.int(100)}`);
      for (let n = 0; n < 250; n++) {
        // Fresh formatters now and then: a kept piece beyond ASCII keeps every later line unvouched.
        if (n % 25 === 0) {
          plain = new LogLineFormatter();
          bytes = new LogLineFormatter();
          bytes.byteText = true;
        }
        const data = Object.fromEntries(
          Array.from({ length: random.int(3) }, () => [random.int(4) === 0 ? random.key() : word(), word()]),
        );
        const event = eventOf(
          namedPiece(`Col1-${word()}`),
          data,
          random.int(2) === 0 ? DASH_LEAD : NO_LEAD,
          random.int(2) === 0 ? word() : undefined,
        );
        const record = rec({
          message: event.text,
          object: event,
          loggerName: random.int(8) === 0 ? 'spräche' : 'col1',
          error: random.int(8) === 0 ? new Error(word()) : undefined,
        });
        const lineApp = random.int(8) === 0 ? '{"pass":"Zoë"}' : '';
        const expected = plain.recordLine(record, T + n, n, lineApp);
        const line = bytes.recordLine(record, T + n, n, lineApp);
        if (bytes.lastLineAscii) {
          vouched++;
          expect(line).toMatch(/^[\u0000-\u00ff]*$/);
          expect(decodedBytes(line), `seed ${seed}, record ${n}`).toBe(expected);
        } else {
          expect(line, `seed ${seed}, record ${n}`).toBe(expected);
        }
      }
      expect(vouched).toBeGreaterThan(0);
    },
  );

  it.each<[string, LogRecord, string, boolean]>([
    ['a stage with data', stageRecord({ bytes: 512 }), '', true],
    ['an event with a note', stageRecord({}, NO_LEAD, 'periodic'), '', true],
    ['a data text beyond ASCII', stageRecord({ lang: 'de — ü' }), '', false],
    ['a note beyond ASCII', stageRecord({}, NO_LEAD, 'grüß'), '', false],
    ['a masked data text', stageRecord({ auth: 'Bearer abc' }), '', false],
    ['the logger name beyond ASCII', { ...stageRecord({ n: 1 }), loggerName: 'spräche' }, '', false],
    ['the line app beyond ASCII', stageRecord({ n: 1 }), '{"pass":"Zoë"}', false],
    ['an error beyond ASCII', { ...stageRecord({ n: 1 }), error: new Error('日本') }, '', false],
  ])('%s: given as bytes %s', (_name, record, lineApp, asBytes) => {
    const plain = new LogLineFormatter();
    const bytes = new LogLineFormatter();
    bytes.byteText = true;
    const expected = plain.recordLine(record, T, 1, lineApp);
    const line = bytes.recordLine(record, T, 1, lineApp);
    expect(bytes.lastLineAscii).toBe(asBytes);
    expect(asBytes ? decodedBytes(line) : line).toBe(expected);
    // A writer that encodes every text itself is never given bytes.
    expect(plain.lastLineAscii).toBe(false);
  });

  function stageRecord(data: Record<string, unknown>, lead = DASH_LEAD, note?: string): LogRecord {
    const event = eventOf(namedPiece('Col1-Msg2-Translate-2Transient-Seq0-Sent'), data, lead, note);
    return rec({ message: event.text, object: event, loggerName: 'col1.translate' });
  }
});

describe("an event's lines with other data keys than its last line had", () => {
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
    ['no data at all', [{ a: 1 }, {}, { a: 1 }, {}]],
    ['an "evt" key', [{ a: 1 }, { a: 1, evt: 'x' }, { evt: 'x' }, { a: 1 }]],
    [
      'other keys entirely',
      [
        { a: 1, b: 2 },
        { c: 3, d: 4 },
        { a: 1, d: 4 },
      ],
    ],
  ])('%s: each line as a fresh formatter makes it', (_name, datas) => {
    const kept = new LogLineFormatter();
    datas.forEach((data, i) => {
      const record = rec({ object: new LoggedEvent('t', 'E-X', data) });
      const lineApp = i === 2 ? '{"pass":"P"}' : '';
      const line = kept.recordLine(record, T, i, lineApp);
      expect(line).toBe(new LogLineFormatter().recordLine(record, T, i, lineApp));
      const present = Object.entries(data).filter(([, v]) => v !== undefined && v !== null);
      expect(JSON.parse(line).ctx).toEqual({ ...Object.fromEntries(present), evt: 'E-X' });
    });
  });
});

describe("an event's data texts in its line, after its maker's scan", () => {
  let engine: ReturnType<typeof openEngineScope>;
  beforeEach(() => {
    engine = openEngineScope();
  });
  afterEach(() => engine.dispose());

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['plain texts', { url: 'https://gateway.example/health', lang: 'de' }, undefined],
    ['a bearer credential', { hdr: 'Bearer abc.def', n: 1 }, undefined],
    ['a quote and a backslash', { q: 'a"b\\c' }, undefined],
    ['a line break', { q: 'a\nb' }, undefined],
    ['a text beyond ASCII', { city: 'Zürich', lang: 'de' }, undefined],
    ['a token shape', { t: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.abcdefghijk' }, undefined],
    ['a vendor key', { key: 'sk-abcdefghijklmnopqrstuvwx' }, undefined],
    ['a named secret', { token: 'opaque-secret-7' }, 'opaque-secret-7'],
    ['a named secret in a plain note', { lang: 'de' }, 'periodic-note'],
  ])('%s: masked and escaped as in a line made without it', (_name, data, secret) => {
    if (secret !== undefined) knownSecrets().add(secret);
    for (const lead of [NO_LEAD, leadPiece(' —')]) {
      const event = eventOf(namedPiece('Net-Probe'), data, lead, secret === 'periodic-note' ? secret : undefined);
      const unscanned = new LoggedEvent(event.text, event.event, event.data);
      for (const byteText of [false, true]) {
        const made = new LogLineFormatter();
        made.byteText = byteText;
        const line = made.recordLine(rec({ message: event.text, object: event }), T, 1, '');
        const asBytes = made.lastLineAscii;
        const expected = new LogLineFormatter().recordLine(rec({ message: event.text, object: unscanned }), T, 1, '');
        expect(asBytes ? decodedBytes(line) : line).toBe(expected);
      }
    }
  });
});

describe("the text of a record's error", () => {
  const withName = (name: unknown, message = 'boom'): Error => {
    const e = new Error(message);
    Object.defineProperty(e, 'name', { value: name });
    return e;
  };
  class OwnText extends Error {
    override toString(): string {
      return 'own text';
    }
  }
  class Converted extends Error {
    [Symbol.toPrimitive](): string {
      return 'converted';
    }
  }
  const counted = new Error('x');
  let reads = 0;
  Object.defineProperty(counted, 'message', {
    get: () => {
      reads++;
      return `read ${reads}`;
    },
  });

  it.each<[string, unknown]>([
    ['an error', new Error('socket closed by peer')],
    ['a type error', new TypeError('not a function')],
    ['an error without a message', new Error()],
    ['an error named by nothing', withName('')],
    ['an error named undefined', withName(undefined)],
    ['an error named by a number', withName(7)],
    ['an error named by an object', withName({ toString: () => 'Named' })],
    ['an error named by a symbol', withName(Symbol('s'))],
    ['an error whose message is a number', Object.assign(new Error(), { message: 42 })],
    ['an error of a kind with its own text', new OwnText('x')],
    ['an error of a kind with its own conversion', new Converted('x')],
    ['an error whose message is read through a getter', counted],
    ['a text', 'failed'],
    ['an object without a prototype', Object.create(null)],
  ])('%s reads as the engine would give it', (_name, error) => {
    reads = 0;
    const expected = textOfValue(error);
    reads = 0;
    expect(errorText(error)).toBe(expected);
  });
});

describe("named secrets in an event's pieces, looked for piece by piece", () => {
  let engine: ReturnType<typeof openEngineScope>;
  beforeEach(() => {
    engine = openEngineScope();
  });
  afterEach(() => engine.dispose());

  const SECRET = 'opaque-secret-7';
  /** The message and context of the event's line, and of the line made by searching its whole text. */
  function lineOf(name: string | Piece, data: Record<string, unknown>, note?: string) {
    const event = eventOf(typeof name === 'string' ? namedPiece(name) : name, data, leadPiece(' —'), note);
    const line = new LogLineFormatter().recordLine(rec({ message: event.text, object: event }), T, 1, '');
    const whole = new LoggedEvent(event.text, event.event, event.data);
    const expected = new LogLineFormatter().recordLine(rec({ message: event.text, object: whole }), T, 1, '');
    return { line, expected };
  }

  it.each<[string, string, string, Record<string, unknown>, string | undefined]>([
    // name, named secret, event name, data, note
    ['in the name', SECRET, `Net-${SECRET}`, { lang: 'de' }, undefined],
    ['in a key', SECRET, 'Net-Probe', { [SECRET]: 1 }, undefined],
    ['in a text value', SECRET, 'Net-Probe', { token: SECRET, n: 2 }, undefined],
    ['in a number value', '1234567890123', 'Net-Probe', { n: 1234567890123 }, undefined],
    ['in the note', SECRET, 'Net-Probe', { lang: 'de' }, `after ${SECRET}`],
    ['across a value and the next key', 'opaque b=1', 'Net-Probe', { a: 'xx opaque', b: 1 }, undefined],
    ['across the name and the first key', 'Probe lang', 'Net-Probe', { lang: 'de' }, undefined],
  ])('%s: masked as a search of the whole text masks it', (_name, secret, name, data, note) => {
    knownSecrets().add(secret);
    const { line, expected } = lineOf(name, data, note);
    expect(line).toBe(expected);
    expect(JSON.parse(line).msg).not.toContain(secret);
  });

  it('a secret named after the pieces were found clear is looked for again', () => {
    // The name is one piece for line after line, as an event log keeps it.
    const name = namedPiece(`Net-${SECRET}`);
    knownSecrets().add('another-secret-1');
    const first = lineOf(name, { [SECRET]: 1 });
    expect(JSON.parse(first.line).msg).toBe(`Net-${SECRET} — ${SECRET}=1`);
    knownSecrets().add(SECRET);
    const { line, expected } = lineOf(name, { [SECRET]: 1 });
    expect(line).toBe(expected);
    expect(JSON.parse(line).msg).toBe('Net-*** — ***=1');
  });
});
