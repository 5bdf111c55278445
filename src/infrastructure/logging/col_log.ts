import { AppLogger } from './app_logger.ts';

/** The per-column loggers: "col<n>" for a column's event log, "col<n>.<kind>" for its pipelines. */
export const ColLog = {
  of(columnNumber: number, kind = ''): AppLogger {
    return new AppLogger(kind === '' ? `col${columnNumber}` : `col${columnNumber}.${kind}`);
  },
};
