// Per take key, the number of the final job whose non-empty text was taken. Entries stay for the
// life of the service: a late interim of a finished take must keep finding its final here.

export class FinalAcceptedTable {
  private readonly byKey = new Map<string, number>();

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  /** The accepted final number of the key, or null. */
  numberOf(key: string): number | null {
    return this.byKey.get(key) ?? null;
  }

  record(key: string, seq: number): void {
    this.byKey.set(key, seq);
  }
}
