// Failure texts for tests that leave sign-in out: they read the error alone and record no pass health.
import type { AiFailureTexts } from '../../src/features/pipeline/translation/ai_failure_texts.ts';
import { gatewayCodeOf } from '../../src/infrastructure/resiliency/gateway_error_codes.ts';
import { classifyError } from '../../src/infrastructure/resiliency/retry_policy.ts';

/** The gateway's own code in capitals, else whether the failure is worth retrying. */
function defaultCauseIdOf(error: unknown): string {
  const code = gatewayCodeOf(error);
  if (code !== null && code !== '') return code.toUpperCase();
  return classifyError(error) === 'retry' ? 'APP_RETRYABLE' : 'APP_FAILED';
}

export const defaultAiFailureTexts: AiFailureTexts = {
  causeIdOf: defaultCauseIdOf,
  userMessageOf: (error) => (error instanceof Error && error.message !== '' ? error.message : String(error)),
  reportPassAuthFailure: () => {},
};
