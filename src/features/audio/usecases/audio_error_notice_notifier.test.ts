/*
 * Replays timed posts against the audio notice notifier under a fake clock and compares what it
 * published with an expected list. Each case starts with a fresh engine and an empty `shown`, and
 * a listener appends one entry per non-null state. A dropped repeat therefore leaves no entry,
 * while a notice shown twice leaves two.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { audioErrorNoticeProvider } from './audio_error_notice_notifier.ts';

let engine: ProviderContainer;
let shown: string[];
beforeEach(() => {
  useFakeClock();
  engine = openEngineScope();
  shown = [];
  engine.listen(audioErrorNoticeProvider, (_p, n) => {
    if (n) shown.push(`${n.tone}:${n.message}`);
  });
});
afterEach(() => {
  engine.dispose();
  restoreRealClock();
});

/**
 * The wait is counted from the previous post, not from the start of the case. Without a tone the
 * post falls back to the notifier's default, `warn`.
 */
type Post = [waitMs: number, text: string, tone?: 'warn' | 'info'];

it.each<[string, Post[], string[]]>([
  [
    'the same text every 5 s shows once: each repeat pushes the window on',
    [
      [0, 'Mic lost'],
      [5000, 'Mic lost'],
      [5000, 'Mic lost'],
      [5000, 'Mic lost'],
    ],
    ['warn:Mic lost'],
  ],
  [
    'after a pause of 6 s it shows again',
    [
      [0, 'Mic lost'],
      [5999, 'Mic lost'],
      [6000, 'Mic lost'],
    ],
    ['warn:Mic lost', 'warn:Mic lost'],
  ],
  [
    'another text in between is a new notice, and so is the first again',
    [
      [0, 'Mic lost'],
      [100, 'Reconnecting microphone…', 'info'],
      [100, 'Mic lost'],
    ],
    ['warn:Mic lost', 'info:Reconnecting microphone…', 'warn:Mic lost'],
  ],
  [
    'texts are trimmed, blanks dropped, and a trimmed repeat is a repeat',
    [
      [0, '  Mic lost \n'],
      [0, '   '],
      [0, ''],
      [10, 'Mic lost'],
    ],
    ['warn:Mic lost'],
  ],
])('%s', (_name, posts, expected) => {
  const n = engine.notifier(audioErrorNoticeProvider);
  for (const [wait, text, tone] of posts) {
    // In the pause case the posts land at 0, 5999 and 11999 ms. The second is dropped but moves
    // the window to 5999; the third comes exactly 6000 ms later, no longer under the limit, and
    // shows.
    vi.advanceTimersByTime(wait);
    n.show(text, tone);
  }
  expect(shown).toEqual(expected);
});
