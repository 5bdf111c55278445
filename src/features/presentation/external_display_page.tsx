// The audience display's page: its background at once, and the mirrored room over it as soon as
// the conversation's code is here (it is fetched right after the page's first frame, so the page
// draws before that download).

import { AppTextStyles } from '../../design/text/app_text_styles.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { cssColour } from '../../design/themes/colour.ts';
import { useDeferredModule } from '../../design/widgets/use_deferred_module.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { appServicesProvider } from '../../infrastructure/runtime/app_services.ts';
import { useRead } from '../../platform/container/providers_react.tsx';
import { useSetting } from '../settings/use_setting.ts';
import './external_display_page.css';

export function ExternalDisplayPage() {
  const services = useRead(appServicesProvider);
  const designTheme = useSetting('designTheme');
  const { colourTheme } = useTheme();
  const view = useDeferredModule(
    () => services.ready().then(() => import('./audience_room_view.tsx')),
    AppLog.get('ui.external'),
    'the room view',
  );

  // Text styles read the design from this global; the theme scope writes the motion globals.
  AppTextStyles.activeDesignThemeId = designTheme;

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
