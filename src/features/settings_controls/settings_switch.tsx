// The on/off control of the settings rows and dialogs: a native check box shown as a switch, so it
// answers Space and carries its name for assistive technology.

import { useTheme } from '../../design/theme_scope.tsx';
import { cssColour } from '../../design/themes/colour.ts';
import { SWITCH_TRACK_CLASS } from '../../design/widgets/switch_track.ts';

export function SettingsSwitch(p: {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** The row's label. */
  name: string;
  disabled?: boolean;
  testId?: string;
  /** The control's own key, where the system names one. */
  dataKey?: string;
}) {
  const { colourTheme } = useTheme();
  return (
    <input
      type="checkbox"
      role="switch"
      className={`${SWITCH_TRACK_CLASS} vt-settings-switch`}
      data-testid={p.testId}
      data-key={p.dataKey}
      aria-label={p.name}
      aria-checked={p.checked}
      checked={p.checked}
      disabled={p.disabled === true}
      style={{ ['--vt-switch-on' as string]: cssColour(colourTheme.sliderThumb) }}
      onChange={(e) => p.onChange(e.currentTarget.checked)}
    />
  );
}
