import { useNotifier, useWatch } from '../../platform/providers_react.tsx';
import { speechProvider } from './speech_controller.ts';
import { speechSettingsProvider } from './speech_providers.ts';

function SpeechListener() {
  useNotifier(speechProvider);
  return null;
}

/** Keeps speech output alive while a column reads automatically, so it hears the first translation. */
export function SpeechAutoStart() {
  const settings = useWatch(speechSettingsProvider);
  return settings.columnSettings.some((c) => c.autoSpeak) ? <SpeechListener /> : null;
}
