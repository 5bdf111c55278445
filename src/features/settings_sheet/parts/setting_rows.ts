// A settings row declared as data: the field it shows and writes, its control (switch, slider,
// dropdown), the slider's range and unit, the dropdown's choices, the catalogue key of its label and
// the event its change logs. `DeclaredRows` draws any list of them; a row a table cannot describe
// stands in the list as a named slot its section fills.
import type { rowTexts } from '../../../i18n/en/settings_sheet_texts.ts';
import type { Translations } from '../../../i18n/en/translations.ts';
import type { SettingProvider } from '../../settings/setting_provider.ts';
import type { NumberField, SwitchField, TextField } from '../../settings/setting_writes.ts';

type RowTexts = typeof rowTexts;
/** The keys of the row labels that are plain texts. */
export type RowTextKey = { [K in keyof RowTexts]: RowTexts[K] extends string ? K : never }[keyof RowTexts];

/** A dropdown's values and the catalogue keys of their labels, in the order offered. */
export interface ModeTable {
  readonly values: readonly string[];
  readonly keys: readonly string[];
}

interface RowBase {
  readonly text: RowTextKey;
  readonly testId?: string;
  /** Logged as "<log>=<value>" on the section's event log before the write. */
  readonly log?: string;
  /** The name of a condition of the section; the row shows only while it holds. */
  readonly when?: string;
}

export interface SwitchRowDeclaration extends RowBase {
  readonly control: 'switch';
  readonly field: SwitchField;
  /** The switch shows the field's opposite ("Disable ..." over an "...Enabled" field). */
  readonly inverted?: boolean;
}

export interface SliderRowDeclaration extends RowBase {
  readonly control: 'slider';
  readonly field: NumberField;
  readonly min: number;
  readonly max: number;
  readonly unit: string;
  /** Decimals of the shown value; one when absent. */
  readonly decimals?: number;
  /** The shown value is the stored one times this (a factor stored, a percentage shown). */
  readonly factor?: number;
  /** Whole numbers only: a value is cut to its integer part before it is written. */
  readonly whole?: boolean;
}

export interface DropdownRowDeclaration extends RowBase {
  readonly control: 'dropdown';
  readonly field: TextField;
  /** The labels' keys are of the developer texts. */
  readonly choices: ModeTable;
}

/** What a choice row shows and how a choice is written, worked out each time the row is drawn. */
export interface RowChoices<T> {
  readonly value: T | null | undefined;
  readonly values: readonly T[];
  readonly labels: readonly string[];
  /** The open list's labels, where they say more than the closed dropdown. */
  readonly menuLabels?: readonly string[];
  /** Shown while the value is none of the values. */
  readonly placeholder?: string;
  readonly onChanged: (value: T) => void;
}

/**
 * A dropdown whose value is no one stored field or whose choices follow what the app finds (the
 * devices, the room, the columns): its hook reads them, given the texts and the settings store, and
 * says how a choice is written.
 */
export interface ChoiceRowDeclaration extends RowBase {
  readonly control: 'choices';
  readonly useChoices: (t: Translations, store: SettingProvider) => RowChoices<unknown>;
}

/** The values and labels of a list of choices, in its order. */
export function offered<T>(choices: readonly { value: T; label: string }[]): Pick<RowChoices<T>, 'values' | 'labels'> {
  return { values: choices.map((c) => c.value), labels: choices.map((c) => c.label) };
}

/** A choice row over values of one type; the type is the hook's own and the row never looks inside. */
export function choiceRow<T>(
  row: Omit<ChoiceRowDeclaration, 'control' | 'useChoices'> & {
    useChoices: (t: Translations, store: SettingProvider) => RowChoices<T>;
  },
): ChoiceRowDeclaration {
  return { ...row, control: 'choices' } as ChoiceRowDeclaration;
}

export type SettingRowDeclaration =
  SwitchRowDeclaration | SliderRowDeclaration | DropdownRowDeclaration | ChoiceRowDeclaration;

/** A row drawn by its section's own code, placed by name among the declared ones. */
export interface RowSlot {
  readonly slot: string;
  readonly when?: string;
}

export type SectionRow = SettingRowDeclaration | RowSlot;

/** The labels of a table from a text group; a missing key is a fault of the table. */
export function modeLabels(table: ModeTable, texts: Readonly<Record<string, unknown>>): string[] {
  return table.keys.map((k) => {
    const text = texts[k];
    if (typeof text !== 'string') throw new Error(`no text ${k}`);
    return text;
  });
}

/** The shown value of a slider for a stored one. */
export function sliderShown(row: SliderRowDeclaration, stored: number): number {
  // Float noise of the product (1.1 × 100 = 110.00000000000001) would show as 110.0.
  return row.factor === undefined ? stored : Math.round(stored * row.factor * 1e6) / 1e6;
}

/** The stored value for a slider position or a typed value. */
export function sliderStored(row: SliderRowDeclaration, shown: number): number {
  const value = row.factor === undefined ? shown : shown / row.factor;
  return row.whole === true ? Math.trunc(value) : value;
}
