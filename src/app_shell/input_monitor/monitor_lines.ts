// The texts of the keyboard and controller monitor, one sample at a time: the short translated line
// of a press or release, and the three lines of a raw sample's tile.
import type { GamepadInputSample } from '../../features/audio/cut_input/gamepad_input_sample.ts';

const hex = (n: number | undefined): string => (n ?? 0).toString(16);
const orDash = (v: string | undefined): string => (v === undefined || v === '' ? '-' : v);

/** Presses and releases only in the translated view; every sample in the raw one. */
export function shownSamples(history: readonly GamepadInputSample[], raw: boolean): readonly GamepadInputSample[] {
  if (raw) return history;
  return history.filter((s) => s.fields.eventType === 'DOWN' || s.fields.eventType === 'UP');
}

/** The notice shown in place of an empty body. */
export function emptyNotice(historyLength: number): string {
  return historyLength === 0 ? 'No input yet' : `No press or release in ${historyLength} events (see Raw)`;
}

export function isControllerSample(sample: GamepadInputSample): boolean {
  return sample.fields.source === 'gamepads';
}

export function _translatedLine(sample: GamepadInputSample): string {
  const f = sample.fields;
  const head = (f.eventType ?? '').padEnd(4, ' ');
  if (isControllerSample(sample)) {
    const value = f.value === undefined ? '-' : f.value.toFixed(2);
    return `${head} - dev${f.deviceId ?? '?'} ${f.element ?? '-'} v=${value}`;
  }
  const key =
    f.logicalKeyLabel === undefined || f.logicalKeyLabel === '' ? `0x${hex(f.logicalKeyId)}` : f.logicalKeyLabel;
  return `${head} - key ${key}${f.isTriggerAccepted === true ? ' accepted' : ''}`;
}

export function _keyboardLines(sample: GamepadInputSample): readonly [string, string, string] {
  const f = sample.fields;
  const accepted = f.isTriggerAccepted === undefined ? '-' : String(f.isTriggerAccepted);
  return [
    `${f.eventType ?? ''}  logical=${orDash(f.logicalKeyLabel)}  physical=-`,
    `t=${f.timestampMillis ?? 0}ms  logicalKeyId=0x${hex(f.logicalKeyId)}  physicalUsage=0x${hex(f.physicalUsage)}`,
    `source=${f.source ?? ''}  deviceType=${orDash(f.deviceType)}  accepted=${accepted}`,
  ];
}

export function _controllerLines(sample: GamepadInputSample): readonly [string, string, string] {
  const f = sample.fields;
  const who = f.controllerName || f.deviceId || '-';
  return [
    `${(f.eventType ?? '').toUpperCase()}  controller=${who}`,
    `source=${f.source ?? ''}  device=${orDash(f.deviceId)}`,
    `element=${orDash(f.element)}  value=${f.value === undefined ? '-' : String(f.value)}`,
  ];
}
