import { isEntitlementRefusal, isPassAuthFailure } from '../../../infrastructure/resiliency/gateway_error_codes.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { utteranceDiscardedProvider } from '../../audio/usecases/utterance_discarded_notifier.ts';
import { aiFailureTextsProvider } from './ai_failure_texts.ts';

// The user learns of a refusal of the pass's rights in the column's footer notice. Sign-in
// failures are shown by the pass health instead, so they never raise it.

/** Raises the column's refusal notice when the gateway refused the action for the pass's rights. */
export function tellHolder(container: ProviderContainer, error: unknown, colN: number): void {
  if (!isEntitlementRefusal(error) || isPassAuthFailure(error)) return;
  const texts = container.read(aiFailureTextsProvider);
  container.notifier(utteranceDiscardedProvider).refuse(colN, texts.causeIdOf(error), texts.userMessageOf(error));
}

/** Reports a pass-level sign-in failure to the pass health, then raises the notice if it applies. */
export function reportFailure(container: ProviderContainer, error: unknown, colN: number): void {
  try {
    container.read(aiFailureTextsProvider).reportPassAuthFailure(container, error);
  } finally {
    tellHolder(container, error, colN);
  }
}
