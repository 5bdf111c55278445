/*
 * Checks the seeded speech source and the wave model that scrolls it. The source is tested alone
 * first, for its opening pause, its repeatability and its bounds. The model is then driven by hand
 * with elapsed seconds, so no real clock or canvas is involved. Because two sources yield the same
 * sequence, a second one can predict which sample the model appends. The scrub cases go through
 * drag, release and tick in the order a pointer would cause them.
 */
import { describe, expect, it } from 'vitest';
import { SpeechSource } from './speech_source.ts';
import { MAX_SCROLL, WAVE_SAMPLES, WaveModel } from './wave_model.ts';

describe('SpeechSource', () => {
  it('opens on the faint floor of its first pause', () => {
    const s = new SpeechSource();
    // Five steps reach 0.275 s, still inside the opening pause of 0.3 s; a sixth would reach 0.33
    // s and start the talking.
    const first = Array.from({ length: 5 }, () => s.next());
    for (const v of first) {
      expect(v).toBeGreaterThanOrEqual(0.05);
      expect(v).toBeLessThan(0.08);
    }
  });

  it('repeats from start to start, and talks within its bounds', () => {
    const a = new SpeechSource();
    const b = new SpeechSource();
    const wa = Array.from({ length: 2000 }, () => a.next());
    expect(Array.from({ length: 2000 }, () => b.next())).toEqual(wa);
    // The peak is (0.15 + 0.85) × 1 × (0.85 + 0.3) = 1.15, so the raw source may exceed 1;
    // `sampleAt` does the clamping.
    expect(Math.max(...wa)).toBeLessThanOrEqual(1.15);
    expect(wa.filter((v) => v > 0.2).length).toBeGreaterThan(500);
  });
});

describe('WaveModel ticks', () => {
  it('starts with the full history and keeps its length', () => {
    const m = new WaveModel({ scrubbable: false });
    expect(m.samples).toHaveLength(WAVE_SAMPLES);
    for (let i = 1; i <= 300; i++) m.tick(i / 60);
    expect(m.samples).toHaveLength(WAVE_SAMPLES);
  });

  // Each row gives the elapsed time of a first tick and the step expected from it, with the last
  // elapsed time starting at 0.
  it.each([
    ['one frame', 1 / 60, 1 / 60],
    ['a long pause', 30, 0.1],
    ['a clock that went back', -5, 0],
  ])('%s advances the wave by at most 0.1 s', (_name, elapsed, dt) => {
    const m = new WaveModel({ scrubbable: false });
    m.tick(elapsed);
    expect(m.time).toBeCloseTo(dt, 9);
  });

  // Inside the range the factor is 0.4 + 2.6 × speed, so 0.5 gives 1.7. A speed of 7 is clamped to
  // 1, and an absent one skips the formula.
  it.each([
    [undefined, 1],
    [0, 0.4],
    [0.5, 1.7],
    [1, 3],
    [7, 3],
  ])('speed %s scrolls at %f times', (speed, factor) => {
    const m = new WaveModel({ scrubbable: false, speed: speed === undefined ? undefined : () => speed });
    expect(m.speedFactor()).toBeCloseTo(factor, 9);
  });

  it('appends the newest sample at the right edge', () => {
    const m = new WaveModel({ scrubbable: false });
    const twin = new SpeechSource();
    // The model's constructor has already drawn this many values, so the twin must skip them to
    // stand at the same place.
    for (let i = 0; i < WAVE_SAMPLES; i++) twin.next();
    // 0.06 s is one step of 0.055 s with 0.005 s left over, which becomes `frac`.
    m.tick(0.06);
    const next = twin.next();
    expect(m.sampleAt(9, 10)).toBeCloseTo(Math.min(1, next), 9);
    expect(m.frac).toBeCloseTo(0.005 / 0.055, 9);
  });
});

describe('WaveModel scrub', () => {
  it('clamps a drag to the history and ignores it where scrubbing is off', () => {
    const m = new WaveModel({ scrubbable: true });
    m.drag(16 * 1000);
    expect(m.scroll).toBe(MAX_SCROLL);
    m.drag(-16 * 10_000);
    expect(m.scroll).toBe(0);
    const fixed = new WaveModel({ scrubbable: false });
    fixed.drag(160);
    expect(fixed.scroll).toBe(0);
  });

  it('a fling to the right stops at the oldest sample and drifts back to the present', () => {
    const m = new WaveModel({ scrubbable: true });
    m.drag(16 * 500);
    // 1e6 / 16 is 62,500 samples per second, cut to the limit of 120.
    m.release(1e6);
    expect([m.scroll, m.fling]).toEqual([MAX_SCROLL, 120]);
    let t = 0;
    let most = 0;
    for (let i = 0; i < 60 * 8; i++) {
      t += 1 / 60;
      m.tick(t);
      most = Math.max(most, m.scroll);
    }
    expect(most).toBeLessThanOrEqual(MAX_SCROLL);
    expect(m.scroll).toBe(0);
    expect(m.fling).toBe(0);
  });

  it('snaps a tiny offset with a slow fling to the present', () => {
    const m = new WaveModel({ scrubbable: true });
    // 0.6 px is 0.0375 samples and the release gives 0.25 samples per second, both under the snap
    // limits of 0.05 and 0.5.
    m.drag(0.6);
    m.release(4);
    m.tick(1 / 60);
    expect([m.scroll, m.fling]).toEqual([0, 0]);
  });

  it('looks up older samples while scrubbed back', () => {
    const m = new WaveModel({ scrubbable: true });
    m.drag(16 * 10);
    // Bar 9 of 10, scrolled back by 10, reads index 9 + 480 - 10 - 10 = 469. Bar 0 reads 460, and
    // its amplitude is applied after the clamp to 1.
    expect(m.sampleAt(9, 10)).toBe(Math.min(1, m.samples[WAVE_SAMPLES - 1 - 10] as number));
    expect(m.sampleAt(0, 10, 0.5)).toBe(Math.min(1, m.samples[WAVE_SAMPLES - 20] as number) * 0.5);
  });
});
