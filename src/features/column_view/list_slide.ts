// A list that keeps to its bottom shows the growth of its newest row as a slide: the row takes its
// whole height in one layout, the list's own correction moves it to its new bottom, and the content
// is drawn shifted back down by what it grew and slides up to rest at the reading pace, one
// transform animation that the compositor runs. Stepping the height frame by frame instead lays the
// page out, measures the row and corrects the scroll in every frame of a line.
//
// The row's reveal is a clip, and a clip the compositor animates is drawn as a mask: every frame of
// it draws the whole row into a surface of its own once the row holds anything of its own layer (a
// fading word, an in-flight mark), which doubled the display's work in each frame of a line. So the
// reveal's animation is held and moved on from the shared frame loop: the row is then clipped by a
// plain rectangle, at the cost of one style write a frame.
import type { FrameTicker } from '../../platform/display/frame_ticker.ts';

/** The running animation, as much of it as a slide reads and stops. */
export interface SlideAnimation {
  currentTime: CSSNumberish | null;
  cancel(): void;
  pause(): void;
  onfinish: ((this: Animation, ev: AnimationPlaybackEvent) => unknown) | null;
}

/** The element that slides: the list's content. */
export interface SlideTarget {
  animate(keyframes: Keyframe[], options: KeyframeAnimationOptions): SlideAnimation;
}

interface Running {
  readonly animation: SlideAnimation;
  /** Pixels the motion started away from its rest. */
  readonly from: number;
  readonly durationMs: number;
  /** Time the motion holds still at `from` before it starts. */
  readonly delayMs: number;
}

/** What is still to slide of a slide that started `from` pixels low, `elapsedMs` into `durationMs`. */
export function slideLeft(from: number, durationMs: number, elapsedMs: number): number {
  if (durationMs <= 0) return 0;
  return from * (1 - Math.min(1, Math.max(0, elapsedMs) / durationMs));
}

/** One element's motion to its rest at the pace, linear as the pace is. */
class Motion {
  private running: Running | null = null;
  private stopSteps: (() => void) | null = null;

  /** Given `steps`, the motion's animation is held and set to each frame's time from it. */
  constructor(private readonly steps: FrameTicker | null = null) {}

  get moving(): boolean {
    return this.running !== null;
  }

  /** Pixels still to go; told by the animation's own clock rather than by reading layout. */
  left(): number {
    const r = this.running;
    if (!r) return 0;
    const elapsed = Number(r.animation.currentTime ?? r.delayMs + r.durationMs) - r.delayMs;
    return slideLeft(r.from, r.durationMs, elapsed);
  }

  /** Moves `target` from `px` more than what is left to its rest, after holding still `delayPx` of the pace. */
  start(
    target: SlideTarget,
    keyframes: (px: number) => Keyframe[],
    px: number,
    delayPx: number,
    pxPerLine: number,
    lineMs: number,
  ): void {
    const from = this.left() + px;
    this.cancel();
    if (pxPerLine <= 0 || from <= 0) return;
    const msPerPx = Math.max(1, lineMs) / pxPerLine;
    const durationMs = from * msPerPx;
    const delayMs = Math.max(0, delayPx) * msPerPx;
    const animation = target.animate(keyframes(from), {
      duration: durationMs,
      delay: delayMs,
      easing: 'linear',
      fill: 'backwards',
    });
    const running: Running = { animation, from, durationMs, delayMs };
    this.running = running;
    if (this.steps) {
      this.step(this.steps, animation, delayMs + durationMs);
      return;
    }
    animation.onfinish = () => {
      if (this.running === running) this.running = null;
    };
  }

  cancel(): void {
    this.stopSteps?.();
    this.stopSteps = null;
    const r = this.running;
    this.running = null;
    r?.animation.cancel();
  }

  /** Holds `animation` at its start and moves it to each frame's time, counted from the first frame. */
  private step(steps: FrameTicker, animation: SlideAnimation, endMs: number): void {
    animation.pause();
    animation.currentTime = 0;
    let base: number | null = null;
    this.stopSteps = steps.start((t) => {
      base ??= t;
      const elapsed = t - base;
      // Past its end the animation shows nothing, as a finished one does.
      if (elapsed >= endMs) this.cancel();
      else animation.currentTime = elapsed;
    });
  }
}

const shifted = (px: number): Keyframe[] => [{ transform: `translateY(${px}px)` }, { transform: 'translateY(0px)' }];
/** The row's bottom `px` cut off, as a row grown only that far is; shadows to the sides stay. */
const cut = (px: number): Keyframe[] => [
  { clipPath: `inset(-10000px -10000px ${px}px -10000px)` },
  { clipPath: 'inset(-10000px -10000px 0px -10000px)' },
];

export class ListSlide {
  private readonly content = new Motion();
  /** The row that grew last and how much of it is still hidden; an earlier row's reveal runs out. */
  private row: { readonly target: SlideTarget; readonly reveal: Motion } | null = null;

  /** `frames` steps the rows' reveals. */
  constructor(private readonly frames: FrameTicker) {}

  get sliding(): boolean {
    return this.content.moving;
  }

  /**
   * Shows `grown` pixels more of `row`'s growth, of which the last `moved` moved the list's bottom:
   * the row's grown part is revealed from the top at `pxPerLine` every `lineMs`, so its new lines
   * come into view at the edge where the row ended, as when the row's height grew; once the part
   * that moved nothing (grown into spare room below the rows) is shown, `content` slides up over
   * the rest at the same speed. A slide still under way goes on from where it has got to. Without
   * a line height the growth shows at once, as a pace with no line extent does.
   */
  by(content: SlideTarget, row: SlideTarget, grown: number, moved: number, pxPerLine: number, lineMs: number): void {
    if (grown <= 0) return;
    if (this.row?.target !== row) this.row = { target: row, reveal: new Motion(this.frames) };
    const hidden = this.row.reveal.left();
    this.row.reveal.start(row, cut, grown, 0, pxPerLine, lineMs);
    const m = Math.min(Math.max(0, moved), grown);
    if (m > 0) this.content.start(content, shifted, m, hidden + grown - m - this.content.left(), pxPerLine, lineMs);
  }

  /**
   * Ends the slide where it has got to and shows the row's growth whole. Answers the pixels the
   * content was still drawn below its place: moving the list's offset up by as much keeps every
   * line where the reader sees it.
   */
  settle(): number {
    const left = this.content.left();
    this.cancel();
    return left;
  }

  cancel(): void {
    this.content.cancel();
    this.row?.reveal.cancel();
    this.row = null;
  }
}
