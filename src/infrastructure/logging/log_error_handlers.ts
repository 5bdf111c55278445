import { EngineSlot, engineInstanceProvider } from '../../platform/container/engine_slot.ts';
import type { ErrorEventSource } from '../../platform/system/error_source.ts';
import { AppLogger, debugConsole } from './app_logger.ts';
import { LogLevel } from './log_level.ts';
import { joinStacks, stackOf } from './stack_of.ts';

// Routes errors nobody caught into the log: errors React reports from rendering and event
// handling, errors that reach the page's global handlers, and errors of the start-up routine.
// While the start-up zone is active (the primary engine, for the life of the app) it owns the
// page's uncaught errors and logs them as fatal; the external display has no zone, so there they
// are logged by the platform hook at ERROR.

export const TOOLKIT_ERROR_MESSAGE = 'React error';
export const PLATFORM_ERROR_MESSAGE = 'Window error';
export const ZONE_ERROR_MESSAGE = 'Uncaught zone error';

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

/**
 * The browser's notice that a resize observer's callback changed sizes again within one frame, so
 * some notifications wait for the next frame. It is no error of the app (nothing threw, nothing is
 * lost) and comes whenever sizes settle over two frames, as a growing row's do; logged as fatal and
 * reported it would bury real errors.
 */
function isResizeLoopNotice(event: Event): boolean {
  if (event.type !== 'error') return false;
  const e = event as ErrorEvent;
  return e.error == null && typeof e.message === 'string' && e.message.startsWith('ResizeObserver loop');
}

function pageScope(): ErrorEventSource | undefined {
  const g = globalThis as unknown as Partial<ErrorEventSource>;
  return typeof g.addEventListener === 'function' ? (g as ErrorEventSource) : undefined;
}

/** One engine's hooks: the loggers they write to and the page scope they listen on. */
export class ErrorHooks {
  private toolkit: AppLogger | undefined;
  private platform: AppLogger | undefined;
  private zone: AppLogger | undefined;
  private source: ErrorEventSource | undefined;
  private detach: (() => void) | undefined;

  private readonly onGlobalError = (event: Event): void => {
    if (isResizeLoopNotice(event)) return;
    const error = errorOfEvent(event);
    if (this.zone) {
      logOrPrint(this.zone, LogLevel.FATAL, ZONE_ERROR_MESSAGE, error, stackOf(error));
    } else if (this.platform) {
      logOrPrint(this.platform, LogLevel.ERROR, PLATFORM_ERROR_MESSAGE, error, stackOf(error));
    } else {
      return;
    }
    // Handled: the browser need not print it again.
    event.preventDefault();
  };

  private attach(source: ErrorEventSource | undefined): void {
    if (source === undefined || this.source === source) return;
    this.detach?.();
    const listener = this.onGlobalError;
    source.addEventListener('error', listener);
    source.addEventListener('unhandledrejection', listener);
    this.source = source;
    this.detach = () => {
      source.removeEventListener('error', listener);
      source.removeEventListener('unhandledrejection', listener);
    };
  }

  /** Installs the toolkit and platform hooks on the logger of `tag` ("app", or "external" for the display). */
  install(options: { tag?: string; source?: ErrorEventSource } = {}): void {
    const logger = new AppLogger(options.tag ?? 'app');
    this.toolkit = logger;
    this.platform = logger;
    this.attach(options.source ?? pageScope());
  }

  /**
   * React's error hook: pass it as `onCaughtError` and `onUncaughtError` of the root. Before
   * `install` it does nothing.
   */
  onToolkitError(error: unknown, info?: { componentStack?: string }): void {
    if (!this.toolkit) return;
    const stack = joinStacks(stackOf(error), info?.componentStack);
    logOrPrint(this.toolkit, LogLevel.ERROR, TOOLKIT_ERROR_MESSAGE, error, stack);
  }

  /**
   * Runs the start-up routine guarded: its failure, and every uncaught error of the page from now
   * on, is logged on "app" at FATAL. Resolves when the routine has finished or failed; never rejects.
   */
  async runZonedApp(routine: () => Promise<void>, options: { source?: ErrorEventSource } = {}): Promise<void> {
    const zone = new AppLogger('app');
    this.zone = zone;
    this.attach(options.source ?? pageScope());
    try {
      await routine();
    } catch (error) {
      logOrPrint(zone, LogLevel.FATAL, ZONE_ERROR_MESSAGE, error, stackOf(error));
    }
  }

  /** Removes every hook. */
  dispose(): void {
    this.detach?.();
    this.toolkit = undefined;
    this.platform = undefined;
    this.zone = undefined;
    this.source = undefined;
    this.detach = undefined;
  }
}

const engineHooks = new EngineSlot(() => new ErrorHooks());

/** The engine's error hooks, owned by its container. */
export const errorHooksProvider = engineInstanceProvider(engineHooks, () => new ErrorHooks(), 'errorHooks');

/** The current engine's hooks; the page's React root calls `onToolkitError` through here. */
export const LogErrorHandlers = {
  install(options: { tag?: string; source?: ErrorEventSource } = {}): void {
    engineHooks.current.install(options);
  },
  onToolkitError(error: unknown, info?: { componentStack?: string }): void {
    engineHooks.current.onToolkitError(error, info);
  },
  runZonedApp(routine: () => Promise<void>, options: { source?: ErrorEventSource } = {}): Promise<void> {
    return engineHooks.current.runZonedApp(routine, options);
  },
};
