import { t } from '../../../i18n/locale_settings.ts';
import { type ProviderContainer, provider } from '../../../platform/container/providers.ts';
import { causeIdOf, classifyAiError } from '../../provisioning/ai_errors/classify_ai_error.ts';
import { reportPassAuthFailure } from '../../provisioning/sign_in/pass_health.ts';

// What the pipeline needs to know about a failed AI call besides the retry policy: its short
// cause code, the sentence shown to the user, and the report of a pass that no longer signs in.
// The sign-in feature owns the real texts and the pass health.

export interface AiFailureTexts {
  /** The short English cause code ("APP_OFFLINE"), used in logs and notices. */
  causeIdOf(error: unknown): string;
  /** The user's sentence for the failure, in the current interface language. */
  userMessageOf(error: unknown): string;
  /** Records a pass-level authentication failure in the pass health; anything else is ignored. */
  reportPassAuthFailure(container: ProviderContainer, error: unknown): void;
}

/** The sign-in feature's texts and pass health, in the engine's current interface language. */
export const signInAiFailureTexts: AiFailureTexts = {
  causeIdOf,
  userMessageOf: (error) => classifyAiError(error, t).message,
  reportPassAuthFailure: (container, error) => reportPassAuthFailure(container, error),
};

export const aiFailureTextsProvider = provider<AiFailureTexts>(() => signInAiFailureTexts, 'aiFailureTexts');
