// The column's listen toggle under voice detection: pauses and resumes listening.
import { cssColour } from '../../../design/themes/colour.ts';
import { useWatch } from '../../../platform/container/providers_react.tsx';
import { audioControlActionsProvider } from '../../contracts/audio_controls_contracts.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { muteAllHoldProvider } from '../usecases/mute_all_hold_notifier.ts';
import { listenToggleLook } from './mic_button_look.ts';
import { MicLabel } from './mic_label.tsx';

/**
 * Joins two mutes: the column's own, which a click toggles, and the mute-all hold, which takes the
 * click away. Both go into the look, so the button also shows a hold it cannot change.
 */
export function VadListenToggle({ width, column }: { width: number; column: number }) {
  const mute = useWatch(audioSettingsProvider, (s) => s.getColumnSetting(column).mute);
  const muteAll = useWatch(muteAllHoldProvider);
  const actions = useWatch(audioControlActionsProvider);
  // One look feeds the accessible name, the border colour and the label inside, which keeps the
  // three in agreement.
  const look = listenToggleLook(muteAll, mute);
  // During a mute-all hold the button is not marked disabled; it just has no click handler and
  // shows the default cursor. The height of 50 includes the 2 px border on each side, leaving 46
  // px inside.
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-label={look.label}
      data-testid={`listen-toggle-${column}`}
      onClick={muteAll ? undefined : () => actions.toggleMute(column)}
      style={{
        width,
        height: 50,
        boxSizing: 'border-box',
        padding: 0,
        font: 'inherit',
        borderRadius: 12,
        border: `2px solid ${cssColour(look.color)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
        cursor: muteAll ? 'default' : 'pointer',
        userSelect: 'none',
      }}
    >
      <MicLabel look={look} />
    </button>
  );
}
