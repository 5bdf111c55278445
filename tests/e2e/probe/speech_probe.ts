// Loaded into the served page by the real-browser speech tests: a speech controller over the
// browser's platform, its online clips fetched from a test route, and a record of when things happened.

import { Foreground } from '../../../src/domain/lifecycle/app_lifecycle.ts';
import { ColumnSetting } from '../../../src/domain/settings/column_setting.ts';
import { Settings } from '../../../src/domain/settings/settings.ts';
import { lifecycleNeighboursBinding } from '../../../src/features/lifecycle/lifecycle_neighbours_binding.ts';
import { SpeakTarget } from '../../../src/features/speech/speak_target.ts';
import { speechClipSourceProvider } from '../../../src/features/speech/speech_clip_source.ts';
import { speechProvider } from '../../../src/features/speech/speech_controller.ts';
import { speechLifecycleProvider, speechSettingsProvider } from '../../../src/features/speech/speech_providers.ts';
import { ProviderContainer } from '../../../src/platform/container/providers.ts';
import { platformProvider } from '../../../src/platform/platform.ts';
import { createWebPlatform } from '../../../src/platform/web/web_platform.ts';
import { quietContracts } from '../../support/quiet_contracts.ts';

/**
 * Plays one cell at a time through a speech controller and returns the times of what happened on
 * the way. A read call picks or builds the container for its method, makes its record the current
 * one and toggles the speech. From there the clip generator stamps the arrival of chunks, while a
 * listener on the controller stamps the phases and ends the wait at idle. The current record and
 * the fetch counter are shared by the whole page, so reads must run one after another.
 */
interface Reading {
  /**
   * All times come from performance.now(), in milliseconds on one clock, so any two can be
   * subtracted. An optional time stays undefined if its event did not occur.
   */
  requestedAt: number;
  firstChunkAt?: number;
  lastChunkAt?: number;
  speakingAt?: number;
  endedAt?: number;
  spoken: boolean;
  error?: string;
  /**
   * Clip requests started during this read alone; 0 means that the clip source was not drawn on.
   */
  fetches: number;
}

const platform = createWebPlatform();
/**
 * Runs on for the life of the page and is not reset; read takes the difference across its own
 * span.
 */
let fetches = 0;
/**
 * Undefined between reads, so a chunk that arrives after a read has ended is not written into its
 * finished record.
 */
let current: Reading | undefined;

/**
 * Being a generator, it does nothing until its first chunk is asked for, so a clip that is created
 * but not consumed adds no fetch.
 */
async function* clip(url: string): AsyncGenerator<Uint8Array> {
  // Counted before the request, so a failed one counts as well.
  fetches++;
  const res = await fetch(url);
  if (!res.ok || !res.body) throw new Error(`clip route answered ${res.status}`);
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      // Taken before the yield, so it marks when the chunk arrived and not when the player was
      // done with it. For a clip of one chunk the first and last times are equal.
      const now = performance.now();
      if (current) {
        current.firstChunkAt ??= now;
        current.lastChunkAt = now;
      }
      yield value;
    }
  } finally {
    // Runs on the normal end, on an error and when the consumer stops early.
    reader.releaseLock();
  }
}

function containerFor(method: string, clipUrl: string): ProviderContainer {
  // The cast only satisfies the type of the setting; at run time the method string goes in as the
  // caller gave it.
  const settings = new Settings().copyWith({
    speakMethod: method as 'OnlineFemale',
    allColumns: [new ColumnSetting({ id: 0, language: 'de' })],
  });
  return new ProviderContainer({
    overrides: [
      // The app's contracts, quiet; this page binds what it shows after them.
      ...quietContracts(),
      lifecycleNeighboursBinding,
      platformProvider.overrideWithValue(platform),
      speechSettingsProvider.overrideWithValue(settings),
      speechClipSourceProvider.overrideWithValue(() => clip(clipUrl)),
      speechLifecycleProvider.overrideWithValue({
        state: new Foreground(0),
        voiceEnding: () => {},
        // Runs the work at once, with nothing to wait for.
        handBackVoice: (work) => work(),
      }),
    ],
  });
}

const containers = new Map<string, ProviderContainer>();

(globalThis as unknown as { vintroSpeech: unknown }).vintroSpeech = {
  /** Reads one cell through a controller for the method (kept per method, so its clips stay), until idle; the text keys the clip. */
  async read(method: string, clipUrl: string, cell: string, language = 'de', text = 'Guten Tag'): Promise<Reading> {
    // The clip address is bound when the container is built, so for a given method only the
    // address of the first read counts.
    let c = containers.get(method);
    if (!c) {
      c = containerFor(method, clipUrl);
      containers.set(method, c);
    }
    const speech = c.notifier(speechProvider);
    const before = fetches;
    const reading: Reading = { requestedAt: performance.now(), spoken: false, fetches: 0 };
    current = reading;
    // Subscribed before the toggle, so that no phase change set off by it can be missed. Each time
    // keeps its first value even if a phase comes round again.
    const idle = new Promise<void>((resolve) => {
      const off = c.listen(speechProvider, (_prev, next) => {
        if (next.phase === 'speaking') reading.speakingAt ??= performance.now();
        if (next.phase === 'tail') reading.endedAt ??= performance.now();
        if (next.phase === 'idle') {
          off();
          resolve();
        }
      });
    });
    try {
      await speech.toggle(new SpeakTarget(cell, text, language));
    } catch (error) {
      // A failed toggle is kept as text in the record and does not reject the read, which still
      // waits for idle below.
      reading.error = String(error);
    }
    await idle;
    reading.spoken = speech.state.spoken.has(cell);
    // With the counter at 3 before and 4 after, the result is 1; a replay from a kept clip leaves
    // it at 3 and gives 0.
    reading.fetches = fetches - before;
    current = undefined;
    return reading;
  },
};
