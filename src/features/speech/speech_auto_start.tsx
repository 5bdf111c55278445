import { lazy, Suspense } from 'react';
import { useWatch } from '../../platform/container/providers_react.tsx';
import { speechSettingsProvider } from './speech_settings_provider.ts';

// Speech output is loaded only once a column reads aloud, so a start without one never fetches it.
const SpeechListener = lazy(() => import('./speech_listener.tsx').then((m) => ({ default: m.SpeechListener })));

/** Keeps speech output alive while a column reads automatically, so it hears the first translation. */
export function SpeechAutoStart() {
  const settings = useWatch(speechSettingsProvider);
  return settings.columnSettings.some((c) => c.autoSpeak) ? (
    <Suspense fallback={null}>
      <SpeechListener />
    </Suspense>
  ) : null;
}
