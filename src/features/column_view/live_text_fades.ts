// The fade runs of a live text: each append fades in over 200 ms from where it starts. The fade
// itself is the browser's animation (`TEXT_FADE`); these runs only say which parts are still in it.
import { easeOut } from '../../design/curves.ts';
import { liveTextFadeStart } from './live_text_fade_start.ts';

export const FADE_MS = 200;

/**
 * The fade of an appended part, as a CSS animation: it starts on the frame that first draws the
 * part, and runs without a redraw of the text, on the compositor where it can.
 */
export const TEXT_FADE = `vt-text-fade ${FADE_MS}ms ${easeOut.css} both`;

/** One piece of the text, and whether it is still fading in. */
export interface TextRun {
  readonly text: string;
  /**
   * Where the piece starts in the text. A fading piece keeps it until its fade is over, so the
   * element that draws it, and the animation running on that element, outlive any redraw.
   */
  readonly start: number;
  readonly fading: boolean;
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
    if (this.runs.length === 0) return [{ text, start: 0, fading: false }];
    const out: TextRun[] = [{ text: text.slice(0, this.runs[0].start), start: 0, fading: false }];
    this.runs.forEach((r, i) => {
      const end = i + 1 < this.runs.length ? this.runs[i + 1].start : text.length;
      out.push({ text: text.slice(r.start, end), start: r.start, fading: true });
    });
    return out;
  }
}
