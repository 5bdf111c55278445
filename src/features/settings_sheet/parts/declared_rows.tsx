// Draws a section's rows from their declarations: each declared row reads its one field and writes it
// through the store's one write path, logging its change first when it names an event; a slot takes
// the section's own element of that name.
import { Fragment, type ReactNode } from 'react';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { useNotifier } from '../../../platform/container/providers_react.tsx';
import { settingProvider } from '../../settings/setting_provider.ts';
import { useSetting } from '../../settings/use_setting.ts';
import { SettingsSwitch } from '../../settings_controls/settings_switch.tsx';
import {
  type ChoiceRowDeclaration,
  type DropdownRowDeclaration,
  modeLabels,
  type SectionRow,
  type SettingRowDeclaration,
  type SliderRowDeclaration,
  type SwitchRowDeclaration,
  sliderShown,
  sliderStored,
} from './setting_rows.ts';
import { DropdownRow, SettingsRow, SettingsSliderRow } from './settings_controls.tsx';

export interface DeclaredRowsProps {
  rows: readonly SectionRow[];
  /** The event log the rows' changes are logged on. */
  log: string;
  /** The section's own rows by slot name. */
  slots?: Readonly<Record<string, ReactNode>>;
  /** The section's conditions by name; a row whose condition is absent or false is left out. */
  conditions?: Readonly<Record<string, boolean>>;
}

export function DeclaredRows(p: DeclaredRowsProps) {
  return (
    <>
      {p.rows.map((row) => {
        if (row.when !== undefined && p.conditions?.[row.when] !== true) return null;
        if ('slot' in row) return <Fragment key={`slot:${row.slot}`}>{p.slots?.[row.slot]}</Fragment>;
        return <DeclaredRow key={'field' in row ? row.field : row.text} row={row} log={p.log} />;
      })}
    </>
  );
}

/** `log`: the event log of the row's section; a row that names an event needs one. */
export function DeclaredRow(p: { row: SettingRowDeclaration; log?: string }) {
  switch (p.row.control) {
    case 'switch':
      return <DeclaredSwitch row={p.row} log={p.log} />;
    case 'slider':
      return <DeclaredSlider row={p.row} />;
    case 'dropdown':
      return <DeclaredDropdown row={p.row} log={p.log} />;
    case 'choices':
      return <DeclaredChoices row={p.row} log={p.log} />;
    default: {
      const never: never = p.row;
      return never;
    }
  }
}

function logChange(log: string | undefined, event: string | undefined, value: unknown): void {
  if (event === undefined) return;
  if (log === undefined) throw new Error(`the row logging ${event} has no event log`);
  EventLog.named(log).info(`${event}=${value}`);
}

function DeclaredSwitch(p: { row: SwitchRowDeclaration; log?: string }) {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const stored = useSetting(p.row.field);
  const inverted = p.row.inverted === true;
  return (
    <SwitchRow
      label={t.settings.row[p.row.text]}
      checked={inverted ? !stored : stored}
      testId={p.row.testId}
      log={p.log}
      logAs={p.row.log}
      onChange={(on) => store.set(p.row.field, inverted ? !on : on)}
    />
  );
}

/**
 * A label and the switch it names. With `logAs`, every flip is logged as "<logAs>=<on>" on the event
 * log `log` before `onChange` runs, so whatever the change sets off logs after the flip that caused it.
 */
export function SwitchRow(p: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  log?: string;
  logAs?: string;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <SettingsRow
      label={p.label}
      itemIsFixedWidth
      item={
        <SettingsSwitch
          name={p.label}
          checked={p.checked}
          disabled={p.disabled}
          testId={p.testId}
          onChange={(on) => {
            logChange(p.log, p.logAs, on);
            p.onChange(on);
          }}
        />
      }
    />
  );
}

function DeclaredSlider(p: { row: SliderRowDeclaration }) {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const stored = useSetting(p.row.field);
  return (
    <SettingsSliderRow
      testId={p.row.testId}
      label={t.settings.row[p.row.text]}
      value={sliderShown(p.row, stored)}
      min={p.row.min}
      max={p.row.max}
      unit={p.row.unit}
      decimals={p.row.decimals}
      onChanged={(v) => store.set(p.row.field, sliderStored(p.row, v))}
    />
  );
}

function DeclaredDropdown(p: { row: DropdownRowDeclaration; log?: string }) {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const stored = useSetting(p.row.field);
  return (
    <DropdownRow
      label={t.settings.row[p.row.text]}
      testId={p.row.testId}
      value={stored}
      values={p.row.choices.values}
      labels={modeLabels(p.row.choices, t.settings.developer)}
      onChanged={(v) => {
        logChange(p.log, p.row.log, v);
        store.set(p.row.field, v);
      }}
    />
  );
}

function DeclaredChoices(p: { row: ChoiceRowDeclaration; log?: string }) {
  const t = useTranslations();
  const store = useNotifier(settingProvider);
  const { onChanged, ...choices } = p.row.useChoices(t, store);
  return (
    <DropdownRow
      label={t.settings.row[p.row.text]}
      testId={p.row.testId}
      {...choices}
      onChanged={(v) => {
        logChange(p.log, p.row.log, v);
        onChanged(v);
      }}
    />
  );
}
