// The phone's video backdrop asks before it downloads: a cached video plays at once; otherwise the
// user is told the size and chooses. A refusal holds until the address changes.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTheme } from '../../design/theme_scope.tsx';
import { type Argb, cssColour } from '../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../design/widgets/themed_alert_dialog.tsx';
import { useTranslations } from '../../i18n/use_translations.ts';
import { AppLog } from '../../infrastructure/logging/app_log.ts';
import { useObserved } from '../../platform/container/providers_react.tsx';
import { pageDocument } from '../../platform/display/page_document.ts';
import { backdropVideoCacheProvider, formatBackdropSize } from './backdrop_video_cache.ts';
import { VideoBackdrop } from './video_backdrop.tsx';
import type { LeaderPlayhead } from './video_follower.ts';

export interface VideoBackdropGateProps {
  url: string;
  color: Argb;
  onPlayhead?: (playhead: LeaderPlayhead) => void;
  /**
   * Whether the question may be put now. Behind the welcome page and the sign-in sheet the backdrop
   * is already mounted, but a question over the sign-in sheet would block it: it waits until the
   * conversation is on show. Unset means it may ask at once.
   */
  mayAsk?: boolean;
}

type _GateStatus = 'checking' | 'declined' | 'playing';

interface PendingQuestion {
  size: string;
  answer: (yes: boolean) => void;
}

const log = AppLog.get('ui.videoBackdrop.gate');

export function VideoBackdropGate(p: VideoBackdropGateProps) {
  const videoCache = useObserved(backdropVideoCacheProvider);
  const [status, setStatus] = useState<_GateStatus>('checking');
  const [question, setQuestion] = useState<PendingQuestion | null>(null);

  useEffect(() => {
    let live = true;
    setStatus('checking');
    const cache = videoCache.value;
    (async () => {
      if ((await cache.cachedFile(p.url)) !== null) {
        if (live) setStatus('playing');
        return;
      }
      const bytes = await cache.remoteSizeBytes(p.url);
      if (!live) return;
      const yes = await new Promise<boolean>((resolve) => {
        setQuestion({
          size: formatBackdropSize(bytes),
          answer: (answer) => {
            setQuestion(null);
            resolve(answer);
          },
        });
      });
      if (!live) return;
      setStatus(yes ? 'playing' : 'declined');
      log.info(`videoBackdrop consent=${yes} bytes=${bytes ?? 'null'} url=${p.url}`);
    })();
    return () => {
      live = false;
      // A question about an address no longer shown has nothing left to decide.
      setQuestion(null);
    };
  }, [videoCache, p.url]);

  return (
    <>
      {status === 'playing' ? (
        <VideoBackdrop url={p.url} color={p.color} allowDownload onPlayhead={p.onPlayhead} />
      ) : (
        <div
          data-backdrop="video"
          data-video-state={status}
          style={{ position: 'absolute', inset: 0, background: cssColour(p.color) }}
        />
      )}
      {question &&
        p.mayAsk !== false &&
        createPortal(<DownloadConfirmDialog question={question} />, pageDocument().body)}
    </>
  );
}

/** Answered only by its buttons: a tap beside it does not count as either. */
function DownloadConfirmDialog({ question }: { question: PendingQuestion }) {
  const theme = useTheme();
  const t = useTranslations();
  const palette = orvoDialogPalette(theme.colourTheme);
  return themedAlertDialog(theme, {
    title: t.ui.videoBackdrop.downloadTitle({ size: question.size }),
    content: t.ui.videoBackdrop.downloadBody,
    actions: [
      <button
        key="cancel"
        type="button"
        data-testid="video-download-cancel"
        onClick={() => question.answer(false)}
        style={{ color: cssColour(palette.textMuted) }}
      >
        {t.common.button.cancel}
      </button>,
      <button
        key="download"
        type="button"
        data-testid="video-download-confirm"
        onClick={() => question.answer(true)}
        style={{ background: cssColour(palette.focus), color: cssColour(palette.surface), borderRadius: 20 }}
      >
        {t.ui.videoBackdrop.download}
      </button>,
    ],
  });
}
