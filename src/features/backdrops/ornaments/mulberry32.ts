// Mulberry32: a small seeded generator whose sequence is fixed by its seed, so an ornament's
// "random" look is the same on every run and every redraw.

export class Mulberry32 {
  private state: number;
  constructor(seed: number) {
    this.state = seed >>> 0;
  }
  /** Advances one step and answers its unsigned 32-bit output. */
  nextUint32(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    const a = this.state;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t = (t + Math.imul(t ^ (t >>> 7), t | 61)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  }
}
