/*
 * Checks the two display rings and the clock that smooths reading them, with time and stream heads
 * supplied by the tests so that expected positions can be worked out exactly. The scope tests
 * write samples into the ring's array, publish a write head and then read 512 minimum and maximum
 * points back. The clock tests pass head and seconds straight to the clock, and the timeline tests
 * follow write index, started flag and clock through configuration changes.
 */
import { describe, expect, it } from 'vitest';
import { MediaClock } from './media_clock.ts';
import { ScopeRingBuffer } from './scope_ring_buffer.ts';
import { TimelineRingBuffer } from './timeline_ring_buffer.ts';

function ring(capacity: number, rate = 48000) {
  let us = 0;
  const r = new ScopeRingBuffer(new Float32Array(capacity), rate, () => us);
  // The window is 0 until this call, and a read without a window returns 0 and leaves the outputs
  // untouched.
  r.computeWindow();
  return { r, advance: (ms: number) => (us += ms * 1000) };
}

/** Writes `n` samples of value `f(j)` at stream positions head..head+n into the ring. */
function write(r: ScopeRingBuffer, from: number, n: number, f: (j: number) => number) {
  // Only the slots change here. A test must still call updateWriteHead, since a read takes the
  // readable range from the head.
  for (let j = from; j < from + n; j++) r.samples[j % r.capacity] = f(j);
}

describe('ScopeRingBuffer', () => {
  const mins = new Float32Array(512);
  const maxs = new Float32Array(512);

  it('shows 100 ms: a window of 4800 samples at 48 kHz, 9 or 10 samples a point', () => {
    const { r } = ring(65536);
    expect(r.window).toBe(4800);
    const widths = Array.from(
      { length: 512 },
      (_, i) => Math.floor(((i + 1) * 4800) / 512) - Math.floor((i * 4800) / 512),
    );
    // 4800 / 512 is 9.375, so the rounded-down edges are uneven: point 0 covers samples 0 to 8,
    // nine of them, and point 2 covers 18 to 27, ten of them.
    expect(new Set(widths)).toEqual(new Set([9, 10]));
  });

  it('gives 512 zero points before the first sample, and reads nothing without a window', () => {
    const { r } = ring(65536);
    // Filled with ones first, so that zeros afterwards prove the read wrote them.
    maxs.fill(1);
    expect(r.readForDisplay(mins, maxs)).toBe(512);
    expect(Math.max(...maxs)).toBe(0);
    const bare = new ScopeRingBuffer(new Float32Array(16), 48000);
    maxs.fill(1);
    expect(bare.readForDisplay(mins, maxs)).toBe(0);
    expect(maxs[0]).toBe(1);
  });

  it('reads the minima and maxima of the window behind the display position', () => {
    const { r } = ring(65536);
    // a square wave: +0.5 on even thousands, -0.25 on odd ones
    write(r, 0, 20000, (j) => (Math.floor(j / 1000) % 2 === 0 ? 0.5 : -0.25));
    // Time stands still at 0, so the read position is 20000 - 960 = 19040 and the window runs from
    // 14240 up to 19040, crossing both levels of the wave.
    r.updateWriteHead(20000);
    expect(r.readForDisplay(mins, maxs)).toBe(512);
    expect(Math.max(...maxs)).toBeCloseTo(0.5);
    expect(Math.min(...mins)).toBeCloseTo(-0.25);
    // each point covers ~9.4 samples, so most points sit wholly in one half-wave
    expect(maxs.filter((v) => Math.abs(v - 0.5) < 1e-6).length).toBeGreaterThan(200);
  });

  it('yields zero points when the window has left the ring', () => {
    const { r } = ring(4096);
    write(r, 0, 4096, () => 0.9);
    // The window would start at 40000 - 960 - 4800 = 34240, but the oldest readable sample is
    // 40000 - 4096 + 1 = 35905.
    r.updateWriteHead(40000);
    r.readForDisplay(mins, maxs);
    expect(Math.max(...maxs)).toBe(0);
  });

  it('keeps its head on a negative write head', () => {
    const { r } = ring(4096);
    r.updateWriteHead(100);
    r.updateWriteHead(-1);
    expect(r.writeHead).toBe(100);
    expect(r.isStarted).toBe(true);
  });
});

describe('MediaClock', () => {
  it('starts L seconds behind the head and follows a steady head at its rate', () => {
    const c = new MediaClock(0.02, 0.01, 48000);
    c.reset(48000, 0);
    expect(c.position).toBe(48000 - 960);
    let p = 0;
    // 800 samples a frame at 60 frames a second is exactly 48000 a second, so the clock has no
    // reason to drift from its nominal rate.
    for (let t = 1; t <= 120; t++) p = c.tick(48000 + t * 800, t / 60);
    const head = 48000 + 120 * 800;
    expect(head - p).toBeGreaterThan(0);
    expect(head - p).toBeLessThanOrEqual(3 * 0.02 * 48000);
    expect(c.rate).toBeCloseTo(48000, -2);
  });

  it('resets at once when the head goes back (a restarted stream)', () => {
    const c = new MediaClock(0.02, 0.01, 48000);
    c.reset(100000, 0);
    c.tick(101000, 0.02);
    expect(c.tick(5000, 0.04)).toBe(Math.max(0, 5000 - 960));
  });

  it('stays within D ahead and 3 L behind a head that jumps in blocks', () => {
    const c = new MediaClock(0.04, 0.05, 100);
    c.reset(0, 0);
    for (let t = 1; t <= 300; t++) {
      // Ten buckets every tenth of a second average the nominal 100 a second, though the head
      // itself stands still for five frames out of six.
      const head = Math.floor(t / 6) * 10; // a block of 10 buckets every 6 frames
      const p = c.tick(head, t / 60);
      expect(p).toBeLessThanOrEqual(head + 0.05 * c.rate + 1e-9);
      expect(p).toBeGreaterThanOrEqual(Math.max(0, head - 3 * 0.04 * c.rate) - 1e-9);
    }
  });

  it('leaves the position alone when no time passed', () => {
    const c = new MediaClock(0.02, 0.01, 48000);
    c.reset(10000, 1);
    expect(c.tick(20000, 1)).toBe(c.position);
    expect(c.position).toBe(10000 - 960);
  });
});

describe('TimelineRingBuffer', () => {
  it('clears on a new configuration once it has data, and starts with its first write position', () => {
    const t = new TimelineRingBuffer(new Float32Array(8).fill(0.3), new Float32Array(8).fill(0.6));
    t.updateWriteIndex(-1, 5);
    expect([t.writeIndex, t.isStarted]).toEqual([0, false]);
    t.updateWriteIndex(4, 5);
    expect([t.writeIndex, t.isStarted, t.hasClock]).toEqual([5, true, true]);
    // A bucket size of 0 is refused before anything changes, so the data survives.
    t.configure(0, 48000);
    expect(t.writeIndex).toBe(5);
    // Data is present, so the rings are zeroed and the clock dropped; the new rate is 96000 / 960
    // = 100.
    t.configure(960, 96000);
    expect([t.writeIndex, t.isStarted, t.hasClock, t.maxBuffer[3], t.nominalRate]).toEqual([0, false, false, 0, 100]);
  });
});
