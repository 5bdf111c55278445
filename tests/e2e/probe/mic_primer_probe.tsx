// Loaded into a page of the served app's origin by the microphone primer test: the primer's
// registrar under its own provider container and the browser's platform, and the app's permission
// request, which a test starts and then watches.

import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ThemeScope } from '../../../src/design/theme_scope.tsx';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { MicPrimerRegistrar } from '../../../src/features/provisioning/mic_primer/mic_primer_registrar.tsx';
import { micPrimerProvider } from '../../../src/features/provisioning/mic_primer/mic_primer_state.ts';
import { ensureMicrophonePermission } from '../../../src/features/provisioning/mic_primer/microphone_permission.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { ProviderScope } from '../../../src/platform/container/providers_react.tsx';
import { permissionsProvider } from '../../../src/platform/permissions_provider.ts';
import { platformProvider } from '../../../src/platform/platform.ts';
import type { MicrophonePermission } from '../../../src/platform/system/permissions.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

// Counts the page's media requests, the only way a page can raise the browser's permission prompt.
let mediaRequests = 0;
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = (constraints) => {
  mediaRequests++;
  return getUserMedia(constraints);
};

const container = new ProviderContainer({
  overrides: [...quietContracts(), lifecycleNeighboursBinding, platformProvider.overrideWithValue(createWebPlatform())],
});
let answer: Promise<MicrophonePermission> | undefined;
let settled: MicrophonePermission | 'pending' = 'pending';

async function mount(): Promise<void> {
  const host = document.createElement('div');
  document.body.append(host);
  flushSync(() =>
    createRoot(host).render(
      <ProviderScope container={container}>
        <ThemeScope>
          <MicPrimerRegistrar />
        </ThemeScope>
      </ProviderScope>,
    ),
  );
  // The registrar registers a task after it was mounted.
  while (container.read(micPrimerProvider) === null) await new Promise((ok) => setTimeout(ok, 5));
}

(globalThis as unknown as { vintroMicPrimerProbe: unknown }).vintroMicPrimerProbe = {
  mount,
  /** Starts the app's permission request; `settled()` says how it ended, once it has. */
  ask(): void {
    settled = 'pending';
    answer = ensureMicrophonePermission(container.read(permissionsProvider), () => container.read(micPrimerProvider));
    void answer.then((p) => {
      settled = p;
    });
  },
  settled: () => settled,
  mediaRequests: () => mediaRequests,
  /** What the browser says of the permission, as the page would learn it. */
  browserState: async () => (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state,
};
