import { isEntitlementRefusal, isPassAuthFailure } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import { provider } from '../../../platform/container/providers.ts';
import {
  type UtteranceDiscardedNotifier,
  utteranceDiscardedProvider,
} from '../../audio/usecases/utterance_discarded_notifier.ts';
import { type AiFailureTexts, aiFailureTextsProvider } from './ai_failure_texts.ts';

// The user learns of a refusal of the pass's rights in the column's footer notice. Sign-in
// failures are shown by the pass health instead, so they never raise it.

/** Who hears of a failed call: each read as the failure arrives, since few calls ever fail. */
export interface FailureHolder {
  texts(): AiFailureTexts;
  /** Where the column's refusal notice is raised. */
  notices(): UtteranceDiscardedNotifier;
  /** Tells the pass health of a pass that no longer signs in; anything else is ignored. */
  reportPassAuth(error: unknown): void;
}

export const failureHolderProvider = provider<FailureHolder>(
  (ref) => ({
    texts: () => ref.read(aiFailureTextsProvider),
    notices: () => ref.notifier(utteranceDiscardedProvider),
    reportPassAuth: (error) => ref.read(aiFailureTextsProvider).reportPassAuthFailure(ref.container, error),
  }),
  'failureHolder',
);

/** Raises the column's refusal notice when the gateway refused the action for the pass's rights. */
export function tellHolder(holder: FailureHolder, error: unknown, colN: number): void {
  if (!isEntitlementRefusal(error) || isPassAuthFailure(error)) return;
  const texts = holder.texts();
  holder.notices().refuse(colN, texts.causeIdOf(error), texts.userMessageOf(error));
}

/** Reports a pass-level sign-in failure to the pass health, then raises the notice if it applies. */
export function reportFailure(holder: FailureHolder, error: unknown, colN: number): void {
  try {
    holder.reportPassAuth(error);
  } finally {
    tellHolder(holder, error, colN);
  }
}
