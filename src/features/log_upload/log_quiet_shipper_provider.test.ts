/*
 * Checks that the shipper provider, wired into an engine scope, turns room, speech, capture and
 * lifecycle changes into upload triggers. The contract providers are overridden to watch holder
 * notifiers, so setting a holder's state travels through the container to the shipper's listeners.
 * The upload side is a recorder that only notes the triggers in `shipped`, and time runs on a fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../tests/support/fake_clock.ts';
import { type AppLifecycle, Background, Foreground } from '../../domain/lifecycle/app_lifecycle.ts';
import { appHostProfile } from '../../domain/lifecycle/host_profile.ts';
import { Notifier, notifierProvider, type ProviderContainer } from '../../platform/container/providers.ts';
import { audioHostProfileProvider, audioLifecycleProvider } from '../contracts/audio_capture_contracts.ts';
import {
  type CardSession,
  type CardSpeechState,
  cardSessionProvider,
  cardSpeechStateProvider,
} from '../contracts/card_contracts.ts';
import { type SpeechCaptureState, speechCaptureStateProvider } from '../contracts/speech_contracts.ts';
import { logQuietShipperProvider } from './log_quiet_shipper_provider.ts';
import type { LogUploadTrigger } from './log_upload_trigger.ts';
import { logUploadProvider, type UploadLogsUsecase } from './upload_logs_usecase.ts';

/**
 * Starts from a fixed value and lets a test replace it, in the place of the owner that would bind
 * the contract.
 */
class Holder<T> extends Notifier<T> {
  constructor(private readonly first: T) {
    super();
  }
  build(): T {
    return this.first;
  }
  set(v: T) {
    this.state = v;
  }
}

const room = notifierProvider(() => new Holder<CardSession>({ cellState: () => undefined, stopOrvo: () => undefined }));
const speech = notifierProvider(
  () => new Holder<CardSpeechState>({ phase: 'idle', cell: undefined, spoken: new Set(), prepared: new Map() }),
);
const capture = notifierProvider(
  () =>
    new Holder<SpeechCaptureState>({
      pttPressed: new Set(),
      heldColumn: undefined,
      activeSpeechColumns: new Set(),
      speaking: false,
      uniMicVad: false,
    }),
);
const lifecycle = notifierProvider(() => new Holder<AppLifecycle>(new Foreground(1)));

let engine: ProviderContainer;
let shipped: LogUploadTrigger[];

beforeEach(() => {
  // Comes before the engine is opened, so the timers the shipper sets run on the fake clock.
  useFakeClock();
  shipped = [];
  engine = openEngineScope([
    cardSessionProvider.overrideWith((ref) => ref.watch(room)),
    cardSpeechStateProvider.overrideWith((ref) => ref.watch(speech)),
    speechCaptureStateProvider.overrideWith((ref) => ref.watch(capture)),
    audioLifecycleProvider.overrideWith((ref) => ref.watch(lifecycle)),
    audioHostProfileProvider.overrideWithValue(appHostProfile),
    logUploadProvider.overrideWithValue({
      // Async because the provider calls `.catch` on the result, which needs a promise.
      uploadIfNeeded: async (t: LogUploadTrigger) => void shipped.push(t),
    } as unknown as UploadLogsUsecase),
  ]);
  // The first read builds the shipper and attaches its listeners; without it no change would be
  // noticed.
  engine.read(logQuietShipperProvider);
});
afterEach(() => {
  engine.dispose();
  restoreRealClock();
});

describe('quiet shipping in an engine', () => {
  it.each<[string, (c: ProviderContainer) => void]>([
    ['a room published', (c) => c.notifier(room).set({ cellState: () => undefined, stopOrvo: () => undefined })],
    ['the speech phase changing', (c) => c.notifier(speech).set({ ...c.read(speech), phase: 'speaking' })],
    [
      'a column starting to speak',
      (c) => c.notifier(capture).set({ ...c.read(capture), activeSpeechColumns: new Set([1]) }),
    ],
  ])('%s ships a minute later', (_, act) => {
    act(engine);
    // One millisecond short of the minute: 59,999 + 1 = 60,000, so the two checks pin the exact
    // moment of the ship.
    vi.advanceTimersByTime(59_999);
    expect(shipped).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shipped).toEqual(['quiet']);
  });

  it('the same speaking columns again are no activity', () => {
    // A new but equal set: the provider compares the contents, so another object with the same
    // columns does not start the quiet wait.
    engine.notifier(capture).set({ ...engine.read(capture), activeSpeechColumns: new Set() });
    vi.advanceTimersByTime(120_000);
    expect(shipped).toEqual([]);
  });

  it('leaving the screen after activity ships at once', () => {
    engine.notifier(speech).set({ ...engine.read(speech), phase: 'speaking' });
    // The clock is not advanced afterwards: the ship has to come from this change itself, without
    // waiting out the quiet minute.
    engine.notifier(lifecycle).set(new Background(2));
    expect(shipped).toEqual(['background']);
  });
});
