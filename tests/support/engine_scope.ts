import { adoptEngineState } from '../../src/boot/engine_state.ts';
import { type Override, ProviderContainer } from '../../src/platform/container/providers.ts';

/**
 * A fresh engine for one test: its own log hub, log file, error hooks, reporting sink and text
 * state, current until `dispose()`. Overrides replace any of them (or anything else) for the test.
 */
export function openEngineScope(overrides: Override[] = []): ProviderContainer {
  const container = new ProviderContainer({ overrides });
  adoptEngineState(container);
  return container;
}
