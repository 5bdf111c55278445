import { bindCauseIdOf } from '../../../infrastructure/observability/sentry_bound.ts';
import { provider } from '../../../platform/container/providers.ts';
import { causeIdOf } from './classify_ai_error.ts';

/** Makes the AI error classification the cause id of the engine's report limiters while the engine lives. */
export const causeIdBindingProvider = provider((ref) => {
  ref.onDispose(bindCauseIdOf(causeIdOf));
  return causeIdOf;
}, 'causeIdBinding');
