import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { fetchShellParts } from './app_shell/app_shell.tsx';
import { browserBootEnv } from './boot/browser_boot_env.ts';
import { runVintro } from './boot/run_vintro.tsx';
import { LogErrorHandlers } from './infrastructure/logging/log_error_handlers.ts';
import { pageDocument } from './platform/display/page_document.ts';
import { webSettledIdle } from './platform/web/web_settled_idle.ts';

/**
 * The signed-in screen's code is most of the app. The welcome page does not need it: it comes once
 * sign-in begins (the shell asks for it then, as it does at once for a signed-in start), or when the
 * page has been up this long and the browser is idle, so it never competes with the welcome's first
 * seconds.
 */
const SERVICES_AFTER_MS = 3000;

const container = pageDocument().getElementById('root');
if (container) {
  // Errors React catches while rendering go to the log (and from there to error reporting).
  const root = createRoot(container, {
    onCaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
    onUncaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
  });
  const env = browserBootEnv((view) => root.render(view));
  const servicesWhen = env.firstFrame && webSettledIdle(env.firstFrame, SERVICES_AFTER_MS);
  void runVintro({ ...env, servicesWhen, fetchSignedInScreen: fetchShellParts }, App);
}
