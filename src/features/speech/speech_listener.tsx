import { useNotifier } from '../../platform/container/providers_react.tsx';
import { speechProvider } from './speech_controller.ts';

/** Holds the speech controller alive while it is mounted. */
export function SpeechListener() {
  useNotifier(speechProvider);
  return null;
}
