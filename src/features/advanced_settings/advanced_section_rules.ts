// The rules the advanced section and its developer block show values by: the speak-method choices,
// the system status line, the backdrop frame-rate labels, the gateway environments offered and when
// switching them is blocked, and the developer block's mode tables.

import type { Argb } from '../../design/themes/colour.ts';
import { type CellState, isFinal } from '../../domain/cell/cell_state.ts';
import type { ModeTable } from '../settings/ui/setting_rows.ts';

export const SPEAK_METHODS_ONLINE = ['OnlineMix', 'OnlineMale', 'OnlineFemale'] as const;

export interface SpeakMethodChoices {
  readonly values: readonly string[];
  /** What the dropdown shows as current: the stored method when offered, else the online mix. */
  readonly current: string;
}

/** The system voice is offered only while some column language has one installed. */
export function speakMethodChoices(stored: string, systemVoiceLanguages: readonly string[]): SpeakMethodChoices {
  const values: string[] = [...SPEAK_METHODS_ONLINE];
  if (systemVoiceLanguages.length > 0) values.push('System');
  return { values, current: values.includes(stored) ? stored : 'OnlineMix' };
}

export type GatewayHealthWord = 'unknown' | 'green' | 'yellow' | 'red';
export type SystemStatusKey = 'systemStatusUnmeasured' | 'systemStatusGreen' | 'systemStatusYellow' | 'systemStatusRed';

/** The status text's key and its colour; null keeps the row's ordinary value colour. */
export function systemStatus(health: GatewayHealthWord): { key: SystemStatusKey; colour: Argb | null } {
  switch (health) {
    case 'unknown':
      return { key: 'systemStatusUnmeasured', colour: null };
    case 'green':
      return { key: 'systemStatusGreen', colour: 0xff00c853 };
    case 'yellow':
      return { key: 'systemStatusYellow', colour: 0xffffb300 };
    case 'red':
      return { key: 'systemStatusRed', colour: 0xffd50000 };
    default: {
      const never: never = health;
      return never;
    }
  }
}

export const BACKDROP_FPS_VALUES = ['native', '24', '60', '90', '120'] as const;

/** The labels of the backdrop frame-rate choices; the native one names the display's rate. */
export function backdropFpsLabels(
  refreshRateHz: number,
  native: (fps: string) => string,
  tier: (fps: string) => string,
): string[] {
  const rounded = Number.isFinite(refreshRateHz) ? Math.round(refreshRateHz) : 0;
  const rate = rounded < 1 ? 60 : rounded;
  return BACKDROP_FPS_VALUES.map((v) => (v === 'native' ? native(String(rate)) : tier(v)));
}

export interface GatewayEnvironmentEntry {
  readonly name: string;
  readonly baseUrl: string;
}

export interface GatewayChoice {
  readonly value: string;
  /** What the button shows. */
  readonly label: string;
  /** What the opened list shows. */
  readonly menuLabel: string;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return address;
  }
}

const sameAddress = (a: string, b: string) => a.replace(/\/+$/, '') === b.replace(/\/+$/, '');

/**
 * The environments offered: only the build's own addresses, dev then prod, with the build default
 * first when it is neither. An environment the build left without an address is not offered.
 */
export function gatewayChoices(
  environments: readonly GatewayEnvironmentEntry[],
  buildDefault: string,
): GatewayChoice[] {
  const offered = environments.filter((e) => e.baseUrl.trim() !== '');
  const choices: GatewayChoice[] = offered.map((e) => ({
    value: e.baseUrl,
    label: e.name,
    menuLabel: `${e.name} — ${hostOf(e.baseUrl)}`,
  }));
  if (buildDefault.trim() !== '' && !offered.some((e) => sameAddress(e.baseUrl, buildDefault)))
    choices.unshift({ value: buildDefault, label: buildDefault, menuLabel: buildDefault });
  return choices;
}

