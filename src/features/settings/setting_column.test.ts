/*
 * Checks the column-list operations through a running settings store rather than by calling the
 * functions with a host. storeWith writes a settings file, starts the store on it and empties the
 * list of recorded saves. A test then acts on the store, reads the columns back from store.state
 * and, where persistence matters, moves the fake clock past the save debounce and counts the
 * saves. The channel count given to the fake audio decides both the column limit and the channels
 * that added columns receive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { FakeSettingAudio, SettingsHarness } from '../../../tests/support/settings_test_kit.ts';
import { Language } from '../../domain/language/language.ts';
import { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { Settings } from '../../domain/settings/settings.ts';
import type { SettingProvider } from './setting_provider.ts';

let h: SettingsHarness;
let audio: FakeSettingAudio;

beforeEach(async () => {
  useFakeClock();
  h = await SettingsHarness.create();
});

afterEach(async () => {
  // Disposal runs before the real clock returns, so timers touched while the store shuts down are
  // still the fake ones.
  await h.dispose();
  restoreRealClock();
});

/**
 * The overrides are spread last and win over the defaults. The predictable uuid lets a test
 * recognise a revived column as the same one.
 */
const col = (id: number, fields: Partial<ConstructorParameters<typeof ColumnSetting>[0]> = {}) =>
  new ColumnSetting({ id, language: 'en', name: `c${id}`, colUuid: `uuid-${id}`, ...fields });

/** A ready store on a file holding these columns, with an input of `channels` channels (none when absent). */
async function storeWith(
  columns: ColumnSetting[],
  { channels, mode = 'pushToTalk' }: { channels?: number; mode?: string } = {},
): Promise<SettingProvider> {
  const s = new Settings({ allColumns: columns, micActivationMode: mode });
  // The columns go through the file, so the store gets them by its own loading path.
  await h.writeFile(JSON.stringify({ ...s.toJson(), _schema_version: 5 }));
  audio = new FakeSettingAudio(channels);
  h.start({ audio: () => audio });
  await h.store.initialization;
  // Loading may itself lead to writes; they have to finish before the list is emptied, or a test
  // would count them as its own.
  await h.repo.settled();
  h.repo.saved.length = 0;
  return h.store;
}

/**
 * Operations replace the record instead of changing it, so the columns are read afresh on every
 * call.
 */
const live = (store: SettingProvider) => store.state.columnSettings;
const ids = (columns: readonly ColumnSetting[]) => columns.map((c) => c.id);

/**
 * Changes made within one debounce window end in a single save, so a result of 1 can stand for
 * many operations.
 */
async function savesAfterDebounce(): Promise<number> {
  await vi.advanceTimersByTimeAsync(250);
  return h.repo.saved.length;
}

