// The keys the row window counts rows by, kept from one drawing of the list to the next. A long room
// has thousands of rows and a typed line changes one or two of them: reading every row's first
// message again (messages of several shapes, so no fast property read) took a good part of the
// list's redraw in the key's event. A row that is the same array at the same place keeps its key.

/** A row as the list keys it: the first message's timestamp, or its place when it is empty. */
export type KeyedRow = readonly { readonly timestamp: number }[];

/** Row key for the window: the first message's timestamp, or a place-bound key for an empty row. */
export function rowKeyOf(row: KeyedRow, index: number): number {
  return row.length > 0 ? row[0].timestamp : -(index + 1);
}

export class RowKeys {
  private rows: readonly KeyedRow[] = [];
  private keys: readonly number[] = [];
  private kept = 0;

  /**
   * The rows' keys: the very array handed out last time while no key changed (the window then has
   * nothing to compare), a new one otherwise.
   */
  of(rows: readonly KeyedRow[]): readonly number[] {
    if (rows === this.rows) {
      this.kept = rows.length;
      return this.keys;
    }
    const lastRows = this.rows;
    const last = this.keys;
    // The rows before the first one that is not the same array keep their keys: this loop only
    // compares arrays, and is most of the work in a long room, whose code runs too seldom to be fast.
    const shared = Math.min(rows.length, lastRows.length);
    let same = 0;
    while (same < shared && rows[same] === lastRows[same]) same++;
    let out: number[] | null = null;
    let kept = same;
    for (let i = same; i < rows.length; i++) {
      const row = rows[i];
      const key = i < lastRows.length && lastRows[i] === row ? last[i] : rowKeyOf(row, i);
      if (out === null) {
        if (i < last.length && last[i] === key) {
          kept = i + 1;
          continue;
        }
        out = last.slice(0, i);
      }
      out.push(key);
    }
    this.rows = rows;
    if (out !== null) this.keys = out;
    else if (rows.length !== last.length) this.keys = last.slice(0, rows.length);
    this.kept = Math.min(kept, rows.length);
    return this.keys;
  }

  /** How many keys from the first, after the last `of`, are the keys the call before handed out. */
  get keptKeys(): number {
    return this.kept;
  }
}
