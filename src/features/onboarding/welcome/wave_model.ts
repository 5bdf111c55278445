// The welcome wave's state between frames: the scrolling history of the speech source, the
// fraction of a step for smooth scrolling, and the studio style's scrub with its fling.
import { SPEECH_STEP_S, SpeechSource } from './speech_source.ts';

export const WAVE_SAMPLES = 480;
export const MAX_SCROLL = 416;
// A frame after a long pause (the page was hidden) moves the wave on by no more than this.
const MAX_DT_S = 0.1;
const MAX_FLING = 120;

export interface WaveModelOptions {
  /** 0..1 from the synth deck; absent means normal speed. */
  speed?: () => number;
  scrubbable: boolean;
}

export class WaveModel {
  private readonly source = new SpeechSource();
  readonly samples: number[] = [];
  private lastElapsedS = 0;
  private carry = 0;
  /** `carry` as a share of one step, for the smooth scroll. */
  frac = 0;
  /** Seconds since start, not speed-scaled. */
  time = 0;
  /** Scrub offset in samples. */
  scroll = 0;
  /** Scrub velocity in samples per second. */
  fling = 0;
  frame = 0;

  constructor(private readonly options: WaveModelOptions) {
    // 26.4 s of history before the first frame, so the wave never starts empty.
    for (let i = 0; i < WAVE_SAMPLES; i++) this.samples.push(this.source.next());
  }

  /** A restart of the ticker counts from zero again. */
  restart(): void {
    this.lastElapsedS = 0;
  }

  speedFactor(): number {
    const speed = this.options.speed;
    if (!speed) return 1;
    return 0.4 + 2.6 * Math.min(1, Math.max(0, speed()));
  }

  /** One frame, `elapsedS` seconds since the ticker started. */
  tick(elapsedS: number): void {
    const dt = Math.min(MAX_DT_S, Math.max(0, elapsedS - this.lastElapsedS));
    this.lastElapsedS = elapsedS;
    this.carry += dt * this.speedFactor();
    this.time += dt;
    while (this.carry >= SPEECH_STEP_S) {
      this.carry -= SPEECH_STEP_S;
      this.samples.push(this.source.next());
      this.samples.shift();
    }
    this.frac = this.carry / SPEECH_STEP_S;
    if (this.options.scrubbable) {
      this.scroll = (this.scroll + this.fling * dt) * Math.exp(-2.4 * dt);
      this.fling *= 0.1 ** dt;
      this.scroll = clampScroll(this.scroll);
      if (this.scroll < 0.05 && Math.abs(this.fling) < 0.5) {
        this.scroll = 0;
        this.fling = 0;
      }
    }
    this.frame++;
  }

  /** A horizontal drag of `dx` px: to the right shows older samples. */
  drag(dx: number): void {
    if (!this.options.scrubbable) return;
    this.scroll = clampScroll(this.scroll + dx / 16);
  }

  /** The release of a drag at `velocity` px per second. */
  release(velocity: number): void {
    if (!this.options.scrubbable) return;
    this.fling = Math.min(MAX_FLING, Math.max(-MAX_FLING, velocity / 16));
  }

  /** The value of bar `i` of `n`, the newest at the right edge. */
  sampleAt(i: number, n: number, amp = 1): number {
    const index = Math.min(WAVE_SAMPLES - 1, Math.max(0, i + WAVE_SAMPLES - n - Math.round(this.scroll)));
    return Math.min(1, Math.max(0, this.samples[index] ?? 0)) * amp;
  }
}

function clampScroll(s: number): number {
  return Math.min(MAX_SCROLL, Math.max(0, s));
}
