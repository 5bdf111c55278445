import { type HostProfile, hostProfileOf } from '../../domain/lifecycle/host_profile.ts';
import type { HostState } from '../../domain/lifecycle/host_state.ts';
import { provider } from '../../platform/container/providers.ts';

/** The host's capability profile; a constant for the app, overridden by tests. */
export const hostProfileProvider = provider<HostProfile>(() => hostProfileOf(), 'hostProfile');

/** The host state the lifecycle starts from: resumed unless the start-up overrides it. */
export const appLifecycleSeedProvider = provider<HostState>(() => 'resumed', 'appLifecycleSeed');
