// The parts of the reporting library the app calls. Loaded on its own when reporting starts; naming
// them here keeps the rest of the library out of the download.
export {
  addBreadcrumb,
  captureEvent,
  captureException,
  getIsolationScope,
  init,
  logger,
  setTag,
  setUser,
} from '@sentry/browser';
