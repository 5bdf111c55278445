import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { room } from '../../../../tests/support/history_test_kit.ts';
import { openSessionKit, type SessionKit } from '../../../../tests/support/session_provider_kit.ts';
import type { Session } from '../../../domain/session/session.ts';
import { finishedTakeSinkProvider, runningTakeRoomProvider } from '../../contracts/audio_capture_contracts.ts';
import { pipelineBindings } from './pipeline_bindings.ts';

// Capture reads what its takes ask of the room once, when it is built, and keeps it for as long as
// it runs; the rooms change under it. Over the real pipeline with the rule caller as the gateway.

let kit: SessionKit;

beforeEach(() => useFakeClock());
afterEach(() => {
  kit?.dispose();
  restoreRealClock();
});

const rowsAt = (r: Session, column: number, ts: number) =>
  r
    .getColumnById(column)
    ?.messages.filter((m) => m.timestamp === ts)
    .map((m) => m.content);

describe('the take views of the room, held from before a room switch', () => {
  it.each<[string, (k: SessionKit) => void]>([
    ['a new room', (k) => k.provider.newChat()],
    ['a loaded room', (k) => k.provider.load(room('1700000000000', [[1_700_000_000_500, 'Earlier.']]))],
    ['teach mode', (k) => k.provider.enterTeachMode()],
  ])('lands a take once, whole, in the room open when it arrives: %s', async (_, switchRoom) => {
    kit = openSessionKit({ overrides: [...pipelineBindings] });
    const takes = kit.container.read(finishedTakeSinkProvider);
    const running = kit.container.read(runningTakeRoomProvider);
    const before = kit.provider.room;
    switchRoom(kit);
    const open = kit.provider.room;
    expect(open).not.toBe(before);
    expect(kit.container.read(finishedTakeSinkProvider)).toBe(takes);
    expect(kit.container.read(runningTakeRoomProvider)).toBe(running);
    const ts = open.createdAt + 1000;

    // The take's interim text opens its row in the room open now, and the row can be held.
    await running.addInterim(0, 'Good', ts, false);
    expect(rowsAt(open, 0, ts)).toEqual(['Good']);
    expect(rowsAt(before, 0, ts)).toBeUndefined();
    const pin = running.pinSource(0, ts);
    expect(pin).toBe(open.getColumnById(0)!.messages.find((m) => m.timestamp === ts)!.id);
    running.unpinSource(pin!);

    expect(await takes.land({ column: 0, detectTime: ts, text: 'Good morning.', orvoMode: false })).toBe(true);
    expect(rowsAt(open, 0, ts)).toEqual(['Good morning.']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rowsAt(open, 1, ts)).toEqual(['[de] Good morning.']);
    expect(kit.rules.actions().filter((a) => a.startsWith('translate'))).toEqual(['translate:de']);
    expect(before.chatColumns.flatMap((c) => c.messages.filter((m) => m.timestamp === ts))).toEqual([]);
    // The row is the take's now: a late end of the same take leaves it alone.
    expect(takes.endTake(0, ts, 'failed')).toBe('none');
    expect(rowsAt(open, 0, ts)).toEqual(['Good morning.']);

    // A take of the same room that brought nothing: the row its onset opened goes.
    const quiet = ts + 500;
    await running.addInterim(0, '', quiet, true);
    expect(rowsAt(open, 0, quiet)).toEqual(['']);
    expect(takes.endTake(0, quiet, 'nothingSaid')).toBe('removed');
    expect(open.tombstones.has(open.getColumnById(0)!.messages.find((m) => m.timestamp === quiet)!.id)).toBe(true);
  });
});

describe('what a take reads of its row, through the view held from the start', () => {
  it('reads the room open at each call: its row text by column, its row place and its file', async () => {
    kit = openSessionKit({ overrides: [...pipelineBindings] });
    const running = kit.container.read(runningTakeRoomProvider);
    const first = 1_700_000_000_500;
    const second = 1_700_000_000_900;
    kit.provider.load(
      room('1700000000000', [
        [first, 'Earlier.'],
        [second, 'Later.'],
      ]),
    );
    expect([running.sourceText(0, second), running.sourceText(1, second), running.sourceText(3, second)]).toEqual([
      'Later.',
      'de:Later.',
      '',
    ]);
    expect([running.msgIndexOf(first), running.msgIndexOf(second)]).toEqual([1, 2]);
    expect(running.savedRoomFile()).toBe('1700000000000');

    // Teach mode's room is never saved, and holds none of the rows it replaced.
    kit.provider.enterTeachMode();
    expect([running.savedRoomFile(), running.sourceText(0, second)]).toEqual([null, '']);
  });
});
