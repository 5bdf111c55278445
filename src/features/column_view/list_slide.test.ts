/*
 * Checks, without a browser, how a row's growth becomes two animations: one shifts the list's
 * content, the other reveals the row. Recording elements keep the keyframes and timing of each
 * `animate` call, and the tests compare those with pixels and milliseconds worked out by hand. The
 * content's animation follows its own clock, which a test sets with `at` and ends with `finish`.
 * The row's reveal is held, so its clock moves only when a test ticks the manual ticker or sets it
 * by `at`.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameTicker } from '../../platform/node/manual_frame_ticker.ts';
import { ListSlide, type SlideAnimation, type SlideTarget } from './list_slide.ts';

/** A content element that records the slides asked of it; `at` sets the running one's clock. */
function content() {
  const asked: { from: string; to: string; duration: number; delay: number; easing: string; cancelled: boolean }[] = [];
  // Holds the latest animation only, so `at` and `finish` cannot reach one that a second growth
  // replaced. It is kept after a cancel, which lets a test still read the last time written to it.
  let current: (SlideAnimation & { currentTime: number; finish: () => void; paused: boolean }) | null = null;
  const target: SlideTarget = {
    animate(keyframes, options) {
      // The list's slide animates `transform` and the row's reveal `clipPath`, so reading
      // whichever is present lets one recorder serve as either element.
      const entry = {
        from: String(keyframes[0].transform ?? keyframes[0].clipPath),
        to: String(keyframes[1].transform ?? keyframes[1].clipPath),
        duration: Number(options.duration),
        delay: Number(options.delay ?? 0),
        easing: String(options.easing),
        cancelled: false,
      };
      asked.push(entry);
      const animation = {
        currentTime: 0,
        paused: false,
        onfinish: null as SlideAnimation['onfinish'],
        cancel: () => {
          entry.cancelled = true;
        },
        pause: () => {
          animation.paused = true;
        },
        // Runs the handler the slide installed on the animation. A reveal stepped by the ticker
        // gets no handler, so finishing a row's animation does nothing.
        finish: () => animation.onfinish?.call({} as Animation, {} as AnimationPlaybackEvent),
      };
      current = animation;
      return animation;
    },
  };
  return {
    target,
    asked,
    at: (ms: number) => {
      if (current) current.currentTime = ms;
    },
    finish: () => current?.finish(),
    /** The running animation's clock, and whether it was held to be set by hand. */
    clock: () => (current ? { ms: current.currentTime, paused: current.paused } : null),
  };
}

/**
 * The default is evaluated on every call, so slides made without a ticker never share one. Tests
 * that need frames pass their own.
 */
const slideOf = (ticker = new ManualFrameTicker()) => new ListSlide(ticker);

/**
 * Has to match the reveal's clip-path character for character, since the tests compare strings.
 */
const cut = (px: number) => `inset(-10000px -10000px ${px}px -10000px)`;

