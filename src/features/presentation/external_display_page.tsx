// The audience display's one page: the phone's conversation over the design's backdrop. Everything
// it shows arrives as mirror messages, received here and handed to this engine's own holders.
import { useEffect, useMemo } from 'react';
import { cssColour } from '../../design/colour.ts';
import { AppTextStyles } from '../../design/text/app_text_styles.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { presentationDisplaySideProvider } from '../../platform/presentation_provider.ts';
import { useContainer, useWatch } from '../../platform/providers_react.tsx';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import { OrvoFontPrefetcher } from '../session/orvo_font_prefetcher.tsx';
import { MessageCard } from '../session/ui/cells/message_card.tsx';
import { Contents } from '../session/ui/frame/contents.tsx';
import type { MessageCellRenderer } from '../session/ui/frame/message_cell.ts';
import { settingProvider } from '../settings/setting_provider.ts';
import { AudienceBackdrop, AudienceOverlay, audienceBackdropChoice } from './audience_backdrop.tsx';
import { mountExternalDisplayReceiver } from './external_display_receiver.ts';
import { sessionRoomSource } from './session_room_source.ts';
import './external_display_page.css';

// The audience sees the cards as the phone draws them; rows are never deleted here.
const renderCard: MessageCellRenderer = (p) => (
  <MessageCard
    column={p.column}
    width={p.width}
    msgId={p.messageId}
    rowIndex={p.messageNumber}
    columnColour={p.colour}
    rowDelete={null}
  />
);

export function ExternalDisplayPage() {
  const container = useContainer();
  const settings = useWatch(settingProvider);
  const { colourTheme, designSpec } = useTheme();
  const room = useMemo(() => sessionRoomSource(container), [container]);

  useEffect(
    () => mountExternalDisplayReceiver(container, container.read(presentationDisplaySideProvider)),
    [container],
  );

  // Text styles read the design from this global; the theme scope writes the motion globals.
  AppTextStyles.activeDesignThemeId = settings.designTheme;
  const backdrop = audienceBackdropChoice(
    designSpec,
    settings.videoBackdropFps,
    container.read(videoMediaProvider).refreshRateHz(),
  );

  return (
    <OrvoFontPrefetcher>
      <main
        className="external-display-page"
        data-testid="external-root"
        style={{ backgroundColor: cssColour(colourTheme.background) }}
      >
        <AudienceBackdrop choice={backdrop} background={colourTheme.background} />
        <div className="external-display-content">
          <Contents focusMode={settings.externalImmersiveMode} room={room} renderCell={renderCard} />
        </div>
        <AudienceOverlay spec={designSpec} />
      </main>
    </OrvoFontPrefetcher>
  );
}
