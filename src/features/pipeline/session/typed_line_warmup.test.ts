/*
 * Runs the warm-up once and checks the row it leaves in its room, the lookup of that row and the
 * silence of the log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LogFacility, type LogRecord } from '../../../infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../../infrastructure/logging/log_level.ts';
import { warmTypedLineText } from './typed_line_warmup.ts';

const level = LogFacility.rootLevel;
afterEach(() => {
  LogFacility.rootLevel = level;
});

describe('the typed line warm-up', () => {
  it('writes its sample as a row of a room of its own, and logs nothing, at any level', () => {
    // At a stricter level, an empty list could just mean that records were filtered out.
    LogFacility.rootLevel = LogLevel.TRACE;
    const logs: LogRecord[] = [];
    const stop = LogFacility.root.listen((r) => logs.push(r));
    const room = warmTypedLineText();
    stop();
    // The sample went all the way through the room's write of a typed row, not refused on the way.
    const [column] = room.chatColumns;
    // The repetition check shortens "0000" to "000"; "sk-test" stays because the mask's result is
    // not used for the row.
    expect(column.messages.map((m) => [m.role, m.content, m.timestamp])).toEqual([
      ['source', 'A sample line, sk-test 000 and a word w.', 1],
    ]);
    expect(room.sourceMsgIdFor(0, 1)).toBe(column.messages[0].id);
    expect(room.hooks).toEqual({});
    expect(logs.map((r) => r.message)).toEqual([]);
  });
});
