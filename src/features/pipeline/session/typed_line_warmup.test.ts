import { afterEach, describe, expect, it } from 'vitest';
import { LogFacility, type LogRecord } from '../../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import { warmTypedLineText } from './typed_line_warmup.ts';

const level = LogFacility.rootLevel;
afterEach(() => {
  LogFacility.rootLevel = level;
});

describe('the typed line warm-up', () => {
  it('logs nothing, at any level', () => {
    LogFacility.rootLevel = LogLevel.TRACE;
    const logs: LogRecord[] = [];
    const stop = LogFacility.root.listen((r) => logs.push(r));
    warmTypedLineText();
    stop();
    expect(logs.map((r) => r.message)).toEqual([]);
  });
});
