/*
 * Pins the rules behind the advanced settings section as tables of plain inputs and expected
 * results, with no container or DOM: speak methods, system status, frame-rate labels, gateway
 * addresses and row visibility. The gateway rules form a chain. gatewayChoices builds the list,
 * currentGatewayChoice finds the address in use within it, and gatewayPick turns a chosen address
 * into none, reset or select. Its blocked argument is the kind of answer that gatewaySwitchBlocked
 * gives from the room's activity.
 */
import { describe, expect, it } from 'vitest';
import type { CellState } from '../../../domain/cell/cell_state.ts';
import {
  advancedVisibility,
  backdropFpsLabels,
  currentGatewayChoice,
  gatewayChoices,
  gatewayPick,
  gatewaySwitchBlocked,
  speakMethodChoices,
  systemStatus,
} from './advanced_section_rules.ts';

// An empty voice list removes System, so four choices become three. A stored value that is not
// among the choices, be it System without a voice or Robot with one, is shown as OnlineMix.
describe('speak method choices', () => {
  it.each([
    ['no system voice: three choices, a stored System shows the online mix', 'System', [], 3, 'OnlineMix'],
    ['with a system voice System is offered and shown', 'System', ['ja'], 4, 'System'],
    ['an unknown stored value shows the online mix', 'Robot', ['ja'], 4, 'OnlineMix'],
    ['an online voice stays', 'OnlineFemale', [], 3, 'OnlineFemale'],
  ])('%s', (_n, stored, voices, count, current) => {
    const c = speakMethodChoices(stored, voices);
    expect([c.values.length, c.current]).toEqual([count, current]);
  });
});

describe('system status', () => {
  it.each([
    ['unknown', 'systemStatusUnmeasured', null],
    ['green', 'systemStatusGreen', 0xff00c853],
    ['yellow', 'systemStatusYellow', 0xffffb300],
    ['red', 'systemStatusRed', 0xffd50000],
  ] as const)('%s', (health, key, colour) => {
    expect(systemStatus(health)).toEqual({ key, colour });
  });
});

describe('backdrop frame-rate labels', () => {
  // The rate is rounded before the fallback to 60 is decided: 59.94 gives 60 and 120.2 gives 120,
  // while 0.4 rounds to 0 and must not produce N0. NaN falls back in the same way.
  it.each([
    [59.94, 'N60'],
    [0, 'N60'],
    [0.4, 'N60'],
    [Number.NaN, 'N60'],
    [120.2, 'N120'],
  ])('a display at %s Hz names %s', (rate, first) => {
    // Two formatters with different prefixes show which label came from the display rate and which
    // from the fixed list. T60 stays even when the first entry is N60.
    const labels = backdropFpsLabels(
      rate,
      (f) => `N${f}`,
      (f) => `T${f}`,
    );
    expect(labels).toEqual([first, 'T24', 'T60', 'T90', 'T120']);
  });
});

