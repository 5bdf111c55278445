// One on/off row of the advanced section and its developer block: the label, and the switch it names.
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { SettingsRow } from '../settings/ui/settings_controls.tsx';
import { SettingsSwitch } from '../settings/ui/settings_switch.tsx';

const events = () => EventLog.named('SubMenu-Advanced');

/**
 * With `logAs`, every flip is logged as "<logAs>=<on>" on the section's event log before `onChange`
 * runs, so whatever the change sets off logs after the flip that caused it.
 */
export function SwitchRow(p: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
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
            if (p.logAs !== undefined) events().info(`${p.logAs}=${on}`);
            p.onChange(on);
          }}
        />
      }
    />
  );
}
