/*
 * Checks the pure rules behind two settings rows, the column count and the room persona, without
 * rendering anything. Each table feeds plain inputs to a rule and compares its whole result or the
 * persona ids in it. The persona cases share three sample entries and vary the list state, the
 * capabilities and the room's current persona to see whether the row becomes a menu or a pinned
 * text.
 */
import { describe, expect, it } from 'vitest';
import { Capabilities } from '../../provisioning/capabilities/capabilities.ts';
import { PersonaListEntry } from '../../provisioning/capabilities/persona_list_entry.ts';
import {
  columnCountToApply,
  columnCountValues,
  personaEntries,
  personaMenuLabel,
  roomPersonaRow,
} from './room_presets_rules.ts';

const list = (...entries: PersonaListEntry[]) => ({ kind: 'data' as const, entries });
const zed = new PersonaListEntry('zed', 'zed talker', 'Talks last');
const alpha = new PersonaListEntry('alpha', 'Alpha', null);
const beta = new PersonaListEntry('beta', 'beta', 'Second');

describe('the column count row', () => {
  // The columns are channel count, live columns and expected N. N is the larger of the live count
  // and the device's channels, with 8 in place of the channels when there is no device: 0 channels
  // with 2 live gives 8, with 9 live gives 9.
  it.each([
    ['a 16-channel device with 3 columns', 16, 3, 16],
    ['a 2-channel device with 10 live columns', 2, 10, 10],
    ['no shared device', 0, 2, 8],
    ['no shared device with 9 live columns', 0, 9, 9],
  ])('offers 1 to N for %s', (_, channels, live, n) => {
    expect(columnCountValues(channels, live)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
  });

  // Null means there is nothing to apply; any other result is the count to ask for.
  it.each([
    ['re-choosing the live count asks nothing (ten live columns stay ten)', 10, 10, null],
    ['a smaller count is asked for', 3, 10, 3],
    ['a larger count is asked for', 6, 2, 6],
  ])('%s', (_, chosen, live, asked) => {
    expect(columnCountToApply(chosen, live)).toBe(asked);
  });
});

describe('the room persona row', () => {
  it.each([
    ['while the list loads: the built-in default', { kind: 'loading' as const }, ['dev_default']],
    ['after a failure: the built-in default', { kind: 'error' as const }, ['dev_default']],
    ['an empty list: one "-" entry', list(), ['-']],
    ['a list: by label, ignoring case', list(zed, beta, alpha), ['alpha', 'beta', 'zed']],
  ])('%s', (_, state, ids) => {
    expect(personaEntries(state).map((e) => e.id)).toEqual(ids);
  });

  it('names the default persona by its built-in name before the list arrives', () => {
    expect(personaEntries({ kind: 'loading' })[0].label).toBe('General Interpreter');
  });

  // The third case has the room on zed while only alpha and beta are allowed: zed stays in the
  // menu, so the current choice can still be shown.
  it.each([
    ['every persona without a list', new Capabilities(), 'alpha', ['alpha', 'beta', 'zed']],
    ['every persona with "*"', new Capabilities({ personaIds: ['*'] }), 'alpha', ['alpha', 'beta', 'zed']],
    [
      "the allowed ones and the room's own",
      new Capabilities({ personaIds: ['alpha', 'beta'] }),
      'zed',
      ['alpha', 'beta', 'zed'],
    ],
    [
      'the allowed ones when the room uses one of them',
      new Capabilities({ personaIds: ['alpha', 'beta'] }),
      'beta',
      ['alpha', 'beta'],
    ],
  ])('the menu offers %s', (_, caps, current, ids) => {
    // For a row that is not a menu the expression is false, which never equals the id list, so a
    // wrong kind fails the test.
    const row = roomPersonaRow([alpha, beta, zed], current, caps);
    expect(row.kind === 'menu' && row.entries.map((e) => e.id)).toEqual(ids);
  });

  it.each([
    [
      'a lock shows the persona with the lock sign',
      new Capabilities({ personaIds: ['zed', 'beta'], personaLock: 'zed' }),
      '🔒 zed talker',
      'Talks last',
    ],
    ['a single allowed persona shows without the sign', new Capabilities({ personaIds: ['beta'] }), 'beta', 'Second'],
    [
      'a pinned persona the list lacks shows its readable id',
      new Capabilities({ personaIds: ['night_owl'] }),
      'Night Owl',
      null,
    ],
  ])('%s', (_, caps, text, info) => {
    // The room's own persona is alpha in each case, yet none of the expected rows shows it: the
    // lock or the single allowed id decides.
    expect(roomPersonaRow([alpha, beta, zed], 'alpha', caps)).toEqual({ kind: 'pinned', text, info });
  });

  it("the info is that of the room's persona, and the menu line adds it under the label", () => {
    const row = roomPersonaRow([alpha, beta, zed], 'beta', new Capabilities());
    // Alpha has a null description, so its menu line is the label alone, with no trailing line
    // break.
    expect([row.info, personaMenuLabel(beta), personaMenuLabel(alpha)]).toEqual(['Second', 'beta\nSecond', 'Alpha']);
  });
});
