/*
 * Checks the queue of unsent actions through its public methods and the log records it causes,
 * then the client stamp headers. The queue reads its time from the variable `now`, so a test moves
 * the clock by assigning to it, and a listener on the root log fills `records`, from which
 * `errors` and `drops` pick. Both are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import type { ProviderContainer } from '../../platform/container/providers.ts';
import { LogFacility, type LogRecord } from '../logging/log_facility.ts';
import { LogLevel } from '../logging/log_level.ts';
import type { LoggedEvent } from '../logging/logged_event.ts';
import { clientStampHeaders } from './client_stamp.ts';
import { UnsentQueue } from './unsent_queue.ts';

let engine: ProviderContainer;

let records: LogRecord[];
let now: number;
let queue: UnsentQueue;

beforeEach(() => {
  engine = openEngineScope();
  LogFacility.rootLevel = LogLevel.DEBUG;
  records = [];
  LogFacility.root.listen((r) => records.push(r));
  now = 1_000;
  // The closure reads `now` at each call, so later assignments reach this queue.
  queue = new UnsentQueue(() => now);
});
afterEach(() => engine.dispose());

const errors = () => records.filter((r) => r.level === LogLevel.ERROR).map((r) => r.message);
/**
 * Gives the data of the drop warnings, whose count is a running total and not the size of one
 * drop.
 */
const drops = () =>
  records.filter((r) => r.message.startsWith('Net-UnsentDropped')).map((r) => (r.object as LoggedEvent).data);

describe('UnsentQueue', () => {
  // The length limit is tested on both sides, 40 and 41 characters; a refused name leaves one
  // error and no entry.
  it.each([
    ['Translate_v2.check-1', true],
    ['a'.repeat(40), true],
    ['', false],
    ['a'.repeat(41), false],
    ['self check', false],
    ['x@y', false],
  ])('action name %j accepted: %s', (action, accepted) => {
    queue.record(action, 'timeout', 1);
    expect(queue.report().length).toBe(accepted ? 1 : 0);
    expect(errors()).toEqual(accepted ? [] : ['unsent report refused: bad action token']);
  });

  it('reports in order with the row only when there is one, and keeps the first of a duplicate', () => {
    queue.record('translate', 'link_down', 4);
    now = 1_500;
    // Same action and row as the first record, so it is skipped: the reason stays link_down and
    // the age is 2000 - 1000 = 1000.
    queue.record('translate', 'timeout', 4);
    // A negative row means none, so the report has no msg_index key at all.
    queue.record('self_check', 'send_failed', -1);
    now = 2_000;
    const [first, second, ...rest] = queue.report();
    expect(rest).toEqual([]);
    expect(Object.keys(first)).toEqual(['id', 'action', 'reason', 'msg_index', 'age_ms']);
    expect(first).toMatchObject({ action: 'translate', reason: 'link_down', msg_index: 4, age_ms: 1_000 });
    expect(Object.keys(second)).toEqual(['id', 'action', 'reason', 'age_ms']);
    expect(second).toMatchObject({ action: 'self_check', reason: 'send_failed', age_ms: 500 });
    expect(first.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('drops the oldest past 20 entries and then by age, logging the running total', () => {
    // The 21st record pushes out row 0, leaving rows 1 to 20.
    for (let i = 0; i < 21; i++) queue.record('translate', 'timeout', i);
    expect(queue.report().map((r) => r.msg_index)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(drops()).toEqual([{ dropped: 1 }]);
    // Exactly 24 hours is still within the limit; one millisecond more removes all 20, and the
    // total goes from 1 to 21.
    now += 86_400_000;
    expect(queue.report()).toHaveLength(20);
    now += 1;
    expect(queue.report()).toEqual([]);
    expect(drops()).toEqual([{ dropped: 1 }, { dropped: 21 }]);
    expect(records.find((r) => r.message.startsWith('Net-UnsentDropped'))?.level).toBe(LogLevel.WARN);
  });

  it('forgets acknowledged entries and ignores unknown ids', () => {
    queue.record('a', 'timeout', 1);
    queue.record('b', 'timeout', 2);
    const [a, b] = queue.report();
    queue.ack([]);
    queue.ack(['nope', a.id]);
    expect(queue.report().map((r) => r.id)).toEqual([b.id]);
  });

  it('logs and swallows a failing clock', () => {
    const broken = new UnsentQueue(() => {
      throw new Error('clock gone');
    });
    // The clock throws before the entry is stored, and report then fails on its own clock call,
    // hence two errors.
    broken.record('a', 'timeout', 1);
    expect(broken.report()).toEqual([]);
    expect(errors()).toEqual(['unsent record failed', 'unsent report failed']);
  });
});

describe('client stamp', () => {
  it('names the platform and the release of this build', () => {
    expect(clientStampHeaders).toEqual({
      'X-ORVO-Client': `android quenby.vintro@${__APP_VERSION__}+${__APP_BUILD_NUMBER__}`,
    });
    expect(Object.isFrozen(clientStampHeaders)).toBe(true);
  });
});
