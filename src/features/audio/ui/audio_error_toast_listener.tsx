// Shows each new audio notice once as a toast: 6 s for a warning, 3 s for an information. Leaving
// takes the toast with it.
import { useEffect } from 'react';
import { AnchoredToast } from '../../../design/widgets/anchored_toast.ts';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { useListen, useNotifier } from '../../../platform/container/providers_react.tsx';
import { audioErrorNoticeProvider } from '../usecases/audio_error_notice_notifier.ts';

const WARN_MS = 6000;
const INFO_MS = 3000;

export function AudioErrorToastListener() {
  const toasts = useNotifier(toastHubProvider);
  useListen(audioErrorNoticeProvider, (_prev, notice) => {
    if (notice === null) return;
    const info = notice.tone === 'info';
    AnchoredToast.show(toasts, notice.message, {
      duration: info ? INFO_MS : WARN_MS,
      tone: info ? 'info' : 'warn',
    });
  });
  // An engine going away takes its hub with it: only a live one has a toast to take down.
  useEffect(
    () => () => {
      if (toasts.mounted) AnchoredToast.dismissActiveNow(toasts);
    },
    [toasts],
  );
  return null;
}
