import { createRoot } from 'react-dom/client';
import { browserBootEnv } from './boot/browser_boot_env.ts';
import { externalDisplayMain } from './boot/external_display_main.tsx';
import { LogErrorHandlers } from './infrastructure/logging/log_error_handlers.ts';

const container = document.getElementById('root');
if (container) {
  // Errors React catches while rendering go to the log (and from there to error reporting).
  const root = createRoot(container, {
    onCaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
    onUncaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
  });
  const env = browserBootEnv((view) => root.render(view));
  void externalDisplayMain({ ...env, platformLocale: env.platform.locale.preferredLocale() });
}
