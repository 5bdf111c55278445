import { jsonPreview } from '../text/json_nesting.ts';

/** A stored room breaks the rules of its JSON form; nothing of the room is returned. */
export class RoomFormatError extends Error {
  override readonly name = 'RoomFormatError';
}

/** A value outside the accepted set, named by the argument it was given for. */
export class InvalidArgumentError extends Error {
  override readonly name = 'InvalidArgumentError';
  constructor(
    readonly argumentName: string,
    readonly value: unknown,
    readonly detail: string,
  ) {
    super(`Invalid argument (${argumentName}): ${detail}: ${jsonPreview(value)}`);
  }
}
