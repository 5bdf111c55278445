/*
 * Checks the battery and signal readings from the pure functions up to the providers that sample
 * them. The tables pin down the edges of clamping, rounding and colour choice, and which signal
 * answers count as empty, usable or malformed. The stream tests run the real providers on a fake
 * clock, with a fake battery and a channel handler that plays back queued answers. Each of them
 * advances the clock to a sampling moment and reads the provider's state there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { batteryPortProvider } from '../../platform/battery_provider.ts';
import { ProviderContainer } from '../../platform/container/providers.ts';
import { FakeBattery } from '../../platform/node/fake_battery.ts';
import { type Platform, platformProvider } from '../../platform/platform.ts';
import { ChannelBus } from '../../platform/system/channels.ts';
import { signalAnswerOf } from '../../platform/web/web_signal_host.ts';
import { BatteryStatus, batteryFilledSegments, batteryLevelColor, batteryStatusProvider } from './battery_status.ts';
import { SignalReading, signalBarsFilled, signalReadingProvider } from './signal_reading.ts';

/**
 * batteryLevelColor returns one of its colour arguments untouched, so three distinct numbers are
 * enough to tell which it chose.
 */
const LOW = 1;
const NORMAL = 2;
const MIDDLE = 3;

describe('battery maths', () => {
  it.each([
    [-5, 0, LOW],
    [0, 0, LOW],
    [0.5, 0, LOW],
    [1, 1, LOW],
    [4, 1, LOW],
    [10, 1, LOW],
    [11, 1, MIDDLE],
    [30, 3, MIDDLE],
    [31, 3, NORMAL],
    [94, 9, NORMAL],
    [95, 10, NORMAL],
    [100, 10, NORMAL],
    [140, 10, NORMAL],
  ])('level %d lights %d segments in colour %d', (level, segments, colour) => {
    // 4 % rounds to no segment but is raised to one, while 0.5 % is below the 1 % limit and lights
    // none. 94 % rounds down to nine segments and 95 % up to ten; -5 and 140 are clamped first.
    expect(batteryFilledSegments(level)).toBe(segments);
    // The limits belong to the lower band: 10 is still low and 30 still middle.
    expect(batteryLevelColor(level, LOW, NORMAL, MIDDLE)).toBe(colour);
  });
});

describe('signal answers', () => {
  it.each([
    ['no map', null, null],
    ['wifi above its max is clamped', { transport: 'wifi', level: 7, max: 5 }, ['wifi', 5, 5, 4]],
    ['a max of 0 becomes 4', { transport: 'cellular', level: 2, max: 0 }, ['cellular', 2, 4, 2]],
    ['missing level and max', { transport: 'wifi' }, ['wifi', 0, 4, 0]],
    ['fractions are cut to whole numbers', { transport: 'cellular', level: 2.9, max: 4.5 }, ['cellular', 2, 4, 2]],
    ['a negative level is 0', { transport: 'wifi', level: -3, max: 4 }, ['wifi', 0, 4, 0]],
    ['an unknown transport is none', { transport: 'bluetooth', level: 3, max: 4 }, ['none', 3, 4, 3]],
  ])('%s', (_, map, want) => {
    const r = SignalReading.fromMap(map);
    // A missing map is a valid empty answer and gives null, unlike the malformed answers in the
    // next table, which throw.
    if (want === null) expect(r).toBeNull();
    else expect([r?.transport, r?.level, r?.max, signalBarsFilled(r!.level, r!.max)]).toEqual(want);
  });

  it.each([
    ['a level given as text', { transport: 'wifi', level: '3', max: 4 }],
    ['a max that is not finite', { transport: 'wifi', level: 3, max: Number.NaN }],
    ['a transport that is not text', { transport: 1, level: 3, max: 4 }],
    ['an answer that is not a map', 'wifi'],
  ])('%s fails the reading', (_, map) => {
    expect(() => SignalReading.fromMap(map)).toThrow();
  });

  it.each([
    [3, 0, 0],
    [3, -1, 0],
    [1, 4, 1],
    [3, 5, 2],
    [9, 4, 4],
  ])('level %d of %d lights %d bars', (level, max, bars) => {
    // A maximum of 0 or less lights nothing here, although fromMap turns a maximum of 0 into 4:
    // the function has to bear it when called directly.
    expect(signalBarsFilled(level, max)).toBe(bars);
  });

  it.each([
    ['no connection record', undefined, 'none'],
    ['a desktop record without a type', { effectiveType: '4g' }, 'none'],
    ['a wired link', { type: 'ethernet', effectiveType: '4g' }, 'none'],
    ['wifi on a fast link', { type: 'wifi', effectiveType: '4g' }, 'wifi:4'],
    ['cellular on a 2g link', { type: 'cellular', effectiveType: '2g' }, 'cellular:2'],
  ])('the browser host answers %s', (_, connection, want) => {
    const a = signalAnswerOf(connection);
    const r = SignalReading.fromMap(a)!;
    // For 'none' only the transport is compared, so these rows say nothing about its level or
    // bars.
    expect(r.transport === 'none' ? 'none' : `${r.transport}:${signalBarsFilled(r.level, r.max)}`).toBe(want);
  });
});

