// The parts of the reporting library the app calls. Loaded on its own when reporting starts; naming
// them here keeps the rest of the library out of the download.
import { type BrowserOptions, init as startClient } from '@sentry/browser';

export {
  addBreadcrumb,
  captureEvent,
  captureException,
  getIsolationScope,
  logger,
  setTag,
  setUser,
} from '@sentry/browser';

type Integration = Exclude<BrowserOptions['defaultIntegrations'], false | undefined>[number];

/**
 * The client's own integrations, less the one that wraps every timer, animation frame and event
 * listener of the page in a reporting closure: the page's scripts are its own, so what those
 * callbacks throw reaches the page's error handler whole and is reported from there; the wrapping
 * only cost a closure and a try per call, tens of times a second with the level meters running.
 * Chosen here, in the part loaded late, so the first load carries none of it.
 */
export function withoutCallbackWrapping(defaults: Integration[]): Integration[] {
  return defaults.filter((i) => i.name !== 'BrowserApiErrors');
}

/** Starts the client; options that choose the integrations themselves keep their choice. */
export function init(options: BrowserOptions): ReturnType<typeof startClient> {
  return startClient({ integrations: withoutCallbackWrapping, ...options });
}
