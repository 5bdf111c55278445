import { provider } from './container/providers.ts';
import { platformProvider } from './platform.ts';
import type { PermissionsPort } from './system/permissions.ts';

/** The engine's permissions port. */
export const permissionsProvider = provider<PermissionsPort>(
  (ref) => ref.read(platformProvider).permissions,
  'permissions',
);
