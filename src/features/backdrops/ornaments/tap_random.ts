// The generator of one tap burst: seeded from the tap's number, so the same tap number always gives
// the same word and look. The seed is 64-bit arithmetic, hence BigInt; the draws are a splitmix64
// sequence, uniform and cheap for the handful a tap needs.

const MASK64 = (1n << 64n) - 1n;

export function tapSeed(tapNumber: number): bigint {
  return ((BigInt(tapNumber) * 2654435761n) ^ 20240613n) & MASK64;
}

export class TapRandom {
  private state: bigint;
  constructor(seed: bigint) {
    this.state = seed & MASK64;
  }
  private next64(): bigint {
    this.state = (this.state + 0x9e3779b97f4a7c15n) & MASK64;
    let z = this.state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & MASK64;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & MASK64;
    return z ^ (z >> 31n);
  }
  /** A fraction in [0, 1) from the top 53 bits. */
  nextDouble(): number {
    return Number(this.next64() >> 11n) / 2 ** 53;
  }
  nextInt(n: number): number {
    return Math.min(n - 1, Math.floor(this.nextDouble() * n));
  }
  nextBool(): boolean {
    return this.nextDouble() < 0.5;
  }
}
