// What the audience page shows over its background: the backdrop, the mirrored room's columns and
// the scene's overlay, with the receiver that takes the phone's messages. It comes with the
// conversation's code, fetched just after the page's first frame.
import { useEffect } from 'react';
import { useTheme } from '../../design/theme_scope.tsx';
import { useObserved, useRead } from '../../platform/container/providers_react.tsx';
import { presentationDisplaySideProvider } from '../../platform/presentation_provider.ts';
import { videoMediaProvider } from '../../platform/video_media_provider.ts';
import { Contents } from '../column_view/frame/contents.tsx';
import { renderMessageCard } from '../column_view/frame/message_card_cell.tsx';
import type { MessageCellRenderer } from '../column_view/frame/message_cell.ts';
import { OrvoFontPrefetcher } from '../pipeline/assistant/orvo_font_prefetcher.tsx';
import { sessionProvider } from '../pipeline/session/session_provider.ts';
import { useSettings } from '../settings/use_setting.ts';
import { AudienceBackdrop, AudienceOverlay, audienceBackdropChoice } from './audience_backdrop.tsx';
import { mountExternalDisplayReceiver, receiverTargetsProvider } from './external_display_receiver.ts';

// The audience sees the cards as the phone draws them; rows are never deleted here.
const renderCard: MessageCellRenderer = (p) => renderMessageCard({ ...p, onDelete: undefined });

export function AudienceRoomView() {
  const settings = useSettings((s) => ({ fps: s.videoBackdropFps, immersive: s.externalImmersiveMode }));
  const { colourTheme, designSpec } = useTheme();
  const room = useObserved(sessionProvider);
  const video = useRead(videoMediaProvider);
  const targets = useRead(receiverTargetsProvider);
  const side = useObserved(presentationDisplaySideProvider);

  useEffect(() => mountExternalDisplayReceiver(targets, side.value), [targets, side]);

  const backdrop = audienceBackdropChoice(designSpec, settings.fps, video.refreshRateHz());

  return (
    <OrvoFontPrefetcher>
      <AudienceBackdrop choice={backdrop} background={colourTheme.background} />
      <div className="external-display-content" data-testid="external-room-view">
        <Contents focusMode={settings.immersive} room={room} renderCell={renderCard} />
      </div>
      <AudienceOverlay spec={designSpec} />
    </OrvoFontPrefetcher>
  );
}
