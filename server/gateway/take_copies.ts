// The stand-in's copies of the takes it transcribed, whole, so a test can judge the recorded file
// with outside tools after the client has deleted its own.

/** A handful is enough for a test turn; older copies are dropped. */
const KEPT = 8;

export class TakeCopies {
  private readonly takes: Buffer[] = [];

  keep(bytes: Uint8Array): void {
    this.takes.push(Buffer.from(bytes));
    if (this.takes.length > KEPT) this.takes.shift();
  }

  get count(): number {
    return this.takes.length;
  }

  /** The take at `index`; a negative index counts from the newest (-1). */
  at(index: number): Buffer | undefined {
    return this.takes.at(index);
  }

  clear(): void {
    this.takes.length = 0;
  }
}
