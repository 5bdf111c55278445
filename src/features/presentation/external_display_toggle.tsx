// The settings control for the audience view: a re-sync button while linked, and the switch.
import { materialIcon } from '../../design/icons/icon_glyph.ts';
import { IconView } from '../../design/icons/icon_view.tsx';
import { useTranslations } from '../../i18n/use_translations.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { useNotifier, useWatch } from '../../platform/container/providers_react.tsx';
import { settingProvider } from '../settings/setting_provider.ts';
import { useSetting } from '../settings/use_setting.ts';
import { SettingsSwitch } from '../settings_controls/settings_switch.tsx';
import { externalDisplayProvider } from './external_display_notifier.ts';

const REFRESH = materialIcon(0xe5d5);

/**
 * Looked up when an event is written, not when the module is imported.
 */
const events = () => EventLog.named('SubMenu-Advanced');

/**
 * Shows two separate things: the setting, which is what the user asked for, and the link state,
 * which is how far the audience view has got. With the setting on and the link still Connecting,
 * the switch is on but the re-sync button is absent.
 */
export function ExternalDisplayToggle() {
  const display = useNotifier(externalDisplayProvider);
  const settings = useNotifier(settingProvider);
  const t = useTranslations();
  const link = useWatch(externalDisplayProvider);
  const on = useSetting('externalAudienceView');
  return (
    // Centred on one line: the switch stands taller than the button's text line.
    <div className="external-display-toggle" style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
      {link.kind === 'Linked' ? (
        <button
          type="button"
          aria-label={t.ui.externalDisplay.resync}
          title={t.ui.externalDisplay.resync}
          onClick={() => {
            events().info('ExternalResync');
            display.pushSnapshot();
          }}
        >
          <IconView icon={REFRESH} size={18} />
        </button>
      ) : null}
      <SettingsSwitch
        name={t.settings.section.externalDisplay}
        dataKey="external-display-toggle"
        testId="external-display-toggle"
        checked={on}
        onChange={(next) => {
          // Logged before the setting is written, as for example ExternalAudienceView=true, so the
          // request is on record even if the write throws.
          events().info(`ExternalAudienceView=${next}`);
          // Only the setting is written here. The switch keeps no state of its own: its position
          // comes back through useSetting.
          settings.set('externalAudienceView', next);
        }}
      />
    </div>
  );
}
