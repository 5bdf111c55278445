import { provider } from '../../platform/container/providers.ts';

/** Which UI engine the code runs in: the phone or tablet screen, or the audience display. */
export type AppRuntimeRole = 'primary' | 'externalDisplay';

/** Primary unless the audience display's start-up overrides it. */
export const appRuntimeRoleProvider = provider<AppRuntimeRole>(() => 'primary', 'appRuntimeRole');
