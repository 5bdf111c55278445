// One keyboard or controller input as the debug panel lists it.
import type { KeyEventRecord } from '../../../platform/input/keyboard.ts';

export interface GamepadInputSampleFields {
  timestampMillis?: number;
  source?: 'keyboard' | 'gamepads';
  eventType?: string;
  logicalKeyLabel?: string;
  logicalKeyId?: number;
  physicalUsage?: number;
  deviceType?: string;
  isTriggerAccepted?: boolean;
  controllerName?: string;
  deviceId?: string;
  element?: string;
  value?: number;
}

/**
 * Sets which fields toJson writes and in what order. A field added to the interface but not here
 * still compiles and is missing from the JSON.
 */
const KEYS: readonly (keyof GamepadInputSampleFields)[] = [
  'timestampMillis',
  'source',
  'eventType',
  'logicalKeyLabel',
  'logicalKeyId',
  'physicalUsage',
  'deviceType',
  'isTriggerAccepted',
  'controllerName',
  'deviceId',
  'element',
  'value',
];

const KEY_EVENT_TYPES = { down: 'DOWN', up: 'UP', repeat: 'REPEAT' } as const;

export class GamepadInputSample {
  readonly fields: Readonly<GamepadInputSampleFields>;

  constructor(fields: GamepadInputSampleFields) {
    // The copy keeps later changes to the caller's object out of the sample; the freeze stops
    // changes through `fields`.
    this.fields = Object.freeze({ ...fields });
  }

  static keyboard(event: KeyEventRecord, accepted: boolean): GamepadInputSample {
    const key = event.logicalKey;
    // A HID usage of 0 becomes undefined, and without a logical key its label, id and usage are
    // undefined too, so toJson leaves them out. Fractions of a millisecond are cut: 12.9 becomes
    // 12.
    return new GamepadInputSample({
      timestampMillis: Math.trunc(event.timeStampMs),
      source: 'keyboard',
      eventType: KEY_EVENT_TYPES[event.type],
      logicalKeyLabel: key?.label,
      logicalKeyId: key?.id,
      physicalUsage: key && key.hidUsage !== 0 ? key.hidUsage : undefined,
      deviceType: event.deviceType,
      isTriggerAccepted: accepted,
    });
  }

  /** "DOWN" or "UP" when the router's pressed state changed, else "input". */
  static controller(f: {
    timestampMillis: number;
    wasDown: boolean;
    isDown: boolean;
    controllerName: string | undefined;
    deviceId: string;
    element: string;
    value: number;
  }): GamepadInputSample {
    // False then true gives "DOWN". A held control that reports a new value is true on both sides
    // and is listed as "input".
    return new GamepadInputSample({
      timestampMillis: f.timestampMillis,
      source: 'gamepads',
      eventType: f.wasDown === f.isDown ? 'input' : f.isDown ? 'DOWN' : 'UP',
      controllerName: f.controllerName,
      deviceId: f.deviceId,
      element: f.element,
      value: f.value,
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    // Tests for undefined rather than falsiness, so a value of 0 and a refused trigger (false) are
    // still written.
    for (const k of KEYS) if (this.fields[k] !== undefined) json[k] = this.fields[k];
    return json;
  }
}