describe('ListSlide', () => {
  it.each<[string, number, number, number, { px: number; duration: number } | null]>([
    // name, grown px, px per line, ms per line, the slide asked for
    ['one line at the default pace', 24, 24, 730, { px: 24, duration: 730 }],
    ['two lines at a slower pace', 40, 20, 2000, { px: 40, duration: 4000 }],
    ['no line height yet: shows at once', 24, 0, 730, null],
    ['nothing grown', 0, 24, 730, null],
  ])(
    '%s: the content slides up and the row is revealed from the top in step',
    (_name, px, pxPerLine, lineMs, expected) => {
      const list = content();
      const row = content();
      const slide = slideOf();
      // Passing `px` as both grown and moved means no part went into spare room, so the content's
      // delay is 0.
      slide.by(list.target, row.target, px, px, pxPerLine, lineMs);
      if (expected === null) {
        expect([list.asked, row.asked]).toEqual([[], []]);
        expect(slide.sliding).toBe(false);
        return;
      }
      const timing = { duration: expected.duration, delay: 0, easing: 'linear', cancelled: false };
      expect(list.asked).toEqual([{ from: `translateY(${expected.px}px)`, to: 'translateY(0px)', ...timing }]);
      expect(row.asked).toEqual([{ from: cut(expected.px), to: cut(0), ...timing }]);
      expect(slide.sliding).toBe(true);
    },
  );

  it.each<[string, boolean, string[]]>([
    // name, whether the same row grew again, what the second row's reveal starts from
    ['the same row: its reveal goes on from what is still hidden', true, [cut(36)]],
    ['another row: it reveals only its own growth, the earlier one runs out', false, [cut(24)]],
  ])('a second growth half a line into a slide, %s', (_name, sameRow, reveal) => {
    const list = content();
    const first = content();
    const second = sameRow ? first : content();
    const slide = slideOf();
    slide.by(list.target, first.target, 24, 24, 24, 730);
    // Both clocks are set by hand because no frame is ticked here. At 365 of 730 ms, 12 of the 24
    // px are left, so the second growth starts the list from 12 + 24 = 36 px, lasting 36 × 730 /
    // 24 = 1095 ms.
    list.at(365);
    first.at(365);
    slide.by(list.target, second.target, 24, 24, 24, 730);
    expect(list.asked.map((a) => [a.from, a.duration, a.cancelled])).toEqual([
      ['translateY(24px)', 730, true],
      ['translateY(36px)', 1095, false],
    ]);
    expect(first.asked[0].cancelled).toBe(sameRow);
    // For the same row `second` is `first`, so its first entry belongs to the earlier growth and
    // is skipped.
    expect(second.asked.slice(sameRow ? 1 : 0).map((a) => a.from)).toEqual(reveal);
  });

  it.each<[string, number, number, { from: string; duration: number; delay: number }[]]>([
    // name, grown, moved, the list's slide
    ['all of it moved the list', 48, 48, [{ from: 'translateY(48px)', duration: 1460, delay: 0 }]],
    [
      'half of it grew into room: the list holds still while that half shows',
      48,
      24,
      [{ from: 'translateY(24px)', duration: 730, delay: 730 }],
    ],
    ['none of it moved the list', 48, 0, []],
  ])('a row grown by two lines, %s', (_name, grown, moved, expected) => {
    const list = content();
    const row = content();
    slideOf().by(list.target, row.target, grown, moved, 24, 730);
    // With 24 of 48 px moved, the other 24 px delay the list by 730 ms; its own 730 ms then end
    // together with the row's 1460 ms reveal.
    expect(list.asked.map(({ from, duration, delay }) => ({ from, duration, delay }))).toEqual(expected);
    expect(row.asked.map((a) => [a.from, a.duration])).toEqual([[cut(48), 1460]]);
  });

  it('ends when its animation finishes, and a finished slide adds nothing to the next', () => {
    const c = content();
    const row = content();
    const slide = slideOf();
    slide.by(c.target, row.target, 24, 24, 24, 730);
    c.at(730);
    // Setting the clock to 730 does not end the slide by itself: `sliding` stays true until the
    // finish handler clears the running motion.
    c.finish();
    expect(slide.sliding).toBe(false);
    slide.by(c.target, row.target, 24, 24, 24, 730);
    expect(c.asked.at(-1)?.from).toBe('translateY(24px)');
  });

  it.each<[string, number, number]>([
    // name, ms into a two-line slide of the content, pixels it still had to go
    ['just started', 0, 48],
    ['half way', 730, 24],
    ['at its end', 1460, 0],
  ])('settled %s: both animations stop and the content answers what it had left', (_name, ms, left) => {
    const c = content();
    const row = content();
    const slide = slideOf();
    slide.by(c.target, row.target, 48, 48, 24, 730);
    c.at(ms);
    // The distance has to be taken before the animations are cancelled, as a motion with nothing
    // running answers 0, which the second call shows.
    expect(slide.settle()).toBe(left);
    expect([c.asked[0].cancelled, row.asked[0].cancelled, slide.sliding]).toEqual([true, true, false]);
    expect(slide.settle()).toBe(0);
  });

  it('a cancelled slide stops its animations', () => {
    const c = content();
    const row = content();
    const slide = slideOf();
    slide.by(c.target, row.target, 24, 24, 24, 730);
    slide.cancel();
    expect([c.asked[0].cancelled, row.asked[0].cancelled]).toEqual([true, true]);
    expect(slide.sliding).toBe(false);
  });

  it.each<[string, number[], { ms: number; paused: boolean }, boolean, boolean]>([
    // name, frame intervals after the start, the row's clock then, its reveal cancelled, still sliding
    ['before its first frame', [], { ms: 0, paused: true }, false, true],
    ['at its first frame, which starts its clock', [16], { ms: 0, paused: true }, false, true],
    ['half a line in', [16, 365], { ms: 365, paused: true }, false, true],
    ['past its end', [16, 365, 400], { ms: 365, paused: true }, true, true],
  ])(
    "the row's reveal is set frame by frame from the ticker, %s, while the content runs on its own",
    (_name, frames, rowClock, revealCancelled, sliding) => {
      const ticker = new ManualFrameTicker();
      const list = content();
      const row = content();
      const slide = slideOf(ticker);
      slide.by(list.target, row.target, 24, 24, 24, 730);
      // The first tick only sets the base time, so 16 and 365 give 365 ms. A further 400 makes
      // 765, past the 730 ms end: the reveal is cancelled and its clock keeps the last written
      // 365.
      for (const ms of frames) ticker.tick(ms);
      expect(row.clock()).toEqual(rowClock);
      expect(row.asked[0].cancelled).toBe(revealCancelled);
      expect(list.clock()).toEqual({ ms: 0, paused: false });
      expect(slide.sliding).toBe(sliding);
      // Only the reveal registers with the ticker, so the count drops to 0 with it while the
      // content is still sliding.
      expect(ticker.active).toBe(revealCancelled ? 0 : 1);
    },
  );

  it.each<[string, (slide: ListSlide) => void]>([
    ['settled', (s) => s.settle()],
    ['cancelled', (s) => s.cancel()],
  ])("a slide %s mid-way stops stepping the row's reveal", (_name, end) => {
    const ticker = new ManualFrameTicker();
    const row = content();
    const slide = slideOf(ticker);
    slide.by(content().target, row.target, 24, 24, 24, 730);
    ticker.tick(16);
    ticker.tick(100);
    end(slide);
    // Had the reveal still been stepped, this tick would move its clock from 100 to 200.
    ticker.tick(100);
    expect([row.clock()?.ms, ticker.active]).toEqual([100, 0]);
  });
});
