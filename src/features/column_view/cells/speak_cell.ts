// The one road by which the cell menu and the speaker button start or stop reading a cell, and the
// notice a failure shows beside what was pressed.

import { useCallback } from 'react';
import { AnchoredToast } from '../../../design/widgets/anchored_toast.ts';
import { type AnchorElement, toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { Language } from '../../../domain/language/language.ts';
import { t } from '../../../i18n/locale_settings.ts';
import { gatewayCodeOf } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { type CardSpeakTarget, cardSpeechProvider } from '../../contracts/card_contracts.ts';

/** What the pressed control lends the notice. */
export interface SpeakCellContext {
  /** Whether the control is still on screen. */
  mounted(): boolean;
  /** Where the notice is shown; null for the toast's own place. */
  readonly anchor: AnchorElement | null;
}

/** Faults of the program itself are not speech failures: they go on to the error handlers. */
function isProgramFault(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError;
}

/** The platform has no voice for the language: speech output's failure of that name, with its language. */
function missingVoiceLanguage(error: unknown): string | null {
  if (!(error instanceof Error) || error.name !== 'SpeechLanguageUnavailable') return null;
  const language = (error as { language?: unknown }).language;
  return typeof language === 'string' ? language : null;
}

/** The notice for a failed reading. */
export function speechFailureText(error: unknown): string {
  const language = missingVoiceLanguage(error);
  if (language !== null) return t.contents.speech.noSystemVoice({ language: Language.getLanguageLabel(language) });
  if (gatewayCodeOf(error) === 'provider_unconfigured') return t.contents.speech.unavailable;
  return t.contents.speech.failed;
}

/** Starts or stops reading a cell; speech output is read when pressed, as it is then. */
export type SpeakCell = (context: SpeakCellContext, target: CardSpeakTarget) => Promise<void>;

export function useSpeakCell(): SpeakCell {
  const ref = useContainer();
  return useCallback(
    async (context, target) => {
      try {
        await ref.read(cardSpeechProvider).toggle(target);
      } catch (error) {
        if (isProgramFault(error)) throw error;
        if (!context.mounted() || ref.isDisposed) return;
        AnchoredToast.show(ref.notifier(toastHubProvider), speechFailureText(error), {
          anchor: context.anchor,
          tone: 'warn',
        });
      }
    },
    [ref],
  );
}
