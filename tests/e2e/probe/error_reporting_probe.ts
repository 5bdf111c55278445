// Loaded into the served page by the error-reporting test: starts reporting against the address
// the test gives, and lets the test log records and flush what the client holds.
import * as Sentry from '@sentry/browser';
import { AppLogger } from '../../../src/infrastructure/logging/app_logger.ts';
import { LogFacility } from '../../../src/infrastructure/logging/log_facility.ts';
import { LogLevel } from '../../../src/infrastructure/logging/log_level.ts';
import { bootSentry } from '../../../src/infrastructure/observability/boot_sentry.ts';
import { reportingLibrary } from '../../../src/infrastructure/observability/reporting_client.ts';
import { SentrySink } from '../../../src/infrastructure/observability/sentry_sink.ts';
import { KeychainSecretStore } from '../../../src/infrastructure/storage/secret_store.ts';
import { MemorySecureStorage } from '../../../src/platform/storage/secure_storage.ts';

const levels: Record<string, LogLevel> = {
  info: LogLevel.INFO,
  warn: LogLevel.WARN,
  error: LogLevel.ERROR,
  fatal: LogLevel.FATAL,
};

// The page drew long ago; the "first frame" given to reporting never comes, so the test can report
// before the reporting library is there, and only an exception makes it load.
const firstFrame = new Promise<void>(() => {});

(globalThis as unknown as { errorReportingProbe: unknown }).errorReportingProbe = {
  async boot(dsn: string, deviceName: string, levelKey: string): Promise<void> {
    LogFacility.rootLevel = LogLevel.TRACE;
    SentrySink.attach(SentrySink.levelFromKey(levelKey));
    await bootSentry(async () => {}, deviceName, 'primary', {
      dsn,
      secretStore: new KeychainSecretStore(new MemorySecureStorage()),
      firstFrame,
    });
  },
  loaded: () => reportingLibrary.loaded,
  log(level: string, logger: string, message: string, errorText?: string): void {
    const error = errorText === undefined ? undefined : new Error(errorText);
    new AppLogger(logger).log(levels[level], message, error);
  },
  async flush(): Promise<boolean> {
    // The client starts once its library has loaded; what was reported before waits for it.
    await reportingLibrary.load();
    return Sentry.flush(5000);
  },
};
