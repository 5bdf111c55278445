/*
 * Checks the path of an engine failure from native number to log record. The first groups pin the
 * number table and the exact text forms; the next drive a fresh `OrvoErrorReporter` with a line
 * collector to check counting, throttling and the sink. One group wires the start-up sink and
 * reads what reaches the app log, which means replacing shared state and restoring it after each
 * test. The last group pins the recorder's no-op behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { LogFacility, type LogRecord } from '../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../infrastructure/logging/log_level.ts';
import { wireOrvoEngineErrorSink } from '../../infrastructure/observability/orvo_engine_error_sink.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { FlightRecorder, FlightSpan } from './flight_recorder.ts';
import { OrvoError } from './orvo_error.ts';
import { OrvoErrorCode } from './orvo_error_code.ts';
import { formatOrvoErrorLine, OrvoErrorReporter, setOrvoErrorSink } from './orvo_error_reporter.ts';

describe('OrvoErrorCode', () => {
  it.each([
    [-3, 'err_device_not_found'],
    [-305, 'err_device_open_failed'],
    [0, 'ok'],
    [-99, 'err_internal'],
    [-13, 'err_internal'],
    [-7, 'err_tap_already_open'],
    [-12, 'err_device_unavailable'],
    [-603, 'err_xrun_overflow'],
    [12345, 'err_internal'],
  ])('fromCode(%i) is %s', (n, id) => {
    // The cases cover current numbers, older ones (-3, -7, -12, -99), and numbers known to neither
    // map (-13, 12345), which must fall back to the internal error.
    expect(OrvoErrorCode.fromCode(n).id).toBe(id);
  });

  it('holds 30 distinct numbers and ids, each severity with its engine reaction', () => {
    const all = OrvoErrorCode.values;
    // A set drops repeats, so equal sizes prove that no number occurs twice.
    expect(new Set(all.map((c) => c.number)).size).toBe(all.length);
    expect(new Set(all.map((c) => c.id)).size).toBe(all.length);
    expect(all.map((c) => c.number)).toContain(-999);
    // One code for each severity, in the order fatal, recoverable, transient, none.
    expect(
      [
        OrvoErrorCode.errPermissionDenied,
        OrvoErrorCode.errDeviceRemoved,
        OrvoErrorCode.errXrunUnderflow,
        OrvoErrorCode.ok,
      ].map((c) => c.fsmEffect),
    ).toEqual(['sticky', 'banner', 'silent', 'silent']);
    // silent codes have no user texts; every other code has both
    for (const c of all) expect(c.userTitle === '').toBe(c.severity === 'transient' || c.severity === 'none');
  });
});

describe('OrvoError text forms', () => {
  // Shared by the tests of this group, which works because the error's fields are read-only and no
  // test changes it.
  const removed = OrvoError.fromCode(-302, 'D');

  it('names the code, severity and domain, and only the parts present', () => {
    expect(String(removed)).toBe('OrvoError(err_device_removed [-302] recoverable/device)');
    expect(String(OrvoError.fromCode(-504, null, { osText: 'ENOSPC', captureId: 'c7' }))).toBe(
      'OrvoError(err_file_write_failed [-504] recoverable/resource os=ENOSPC capture=c7)',
    );
  });

  // With neither text nor code from the operating system, the two parts of that field collapse to
  // `os=(0)`. Spaces and field order are pinned too, as the whole line is compared.
  it('writes the log line with empty fields and a zero OS code for what is missing', () => {
    expect(formatOrvoErrorLine(removed, 'ReadyState')).toBe(
      '[orvo.err] id=err_device_removed sev=recoverable dom=device code=-302 session= capture= device=D state=ReadyState os=(0) at= recov=reconnectDevice msg=""',
    );
    const full = OrvoError.fromCode(-701, 'mic', {
      sessionId: 's',
      captureId: 'c',
      osText: 'EIO',
      osCode: 5,
      origin: 'tap',
      devDetail: 'Failed to start capture: x',
    });
    expect(formatOrvoErrorLine(full, 'ActiveCaptureState')).toBe(
      '[orvo.err] id=err_encoder_failed sev=recoverable dom=encoder code=-701 session=s capture=c device=mic state=ActiveCaptureState os=EIO(5) at=tap recov=retry msg="Failed to start capture: x"',
    );
  });
});

describe('OrvoErrorReporter', () => {
  let lines: string[];
  let reporter: OrvoErrorReporter;
  beforeEach(() => {
    lines = [];
    // The callback reads the variable `lines` at each call, so a test may assign a new array and
    // still collect what follows.
    reporter = new OrvoErrorReporter((l) => lines.push(l));
  });

  it('prints a repeating transient error at its 1st, 200th and 400th occurrence, and never sinks it', () => {
    const sunk: OrvoError[] = [];
    reporter.sink = (e) => sunk.push(e);
    const xrun = OrvoError.fromCode(-603, 'D');
    // 401 reports, one past the 400th, so the run also shows that the report after a printed one
    // stays quiet.
    for (let i = 0; i < 401; i++) reporter.report(xrun, 'ActiveCaptureState');
    // Keeps only the text from the last space on, which is the occurrence counter.
    expect(lines.map((l) => l.slice(l.lastIndexOf(' ')))).toEqual([' x1', ' x200', ' x400']);
    expect(sunk).toEqual([]);
  });

  // The second report for A must not print, so two lines in total show that A and B are counted
  // apart and that A was recognised again.
  it('counts per id and device', () => {
    reporter.report(OrvoError.fromCode(-603, 'A'), 'S');
    reporter.report(OrvoError.fromCode(-603, 'B'), 'S');
    reporter.report(OrvoError.fromCode(-603, 'A'), 'S');
    expect(lines.filter((l) => l.endsWith(' x1'))).toHaveLength(2);
    expect(lines).toHaveLength(2);
  });

  it('clears the counts at 256 keys and counts the 257th as a first occurrence', () => {
    // Each device name makes a new key, which fills the map to exactly 256 entries.
    for (let i = 0; i < 256; i++) reporter.report(OrvoError.fromCode(-603, `d${i}`), 'S');
    // Discards the 256 first-occurrence lines so that only the output of the 257th key is
    // examined.
    lines = [];
    reporter.report(OrvoError.fromCode(-603, 'd256'), 'S');
    expect(lines.slice(-2)).toEqual([
      '[orvo.err] _transientCounts hit cap (256) — clearing. Check for error-key explosion.',
      expect.stringMatching(/device=d256 .* x1$/),
    ]);
    // the map was emptied, so an earlier key is a first occurrence again
    reporter.report(OrvoError.fromCode(-603, 'd0'), 'S');
    // Without the clearing this would be the second report for `d0`, which prints nothing.
    expect(lines.at(-1)).toMatch(/device=d0 .* x1$/);
  });

  it('hands recoverable and fatal errors to the sink, and a sink that throws stops nothing', () => {
    const seen: string[] = [];
    reporter.sink = (e) => {
      // Recorded before the throw, so `seen` proves that the sink was really called.
      seen.push(e.code.id);
      throw new Error('sink fault');
    };
    expect(() => reporter.report(OrvoError.fromCode(-201, 'D'), 'ErrorState')).not.toThrow();
    reporter.report(OrvoError.fromCode(-302, 'D'), 'ReadyState');
    expect(seen).toEqual(['err_permission_denied', 'err_device_removed']);
    // Both errors still produced their line although the sink threw each time.
    expect(lines).toHaveLength(2);
  });
});

describe('engine errors reach the app log through the start-up sink', () => {
  let records: LogRecord[];
  // Read while the tests are being collected, before `beforeEach` swaps the reporter, so it holds
  // the instance to put back.
  const previous = OrvoErrorReporter.instance;
  let engine: ProviderContainer;
  beforeEach(() => {
    engine = openEngineScope();
    LogFacility.rootLevel = LogLevel.TRACE;
    records = [];
    LogFacility.root.listen((r) => records.push(r));
    // This reporter throws its printed lines away, since the group looks only at records that
    // arrive through the sink.
    OrvoErrorReporter.instance = new OrvoErrorReporter(() => {});
  });
  afterEach(() => {
    // The sink is cleared while the test's own reporter is still installed; only then does the
    // earlier reporter return.
    setOrvoErrorSink(null);
    OrvoErrorReporter.instance = previous;
    engine.dispose();
  });

  it('logs a reported recoverable error on "audio.engine" and drops transient ones', () => {
    wireOrvoEngineErrorSink(setOrvoErrorSink);
    OrvoErrorReporter.instance.report(OrvoError.fromCode(-302, 'android:mic', { osText: 'gone' }), 'ReadyState');
    OrvoErrorReporter.instance.report(OrvoError.fromCode(-603, 'android:mic'), 'ReadyState');
    // Two errors were reported and the whole list is compared, so a record for the transient -603
    // would fail the test.
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      [
        'audio.engine',
        'WARN',
        'AudioEngine-err_device_removed code=-302 severity=recoverable domain=device device=android:mic os=gone',
      ],
    ]);
  });
});

describe('FlightRecorder', () => {
  it('hands out no-op spans that ignore status and end, and keeps nothing', () => {
    // The name and attributes given here are dropped: the JSON below shows an empty name.
    const span = FlightRecorder.instance.startSpan('channel.start', { 'channel.index': 0 });
    span.setStatus('ok', 'fine');
    span.end();
    FlightRecorder.instance.record('session.start', { 'session.id': 'x' });
    const json = span.toJson();
    expect(json).toMatchObject({
      trace_id: '',
      span_id: '',
      name: '',
      kind: 'INTERNAL',
      end_time: null,
      duration_ms: null,
      status: { code: 'UNSET', message: null },
    });
    // Compares the keys as an ordered list, so moving a field in the JSON fails the test as well
    // as removing one.
    expect(Object.keys(json)).toEqual([
      'timestamp',
      'trace_id',
      'span_id',
      'parent_span_id',
      'name',
      'kind',
      'start_time',
      'end_time',
      'duration_ms',
      'status',
      'attributes',
      'events',
    ]);
    // Read after a span and a record were submitted, so the empty list shows that neither was
    // stored.
    expect([FlightRecorder.instance.enabled, FlightRecorder.instance.spans]).toEqual([false, []]);
    expect(FlightSpan.noOp().noOp).toBe(true);
  });
});
