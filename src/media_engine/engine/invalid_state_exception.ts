import type { VoduvUzudevState } from '../models/voduv_uzudev_state.ts';

/** An engine operation refused in the state the engine is in. */
export class InvalidStateException extends Error {
  constructor(
    readonly operation: string,
    readonly state: VoduvUzudevState,
    readonly expected: string,
  ) {
    super(`${operation} requires ${expected}, but current state is ${state}`);
    this.name = 'InvalidStateException';
  }

  override toString(): string {
    return `InvalidStateException: ${this.message}`;
  }
}
