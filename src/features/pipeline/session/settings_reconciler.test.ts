/*
 * Checks that a settings change reaches the open room and the persona resolver only when something
 * they carry has changed. The persona and sweep stubs push a name onto one shared `calls` list, so
 * each expectation fixes the order of the steps as well as their presence. The first suite
 * compares sync keys alone; the second passes a previous and a next settings value through the
 * reconciler and looks at the room and that list.
 */
import { describe, expect, it } from 'vitest';
import { col, msg, roomWith } from '../../../../tests/support/test_rooms.ts';
import { columnSetting } from '../../../../tests/support/translation_kit.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { columnSyncKey, SettingsReconciler } from './settings_reconciler.ts';

const base = [columnSetting(0, 'en', { name: 'Ann' }), columnSetting(1, 'de', { name: 'Ben' })];
const withColumn0 = (change: Partial<ColumnSetting>) =>
  new Settings({ allColumns: [base[0].copyWith(change), base[1]] });

function open(primary = true) {
  // The room starts out of step with `base`: column 0 holds a message but has another name, column
  // 1 is missing, and column 7 is empty. One reconcile therefore has to update, append and remove.
  const rec = roomWith([col(0, 'en', [msg({ id: 's', timestamp: 5, content: 'hi' })]), col(7, 'fr')]);
  const calls: string[] = [];
  const reconciler = new SettingsReconciler({
    room: () => rec.room,
    personas: {
      syncColumnPersonasFromSettings: () => calls.push('syncColumns'),
      clearAllColumnPersonas: () => calls.push('clear'),
      syncSessionPersona: () => calls.push('syncRoom'),
    },
    isPrimary: () => primary,
    onColumnsChanged: () => calls.push('sweep'),
  });
  return { room: rec.room, calls, reconciler };
}

describe('column sync key', () => {
  const before = new Settings({ allColumns: base });
  it.each<[string, Partial<ColumnSetting>, boolean]>([
    ['mute', { mute: true }, false],
    ['speech threshold', { speechDetectThreshold: 0.5 }, false],
    ['minimum speech time', { speechMinTime: 2 }, false],
    ['name', { name: 'Anna' }, true],
    ['language', { language: 'fr' }, true],
    ['channel', { channel: 4 }, true],
    ['display number', { displayN: 9 }, true],
    ['persona', { persona: 'tutor' }, true],
    ['retiring the column', { retired: true }, true],
  ])('a change of %s changes the key: %s', (_name, change, differs) => {
    expect(columnSyncKey(withColumn0(change)) !== columnSyncKey(before)).toBe(differs);
  });

  it('is empty for no settings', () => {
    // Real settings give at least the "#" separator, even without columns, so null never equals
    // them and a first call always reconciles the columns.
    expect(columnSyncKey(null)).toBe('');
  });
});

describe('SettingsReconciler', () => {
  it('on the first call brings the room in line: empty columns go, live ones are added or updated', () => {
    const { room, calls, reconciler } = open();
    reconciler.onSettingsChanged(null, new Settings({ allColumns: base }));
    expect(room.chatColumns.map((c) => [c.id, c.language, c.name])).toEqual([
      [0, 'en', 'Ann'],
      [1, 'de', 'Ben'],
    ]);
    // With no previous settings the prompt id counts as null, which differs from the one in
    // `next`, so the persona block runs after the column block.
    expect(calls).toEqual(['syncColumns', 'sweep', 'clear', 'syncRoom']);
  });

  it('keeps a column that holds messages when it is no longer live', () => {
    const { room, reconciler } = open();
    reconciler.onSettingsChanged(null, new Settings({ allColumns: [base[1]] }));
    // Column 0 survives because of its message, empty column 7 goes, and column 1 is appended.
    expect(room.chatColumns.map((c) => c.id)).toEqual([0, 1]);
  });

  it.each<[string, Settings, string[]]>([
    ['nothing for a change outside the key', withColumn0({ mute: true }), []],
    ['the columns for a rename', withColumn0({ name: 'Anna' }), ['syncColumns', 'sweep']],
    [
      'the personas for a new persona prompt, columns unchanged',
      new Settings({ allColumns: base, translatePromptId: 'tutor' }),
      ['clear', 'syncRoom'],
    ],
  ])('reconciles %s', (_name, next, want) => {
    const { calls, reconciler } = open();
    reconciler.onSettingsChanged(new Settings({ allColumns: base }), next);
    expect(calls).toEqual(want);
  });

  it('touches nothing in the external-display engine', () => {
    const { room, calls, reconciler } = open(false);
    const columns = room.chatColumns;
    // Both the key and the prompt id differ here, so only the `isPrimary` guard can keep `calls`
    // empty.
    reconciler.onSettingsChanged(null, new Settings({ allColumns: base, translatePromptId: 'x' }));
    expect(room.chatColumns).toBe(columns);
    expect(calls).toEqual([]);
  });
});
