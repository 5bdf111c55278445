// A speech-like loudness envelope with no microphone behind it: syllables inside talk spans
// separated by pauses. Seeded, so every start of the welcome page shows the same wave.

export const SPEECH_STEP_S = 0.055;

/** A small seeded generator (mulberry32): uniform draws in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class SpeechSource {
  private readonly _rng = seededRandom(7);
  private _t = 0;
  private _span = 0.3;
  // The wave opens with a short pause.
  private _talking = false;
  private _phase = 0;
  private _freq = 4.5;

  /** The next amplitude, one step of 55 ms on. */
  next(): number {
    const r = this._rng;
    this._t += SPEECH_STEP_S;
    if (this._t >= this._span) {
      this._t = 0;
      this._talking = !this._talking;
      this._span = this._talking ? 0.7 + 1.8 * r() : 0.12 + 0.5 * r();
      this._freq = 3.8 + 1.6 * r();
    }
    if (!this._talking) return 0.05 + 0.03 * r();
    this._phase += this._freq * SPEECH_STEP_S * 2 * Math.PI;
    const s = Math.abs(Math.sin(this._phase)) ** 1.4;
    const e = Math.min(1, Math.max(0.25, Math.sin((Math.PI * this._t) / this._span)));
    return (0.15 + 0.85 * s) * e * (0.85 + 0.3 * r());
  }
}
