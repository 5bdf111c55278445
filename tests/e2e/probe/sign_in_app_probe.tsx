// Runs the whole primary app on a blank page of the served origin, as the page's entry does, but
// with error reporting pointed at the stand-in's sink: the built app has no reporting address.
import { createRoot } from 'react-dom/client';
import { App } from '../../../src/app.tsx';
import { browserBootEnv } from '../../../src/boot/browser_boot_env.ts';
import { runVintro } from '../../../src/boot/run_vintro.tsx';
import { LogErrorHandlers } from '../../../src/infrastructure/logging/log_error_handlers.ts';

const probe = {
  async start(dsn: string): Promise<void> {
    const element = document.createElement('div');
    element.id = 'root';
    document.body.append(element);
    const root = createRoot(element, {
      onCaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
      onUncaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
    });
    const env = { ...browserBootEnv((view) => root.render(view)), sentryDsn: dsn };
    await runVintro(env, App);
  },
};

(globalThis as { vintroSignInApp?: typeof probe }).vintroSignInApp = probe;
