/*
 * Drives the sound-effect model without a view, setting a size and then stepping it by hand with
 * ticks, taps and single advances. Exact comparisons between runs work because all chance is
 * seeded: ambient words draw from one generator per model, while a tap's look comes from a
 * generator seeded by its number. The remaining cases check the word lists, the easing curve, the
 * outline choice and the still pair.
 */
import { describe, expect, it } from 'vitest';
import { easeOutBack, MangaSfxModel, outlineFor, SFX_PALETTE, type Sfx } from './manga_sfx.ts';
import { MANGA_JP_WORDS, MANGA_LATIN_WORDS } from './manga_words.ts';
import { Mulberry32 } from './mulberry32.ts';

/**
 * The size has to be set before any tick or tap, since an unsized model spawns nothing. The
 * literal bounds in the tests below assume the default 390 by 844.
 */
const sized = (w = 390, h = 844) => {
  const m = new MangaSfxModel();
  m.setSize(w, h);
  return m;
};
/**
 * Leaves out the anchor and the running phase and timer, so taps at different places can be
 * compared. It also copies the values, which matters because recycling overwrites the same record.
 */
const look = (e: Sfx) => ({
  text: e.text,
  jp: e.jp,
  colour: e.colour,
  peak: e.peak,
  rotation: e.rotation,
  drift: e.drift,
});

