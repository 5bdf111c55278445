/** The latest load of a saved room failed; `generation` is the load number it was given. */
export class HistoryLoadException extends Error {
  override readonly name = 'HistoryLoadException';

  constructor(
    readonly generation: number,
    override readonly cause: unknown,
  ) {
    super(`history load failed (generation ${generation}): ${String(cause)}`);
  }
}
