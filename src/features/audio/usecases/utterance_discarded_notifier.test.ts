/*
 * Checks how long each column's discard notice shows, which notice may replace another, and which
 * words the toast uses. The timed cases run under a fake clock and read the notifier's map by
 * column: plain discards last 2 s and refusals 8 s, counted from the latest accepted notice. The
 * text cases need no clock; they pass notices straight to the text function together with the
 * minimum that follows from the settings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openEngineScope } from '../../../../tests/support/engine_scope.ts';
import { restoreRealClock, useFakeClock } from '../../../../tests/support/fake_clock.ts';
import { plainDiscard, refusalNotice, type UtteranceDiscardNotice } from '../../../domain/audio/utterance_discard.ts';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import type { Translations } from '../../../i18n/en/translations.ts';
import { englishTexts } from '../../../i18n/en/translations_en.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { discardMinSpeech, utteranceDiscardText } from './utterance_discard_text.ts';
import { utteranceDiscardedProvider } from './utterance_discarded_notifier.ts';

let engine: ProviderContainer;
beforeEach(() => {
  useFakeClock();
  engine = openEngineScope();
});
afterEach(() => {
  engine.dispose();
  restoreRealClock();
});

/**
 * Looked up on each call, since `engine` is replaced before every test.
 */
const notices = () => engine.notifier(utteranceDiscardedProvider);
/** What column 1 shows: its failure text, its reason, or nothing. */
const shown = (column = 1) => {
  const n = notices().state.get(column);
  // A refusal carries a failure text and is recognised by it; a plain discard has none and is
  // recognised by its reason.
  return n ? (n.failure ?? n.reason) : null;
};

/**
 * Times are absolute, counted from the start of the case. The third entry matters for `check`
 * steps only, where null means that nothing shows.
 */
type Step = [atMs: number, act: 'noSpeech' | 'tooShort' | 'refusal' | 'refusal2' | 'check', expect?: string | null];

describe('discard notices over time', () => {
  it.each<[string, Step[]]>([
    [
      'two flags 1 s apart clear 2 s after the second',
      [
        [0, 'noSpeech'],
        [1000, 'noSpeech'],
        [2999, 'check', 'noSpeech'],
        [3000, 'check', null],
      ],
    ],
    [
      'a plain discard never replaces a showing refusal',
      [
        [0, 'refusal'],
        [1000, 'tooShort'],
        [1000, 'check', 'Pass used up'],
        [7999, 'check', 'Pass used up'],
        [8000, 'check', null],
      ],
    ],
    [
      'a refusal replaces a plain discard and shows for 8 s',
      [
        [0, 'noSpeech'],
        [500, 'refusal'],
        [2500, 'check', 'Pass used up'],
        [8499, 'check', 'Pass used up'],
        [8500, 'check', null],
      ],
    ],
    [
      'a newer refusal replaces the older and restarts the 8 s',
      [
        [0, 'refusal'],
        [4000, 'refusal2'],
        [11_999, 'check', 'Not in this pass'],
        [12_000, 'check', null],
      ],
    ],
    [
      'after a refusal clears a plain discard shows again',
      [
        [0, 'refusal'],
        [8000, 'tooShort'],
        [8000, 'check', 'tooShort'],
        [10_000, 'check', null],
      ],
    ],
  ])('%s', (_name, steps) => {
    let now = 0;
    for (const [at, act, expected] of steps) {
      // The clock moves by the difference to the previous step, so steps must be in time order.
      // Two steps at the same time move it by 0: at 8000 ms the refusal has already cleared when
      // the plain discard arrives, and that one then lasts until 10 000.
      vi.advanceTimersByTime(at - now);
      now = at;
      // The time is added to the failure message because one case checks several moments.
      if (act === 'check') expect(shown(), `at ${at} ms`).toBe(expected);
      else if (act === 'refusal') notices().refuse(1, 'msg_daily', 'Pass used up');
      else if (act === 'refusal2') notices().refuse(1, 'persona_not_allowed', 'Not in this pass');
      else notices().flag(1, act);
    }
  });

  it('a repeated notice only extends the showing one', () => {
    const seen: unknown[] = [];
    engine.listen(utteranceDiscardedProvider, (_p, next) => seen.push(next.get(1)));
    notices().flag(1, 'noSpeech');
    notices().flag(1, 'noSpeech');
    notices().flag(1, 'noSignal');
    // Three flags give two published notices: the second `noSpeech` repeats the first and reaches
    // no listener, while `noSignal` replaces it.
    expect(seen.map((n) => (n as UtteranceDiscardNotice).reason)).toEqual(['noSpeech', 'noSignal']);
  });

  it('columns clear independently', () => {
    notices().flag(1, 'noSpeech');
    vi.advanceTimersByTime(1500);
    notices().flag(2, 'tooShort');
    // At 2000 ms in total column 1 has had its full 2 s, while the notice of column 2 is only 500
    // ms old.
    vi.advanceTimersByTime(500);
    expect([shown(1), shown(2)]).toEqual([null, 'tooShort']);
  });

  it('leaves no timer running once disposed', () => {
    notices().flag(1, 'noSpeech');
    notices().refuse(2, 'msg_daily', 'x');
    // One timer per column with a notice, here a plain discard and a refusal.
    expect(vi.getTimerCount()).toBe(2);
    engine.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // Gives `afterEach` a live scope to dispose.
    engine = openEngineScope();
  });
});

describe('discard toast texts', () => {
  // The cast lets the plain English texts stand in for the generated type that the text function
  // expects.
  const t = englishTexts as unknown as Translations;
  // Column 1 has a minimum of 1.25 s, which shows as 1.3 after rounding to one decimal. Under both
  // push-to-talk modes that value is ignored in favour of the fixed 0.5 s.
  const settings = (micActivationMode: string) =>
    new Settings({
      micActivationMode,
      allColumns: [new ColumnSetting({ id: 1, language: 'en', speechMinTime: 1.25 })],
    });
  it.each<[string, UtteranceDiscardNotice | null, string, string]>([
    [
      'a refusal shows its failure',
      refusalNotice('msg_daily', 'Daily limit reached'),
      'talk/mute',
      'Daily limit reached',
    ],
    ['no speech', plainDiscard('noSpeech'), 'talk/mute', 'No Speech Detected'],
    ['no signal', plainDiscard('noSignal'), 'pushToTalk', 'No Sound From Microphone'],
    ['too short under voice detection', plainDiscard('tooShort'), 'talk/mute', 'Speech Too Short – <1.3 s'],
    ['too short under push-to-talk', plainDiscard('tooShort'), 'pushToTalk', 'Speech Too Short – <0.5 s'],
    ['too short without a button', plainDiscard('tooShort'), 'pttNoButton', 'Speech Too Short – <0.5 s'],
    ['no entry at all', null, 'talk/mute', 'Speech Too Short – <1.3 s'],
  ])('%s', (_name, notice, mode, text) => {
    // A null notice falls through to the too-short text, so a toast that is fading out still has
    // words to show.
    expect(utteranceDiscardText(notice, discardMinSpeech(settings(mode), 1), t)).toBe(text);
  });
});
