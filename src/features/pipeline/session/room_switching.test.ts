/*
 * Drives the session provider through its room changes (new room, load, mirrored snapshot, teach
 * mode) and checks what is installed, announced, saved and put off. The tests share one `kit`,
 * which `start` opens and whose publish and completion logs it empties, so later counts cover just
 * what the test itself does. Time is faked and frames are ticked by hand: work that a load defers
 * needs both a tick and a timer step before it shows. Tests that read a saved file back poll for
 * it through `fileTurns`, because a switch does not wait for its save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { RuleCaller } from '../../../../tests/support/orchestrator_kit.ts';
import { openSessionKit, type SessionKit } from '../../../../tests/support/session_provider_kit.ts';
import { col, msg } from '../../../../tests/support/test_rooms.ts';
import { columnSetting } from '../../../../tests/support/translation_kit.ts';
import { CreatorIndex } from '../../../domain/session/creator_index.ts';
import { RoomTextEncoder } from '../../../domain/session/room_text.ts';
import { Session } from '../../../domain/session/session.ts';
import type { ManualFrameTicker } from '../../../platform/node/manual_frame_ticker.ts';
import { platformProvider } from '../../../platform/platform.ts';
import { aiCallerProvider } from '../../gateway/gateway_providers.ts';
import { chatHistoryProvider } from '../../history/chat_history.ts';
import { UNDO_WINDOW_MS } from '../../history/room_delete.ts';
import { BackfillDriver } from '../backfill/backfill_driver.ts';
import { CellEngine } from '../translation/cell_engine.ts';
import { teachModeActiveProvider } from '../translation/teach_mode_active.ts';

let kit: SessionKit;

beforeEach(() => useFakeClock());
afterEach(() => {
  kit?.dispose();
  restoreRealClock();
});

/**
 * Opens the kit, touches the room and lets timers already due run before the logs are emptied, so
 * what the opening itself published or announced is not counted by the test.
 */
const start = async (o: Parameters<typeof openSessionKit>[0] = {}) => {
  kit = openSessionKit(o);
  kit.provider.room;
  await vi.advanceTimersByTimeAsync(0);
  // Emptied in place rather than replaced, so whoever holds these arrays goes on pushing to the
  // same ones.
  kit.published.length = 0;
  kit.completions.length = 0;
  return kit;
};

/**
 * Two calls with one name give two distinct rooms with equal filenames. The tests use that to tell
 * a switch that compares filenames from one that compares objects.
 */
function saved(filename: string, completed = true): Session {
  const room = new Session();
  room.filename = filename;
  room.apply([
    {
      kind: 'columns',
      columns: [col(0, 'en', [msg({ id: `s-${filename}`, timestamp: 1000, content: 'hi', completed })])],
    },
  ]);
  return room;
}

const teaching = () => kit.container.read(teachModeActiveProvider);
const replacements = () => kit.completions.filter((c) => c.type === 'SessionReplaced').length;

/** Real file work needs real turns of the event loop between fake-clock steps. */
async function fileTurns(check: () => Promise<void>): Promise<void> {
  // A check that throws is tried again, with 10 ms of fake time moved on before each try, so
  // timers and real file work both get to advance.
  await vi.waitFor(async () => {
    await vi.advanceTimersByTimeAsync(10);
    await check();
  });
}

describe('a loaded room searched for missing translations', () => {
  const ticker = () => kit.container.read(platformProvider).frameTicker as ManualFrameTicker;
  let reconciles: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    reconciles = vi.spyOn(BackfillDriver.prototype, 'reconcile');
  });
  afterEach(() => reconciles.mockRestore());
  const asked = () => reconciles.mock.calls.length;

  it.each([
    ['is searched once its first frame is drawn', false, 1],
    ['is not searched when another room replaced it before that frame', true, 0],
  ])('the room loaded %s', async (_, leftBefore, calls) => {
    await start();
    // Counted from here, as a difference, so searches made while the kit opened do not matter.
    const before = asked();
    kit.provider.load(saved('loaded'));
    // Time alone must not start the search: without a tick there is no next frame, however long
    // the wait.
    await vi.advanceTimersByTimeAsync(100);
    expect(asked() - before).toBe(0);
    // The frame callback stays queued after this switch. Its tasks compare the current room with
    // the loaded one and do nothing, hence 0 calls.
    if (leftBefore) kit.provider.newChat();
    ticker().tick();
    // The tick merely queues zero-delay timers, so the search has not run until the clock moves.
    await vi.advanceTimersByTimeAsync(100);
    expect(asked() - before).toBe(calls);
  });
});

