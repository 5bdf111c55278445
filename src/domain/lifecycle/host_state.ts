/** The host's window state, one to one with the platform's app lifecycle states of the same names. */
export type HostState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

export const HOST_STATES: readonly HostState[] = Object.freeze(['detached', 'resumed', 'inactive', 'hidden', 'paused']);

export function isHostState(value: unknown): value is HostState {
  return typeof value === 'string' && (HOST_STATES as readonly string[]).includes(value);
}