/** The choice the current address stands for, matched without trailing slashes; null shows "-". */
export function currentGatewayChoice(choices: readonly GatewayChoice[], current: string): string | null {
  return choices.find((c) => sameAddress(c.value, current))?.value ?? null;
}

export type GatewayPick = { kind: 'none' } | { kind: 'reset' } | { kind: 'select'; baseUrl: string };

/** What a choice in the gateway list does. */
export function gatewayPick(
  chosen: string | null | undefined,
  current: string,
  blocked: boolean,
  buildDefault: string,
): GatewayPick {
  if (chosen === null || chosen === undefined || blocked || sameAddress(chosen, current)) return { kind: 'none' };
  if (sameAddress(chosen, buildDefault)) return { kind: 'reset' };
  return { kind: 'select', baseUrl: chosen };
}

export interface GatewayActivity {
  readonly speechColumns: number;
  readonly cells: Iterable<CellState>;
  readonly orvoBusy: boolean;
  readonly speechActive: boolean;
}

/** Switching gateways while work is on the way would strand it: a take, a streaming cell, a reply. */
export function gatewaySwitchBlocked(a: GatewayActivity): boolean {
  if (a.speechColumns > 0 || a.orvoBusy || a.speechActive) return true;
  for (const cell of a.cells) if (cell.type !== 'Idle' && !isFinal(cell)) return true;
  return false;
}

export const STT_MODES: ModeTable = {
  values: ['RealtimeOpenAI', 'RealtimeLive', 'RealtimeAssemblyAI', 'FullSendLegacy', 'IncrementalDelta'],
  keys: [
    'sttModeRealtimeOpenAI',
    'sttModeRealtimeLive',
    'sttModeRealtimeAssemblyAI',
    'sttModeFullSendLegacy',
    'sttModeIncrementalDelta',
  ],
};
export const TRANSLATE_MODES: ModeTable = {
  values: ['RealtimeTrOai', 'TextIncrement'],
  keys: ['translateModeRealtimeTrOai', 'translateModeTextIncrement'],
};
export const FINALISE_MODES: ModeTable = {
  values: ['NoThinking', 'Thinking', 'None'],
  keys: ['finaliseModeNoThinking', 'finaliseModeThinking', 'finaliseModeNone'],
};
export const SPEAK_READINGS: ModeTable = {
  values: ['per_kanji_gloss', 'kana_only'],
  keys: ['speakReadingPerKanjiGloss', 'speakReadingKanaOnly'],
};
export const LOG_LEVELS: ModeTable = {
  values: ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'off'],
  keys: [
    'logLevelTrace',
    'logLevelDebug',
    'logLevelInfo',
    'logLevelWarn',
    'logLevelError',
    'logLevelFatal',
    'logLevelOff',
  ],
};
export const ROW_SYNC_MODES: ModeTable = {
  values: ['On', 'OnScrollBack'],
  keys: ['rowSyncOn', 'rowSyncOnScrollBack'],
};

/** Which groups and conditional rows of the advanced section show. */
export interface AdvancedVisibility {
  readonly groups: boolean;
  readonly displayRows: boolean;
  readonly stopVadRow: boolean;
  readonly location: boolean;
  readonly teach: boolean;
  readonly developer: boolean;
}

export function advancedVisibility(i: {
  advancedSettingsEnabled: boolean;
  displayKind: string;
  uniMicVad: boolean;
  locationAvailable: boolean;
  orvoModeDisabled: boolean;
  teachRight: boolean;
  developerTools: boolean;
}): AdvancedVisibility {
  const on = i.advancedSettingsEnabled;
  return {
    groups: on,
    displayRows: on && i.displayKind !== 'Unplugged',
    stopVadRow: on && i.uniMicVad,
    location: on && i.locationAvailable && !i.orvoModeDisabled,
    teach: on && i.teachRight,
    developer: i.developerTools,
  };
}
