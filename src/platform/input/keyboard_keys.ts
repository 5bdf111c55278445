// The logical keys of the keyboard port. Stored key bindings name keys by these ids, so an id never
// changes and is never reused once released; new keys get new ids. Keys are taken by their
// physical position (`KeyboardEvent.code`), so a binding means the same key on every layout.

export interface LogicalKey {
  readonly id: number;
  /** The physical code it stands for; the generic modifiers have none. */
  readonly code: string | null;
  readonly label: string;
  /** USB HID usage (page 7) of the physical key; 0 when it has none. */
  readonly hidUsage: number;
}

type Row = readonly [id: number, code: string | null, label: string, hid: number];

const letters: Row[] = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].map((ch, i) => [1 + i, `Key${ch}`, ch, 0x04 + i]);
// Digit1..Digit9 come before Digit0 in the HID table.
const digits: Row[] = [...'0123456789'].map((d, i) => [27 + i, `Digit${d}`, d, i === 0 ? 0x27 : 0x1d + i]);
const functionKeys: Row[] = Array.from({ length: 24 }, (_, i) => [
  40 + i,
  `F${i + 1}`,
  `F${i + 1}`,
  i < 12 ? 0x3a + i : 0x68 + (i - 12),
]);
const numpadDigits: Row[] = [...'0123456789'].map((d, i) => [
  110 + i,
  `Numpad${d}`,
  `Numpad ${d}`,
  i === 0 ? 0x62 : 0x58 + i,
]);

const others: Row[] = [
  [70, 'Escape', 'Escape', 0x29],
  [71, 'Enter', 'Enter', 0x28],
  [72, 'Space', 'Space', 0x2c],
  [73, 'Tab', 'Tab', 0x2b],
  [74, 'Backspace', 'Backspace', 0x2a],
  [75, 'Delete', 'Delete', 0x4c],
  [76, 'Insert', 'Insert', 0x49],
  [77, 'Home', 'Home', 0x4a],
  [78, 'End', 'End', 0x4d],
  [79, 'PageUp', 'Page Up', 0x4b],
  [80, 'PageDown', 'Page Down', 0x4e],
  [81, 'ArrowUp', 'Arrow Up', 0x52],
  [82, 'ArrowDown', 'Arrow Down', 0x51],
  [83, 'ArrowLeft', 'Arrow Left', 0x50],
  [84, 'ArrowRight', 'Arrow Right', 0x4f],
  [85, 'Minus', '-', 0x2d],
  [86, 'Equal', '=', 0x2e],
  [87, 'BracketLeft', '[', 0x2f],
  [88, 'BracketRight', ']', 0x30],
  [89, 'Backslash', '\\', 0x31],
  [90, 'Semicolon', ';', 0x33],
  [91, 'Quote', "'", 0x34],
  [92, 'Backquote', '`', 0x35],
  [93, 'Comma', ',', 0x36],
  [94, 'Period', '.', 0x37],
  [95, 'Slash', '/', 0x38],
  [96, 'CapsLock', 'Caps Lock', 0x39],
  [97, 'PrintScreen', 'Print Screen', 0x46],
  [98, 'ScrollLock', 'Scroll Lock', 0x47],
  [99, 'Pause', 'Pause', 0x48],
  [100, 'ContextMenu', 'Context Menu', 0x65],
  [101, 'IntlBackslash', 'Intl Backslash', 0x64],
  [120, 'NumpadAdd', 'Numpad +', 0x57],
  [121, 'NumpadSubtract', 'Numpad -', 0x56],
  [122, 'NumpadMultiply', 'Numpad *', 0x55],
  [123, 'NumpadDivide', 'Numpad /', 0x54],
  [124, 'NumpadDecimal', 'Numpad .', 0x63],
  [125, 'NumpadEnter', 'Numpad Enter', 0x58],
  [126, 'NumLock', 'Num Lock', 0x53],
  [200, null, 'Shift', 0],
  [201, 'ShiftLeft', 'Shift Left', 0xe1],
  [202, 'ShiftRight', 'Shift Right', 0xe5],
  [203, null, 'Control', 0],
  [204, 'ControlLeft', 'Control Left', 0xe0],
  [205, 'ControlRight', 'Control Right', 0xe4],
  [206, null, 'Alt', 0],
  [207, 'AltLeft', 'Alt Left', 0xe2],
  [208, 'AltRight', 'Alt Right', 0xe6],
  [209, null, 'Meta', 0],
  [210, 'MetaLeft', 'Meta Left', 0xe3],
  [211, 'MetaRight', 'Meta Right', 0xe7],
];

const ALL: readonly LogicalKey[] = Object.freeze(
  [...letters, ...digits, ...functionKeys, ...numpadDigits, ...others].map(([id, code, label, hid]) =>
    Object.freeze({ id, code, label, hidUsage: hid === 0 ? 0 : 0x70000 | hid }),
  ),
);

const byId = new Map(ALL.map((k) => [k.id, k]));
const byCode = new Map(ALL.filter((k) => k.code !== null).map((k) => [k.code as string, k]));

export const LogicalKeys = Object.freeze({
  all: ALL,
  shift: byId.get(200) as LogicalKey,
  control: byId.get(203) as LogicalKey,
  alt: byId.get(206) as LogicalKey,
  meta: byId.get(209) as LogicalKey,
  /** The key with that id, or null. */
  findId: (id: number): LogicalKey | null => byId.get(id) ?? null,
  /** The key at that physical code, or null for a code the table does not know. */
  fromCode: (code: string): LogicalKey | null => byCode.get(code) ?? null,
});

const GENERIC = new Map<number, LogicalKey>([
  [201, LogicalKeys.shift],
  [202, LogicalKeys.shift],
  [204, LogicalKeys.control],
  [205, LogicalKeys.control],
  [207, LogicalKeys.alt],
  [208, LogicalKeys.alt],
  [210, LogicalKeys.meta],
  [211, LogicalKeys.meta],
]);

/** Left and right modifiers as the generic modifier; every other key as itself. */
export function collapseSynonyms(key: LogicalKey): LogicalKey {
  return GENERIC.get(key.id) ?? key;
}

const MODIFIER_IDS = new Set([200, 203, 206, 209]);

/** Whether the (collapsed) key is shift, control, alt or meta. */
export function isModifierKey(key: LogicalKey): boolean {
  return MODIFIER_IDS.has(collapseSynonyms(key).id);
}