describe("a loaded room's cells watched for stalls", () => {
  const ticker = () => kit.container.read(platformProvider).frameTicker as ManualFrameTicker;
  let rearms: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    rearms = vi.spyOn(CellEngine.prototype, 'rearmAllFromSession');
  });
  afterEach(() => rearms.mockRestore());

  it.each([
    [
      'are watched, and their look-ups, file texts and gateway link made ready, once its first frame is drawn',
      false,
      ['loaded'],
    ],
    ['are not watched when another room replaced it before that frame', true, []],
  ])('the cells of the room loaded %s', async (_, leftBefore, watched) => {
    // The gateway's caller opens its link as it is made, for the room current then.
    const linked: string[] = [];
    // The override's body runs when the caller is first read, so `linked` records which room was
    // current at that moment. An empty list before the tick shows that neither opening the kit nor
    // loading read it.
    await start({
      overrides: [
        aiCallerProvider.overrideWith(() => {
          linked.push(kit.provider.room.filename);
          return new RuleCaller();
        }),
      ],
    });
    const rooms: string[] = [];
    rearms.mockImplementation(() => {
      rooms.push(kit.provider.room.filename);
    });
    const prepared: string[] = [];
    // A plain function, since the room is known here just as `this`; an arrow function would not
    // receive it.
    const prepares = vi.spyOn(Session.prototype, 'prepareCellLookups').mockImplementation(function (this: Session) {
      prepared.push(this.filename);
    });
    const indexed: string[] = [];
    const indexes = vi.spyOn(CreatorIndex.prototype, 'of').mockImplementation((room: Session) => {
      indexed.push(room.filename);
      return new Map();
    });
    const texted: string[] = [];
    const texts = vi.spyOn(RoomTextEncoder.prototype, 'keepAhead').mockImplementation((room: Session) => {
      texted.push(room.filename);
      return null;
    });
    kit.provider.load(saved('loaded'));
    await vi.advanceTimersByTimeAsync(100);
    expect(rooms).toEqual([]);
    expect(prepared).toEqual([]);
    expect(indexed).toEqual([]);
    expect(texted).toEqual([]);
    expect(linked).toEqual([]);
    if (leftBefore) kit.provider.newChat();
    ticker().tick();
    await vi.advanceTimersByTimeAsync(100);
    expect(rooms).toEqual(watched);
    expect(prepared).toEqual(watched);
    // Repeated look-ups for the same room are allowed here, so duplicates are dropped; the other
    // lists must match exactly, one entry for the loaded room.
    expect([...new Set(indexed)]).toEqual(watched);
    expect(texted).toEqual(watched);
    expect(linked).toEqual(watched);
    prepares.mockRestore();
    indexes.mockRestore();
    texts.mockRestore();
  });
});

describe('room switches', () => {
  it('loading the current room changes nothing', async () => {
    await start();
    const current = kit.provider.room;
    // A different object under the current room's filename: `load` compares names and returns
    // before it touches columns, logs or the room.
    const same = saved(current.filename);
    kit.provider.load(same);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.provider.room).toBe(current);
    expect(replacements()).toBe(0);
    expect(kit.published).toEqual([]);
  });

  it('a new room takes every live column in order, renumbered, and is announced', async () => {
    // Settings order decides, not id or old number: 2 then 0 stay in that order, 7 and 3 become 1
    // and 2, and the retired column 1 is left out.
    await start({
      settings: {
        allColumns: [
          columnSetting(2, 'fr', { displayN: 7 }),
          columnSetting(0, 'en', { displayN: 3 }),
          columnSetting(1, 'de', { retired: true }),
        ],
      },
    });
    const before = kit.provider.room;
    kit.provider.newChat();
    const room = kit.provider.room;
    expect(room).not.toBe(before);
    expect(room.chatColumns.map((c) => [c.id, c.language, c.displayN])).toEqual([
      [2, 'fr', 1],
      [0, 'en', 2],
    ]);
    expect(replacements()).toBe(1);
    expect(kit.published).toHaveLength(1);
  });

  it('a room left with unfinished messages is saved with every message completed', async () => {
    await start();
    kit.provider.load(saved('other'));
    // A take still running when the room is left: its row never finished.
    kit.provider.room.apply([{ kind: 'columns', columns: saved('x', false).chatColumns }]);
    // Leaving settles the open message before the save is started, and the save is not awaited, so
    // the file has to be polled for.
    kit.provider.newChat();
    await fileTurns(async () => {
      const file = await kit.readRoom('other');
      expect(file).not.toBeNull();
      expect(JSON.stringify(file)).not.toContain('"completed":false');
    });
  });

  it('a room left while a take shows its interim text is saved with that row failed, not as what was said', async () => {
    await start();
    kit.provider.load(saved('other'));
    // Later than the saved row's timestamp of 1000, so the interim row comes second, at index 1.
    const ts = kit.provider.room.createdAt + 1000;
    await kit.provider.runningTakes.addInterim(0, 'hearing 2.4 s', ts, true);
    expect(kit.provider.room.getColumnById(0)?.messages[1]?.content).toBe('hearing 2.4 s');
    kit.provider.newChat();
    await fileTurns(async () => {
      const file = await kit.readRoom('other');
      expect(file).not.toBeNull();
      // In the file a column's rows are under `chatList`, where the room in memory has `messages`.
      const rows = ((file?.chatColumns ?? []) as { chatList: Record<string, unknown>[] }[]).flatMap((c) => c.chatList);
      expect(JSON.stringify(rows)).not.toContain('hearing');
      expect(rows.find((m) => m.timestamp === ts && m.role === 'user')).toMatchObject({
        content: '',
        error: true,
        completed: true,
      });
    });
  });

  it('the external display takes each snapshot as a new room, announces it and saves nothing', async () => {
    await start({ role: 'externalDisplay' });
    // The same filename twice still counts as two replacements, because a snapshot is installed
    // without the name comparison that `load` makes.
    kit.provider.applyExternalSnapshot(saved('a'));
    kit.provider.applyExternalSnapshot(saved('a'));
    // Reports a change by hand and then lets 61 seconds pass, so a delayed save would have had
    // time to start before the file is looked for.
    kit.provider.room.hooks.changed?.();
    await vi.advanceTimersByTimeAsync(61_000);
    expect(replacements()).toBe(2);
    expect(kit.provider.room.filename).toBe('a');
    expect(await kit.files.exists('/support/g3/chat_history/a.json')).toBe(false);
  });
});

