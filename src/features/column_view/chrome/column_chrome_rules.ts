// The sizing, placement and choice rules of the column header, menu and footer, kept free of views.

import type { AudioDeviceState } from '../../../domain/audio/audio_device_state.ts';
import type { AudioInputGateState } from '../../../domain/audio/audio_input_gate.ts';
import { inputKey } from '../../../domain/audio/engine_id.ts';
import type { InputOption } from '../../../domain/audio/input_options.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';

/** The badges' scale: the audience screen's own header scale, kept within 0.5 … 5; 1 on the phone. */
export function headerScale(displayEngine: boolean, externalHeaderScale: number): number {
  if (!displayEngine) return 1;
  if (!Number.isFinite(externalHeaderScale)) return 1;
  return Math.min(Math.max(externalHeaderScale, 0.5), 5);
}

export interface HeaderCellSizes {
  readonly cellHeight: number;
  readonly badgeHeight: number;
  readonly badgeRadius: number;
  readonly labelSize: number;
  readonly micIconSize: number;
  readonly maxMenuHeight: number;
}

export function headerCellSizes(base: number, scale: number, availableHeight: number): HeaderCellSizes {
  const b = base * scale;
  const cellHeight = 3 * b;
  return {
    cellHeight,
    badgeHeight: 2.5 * b,
    badgeRadius: 2 * b,
    labelSize: b,
    micIconSize: 1.15 * b,
    maxMenuHeight: Math.max(0, availableHeight - cellHeight - 20),
  };
}

export interface MenuPlacement {
  readonly width: number;
  /** Horizontal shift of the panel from under the cell's centre. */
  readonly shift: number;
}

/** The menu panel's width and how far it moves sideways to keep 12 px from both screen edges. */
export function menuPlacement(screenWidth: number, centreX: number | null): MenuPlacement {
  const width = Math.min(300, Math.max(1, screenWidth - 24));
  if (centreX === null) return { width, shift: 0 };
  const a = width / 2 + 12;
  const b = screenWidth - 12 - width / 2;
  const lo = Math.min(a, b);
  const hi = Math.max(a, b);
  return { width, shift: Math.min(Math.max(centreX, lo), hi) - centreX };
}

/** The header's label: the language label, and "/" and the speaker's name when it has one. */
export function headerLabel(languageLabel: string, name: string): string {
  return name !== '' ? `${languageLabel}/${name}` : languageLabel;
}

export type MicIndicator = 'none' | 'listening' | 'muted' | 'unable';

export function micIndicator(
  voiceDetection: boolean,
  column: ColumnSetting,
  audioInputSupported: boolean,
): MicIndicator {
  if (!voiceDetection) return 'none';
  if (column.channel === -1 || !audioInputSupported) return 'unable';
  return column.mute ? 'muted' : 'listening';
}

/** The options of the device-and-channel row, with the column's binding first when none offers it. */
export function inputDropdownOptions(
  offered: readonly InputOption[],
  column: ColumnSetting,
  noInputLabel: string,
): { keys: string[]; labels: string[]; options: InputOption[]; current: string } {
  const current = inputKey(column.sourceDeviceId, column.channel);
  const options = [...offered];
  if (!options.some((o) => inputKey(o.deviceId, o.channel) === current)) {
    const label = column.sourceDisplayName !== '' ? column.sourceDisplayName : noInputLabel;
    options.unshift({ channel: column.channel, deviceId: column.sourceDeviceId, label });
  }
  return {
    keys: options.map((o) => inputKey(o.deviceId, o.channel)),
    labels: options.map((o) => o.label),
    options,
    current,
  };
}

/** The column's setting bound to the chosen option. */
export function columnBoundTo(column: ColumnSetting, option: InputOption): ColumnSetting {
  return column.copyWith({
    channel: option.channel,
    sourceDeviceId: option.deviceId,
    sourceDisplayName: option.deviceId !== '' ? option.label : '',
  });
}

export interface PersonaEntry {
  readonly id: string;
  readonly label: string;
}

/** The persona row: the room default, the list by label, and the column's own id when the list lacks it. */
export function personaDropdownOptions(
  entries: readonly PersonaEntry[],
  own: string,
  inheritLabel: string,
): { values: string[]; labels: string[]; current: string } {
  const sorted = [...entries].sort((a, b) => a.label.toLowerCase().localeCompare(b.label.toLowerCase()));
  const values = ['', ...sorted.map((e) => e.id)];
  const labels = [inheritLabel, ...sorted.map((e) => e.label)];
  if (own !== '' && !values.includes(own)) {
    values.push(own);
    labels.push(own);
  }
  return { values, labels, current: values.includes(own) ? own : '' };
}

export interface FooterNoticeTexts {
  waitingForDevice(name: string): string;
  readonly allInputsDisabled: string;
  readonly noAudioDevice: string;
  readonly networkBlocked: string;
}

/** The notice strip's text, first match wins; null when there is none. */
export function footerNotice(
  device: AudioDeviceState,
  gate: AudioInputGateState,
  texts: FooterNoticeTexts,
): string | null {
  if (device.kind === 'AudioWaiting') {
    const d = device.device;
    return texts.waitingForDevice(d.displayName ? d.displayName : d.name);
  }
  if (device.kind === 'AudioNoHardware') {
    return device.reason === 'allDisabled' ? texts.allInputsDisabled : texts.noAudioDevice;
  }
  if (gate === 'networkBlocked') return texts.networkBlocked;
  return null;
}

/** Columns may be added while fewer than the larger of the device's channels and eight are live. */
export function canAddColumn(liveCount: number, channelCount: number): boolean {
  return liveCount < Math.max(channelCount, 8);
}

/** The typed input line shows under a column with a language that is not audio-only, on the phone. */
export function showsInputLine(column: ColumnSetting, displayEngine: boolean): boolean {
  return column.language !== '' && !column.audioOnly && !displayEngine;
}
