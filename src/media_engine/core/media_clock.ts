// A display position that follows a native write head smoothly: it runs `latency` seconds behind
// the head at the measured rate, glides instead of jumping when the head moves in whole blocks,
// and never runs more than `lead` seconds ahead of it or 3 x `latency` behind.

const positionTau = 0.12;
const rateTau = 0.5;
const rateSampleInterval = 0.2;

export class MediaClock {
  private started = false;
  private lastTime = 0;
  private pos = 0;
  private rateEstimate: number;
  private lastHead = 0;
  private rateTime = 0;
  private rateHead = 0;

  constructor(
    readonly latency: number,
    readonly lead: number,
    readonly nominalRate: number,
  ) {
    this.rateEstimate = nominalRate;
  }

  get isStarted(): boolean {
    return this.started;
  }

  get position(): number {
    return this.pos;
  }

  get rate(): number {
    return this.rateEstimate;
  }

  reset(head: number, nowSeconds = 0): void {
    this.started = true;
    this.lastTime = nowSeconds;
    this.rateEstimate = this.nominalRate;
    this.lastHead = head;
    this.rateTime = nowSeconds;
    this.rateHead = head;
    this.pos = Math.max(0, head - this.latency * this.nominalRate);
  }

  tick(head: number, now: number): number {
    if (!this.started || head < this.lastHead) {
      this.reset(head, now);
      return this.pos;
    }
    const dt = now - this.lastTime;
    if (dt <= 0) return this.pos;
    this.lastTime = now;
    const sinceSample = now - this.rateTime;
    if (sinceSample >= rateSampleInterval) {
      const measured = (head - this.rateHead) / sinceSample;
      const next = this.rateEstimate + (measured - this.rateEstimate) * (1 - Math.exp(-sinceSample / rateTau));
      this.rateEstimate = Math.max(next, 0);
      this.rateTime = now;
      this.rateHead = head;
    }
    this.lastHead = head;
    const rate = this.rateEstimate;
    const predicted = this.pos + rate * dt;
    const target = head - this.latency * rate;
    let p = predicted + (target - predicted) * (1 - Math.exp(-dt / positionTau));
    const ahead = head + this.lead * rate;
    if (p > ahead) p = ahead;
    const behind = head - 3 * this.latency * rate;
    if (p < behind) p = behind;
    if (p < 0) p = 0;
    this.pos = p;
    return p;
  }
}
