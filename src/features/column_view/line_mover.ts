/** Something the line pace moves toward its own target height. */
export interface LineMover {
  /** Moves by `lines` line durations' worth; answers whether the target is reached. */
  advance(lines: number): boolean;
}
