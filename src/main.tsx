import { createRoot } from 'react-dom/client';
import { App } from './app.tsx';
import { browserBootEnv } from './boot/browser_boot_env.ts';
import { runVintro } from './boot/run_vintro.tsx';
import { LogErrorHandlers } from './infrastructure/logging/log_error_handlers.ts';

const container = document.getElementById('root');
if (container) {
  // Errors React catches while rendering go to the log (and from there to error reporting).
  const root = createRoot(container, {
    onCaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
    onUncaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
  });
  void runVintro(
    browserBootEnv((view) => root.render(view)),
    App,
  );
}
