/*
 * Drives a real QuietShipper through fake time and checks which triggers reach its ship callback,
 * and at which millisecond. Most waits stop one millisecond short of the deadline and then step
 * over it, which pins the exact delay. Screen changes go through shipOnLifecycle, so the mapping
 * from lifecycle to events is exercised too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHostProfile } from '../../domain/lifecycle/host_profile.ts';
import type { LogUploadTrigger } from './log_upload_trigger.ts';
import { QuietShipper, shipOnLifecycle } from './quiet_shipper.ts';

beforeEach(() => {
  // Delays are computed from clock readings, so the clocks are faked along with the timers and
  // advance together with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => vi.useRealTimers());

const fg = { type: 'Foreground' };
const bg = { type: 'Background' };

function shipper() {
  const shipped: LogUploadTrigger[] = [];
  return { s: new QuietShipper((t) => shipped.push(t)), shipped };
}

describe('the quiet shipper', () => {
  it('ships a minute after the last activity; each activity restarts the period', () => {
    const { s, shipped } = shipper();
    s.activity();
    vi.advanceTimersByTime(30_000);
    s.activity();
    vi.advanceTimersByTime(59_999);
    // Now is 89,999: the first timer, due at 60,000, was replaced by one due at 90,000.
    expect(shipped).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shipped).toEqual(['quiet']);
  });

  it('spaces quiet ships ten minutes apart', () => {
    const { s, shipped } = shipper();
    s.activity();
    vi.advanceTimersByTime(60_000);
    // Activity right at the ship waits out the ten minutes, not just one.
    s.activity();
    // The ship at 60,000 puts the next one at 660,000, a wait of 600,000 ms.
    vi.advanceTimersByTime(599_999);
    expect(shipped).toEqual(['quiet']);
    vi.advanceTimersByTime(1);
    expect(shipped).toEqual(['quiet', 'quiet']);
  });

  it('leaving the screen ships at once and cancels the quiet timer', () => {
    const { s, shipped } = shipper();
    s.activity();
    shipOnLifecycle(s, fg, bg, appHostProfile);
    expect(shipped).toEqual(['background']);
    vi.advanceTimersByTime(3_600_000);
    expect(shipped).toEqual(['background']);
  });

  it('leaving 90 s after a ship holds the news until the return, then the spacing decides', () => {
    const { s, shipped } = shipper();
    s.activity();
    vi.advanceTimersByTime(60_000);
    vi.advanceTimersByTime(90_000);
    // Now is 150,000, so this arms a timer for 660,000; leaving cancels it, and 90 s is under the
    // two-minute background spacing.
    s.activity();
    shipOnLifecycle(s, fg, bg, appHostProfile);
    expect(shipped).toEqual(['quiet']);
    vi.advanceTimersByTime(100_000);
    shipOnLifecycle(s, bg, fg, appHostProfile);
    // 600 s after the ship at 60 s; now is 250 s.
    vi.advanceTimersByTime(409_999);
    expect(shipped).toEqual(['quiet']);
    vi.advanceTimersByTime(1);
    expect(shipped).toEqual(['quiet', 'quiet']);
  });

  it('a host that keeps voice alive in the background never ships on leaving', () => {
    const { s, shipped } = shipper();
    s.activity();
    shipOnLifecycle(s, fg, bg, { ...appHostProfile, holdsVoiceInBackground: true });
    expect(shipped).toEqual([]);
  });

  it('dispose cancels the timer', () => {
    const { s, shipped } = shipper();
    s.activity();
    s.dispose();
    // Twice the quiet period, so a timer that survived dispose would have fired.
    vi.advanceTimersByTime(120_000);
    expect(shipped).toEqual([]);
  });
});
