/**
 * Where errors nobody caught arrive: "error" and "unhandledrejection" events, as the page's global
 * scope sends them. A Node platform has its own target, on which tests dispatch such events.
 */
export interface ErrorEventSource {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}
