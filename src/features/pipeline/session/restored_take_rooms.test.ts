/*
 * Checks where the text of a parked take ends up and what the landing reports: 'open', 'saved' or
 * 'refused'. Each test opens a kit, waits for the room store to initialize, puts in place whatever
 * room file the case needs, lands one text and reads the result back from the open session or the
 * JSON file. The `kit` variable is shared by the helpers, which read it when called, so `started`
 * has to run before them; the kit is disposed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { room } from '../../../../tests/support/history_test_kit.ts';
import { openSessionKit, ROOMS_DIR, type SessionKit } from '../../../../tests/support/session_provider_kit.ts';
import { Session } from '../../../domain/session/session.ts';
import { formatLocalDateTime } from '../../../domain/text/format_date_time.ts';
import { chatHistoryProvider } from '../../history/chat_history.ts';
import { restoredTakeRooms } from './restored_take_rooms.ts';
import { sessionProvider } from './session_provider.ts';

// Where the transcript of a take parked by an earlier run lands, over the real pipeline and the
// real conversation store on the Node file port.

const SAVED = '1700000000000';
/**
 * 50 seconds after the creation time in SAVED, so the take's row lies inside that room.
 */
const TS = 1_700_000_050_000;
let kit: SessionKit;

afterEach(() => kit?.dispose());

type SavedRoom = Record<string, unknown> & {
  filename: string;
  createdAt: number;
  title: string;
  chatColumns: { col_n: number; language: string; chatList: { timestamp: number; content: string }[] }[];
};

const rooms = () =>
  restoredTakeRooms(
    {
      session: () => kit.container.notifier(sessionProvider),
      history: () => kit.container.notifier(chatHistoryProvider),
    },
    kit.provider.finishedTakes,
  );
const readRoom = async (name: string) => (await kit.readRoom(name)) as SavedRoom | null;
/**
 * Returns a list rather than one row, so a take written twice shows up as two entries and fails
 * the checks.
 */
const rowAt = (saved: SavedRoom, column: number) =>
  saved.chatColumns.find((c) => c.col_n === column)?.chatList.filter((m) => m.timestamp === TS);

/**
 * The store's first initialization is over before a test writes its room file, so a room found
 * listed later did not come from that first read.
 */
async function started(): Promise<SessionKit> {
  kit = openSessionKit();
  await kit.container.notifier(chatHistoryProvider).initialization;
  return kit;
}

/**
 * Writes the text straight to the file port, past the store, which lets a case put a broken file
 * there.
 */
async function writeRoom(name: string, text: string): Promise<void> {
  await kit.files.writeText(`${ROOMS_DIR}/${name}.json`, text);
}

describe('a take an earlier run parked', () => {
  it('lands through the pipeline when its room is the open one', async () => {
    await started();
    const open = kit.provider.room;
    const ts = open.createdAt + 1000;
    expect(await rooms().land(open.filename, 0, ts, 'Good morning.')).toBe('open');
    expect(open.getColumnById(0)?.messages.map((m) => [m.timestamp, m.content])).toEqual([[ts, 'Good morning.']]);
    // Translated as any take is.
    await vi.waitFor(() => expect(open.getColumnById(1)?.messages.map((m) => m.timestamp)).toEqual([ts]));
  });

  it('lands in the file of a saved room that is not open, in the row its preview showed, and lists the room', async () => {
    await started();
    await writeRoom(
      SAVED,
      JSON.stringify(
        room(SAVED, [
          [TS - 9000, 'Earlier.'],
          [TS, 'hearing 1.2 s'],
        ]).toJson(),
      ),
    );
    expect(await rooms().land(SAVED, 0, TS, 'Good morning.')).toBe('saved');
    const saved = (await readRoom(SAVED)) as SavedRoom;
    expect(rowAt(saved, 0)?.map((m) => m.content)).toEqual(['Good morning.']);
    // The preview row at TS is overwritten, not joined by a second one: two rows before, two
    // after.
    expect(saved.chatColumns[0].chatList.map((m) => m.content)).toEqual(['Earlier.', 'Good morning.']);
    expect(
      kit.container
        .read(chatHistoryProvider)
        .snapshot()
        .map((s) => s.filename),
    ).toContain(SAVED);
    // Landing in a saved room does not switch to it.
    expect(kit.provider.room.filename).not.toBe(SAVED);
  });

  it('lands in a room made under its own name when that room was never written', async () => {
    await started();
    // With no file for this name, `freshRoom` builds the room: the name is all digits, so
    // 1700000000000 becomes its creation time too, and the columns come from the settings' live
    // ones.
    expect(await rooms().land(SAVED, 1, TS, 'Guten Morgen.')).toBe('saved');
    const saved = (await readRoom(SAVED)) as SavedRoom;
    expect([saved.filename, saved.createdAt, saved.title]).toEqual([
      SAVED,
      Number(SAVED),
      formatLocalDateTime(new Date(Number(SAVED))),
    ]);
    expect(saved.chatColumns.map((c) => [c.col_n, c.language])).toEqual([
      [0, 'en'],
      [1, 'de'],
    ]);
    expect(rowAt(saved, 1)?.map((m) => m.content)).toEqual(['Guten Morgen.']);
    // Opened later, it is a room like any other.
    expect(Session.fromJson(saved).getColumnById(1)?.messages).toHaveLength(1);
  });

  const KEPT = JSON.stringify(room(SAVED, [[TS - 9000, 'Earlier.']]).toJson());

  // Each case prepares the files and returns the room name and column to land in; the last entry
  // is the file text expected afterwards, null meaning no file. 'imported room' is refused because
  // `freshRoom` takes only names of 1 to 15 digits.
  it.each<[string, (k: SessionKit) => Promise<[string, number]>, string | null]>([
    ['a saved room without the take’s column', async () => [SAVED, 5], KEPT],
    [
      'a saved room file that is not a room',
      async () => {
        // Replaces the KEPT text with JSON cut off in the middle, which must survive unchanged.
        await writeRoom(SAVED, '{"title": ');
        return [SAVED, 0];
      },
      '{"title": ',
    ],
    ['a room never written whose name is no creation time', async () => ['imported room', 0], null],
    [
      'a room deleted meanwhile',
      async (k) => {
        const store = k.container.notifier(chatHistoryProvider);
        // The room file was written after the first initialization, so the store reads again
        // before the room is looked up by name and removed.
        await store.initialize();
        store.removeFromList(store.state.indexOfFile(SAVED));
        return [SAVED, 0];
      },
      KEPT,
    ],
  ])('is refused by %s, the file left as it was', async (_, prepare, left) => {
    await started();
    await writeRoom(SAVED, KEPT);
    const [name, column] = await prepare(kit);
    expect(await rooms().land(name, column, TS, 'Too late.')).toBe('refused');
    const path = `${ROOMS_DIR}/${name}.json`;
    // Compares raw text, so even a rewrite of the same room with other formatting would fail.
    expect((await kit.files.exists(path)) ? await kit.files.readText(path) : null).toBe(left);
  });
});
