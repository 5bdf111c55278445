// The JSON form of the settings record: the body of "settings.json" and the payload mirrored to the
// audience display. Every key is always written, in the file's fixed order; reading is lenient key by
// key, except for a few keys whose wrong type means the document is not ours to trust.
import { type JsonMap, jsonValue } from './json_readers.ts';
import { fieldOf, SETTINGS_FIELD_ORDER, type SettingsArgs, type SettingsFields } from './settings_fields.ts';

type FieldName = keyof SettingsFields;

/**
 * The file keeps the order older builds wrote: the column counter beside the columns, and the devices
 * and flags from the camera to the interim interval ahead of the display scales. Each range of the
 * record's order moves, whole, to right after the field named.
 */
const FILE_ORDER_MOVES: readonly { from: FieldName; to: FieldName; after: FieldName }[] = [
  { from: 'nextColN', to: 'nextColN', after: 'allColumns' },
  { from: 'cameraDeviceId', to: 'whisperDuration', after: 'showDebugOverlay' },
];

function fileOrder(): readonly FieldName[] {
  const order = [...SETTINGS_FIELD_ORDER];
  for (const { from, to, after } of FILE_ORDER_MOVES) {
    const start = order.indexOf(from);
    const moved = order.splice(start, order.indexOf(to) - start + 1);
    order.splice(order.indexOf(after) + 1, 0, ...moved);
  }
  return order;
}

/** Field name and JSON key of every field, in the file's order. */
const FILE_KEYS: readonly (readonly [FieldName, string])[] = Object.freeze(
  fileOrder().map((name) => [name, fieldOf(name).json ?? name] as const),
);

/** The constructor arguments read from a settings document. Throws a TypeError on a strict key. */
export function readSettingsArgs(json: JsonMap): SettingsArgs {
  const args: Record<string, unknown> = {};
  for (const [name, key] of FILE_KEYS) {
    const row = fieldOf(name);
    const value = jsonValue(json, key);
    args[name] = row.read ? row.read(value, row.fallback) : row.kind.read(value, row.fallback, key);
  }
  return args as SettingsArgs;
}

/** All 66 keys, always, in the file's order. */
export function writeSettingsJson(s: SettingsFields): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, key] of FILE_KEYS) out[key] = fieldOf(name).kind.write(s[name]);
  return out;
}
