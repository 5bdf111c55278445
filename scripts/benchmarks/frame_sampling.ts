// Frame figures for the benchmarks that time the UI in Chromium (not itself a benchmark: the runner
// loads *.bench.ts only). Frames are judged by their 95th percentile and the share of long ones.
import type { Page } from 'playwright-core';

/** One frame at the display's 60 Hz. */
export const FRAME_MS = 1000 / 60;

/**
 * Page source a sampling runs in the page, each part a run of statements. What `before` declares is
 * in scope for `each` and `after`.
 */
export interface FrameScript {
  /** Run once before the first frame is asked for. */
  before?: string;
  /** Run as each frame starts, with `n` the frame's index from 0. */
  each?: string;
  /** Run once the last frame is counted, before the figures come back. */
  after?: string;
}

// The loops go to the page as text: the runner's transform names inner functions with a helper the
// page does not have.
function inPage(script: FrameScript, loop: string): string {
  return `(async () => {
    ${script.before ?? ''}
    const eachFrame = (n) => { ${script.each ?? ''} };
    const afterFrames = () => { ${script.after ?? ''} };
    const figures = await ${loop};
    afterFrames();
    return figures;
  })()`;
}

/**
 * The intervals between the next `frames` + 1 animation frames, in ms. At the display's 60 Hz a
 * frame the page could not finish in time doubles its interval.
 */
export function frameIntervals(page: Page, frames: number, script: FrameScript = {}): Promise<number[]> {
  const loop = `new Promise((done) => {
    const out = [];
    let last = null;
    let n = 0;
    const step = (t) => {
      if (last !== null) out.push(t - last);
      last = t;
      if (out.length >= ${frames}) return done(out);
      eachFrame(n++);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })`;
  return page.evaluate(inPage(script, loop)) as Promise<number[]>;
}

/**
 * The work of each of the next `frames` frames, in ms: from the frame's start to the first task
 * after it was drawn, so it counts style, layout and paint, which the interval hides while the page
 * still makes its tick.
 */
export function frameWork(page: Page, frames: number, script: FrameScript = {}): Promise<number[]> {
  const loop = `new Promise((done) => {
    const work = [];
    const frame = () => {
      const start = performance.now();
      eachFrame(work.length);
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        work.push(performance.now() - start);
        if (work.length >= ${frames}) done(work);
        else requestAnimationFrame(frame);
      };
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  })`;
  return page.evaluate(inPage(script, loop)) as Promise<number[]>;
}

/** The share (0 to 1) of the frames that took longer than `limitMs`. */
export function shareOver(frames: readonly number[], limitMs: number): number {
  return frames.filter((t) => t > limitMs).length / frames.length;
}