describe('manga sound effects', () => {
  it('runs the published Mulberry32 step (values worked out with exact integers)', () => {
    // The same seed as the model's ambient generator. Read as fractions, the first two values are
    // about 0.745 and 0.458, so the first ambient word is Latin, at index 105 of 230.
    const m = new Mulberry32(20240613);
    expect([m.nextUint32(), m.nextUint32(), m.nextUint32()]).toEqual([0xbed786a3, 0x754268fd, 0x1b74b8a0]);
  });

  it('holds both word lists whole, in order', () => {
    // The model draws ambient indices below a literal 44 and 230, so a shorter list would yield
    // undefined words and a longer one would hide its tail.
    expect(MANGA_JP_WORDS).toHaveLength(44);
    expect(MANGA_LATIN_WORDS).toHaveLength(230);
    expect([MANGA_JP_WORDS[0], MANGA_JP_WORDS[43], MANGA_LATIN_WORDS[0], MANGA_LATIN_WORDS[229]]).toEqual([
      'シーン',
      'Get Wild が',
      'Bam',
      'Hvell',
    ]);
  });

  it('spawns six ambient words in the margins on the first tick, and the same six on every run', () => {
    const a = sized();
    a.tick(0);
    expect(a.ambient).toHaveLength(6);
    for (const e of a.ambient) {
      const inBand =
        e.anchor.y <= 0.27 * 844 || e.anchor.y >= 0.73 * 844 || e.anchor.x <= 0.24 * 390 || e.anchor.x >= 0.76 * 390;
      expect(inBand).toBe(true);
      // With no keep-out boxes the first margin place is accepted, so no word is parked off the
      // layer, which would fail here.
      expect(e.anchor.x).toBeGreaterThanOrEqual(8);
      expect(e.anchor.x).toBeLessThanOrEqual(382);
      expect(e.phase).toBe('idle');
      expect(e.timer).toBeGreaterThanOrEqual(0.12 - 1e-9);
      expect(e.timer).toBeLessThanOrEqual(0.7);
    }
    const b = sized();
    b.tick(0);
    expect(b.ambient.map(look)).toEqual(a.ambient.map(look));
  });

  it('a layer of zero size spawns nothing and ignores taps', () => {
    const m = sized(0, 0);
    m.tick(0.016);
    m.popAt({ x: 10, y: 10 });
    // The tap count stays 0 too, so an ignored tap does not use up the first look.
    expect([m.ambient.length, m.bursts.length, m.taps]).toEqual([0, 0, 0]);
  });

  it('the first taps always yield the same words and looks, whatever came before', () => {
    const a = sized();
    a.popAt({ x: 100, y: 100 });
    a.popAt({ x: 200, y: 300 });
    const b = sized();
    // These ticks spawn ambient words and so advance the model's own generator, which must not
    // affect the taps.
    for (let i = 0; i < 50; i++) b.tick(0.016);
    b.popAt({ x: 5, y: 5 });
    b.popAt({ x: 5, y: 5 });
    expect(b.bursts.map(look)).toEqual(a.bursts.map(look));
    expect(look(a.bursts[0] as Sfx)).not.toEqual(look(a.bursts[1] as Sfx));
    const first = a.bursts[0] as Sfx;
    expect((first.jp ? MANGA_JP_WORDS : MANGA_LATIN_WORDS).includes(first.text)).toBe(true);
    expect(SFX_PALETTE).toContain(first.colour);
    expect(first.peak).toBeGreaterThanOrEqual(1.05);
    expect(first.peak).toBeLessThan(1.55);
  });

  it('walks a tap burst through pop, settle, hold and dissolve, then removes it', () => {
    const m = sized();
    m.popAt({ x: 50, y: 60 });
    const e = m.bursts[0] as Sfx;
    const seen: { phase: string; at: number }[] = [];
    let t = 0;
    // A burst lives at most about 1.7 s (0.12 + 0.08 + 1.2 + 0.3), so the 3 s limit only stops a
    // stuck loop.
    while (m.bursts.length > 0 && t < 3) {
      m.advance(e, false, 0.01);
      t += 0.01;
      if (seen[seen.length - 1]?.phase !== e.phase) seen.push({ phase: e.phase, at: Math.round(t * 100) / 100 });
      m.bursts = m.bursts.filter((x) => !x.done);
    }
    expect(seen.map((s) => s.phase)).toEqual(['pop', 'settle', 'hold', 'dissolve']);
    // Within one 10 ms step of 0.12 s (pop) and 0.2 s (pop and settle).
    expect(Math.abs((seen[1]?.at ?? 0) - 0.12)).toBeLessThanOrEqual(0.011);
    expect(Math.abs((seen[2]?.at ?? 0) - 0.2)).toBeLessThanOrEqual(0.021);
    const hold = (seen[3]?.at ?? 0) - 0.2;
    expect(hold).toBeGreaterThanOrEqual(0.6 - 0.031);
    expect(hold).toBeLessThanOrEqual(1.2 + 0.031);
    expect(t).toBeCloseTo((seen[3]?.at ?? 0) + 0.3, 1);
    // The removed burst is still referenced here, holding its final dissolve values: progress 1
    // gives the full 12 px rise and 1.22 times the peak.
    expect(e.offsetY).toBeCloseTo(-12, 5);
    expect(e.scale).toBeCloseTo(e.peak * 1.22, 5);
  });

  it('recycles a finished ambient word as a new one, waiting idle again', () => {
    const m = sized();
    m.tick(0);
    const before = m.ambient.map(look);
    for (let i = 0; i < 150; i++) m.tick(0.016);
    expect(m.ambient).toHaveLength(6);
    // One recycled word is enough to make the lists differ.
    expect(m.ambient.map(look)).not.toEqual(before);
  });

  it('ease-out-back overshoots 1 and ends at 1', () => {
    expect(easeOutBack(0)).toBe(0);
    expect(easeOutBack(1)).toBe(1);
    expect(Math.max(...[0.6, 0.7, 0.8, 0.9].map(easeOutBack))).toBeGreaterThan(1.05);
  });

  // The four palette colours, split at luminance 0.6: yellow comes to about 0.67 and red to about
  // 0.18.
  it.each([
    [0xffffffff, 0xff0d0d0d],
    [0xffffd21e, 0xff0d0d0d],
    [0xffe8231a, 0xffffffff],
    [0xff0d0d0d, 0xffffffff],
  ])('a word in %s gets the outline %s', (colour, outline) => {
    expect(outlineFor(colour)).toBe(outline);
  });

  it('under reduced motion shows the fixed pair, still', () => {
    // Round sizes give exact anchors: 0.16 × 400 = 64 and 0.18 × 800 = 144.
    const m = sized(400, 800);
    m.seedStatic();
    expect(m.visible().map((e) => [e.text, e.anchor, e.scale, e.rotation])).toEqual([
      ['ゴゴゴゴ', { x: 64, y: 144 }, 1.2, -0.12],
      ['Pow!', { x: 320, y: 656 }, 1.35, 0.1],
    ]);
  });
});
