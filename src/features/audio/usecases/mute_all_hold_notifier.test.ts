/*
 * Checks that mute-all stays on while any hold remains, and that the event log gets a line only
 * when the combined state flips. Log records are collected for this notifier's logger alone, as
 * level and message.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import type { LogRecord } from '../../../infrastructure/logging/log_facility.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { muteAllHoldProvider } from './mute_all_hold_notifier.ts';

let engine: ProviderContainer;
let lines: string[];
beforeEach(() => {
  engine = openEngineScope();
  lines = [];
  AppLog.listen((r: LogRecord) => {
    if (r.loggerName === 'evt.muteall') lines.push(`${r.level.name} ${r.message}`);
  });
});
afterEach(() => engine.dispose());

it('stays held until both holds are released, logging start and end once each', () => {
  const hold = engine.notifier(muteAllHoldProvider);
  const a = hold.acquire();
  const b = hold.acquire();
  a();
  // The second call finds its token already gone, so it cannot use up the hold that `b` still has.
  a();
  expect(hold.state).toBe(true);
  b();
  expect(hold.state).toBe(false);
  expect(lines).toEqual(['INFO MuteAll-Started', 'INFO MuteAll-Ended']);
});

it('clear ends every hold, and their release functions then do nothing', () => {
  const hold = engine.notifier(muteAllHoldProvider);
  const a = hold.acquire();
  hold.clear();
  const b = hold.acquire();
  // The token of `a` was dropped by `clear`, so the newer hold stays.
  a();
  expect(hold.state).toBe(true);
  // The rebuild drops the hold of `b` without going through `recompute`, so no `Ended` line is
  // logged for it and two `Started` lines follow each other below.
  engine.invalidate(muteAllHoldProvider);
  const rebuilt = engine.notifier(muteAllHoldProvider);
  const c = rebuilt.acquire();
  b();
  expect(rebuilt.state).toBe(true);
  c();
  expect(rebuilt.state).toBe(false);
  expect(lines).toEqual([
    'INFO MuteAll-Started',
    'INFO MuteAll-Ended',
    'INFO MuteAll-Started',
    'INFO MuteAll-Started',
    'INFO MuteAll-Ended',
  ]);
});
