/*
 * Drives the display trace inside an engine scope whose post-frame scheduler is replaced by a
 * queue, so a test decides when a frame ends. Calls to `painted` gather in the tracer, `drawFrame`
 * runs the queued flush, and the lines it writes land in `records`. Both arrays are shared by the
 * tests, so they are emptied after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { type CellState, CellStates, isErrored, isProvisional } from '../../domain/cell/cell_state.ts';
import { LogFacility, type LogRecord } from '../logging/log_facility.ts';
import { LogLevel } from '../logging/log_level.ts';
import type { LoggedEvent } from '../logging/logged_event.ts';
import { DisplayTrace, postFrameSchedulerProvider, type TracedCellState } from './display_trace.ts';

let engine: ReturnType<typeof openEngineScope>;

const frame: (() => void)[] = [];
const records: LogRecord[] = [];

function cell(type: string, text: string, provisional = false, errored = false): TracedCellState {
  return { type, text, provisional, errored };
}

function drawFrame(): void {
  // `splice(0)` empties the queue before the callbacks run, so one queued during a flush waits for
  // the next `drawFrame`.
  for (const cb of frame.splice(0)) cb();
}

beforeEach(() => {
  engine = openEngineScope([postFrameSchedulerProvider.overrideWithValue((cb) => frame.push(cb))]);
  LogFacility.rootLevel = LogLevel.TRACE;
  LogFacility.root.listen((r) => records.push(r));
});

afterEach(() => {
  records.length = 0;
  // A callback left here would upset the test that counts the queue.
  frame.length = 0;
  engine.dispose();
});

describe('DisplayTrace.fnv1a32', () => {
  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('hashes %j to %s', (text, hex) => {
    expect(DisplayTrace.fnv1a32(text).toString(16).padStart(8, '0')).toBe(hex);
  });

  it('xors a code unit above 255 in whole', () => {
    // The unit 0x3042 is mixed in with one xor and one multiply, not split into bytes. `Math.imul`
    // gives a signed result, so `>>> 0` brings it into the unsigned range the hash returns.
    const expected = Math.imul(2166136261 ^ 0x3042, 16777619) >>> 0;
    expect(DisplayTrace.fnv1a32('\u3042')).toBe(expected);
  });
});

describe('DisplayTrace.painted', () => {
  it('logs one line per change after the frame, with the last state of the frame', () => {
    DisplayTrace.painted(cell('Rendering', 'Hel', false), 2, true, 'k1', 5);
    // The new hash replaces the stored value, but the key is already pending, so this adds no
    // second line.
    DisplayTrace.painted(cell('Rendering', 'Hello', false), 2, true, 'k1', 5);
    expect(records).toHaveLength(0);
    drawFrame();
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      [
        'col2',
        'INFO',
        `Col2-Msg5-Displayed kind=rendering len=5 hash=${DisplayTrace.fnv1a32('Hello').toString(16).padStart(8, '0')} provisional=false errored=false`,
      ],
    ]);
    expect((records[0].object as LoggedEvent).event).toBe('Col2-Msg5-Displayed');
  });

  it('logs nothing for a rebuild with the same kind and text, even when the flags differ', () => {
    DisplayTrace.painted(cell('Rendered', 'x'), 1, true, 'k', 0);
    drawFrame();
    // Only kind and hash are compared. Both match here, so the call returns early and the next
    // `drawFrame` has nothing to run.
    DisplayTrace.painted(cell('Rendered', 'x', true, true), 1, true, 'k', 0);
    drawFrame();
    expect(records).toHaveLength(1);
  });

  it('works with the real cell states', () => {
    const traced = (s: CellState): TracedCellState => ({
      type: s.type,
      text: s.text,
      provisional: isProvisional(s),
      errored: isErrored(s),
    });
    DisplayTrace.painted(traced(CellStates.idle()), 3, true, 'a', 1);
    // The keys `a` and `b` keep two cells apart although column and message are equal; under one
    // key only the listening line would be written.
    DisplayTrace.painted(traced(CellStates.listening(3, 'speak')), 3, true, 'b', 1);
    drawFrame();
    expect(records.map((r) => r.message)).toEqual([
      'Col3-Msg1-Displayed kind=idle len=0 hash=811c9dc5 provisional=false errored=false',
      'Col3-Msg1-Displayed kind=listening len=0 hash=811c9dc5 provisional=true errored=false',
    ]);
  });

  it('with the switch off logs nothing and forgets the cell, so switching on logs it again', () => {
    DisplayTrace.painted(cell('Rendered', 'x'), 1, true, 'k', 0);
    drawFrame();
    // A disabled call deletes the stored value, so the same text painted later finds nothing to
    // match and is logged again.
    DisplayTrace.painted(cell('Rendered', 'x'), 1, false, 'k', 0);
    drawFrame();
    expect(records).toHaveLength(1);
    DisplayTrace.painted(cell('Rendered', 'x'), 1, true, 'k', 0);
    drawFrame();
    expect(records).toHaveLength(2);
  });

  it('waits for one frame callback for all the cells drawn before it, each logged in the order drawn', () => {
    DisplayTrace.painted(cell('Rendered', 'one'), 1, true, 'a', 7);
    DisplayTrace.painted(cell('Rendered', 'two'), 2, true, 'b', 7);
    DisplayTrace.painted(cell('Rendered', 'three'), 3, true, 'c', 7);
    // The first call queues the flush and the other two only join the pending map, which iterates
    // in insertion order.
    expect(frame).toHaveLength(1);
    drawFrame();
    expect(records.map((r) => r.loggerName)).toEqual(['col1', 'col2', 'col3']);
    DisplayTrace.painted(cell('Rendered', 'four'), 1, true, 'a', 7);
    // The flush cleared its queued flag, so a paint after the frame asks for a new callback.
    expect(frame).toHaveLength(1);
    drawFrame();
    expect(records).toHaveLength(4);
  });

  it('drops a waiting line when reset before the frame ends', () => {
    DisplayTrace.painted(cell('Rendered', 'x'), 1, true, 'k', 0);
    // The callback stays queued after a reset; it runs over an empty pending map and writes
    // nothing.
    DisplayTrace.reset();
    drawFrame();
    expect(records).toHaveLength(0);
  });
});
