import type { ErrorEventSource } from '../../platform/error_source.ts';
import { AppLogger, debugConsole } from './app_logger.ts';
import { LogLevel } from './log_level.ts';

// Routes errors nobody caught into the log: errors React reports from rendering and event
// handling, errors that reach the page's global handlers, and errors of the start-up routine.
// While the start-up zone is active (the primary engine, for the life of the app) it owns the
// page's uncaught errors and logs them as fatal; the external display has no zone, so there they
// are logged by the platform hook at ERROR.

export const TOOLKIT_ERROR_MESSAGE = 'React error';
export const PLATFORM_ERROR_MESSAGE = 'Window error';
export const ZONE_ERROR_MESSAGE = 'Uncaught zone error';

interface Hooks {
  toolkit?: AppLogger;
  platform?: AppLogger;
  zone?: AppLogger;
  source?: ErrorEventSource;
  detach?: () => void;
}

const hooks: Hooks = {};

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Logs through the logger; when logging itself throws, prints everything to the debug console. */
function logOrPrint(logger: AppLogger, level: LogLevel, message: string, error: unknown, stack: unknown): void {
  try {
    logger.log(level, message, error, stack);
  } catch (thrown) {
    debugConsole.print(
      `${message} (logger threw: ${String(thrown)}): ${String(error)}\n${stack ?? ''}\n[handler st] ${stackOf(thrown) ?? ''}`,
    );
  }
}

function errorOfEvent(event: Event): unknown {
  if ('reason' in event) return (event as PromiseRejectionEvent).reason;
  const e = event as ErrorEvent;
  return e.error ?? e.message;
}

function onGlobalError(event: Event): void {
  const error = errorOfEvent(event);
  if (hooks.zone) {
    logOrPrint(hooks.zone, LogLevel.FATAL, ZONE_ERROR_MESSAGE, error, stackOf(error));
  } else if (hooks.platform) {
    logOrPrint(hooks.platform, LogLevel.ERROR, PLATFORM_ERROR_MESSAGE, error, stackOf(error));
  } else {
    return;
  }
  // Handled: the browser need not print it again.
  event.preventDefault();
}

function attach(source: ErrorEventSource | undefined): void {
  if (source === undefined || hooks.source === source) return;
  hooks.detach?.();
  source.addEventListener('error', onGlobalError);
  source.addEventListener('unhandledrejection', onGlobalError);
  hooks.source = source;
  hooks.detach = () => {
    source.removeEventListener('error', onGlobalError);
    source.removeEventListener('unhandledrejection', onGlobalError);
  };
}

function pageScope(): ErrorEventSource | undefined {
  const g = globalThis as unknown as Partial<ErrorEventSource>;
  return typeof g.addEventListener === 'function' ? (g as ErrorEventSource) : undefined;
}

export const LogErrorHandlers = {
  /** Installs the toolkit and platform hooks on the logger of `tag` ("app", or "external" for the display). */
  install(options: { tag?: string; source?: ErrorEventSource } = {}): void {
    const logger = new AppLogger(options.tag ?? 'app');
    hooks.toolkit = logger;
    hooks.platform = logger;
    attach(options.source ?? pageScope());
  },

  /**
   * React's error hook: pass it as `onCaughtError` and `onUncaughtError` of the root. Before
   * `install` it does nothing.
   */
  onToolkitError(error: unknown, info?: { componentStack?: string }): void {
    if (!hooks.toolkit) return;
    const stack = [stackOf(error), info?.componentStack].filter((s) => s !== undefined && s !== '').join('\n');
    logOrPrint(hooks.toolkit, LogLevel.ERROR, TOOLKIT_ERROR_MESSAGE, error, stack === '' ? undefined : stack);
  },

  /**
   * Runs the start-up routine guarded: its failure, and every uncaught error of the page from now
   * on, is logged on "app" at FATAL. Resolves when the routine has finished or failed; never rejects.
   */
  async runZonedApp(routine: () => Promise<void>, options: { source?: ErrorEventSource } = {}): Promise<void> {
    hooks.zone = new AppLogger('app');
    attach(options.source ?? pageScope());
    try {
      await routine();
    } catch (error) {
      logOrPrint(hooks.zone, LogLevel.FATAL, ZONE_ERROR_MESSAGE, error, stackOf(error));
    }
  },

  /** Removes every hook (tests only). */
  resetForTest(): void {
    hooks.detach?.();
    hooks.toolkit = undefined;
    hooks.platform = undefined;
    hooks.zone = undefined;
    hooks.source = undefined;
    hooks.detach = undefined;
  },
};
