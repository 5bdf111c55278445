import { createRoot } from 'react-dom/client';
import { browserBootEnv } from './boot/browser_boot_env.ts';
import { externalDisplayMain } from './boot/external_display_main.tsx';
import { LogErrorHandlers } from './infrastructure/logging/log_error_handlers.ts';
import { pageDocument, pageWindow } from './platform/display/page_document.ts';
import { webFirstFrame } from './platform/web/web_first_frame.ts';

const container = pageDocument().getElementById('root');
if (container) {
  // Errors React catches while rendering go to the log (and from there to error reporting).
  const root = createRoot(container, {
    onCaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
    onUncaughtError: (error, info) => LogErrorHandlers.onToolkitError(error, info),
  });
  const env = browserBootEnv((view) => root.render(view));
  // The audience page's room view asks for the conversation's services as it mounts; they come
  // after its first frame (a paint without text, as the room is empty until the phone mirrors it).
  void externalDisplayMain({
    ...env,
    servicesNotBefore: webFirstFrame(pageWindow(), 'first-paint'),
    platformLocale: env.platform.locale.preferredLocale(),
  });
}
