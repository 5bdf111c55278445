/** How the gateway callers tell the network status that the gateway answered, or did not. */
export interface NetHealthReporter {
  healthOk(): void;
  healthFailed(): void;
}

/** For links without a network status to feed (the audience display, tools). */
export const silentNetHealthReporter: NetHealthReporter = Object.freeze({
  healthOk: () => {},
  healthFailed: () => {},
});
