// What the gateway has told of an answer it is still working on, shown under the answer cell.

export const THINKING_TAIL_UNITS = 600;

export class OrvoProgress {
  static readonly empty = new OrvoProgress('', false);

  constructor(
    /** The reasoning text so far, cut to its tail. */
    readonly thinking: string,
    /** A search or citation note came after the last reasoning text. */
    readonly searching: boolean,
  ) {}

  copyWith(changes: { thinking?: string; searching?: boolean }): OrvoProgress {
    return new OrvoProgress(changes.thinking ?? this.thinking, changes.searching ?? this.searching);
  }

  equals(other: unknown): boolean {
    return other instanceof OrvoProgress && other.thinking === this.thinking && other.searching === this.searching;
  }

  toJson(): { thinking: string; searching: boolean } {
    return { thinking: this.thinking, searching: this.searching };
  }
}

/** The last 600 UTF-16 units of `s`, one fewer when the cut would start on the second half of a pair. */
export function thinkingTail(s: string): string {
  if (s.length <= THINKING_TAIL_UNITS) return s;
  let start = s.length - THINKING_TAIL_UNITS;
  const unit = s.charCodeAt(start);
  if (unit >= 0xdc00 && unit <= 0xdfff) start++;
  return s.slice(start);
}