describe('adding columns', () => {
  // With no device the channel count is 0 and the limit max(8, 0) = 8. Starting from one column,
  // seven of the ten calls add one and the last three return early.
  it('without an input device stops at 8 columns, all without a channel', async () => {
    const store = await storeWith([col(0)]);
    for (let i = 0; i < 10; i++) store.addColumn();
    expect(live(store)).toHaveLength(8);
    expect(
      live(store)
        .slice(1)
        .map((c) => c.channel),
    ).toEqual(Array(7).fill(-1));
    expect(await savesAfterDebounce()).toBe(1);
  });

  // The limit is max(8, 16) = 16, so 20 is cut to 16 and addColumn runs 15 times. Each run sees
  // the channels taken by the runs before it, which gives 2 to 16 in order.
  it('a 16-channel interface allows 16 columns', async () => {
    const store = await storeWith([col(0, { channel: 1 })], { channels: 16 });
    await store.setColumnCount(20);
    expect(live(store)).toHaveLength(16);
    expect(live(store).map((c) => c.channel)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
  });

  // The push-to-talk modes let columns share the single channel. In talk/mute the first added
  // column takes channel 1, and with nothing free the next two get -1.
  it.each([
    ['pushToTalk', [1, 1, 1]],
    ['pttNoButton', [1, 1, 1]],
    ['talk/mute', [1, -1, -1]],
  ])('on a one-channel input in %s the added columns get %j', async (mode, channels) => {
    const store = await storeWith([col(0, { channel: -1 })], { channels: 1, mode });
    for (let i = 0; i < 3; i++) store.addColumn();
    expect(
      live(store)
        .slice(1)
        .map((c) => c.channel),
    ).toEqual(channels);
  });

  // Channels 1 and 3 are taken, so the added columns get 2, then 4, then -1 once all four are in
  // use.
  it('on a 4-channel interface fills the free channels from the lowest', async () => {
    const store = await storeWith([col(0, { channel: 1 }), col(1, { channel: 3 })], { channels: 4 });
    for (let i = 0; i < 3; i++) store.addColumn();
    expect(
      live(store)
        .slice(2)
        .map((c) => c.channel),
    ).toEqual([2, 4, -1]);
  });

  it('a column added with a channel recomputes the mute flags', async () => {
    const store = await storeWith([col(0, { channel: 1 })], { channels: 2, mode: 'talk/mute' });
    // The flags are set on the record directly, so column 0 starts muted. The added column finds a
    // free channel, and a channel other than -1 makes addColumn run unmuteAll.
    store.replaceSettings(store.state.muteAll());
    store.addColumn();
    expect(live(store)[0].mute).toBe(false);
  });

  // Retired columns count towards the display number: the highest is 7 on retired column 1, so the
  // new column gets 8. Reviving leaves nextColN at 2; creating uses that id and raises it to 3.
  it('a new column takes the next id, a fresh v7 uuid and a display number above every other', async () => {
    const store = await storeWith([col(0, { displayN: 1 }), col(1, { displayN: 7, retired: true })]);
    store.addColumn(); // revives column 1
    store.addColumn();
    const created = live(store)[2];
    expect(created.id).toBe(2);
    expect(created.displayN).toBe(8);
    // The third group must start with 7, the uuid version, and the fourth with 8, 9, a or b, the
    // variant.
    expect(created.colUuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([created.language, created.audioOnly, created.speechDetectThreshold, created.mute]).toEqual([
      '',
      true,
      700,
      false,
    ]);
    expect(store.state.nextColN).toBe(3);
  });
});

describe('closing and reviving', () => {
  // Reviving copies the closed column with nothing but a new channel, so name, language, uuid and
  // display number survive. No id is used up, hence nextColN stays 3.
  it('closing B of A, B, C and adding brings B back at the end with its identity', async () => {
    const store = await storeWith([col(0), col(1, { language: 'fr', displayN: 2 }), col(2)]);
    store.closeColumn(live(store)[1]);
    expect(ids(live(store))).toEqual([0, 2]);
    expect(store.state.hiddenColumns.map((c) => c.id)).toEqual([1]);
    store.addColumn();
    const back = live(store)[2];
    expect(ids(live(store))).toEqual([0, 2, 1]);
    expect([back.name, back.language, back.colUuid, back.displayN, back.retired]).toEqual([
      'c1',
      'fr',
      'uuid-1',
      2,
      false,
    ]);
    expect(store.state.nextColN).toBe(3);
  });

  // Closing appends to the retired list, making it [2, 1], and addColumn takes from its front.
  it('the column retired first comes back first', async () => {
    const store = await storeWith([col(0), col(1), col(2)]);
    store.closeColumn(live(store)[2]);
    store.closeColumn(live(store)[1]);
    store.addColumn();
    expect(ids(live(store))).toEqual([0, 2]);
  });

  it.each([
    ['the only live column', [col(0)], 0],
    ['a column that is not live', [col(0), col(1), col(2, { retired: true })], 2],
  ])('closing %s does nothing', async (_label, columns, id) => {
    const store = await storeWith(columns);
    const before = store.state;
    // A newly built column is passed on purpose: closing matches by id, not by object.
    store.closeColumn(col(id));
    // The same object, not just an equal one, shows that no new record was set.
    expect(store.state).toBe(before);
    expect(await savesAfterDebounce()).toBe(0);
  });
});

describe('order and numbering', () => {
  // A target past the end moves the column to the end. A source out of range, or equal to the
  // target, returns the same record, and then no save is asked for.
  it.each([
    [0, 99, [1, 2, 0], 1],
    [5, 0, [0, 1, 2], 0],
    [1, 1, [0, 1, 2], 0],
  ])('reorderColumns(%i, %i) gives %j', async (from, to, order, saves) => {
    const store = await storeWith([col(0), col(1), col(2)]);
    store.reorderColumns(from, to);
    expect(ids(live(store))).toEqual(order);
    expect(await savesAfterDebounce()).toBe(saves);
  });

  // Two live columns take 1 and 2, so the first retired one gets 2 + 0 + 1 = 3, whatever numbers
  // they had before.
  it('resetDisplayNumbering numbers the live columns from 1 and the retired ones after them', async () => {
    const store = await storeWith([
      col(0, { displayN: 4 }),
      col(1, { displayN: 9 }),
      col(2, { displayN: 2, retired: true }),
    ]);
    store.resetDisplayNumbering();
    expect(store.state.allColumns.map((c) => [c.id, c.displayN])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });
});

describe('setColumnCount', () => {
  it.each([
    [0, 1],
    [20, 8],
  ])('%i columns are clamped to %i', async (count, expected) => {
    const store = await storeWith([col(0), col(1), col(2)]);
    await store.setColumnCount(count);
    expect(live(store)).toHaveLength(expected);
  });

  // The columns cut off go behind column 9, which was retired earlier and would therefore be the
  // first to come back.
  it('shrinking from 5 to 2 retires the last three behind the columns retired before', async () => {
    const store = await storeWith([col(0), col(1), col(2), col(3), col(4), col(9, { retired: true })]);
    await store.setColumnCount(2);
    expect(ids(live(store))).toEqual([0, 1]);
    expect(ids(store.state.hiddenColumns)).toEqual([9, 2, 3, 4]);
    expect(await savesAfterDebounce()).toBe(1);
  });
});

describe('menu languages', () => {
  it('hidden languages are left out; the empty entry always comes first', async () => {
    const store = await storeWith([col(0)]);
    store.setMenuLanguageVisible('fr', false);
    // Hiding a language twice must not list it twice.
    store.setMenuLanguageVisible('fr', false);
    expect(store.state.hiddenLanguages).toEqual(['fr']);
    expect(store.selectableLanguages[0]).toBe('');
    expect(store.selectableLanguages).not.toContain('fr');
    // One language is hidden and the empty entry added, so the length equals the number of codes.
    expect(store.selectableLanguages).toHaveLength(Language.codes.length);
    store.setMenuLanguageVisible('fr', true);
    expect(store.state.hiddenLanguages).toEqual([]);
    store.setAllMenuLanguagesVisible(false);
    expect(store.state.hiddenLanguages).toEqual(Language.codes);
    expect(store.selectableLanguages).toEqual(['']);
  });

  // The set keeps km at its first place and drops the repeat, then de is appended. The file is
  // written here because storeWith takes no hidden languages.
  it('the hidden list is kept as a set: a repeated code read from the file appears once after a change', async () => {
    const s = new Settings({ allColumns: [col(0)], hiddenLanguages: ['km', 'fr', 'km'] });
    await h.writeFile(JSON.stringify({ ...s.toJson(), _schema_version: 5 }));
    h.start();
    await h.store.initialization;
    h.store.setMenuLanguageVisible('de', false);
    expect(h.store.state.hiddenLanguages).toEqual(['km', 'fr', 'de']);
  });
});
