// The address the app is installed from, a build setting (VITE_INSTALL_SITE_URL). Empty means the
// page's own origin, so assets named under it resolve against wherever the app is served.
const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const kInstallSiteBaseUrl: string = (env.VITE_INSTALL_SITE_URL ?? '').replace(/\/+$/, '');
