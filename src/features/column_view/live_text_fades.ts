// The fade runs of a live text: each append fades in over 200 ms from where it starts.
import { easeOut } from '../../design/curves.ts';
import { liveTextFadeStart } from './live_text_fade_start.ts';

export const FADE_MS = 200;

/** One piece of the text and how opaque it is drawn. */
export interface TextRun {
  readonly alpha: number;
  readonly text: string;
}

interface FadeRun {
  /** Fade clock (ms) when the part was appended. */
  readonly born: number;
  /** UTF-16 index where the part starts. */
  readonly start: number;
}

export class LiveTextFades {
  private runs: FadeRun[] = [];
  /** The fade clock at the last tick, in ms. */
  elapsed = 0;

  get fading(): boolean {
    return this.runs.length > 0;
  }

  /**
   * The text changed from `oldText` to `newText`. Answers whether the fade clock must run; when it
   * was not running it restarts from zero (`clockRunning` false).
   */
  textChanged(oldText: string, newText: string, fadeOn: boolean, clockRunning: boolean): boolean {
    if (!fadeOn) {
      this.runs = [];
    } else if (newText.length > oldText.length && newText.startsWith(oldText)) {
      const start = liveTextFadeStart(oldText, newText);
      if (start < newText.length) {
        if (!clockRunning) this.elapsed = 0;
        this.runs.push({ born: this.elapsed, start });
      }
    } else if (newText !== oldText) {
      this.runs = [];
    }
    return this.runs.length > 0;
  }

  /** A frame of the fade clock; answers whether any run still fades. */
  tick(elapsedMs: number): boolean {
    this.elapsed = elapsedMs;
    this.runs = this.runs.filter((r) => elapsedMs - r.born < FADE_MS);
    return this.runs.length > 0;
  }

  clear(): void {
    this.runs = [];
  }

  /** The runs handed to the builder. */
  textRuns(text: string): TextRun[] {
    if (this.runs.length === 0) return [{ alpha: 1, text }];
    const out: TextRun[] = [{ alpha: 1, text: text.slice(0, this.runs[0].start) }];
    this.runs.forEach((r, i) => {
      const end = i + 1 < this.runs.length ? this.runs[i + 1].start : text.length;
      let a = Math.min(1, Math.max(0, (this.elapsed - r.born) / FADE_MS));
      if (a > 0 && a < 1) a = easeOut.transform(a);
      out.push({ alpha: a, text: text.slice(r.start, end) });
    });
    return out;
  }
}