describe('the sampling streams', () => {
  let battery: FakeBattery;
  let bus: ChannelBus;
  let container: ProviderContainer;
  // Answers for the signal calls, taken from the front, one per call; an Error in the queue makes
  // that call fail.
  let answers: unknown[];

  beforeEach(() => {
    // Must come before any provider is built, so that the sampling intervals are created on the
    // fake clock.
    useFakeClock();
    battery = new FakeBattery(55, 'discharging');
    bus = new ChannelBus();
    answers = [];
    bus.host.methodChannel('vintro/signal').setMethodCallHandler((method) => {
      expect(method).toBe('getSignal');
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    // The platform has just these two members, forced through the cast; a provider that reads
    // another one would find undefined.
    container = new ProviderContainer({
      overrides: [
        batteryPortProvider.overrideWithValue(battery),
        platformProvider.overrideWithValue({ kind: 'node', channels: bus } as unknown as Platform),
      ],
    });
  });
  afterEach(() => {
    // Disposed while the fake clock is still installed, so the intervals are cleared by the clock
    // that made them. Some tests have already disposed the container, so a second call must be
    // harmless.
    container.dispose();
    restoreRealClock();
  });

  it('samples the battery at once, on every change and every 60 s, and stops when disposed', async () => {
    const seen: (BatteryStatus | null)[] = [];
    container.listen(batteryStatusProvider, (_, next) => seen.push(next), { fireImmediately: true });
    // Advancing by zero moves no time but lets the promises of the first sample finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(batteryStatusProvider)).toEqual(new BatteryStatus(55, false));
    battery.set(56, 'charging');
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(batteryStatusProvider)).toEqual(new BatteryStatus(56, true));
    // A change the platform did not announce shows at the next 60 s sample, not before.
    battery.currentState = 'full';
    // Set directly on the fake, without the announcement that battery.set makes, so only the
    // interval can pick it up.
    battery.currentLevel = 100;
    // The clock has stood at zero until now, so this stops one millisecond before the first
    // interval sample. The change announced earlier did not restart the interval.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(container.read(batteryStatusProvider)?.level).toBe(56);
    await vi.advanceTimersByTimeAsync(1);
    // The state 'full' counts as charging, hence true.
    expect(container.read(batteryStatusProvider)).toEqual(new BatteryStatus(100, true));
    // With fireImmediately the listener first gets the value build returned, before any sample has
    // arrived.
    expect(seen[0]).toBeNull();

    container.dispose();
    expect(battery.listenerCount).toBe(0);
    // No timer left means the sampling interval was cleared; the listener count above shows the
    // same for the platform subscription.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a failing battery read gives a status without a level, and a later read recovers', async () => {
    battery.failing = true;
    container.listen(batteryStatusProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    // A failed read is a status with a null level, not a null status, which would mean that no
    // sample has arrived yet.
    expect(container.read(batteryStatusProvider)).toEqual(BatteryStatus.unknown);
    battery.failing = false;
    // The failure is caught inside the sample, so the interval goes on and the next tick reads 55
    // again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(container.read(batteryStatusProvider)?.level).toBe(55);
  });

  it('asks for the signal at once and every 12 s; a failed call or a malformed answer gives none', async () => {
    // The queue follows the clock: the wifi reading at 0 s, the failed call at 12 s, the malformed
    // level at 24 s and the cellular reading at 36 s.
    answers.push({ transport: 'wifi', level: 3, max: 4 }, new Error('radio off'), { transport: 'wifi', level: 'x' });
    answers.push({ transport: 'cellular', level: 1, max: 4 });
    container.listen(signalReadingProvider, () => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(signalReadingProvider)).toEqual(new SignalReading('wifi', 3, 4));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(container.read(signalReadingProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(container.read(signalReadingProvider)).toBeNull();
    await vi.advanceTimersByTimeAsync(12_000);
    // A good reading after two bad ones shows that neither kind of failure ends the polling.
    expect(container.read(signalReadingProvider)).toEqual(new SignalReading('cellular', 1, 4));
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