describe('the gateway environment row', () => {
  const envs = [
    { name: 'dev', baseUrl: 'https://dev.example.test' },
    { name: 'prod', baseUrl: 'https://gw.example.test' },
  ];

  it('offers the build addresses, with the default first only when it is neither', () => {
    // The default differs from the prod address by its trailing slash alone and must still count
    // as prod, so no third choice appears.
    expect(gatewayChoices(envs, 'https://gw.example.test/').map((c) => c.value)).toEqual([
      'https://dev.example.test',
      'https://gw.example.test',
    ]);
    const extra = gatewayChoices(envs, 'http://127.0.0.1:9000');
    expect(extra.map((c) => c.label)).toEqual(['http://127.0.0.1:9000', 'dev', 'prod']);
    expect(extra[1].menuLabel).toBe('dev — dev.example.test');
  });

  it('leaves out an environment the build gave no address', () => {
    expect(gatewayChoices([{ name: 'dev', baseUrl: '' }, envs[1]], envs[1].baseUrl).map((c) => c.label)).toEqual([
      'prod',
    ]);
  });

  it('an address outside the choices shows none', () => {
    // An address outside the list gives null instead of falling back to the first choice. A match
    // returns the choice's own spelling, here without the slash, so it equals one of the offered
    // values.
    expect(currentGatewayChoice(gatewayChoices(envs, envs[1].baseUrl), 'https://other.test')).toBeNull();
    expect(currentGatewayChoice(gatewayChoices(envs, envs[1].baseUrl), 'https://dev.example.test/')).toBe(
      'https://dev.example.test',
    );
  });

  it.each([
    ['nothing chosen', null, false, { kind: 'none' }],
    ['the current one', 'https://gw.example.test', false, { kind: 'none' }],
    ['while blocked', 'https://dev.example.test', true, { kind: 'none' }],
    ['the default resets', 'http://127.0.0.1:9000', false, { kind: 'reset' }],
    ['another selects', 'https://dev.example.test', false, { kind: 'select', baseUrl: 'https://dev.example.test' }],
  ])('a pick of %s', (_n, chosen, blocked, expected) => {
    // The arguments are the pick, the address in use, the blocked flag and the default. Picking
    // the default gives reset, not a select carrying its address.
    expect(gatewayPick(chosen, 'https://gw.example.test', blocked, 'http://127.0.0.1:9000')).toEqual(expected);
  });

  const cell = (type: string) => ({ type }) as unknown as CellState;
  // Each blocking row raises one signal alone, which proves that any single one is enough. Idle
  // and Rendered cells do not block, a Rendering cell does.
  it.each([
    [
      'a quiet room',
      { speechColumns: 0, cells: [cell('Idle'), cell('Rendered')], orvoBusy: false, speechActive: false },
      false,
    ],
    ['a take in process', { speechColumns: 1, cells: [], orvoBusy: false, speechActive: false }, true],
    ['a streaming cell', { speechColumns: 0, cells: [cell('Rendering')], orvoBusy: false, speechActive: false }, true],
    ['the assistant busy', { speechColumns: 0, cells: [], orvoBusy: true, speechActive: false }, true],
    ['speech output speaking', { speechColumns: 0, cells: [], orvoBusy: false, speechActive: true }, true],
  ])('%s blocks: %s', (_n, activity, blocked) => {
    expect(gatewaySwitchBlocked(activity)).toBe(blocked);
  });
});

describe('which rows of the advanced section show', () => {
  const base = {
    advancedSettingsEnabled: false,
    displayKind: 'Unplugged',
    uniMicVad: false,
    locationAvailable: false,
    orvoModeDisabled: false,
    teachRight: false,
    developerTools: false,
  };
  it.each([
    ['switch off, tools locked: only the header', {}, { groups: false, developer: false, teach: false }],
    [
      'switch off, tools shown: the developer block alone',
      { developerTools: true },
      { groups: false, developer: true },
    ],
    [
      'switch on without display: no display rows',
      { advancedSettingsEnabled: true },
      { groups: true, displayRows: false },
    ],
    [
      'a display present adds its rows',
      { advancedSettingsEnabled: true, displayKind: 'Linked' },
      { displayRows: true },
    ],
    [
      'voice detection on one microphone adds Stop VAD',
      { advancedSettingsEnabled: true, uniMicVad: true },
      { stopVadRow: true },
    ],
    ['the teach right adds the teach group', { advancedSettingsEnabled: true, teachRight: true }, { teach: true }],
    ['the teach right needs the switch on', { teachRight: true }, { teach: false }],
    [
      'location while available and O-Mode allowed',
      { advancedSettingsEnabled: true, locationAvailable: true },
      { location: true },
    ],
    [
      'no location while O-Mode is disabled',
      { advancedSettingsEnabled: true, locationAvailable: true, orvoModeDisabled: true },
      { location: false },
    ],
  ])('%s', (_n, given, expected) => {
    // Just the keys named in a row are compared, so a case says nothing about the other flags.
    // Every case starts from the all-off base and overrides what it needs.
    expect(advancedVisibility({ ...base, ...given })).toMatchObject(expected);
  });
});
