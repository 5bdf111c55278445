// A provisioning holder of the test's own, in place of the one the engine makes over its secure store.

import type { Provisioning } from '../../src/features/provisioning/sign_in_document/provisioning.ts';
import {
  provisioningHolders,
  provisioningProvider,
} from '../../src/features/provisioning/sign_in_document/provisioning_state.ts';
import { adoptInstance } from '../../src/platform/container/engine_slot.ts';
import type { Override } from '../../src/platform/container/providers.ts';

/** Makes `p` the current holder until the returned release is called (for code run without an engine). */
export function bindProvisioning(p: Provisioning): () => void {
  return provisioningHolders.bind(p);
}

/** The container's holder is `p`, bound as the engine's own while the container lives. */
export function provisioningOverride(p: Provisioning): Override {
  return provisioningProvider.overrideWith((ref) => adoptInstance(ref, provisioningHolders, p));
}
