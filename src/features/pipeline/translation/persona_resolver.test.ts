/*
 * Checks which persona id the resolver picks for rooms and columns, and when it publishes a
 * change. Every test calls open first, which builds a kit with overridden grants and persona list,
 * and then drives kit.personas against kit.room. The published counter shows whether an operation
 * announced a change or only altered the room.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { col } from '../../../../tests/support/test_rooms.ts';
import { columnSetting, type Kit, openKit } from '../../../../tests/support/translation_kit.ts';
import { Column } from '../../../domain/session/column.ts';
import { Capabilities } from '../../provisioning/capabilities/capabilities.ts';
import { capabilitiesProvider } from '../../provisioning/capabilities/capabilities_notifier.ts';
import { PersonaListEntry } from '../../provisioning/capabilities/persona_list_entry.ts';
import { personaListProvider } from '../../provisioning/capabilities/persona_list_provider.ts';
import { settingProvider } from '../../settings/setting_provider.ts';

let kit: Kit;
const settings = () => kit.container.read(settingProvider);
afterEach(() => kit.dispose());

/**
 * Without a list the provider gets a promise that never settles, so the resolver sees a list that
 * is still loading. Column 0 has an empty persona in the settings and column 1 has p_col, which
 * the seeding tests rely on.
 */
function open(o: {
  caps?: Capabilities;
  list?: Promise<readonly PersonaListEntry[]>;
  prompt?: string;
  plain?: boolean;
}) {
  kit = openKit({
    columns: [col(0, 'en'), col(1, 'es')],
    settings: {
      translatePromptId: o.prompt ?? '',
      allColumns: [
        columnSetting(0, 'en', { plainMode: o.plain ?? false, persona: '' }),
        columnSetting(1, 'es', { persona: 'p_col' }),
      ],
    },
    overrides: [
      capabilitiesProvider.overrideWithValue(o.caps ?? Capabilities.unrestricted),
      personaListProvider.overrideWithValue(o.list ?? new Promise(() => {})),
    ],
  });
}

const list = (...entries: [string, string][]) =>
  Promise.resolve(entries.map(([id, label]) => new PersonaListEntry(id, label)));

describe('personaFor', () => {
  it.each([
    ['its own persona', 'mine', false, 'mine'],
    ['an empty own persona in plain mode', '', true, 'dev_default'],
    ['an empty own persona otherwise', '', false, 'room_p'],
  ])('a column with %s uses %s', (_, own, plain, expected) => {
    open({ plain });
    // A value different from dev_default, so that the fallback to the room can be told from the
    // plain mode default.
    kit.room.personaId = 'room_p';
    const column = new Column({ id: 0, name: 'a', language: 'en', channel: null, personaId: own });
    expect(kit.personas.personaFor(column)).toBe(expected);
  });
});

describe('resolveRoomPersona', () => {
  // The list never loads in these cases, so the results rest on grants, choice and default alone.
  // Grants ['z', 'y'] give z: the order of the pass counts and is not sorted.
  it.each([
    ['a loading list, no choice, no default', {}, 'dev_default'],
    ['a granted choice', { prompt: 'b' }, 'b'],
    [
      'a choice the pass gates out, with a default',
      { prompt: 'b', caps: new Capabilities({ personaIds: ['a'], defaultPersona: 'a' }) },
      'a',
    ],
    [
      'a gating pass without default takes its first grant',
      { caps: new Capabilities({ personaIds: ['z', 'y'] }) },
      'z',
    ],
  ])('%s', (_, o, expected) => {
    open(o);
    expect(kit.personas.resolveRoomPersona(settings())).toBe(expected);
  });

  it('a pass allowing "*" does not gate: candidates come from the list sorted by label', async () => {
    open({ caps: new Capabilities({ personaIds: ['*'] }), list: list(['zed', 'beta'], ['alp', 'Alpha']) });
    // This first call only starts the loading and works with an empty list. The two awaits let the
    // promise handler store the entries, and the second call finds them under the same promise.
    kit.personas.resolveRoomPersona(settings());
    await Promise.resolve();
    await Promise.resolve();
    // Labels decide, not ids or list order: 'alpha' comes before 'beta', so alp wins although it
    // was listed second.
    expect(kit.personas.resolveRoomPersona(settings())).toBe('alp');
  });
});

describe('room operations', () => {
  it('seeding copies the live settings, clearing an empty persona and leaving unknown columns alone', () => {
    open({});
    kit.room.apply([
      {
        kind: 'columns',
        columns: [
          new Column({ id: 0, name: 'a', language: 'en', channel: null, personaId: 'old' }),
          new Column({ id: 1, name: 'b', language: 'es', channel: null }),
          new Column({ id: 5, name: 'c', language: 'fr', channel: null, personaId: 'kept' }),
        ],
      },
    ]);
    kit.personas.seedColumnPersonas(kit.room, settings());
    // Column 0 had 'old', and its empty setting clears it to null. Column 1 receives p_col. Column
    // 5 has no setting and keeps its value.
    expect(kit.room.chatColumns.map((c) => c.personaId)).toEqual([null, 'p_col', 'kept']);
    expect(kit.published).toBe(0);
  });

  it('clearing personas publishes only when a column had one', () => {
    open({});
    // No column has a persona yet, so nothing changes and nothing is published. The sync below
    // gives column 1 its p_col without publishing, which leaves the second clearing as the only
    // announcement.
    kit.personas.clearAllColumnPersonas();
    expect(kit.published).toBe(0);
    kit.personas.syncColumnPersonasFromSettings(settings());
    kit.personas.clearAllColumnPersonas();
    expect(kit.published).toBe(1);
    expect(kit.room.chatColumns.every((c) => c.personaId === null)).toBe(true);
  });

  it('a stored persona the pass no longer allows is replaced on load and on regrant, logged once per room', () => {
    open({ caps: new Capabilities({ personaIds: ['a'] }) });
    expect(kit.personas.reconcileLoadedPersona('gone', settings())).toBe('a');
    expect(kit.personas.reconcileLoadedPersona('a', settings())).toBe('a');
    kit.room.personaId = 'gone';
    kit.personas.reconcileWithGrants([kit.room]);
    // The first call already moved the room to 'a', which the pass grants, so this one finds
    // nothing to replace and adds neither a log line nor a publication.
    kit.personas.reconcileWithGrants([kit.room]);
    expect(kit.room.personaId).toBe('a');
    expect(kit.lines('RoomPersonaRegranted')).toEqual(['Auth-RoomPersonaRegranted from=gone to=a']);
    expect(kit.published).toBe(1);
  });
});
