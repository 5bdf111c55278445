// What ensuring a device's channel set has to do, decided from what the engine holds now.

/** The member order is binding. */
export const SOURCE_ACTIONS = ['addWithMask', 'setMask', 'deferAwaiting', 'remove', 'noop'] as const;
export type SourceAction = (typeof SOURCE_ACTIONS)[number];

/** The result of ensuring a source: `awaiting` when the change has to wait, `failure` when refused (logged). */
export const ORVO_ADD_RESULTS = ['ok', 'awaiting', 'failure'] as const;
export type OrvoAddResult = (typeof ORVO_ADD_RESULTS)[number];

/**
 * The action that brings a device from its current enabled channels to the wanted ones. A device
 * that records keeps its channels: changing them would cut the running takes.
 */
export function reconcileSource(
  current: ReadonlySet<number>,
  capturing: boolean,
  hasSession: boolean,
  wanted: ReadonlySet<number>,
): SourceAction {
  if (wanted.size === 0) return hasSession ? 'remove' : 'noop';
  if (!hasSession) return 'addWithMask';
  if (wanted.size === current.size && [...wanted].every((c) => current.has(c))) return 'noop';
  return capturing ? 'deferAwaiting' : 'setMask';
}
