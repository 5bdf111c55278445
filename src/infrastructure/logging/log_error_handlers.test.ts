/*
 * Drives the error handlers with made-up browser events and checks both what reaches the root
 * logger and whether the event was marked as handled. Each test gets its own engine scope, record
 * list and event target; the handlers are pointed at that target through the source option, so no
 * real window is needed. Dispatch is synchronous, so records can be read right after an event is
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { debugConsole } from './app_logger.ts';
import { LogErrorHandlers } from './log_error_handlers.ts';
import { LogFacility, type LogRecord } from './log_facility.ts';
import { LogLevel } from './log_level.ts';

let engine: ReturnType<typeof openEngineScope>;

let records: LogRecord[];
let page: EventTarget;

/**
 * The error is assigned onto a plain Event, which has no such field. The event must be cancelable,
 * or preventDefault would have no effect and defaultPrevented would stay false even when handled.
 */
function uncaught(error: unknown): Event {
  const event = Object.assign(new Event('error', { cancelable: true }), { error });
  page.dispatchEvent(event);
  return event;
}

function rejected(reason: unknown): Event {
  const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
  page.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  engine = openEngineScope();
  LogFacility.rootLevel = LogLevel.DEBUG;
  records = [];
  LogFacility.root.listen((r) => records.push(r));
  // A new target for each test keeps listeners left on the previous one from hearing this test's
  // events.
  page = new EventTarget();
});
afterEach(() => {
  engine.dispose();
  vi.restoreAllMocks();
});

const summary = (r: LogRecord) => [r.loggerName, r.level.name, r.message, r.error];

describe('error handlers', () => {
  it.each([
    ['app', 'app'],
    ['external', 'external'],
  ])('with the tag %s, page errors and rejections log at ERROR on %s and count as handled', (tag, logger) => {
    LogErrorHandlers.install({ tag, source: page });
    const err = new Error('lost');
    const e1 = uncaught(err);
    const e2 = rejected('no reason');
    expect(records.map(summary)).toEqual([
      [logger, 'ERROR', 'Window error', err],
      [logger, 'ERROR', 'Window error', 'no reason'],
    ]);
    // Only the first record is checked for a stack, since the rejection's reason is a bare string
    // and carries none.
    expect(records[0].stackTrace).toBe(err.stack);
    expect([e1.defaultPrevented, e2.defaultPrevented]).toEqual([true, true]);
  });

  it('logs React errors with the error and the component stack', () => {
    LogErrorHandlers.install({ source: page });
    const err = new Error('render failed');
    LogErrorHandlers.onToolkitError(err, { componentStack: '\n    at Column' });
    expect(records.map(summary)).toEqual([['app', 'ERROR', 'React error', err]]);
    // The component stack brings its own leading newline, so joining with one more leaves a blank
    // line between the two stacks.
    expect(records[0].stackTrace).toBe(`${err.stack}\n\n    at Column`);
  });

  it('before install, nothing is logged and the page error is left to the browser', () => {
    LogErrorHandlers.onToolkitError(new Error('x'));
    expect(uncaught(new Error('y')).defaultPrevented).toBe(false);
    expect(records).toEqual([]);
  });

  it('prints to the debug console when logging throws, and still handles the error', () => {
    const printed: string[] = [];
    vi.spyOn(debugConsole, 'print').mockImplementation((l) => printed.push(l));
    LogFacility.root.listen(() => {
      throw new Error('disk gone');
    });
    LogErrorHandlers.install({ source: page });
    const event = uncaught('plain');
    expect(event.defaultPrevented).toBe(true);
    expect(printed).toHaveLength(1);
    // The pattern has no end anchor because the stack frames that follow differ with the machine
    // and the runner.
    expect(printed[0]).toMatch(
      /^Window error \(logger threw: Error: disk gone\): plain\n\n\[handler st\] Error: disk gone/,
    );
  });
});

describe('start-up zone', () => {
  it('logs a failing routine on "app" at FATAL and resolves', async () => {
    const err = new Error('settings broke');
    await expect(
      LogErrorHandlers.runZonedApp(
        async () => {
          throw err;
        },
        { source: page },
      ),
    ).resolves.toBeUndefined();
    expect(records.map(summary)).toEqual([['app', 'FATAL', 'Uncaught zone error', err]]);
  });

  it('owns later page errors as fatal, also after the platform hook is installed, logging each once', async () => {
    // Both hooks are given the same page. Two events must give two records, both FATAL; if each
    // hook logged for itself there would be four.
    await LogErrorHandlers.runZonedApp(async () => LogErrorHandlers.install({ source: page }), { source: page });
    const err = new Error('late');
    uncaught(err);
    rejected(err);
    expect(records.map(summary)).toEqual([
      ['app', 'FATAL', 'Uncaught zone error', err],
      ['app', 'FATAL', 'Uncaught zone error', err],
    ]);
  });
});

describe("the browser's resize-loop notice", () => {
  const notice = (message: string) => {
    // With error null, only the message is left to identify the event, and it is what the record
    // is expected to carry as its error.
    const event = Object.assign(new Event('error', { cancelable: true }), { error: null, message });
    page.dispatchEvent(event);
    return event;
  };

  it.each([
    ['the platform hook', () => LogErrorHandlers.install({ source: page })],
    ['the start-up zone', () => LogErrorHandlers.runZonedApp(async () => undefined, { source: page })],
  ])('is left to the browser by %s, while any other page error is still logged', async (_, hook) => {
    await hook();
    const loop = notice('ResizeObserver loop completed with undelivered notifications.');
    const other = notice('Script error.');
    expect(records.map((r) => r.error)).toEqual(['Script error.']);
    expect([loop.defaultPrevented, other.defaultPrevented]).toEqual([false, true]);
  });
});