describe('teach mode', () => {
  it('enter parks the room, opens a transient one-column room and raises the flag', async () => {
    // The first live column in settings order hosts the session, here id 1 before id 0, and its
    // number 4 becomes 1 in the one-column room.
    await start({ settings: { allColumns: [columnSetting(1, 'de', { displayN: 4 }), columnSetting(0, 'en')] } });
    kit.provider.load(saved('home'));
    // Set after the load, which reconciles the persona against the settings and could replace an
    // earlier value.
    kit.provider.room.personaId = 'p_home';
    kit.provider.enterTeachMode();
    const teach = kit.provider.room;
    expect(kit.provider.parked?.filename).toBe('home');
    expect(teach.transient).toBe(true);
    expect(teach.personaId).toBe('p_home');
    expect(teach.chatColumns.map((c) => [c.id, c.language, c.displayN])).toEqual([[1, 'de', 1]]);
    expect(teaching()).toBe(true);
    // Entering again returns early while a room is parked; otherwise the teach room would be
    // parked over `home`.
    kit.provider.enterTeachMode();
    expect(kit.provider.room).toBe(teach);
  });

  // Loading a room with the parked filename is turned into an exit: the object passed in is
  // dropped and the parked instance itself returns, with whatever it holds in memory.
  it.each([
    { case: 'exit', leave: (k: SessionKit) => k.provider.exitTeachMode() },
    { case: 'loading the parked room', leave: (k: SessionKit) => k.provider.load(saved('home')) },
  ])('$case returns to the parked room with the flag down', async ({ leave }) => {
    await start();
    kit.provider.load(saved('home'));
    const home = kit.provider.room;
    kit.provider.enterTeachMode();
    leave(kit);
    expect(kit.provider.room).toBe(home);
    expect(kit.provider.parked).toBeNull();
    expect(teaching()).toBe(false);
  });

  it('leaving after the parked room was deleted opens a new room instead', async () => {
    await start();
    kit.provider.load(saved('home'));
    kit.provider.enterTeachMode();
    const history = kit.container.notifier(chatHistoryProvider);
    // The room is saved into the history first so that it has an index to remove, and the undo
    // window runs out before the exit asks whether it was deleted.
    await history._save(saved('home'));
    history.removeFromList(history.state.indexOfFile('home'));
    await vi.advanceTimersByTimeAsync(UNDO_WINDOW_MS);
    kit.provider.exitTeachMode();
    expect(kit.provider.room.filename).not.toBe('home');
    expect(kit.provider.room.transient).toBe(false);
    expect(teaching()).toBe(false);
  });

  // Neither switch writes the parked room or the flag; just a load under the parked filename ends
  // teaching, and `other` is not that.
  it.each([
    { case: 'a new room', move: (k: SessionKit) => k.provider.newChat() },
    { case: 'loading another room', move: (k: SessionKit) => k.provider.load(saved('other')) },
  ])('$case while teaching keeps the parked room and the flag', async ({ move }) => {
    await start();
    kit.provider.load(saved('home'));
    kit.provider.enterTeachMode();
    move(kit);
    expect(kit.provider.parked?.filename).toBe('home');
    expect(teaching()).toBe(true);
  });

  // The sole column is retired, so there is no live entry. The throw comes before the current room
  // is retired or parked, which is why nothing needs undoing.
  it('without a live column entering throws and changes nothing', async () => {
    await start({ settings: { allColumns: [columnSetting(0, 'en', { retired: true })] } });
    const room = kit.provider.room;
    expect(() => kit.provider.enterTeachMode()).toThrow('enterTeachMode: no live column to host the teach session');
    expect(kit.provider.room).toBe(room);
    expect(kit.provider.parked).toBeNull();
    expect(teaching()).toBe(false);
  });
});
