import { describe, expect, it } from 'vitest';
import type { LogRecord } from './log_facility.ts';
import { LogLevel } from './log_level.ts';
import { headerLine, isoUtc, jsonSafeLogValue, jsonString, recordLine, sanitizeBaseName } from './log_line.ts';
import { LoggedEvent } from './logged_event.ts';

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
    const line = recordLine(record, T, 42, '');
    expect(line.endsWith('}\n')).toBe(true);
    expect(line).toContain(expected);
    expect(line.split('\n')).toHaveLength(2);
  });

  it('ends with the line app object when there is one', () => {
    expect(recordLine(rec({}), T, 1, '{"pass":null}')).toBe(
      '{"ts":"2026-01-02T03:04:05.678Z","mono":1,"lvl":"info","tag":"app","msg":"m","app":{"pass":null}}\n',
    );
  });

  it('lines one after another keep their own time, stack, tag and line app', () => {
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
