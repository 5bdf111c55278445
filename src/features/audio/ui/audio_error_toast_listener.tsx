// Shows each new audio notice once as a toast: 6 s for a warning, 3 s for an information. Leaving
// takes the toast with it.
import { useEffect } from 'react';
import { AnchoredToast } from '../../../design/widgets/anchored_toast.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { audioErrorNoticeProvider } from '../usecases/audio_error_notice_notifier.ts';

const WARN_MS = 6000;
const INFO_MS = 3000;

export function AudioErrorToastListener() {
  const container = useContainer();
  useEffect(() => {
    let mounted = true;
    const off = container.listen(audioErrorNoticeProvider, (_prev, notice) => {
      if (!mounted || notice === null) return;
      const info = notice.tone === 'info';
      AnchoredToast.show(container, notice.message, {
        duration: info ? INFO_MS : WARN_MS,
        tone: info ? 'info' : 'warn',
      });
    });
    return () => {
      mounted = false;
      off();
      if (!container.isDisposed) AnchoredToast.dismissActiveNow(container);
    };
  }, [container]);
  return null;
}
