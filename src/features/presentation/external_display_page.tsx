// The audience display's page: its background at once, and the mirrored room over it as soon as
// the conversation's code is here (it is fetched right after the page's first frame, so the page
// draws before that download).

import { AppTextStyles } from '../../design/text/app_text_styles.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { cssColour } from '../../design/themes/colour.ts';
import { useDeferredModule } from '../../design/widgets/use_deferred_module.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { appServicesProvider } from '../../infrastructure/runtime/app_services.ts';
import { useContainer, useWatch } from '../../platform/container/providers_react.tsx';
import { settingProvider } from '../settings/setting_provider.ts';
import './external_display_page.css';

export function ExternalDisplayPage() {
  const container = useContainer();
  const settings = useWatch(settingProvider);
  const { colourTheme } = useTheme();
  const view = useDeferredModule(
    () =>
      container
        .read(appServicesProvider)
        .ready()
        .then(() => import('./audience_room_view.tsx')),
    AppLog.get('ui.external'),
    'the room view',
  );

  // Text styles read the design from this global; the theme scope writes the motion globals.
  AppTextStyles.activeDesignThemeId = settings.designTheme;

  return (
    <main
      className="external-display-page"
      data-testid="external-root"
      style={{ backgroundColor: cssColour(colourTheme.background) }}
    >
      {view && <view.AudienceRoomView />}
    </main>
  );
}
