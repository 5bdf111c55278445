/*
 * Drives the speech state machine with hand-built states and checks what comes back. The first
 * group starts from states of generation 5, sends one event, and compares the resulting fields and
 * the effects as short texts, so a row reads as phase, event, outcome. Later cases cover what a
 * table row shows badly: which cells count as spoken, what a room switch keeps, and repeated
 * events. The second group tests the state value itself: equality, hash, text form and copying. No
 * timers, player or controller take part.
 */
import { describe, expect, it } from 'vitest';
import { reduceSpeech } from './speech_reducer.ts';
import {
  SpeechEvents as E,
  type PlayEnd,
  PlayEnds,
  type SpeechEvent,
  type SpeechPhase,
  SpeechState,
} from './speech_state.ts';

/**
 * Generation 5 leaves room on both sides: callbacks carrying 4 are stale, and a newly opened
 * playback shows up as 6. Idle gets no cell, matching what the reducer leaves after the tail. The
 * extra fields are spread last, so a test can override any of the defaults.
 */
const at = (phase: SpeechPhase, extra: Partial<ConstructorParameters<typeof SpeechState>[0]> = {}) =>
  new SpeechState({ phase, cell: phase === 'idle' ? undefined : 'c1', generation: 5, ...extra });

/** Effects as short texts: "stop", "play:6", "tail:5", "clear". */
function run(s: SpeechState, e: SpeechEvent): [SpeechState, string[]] {
  // Flattening the effects keeps their order and generation while a row stays one line long. A
  // press of c2 while c1 is speaking gives stop, then play:6.
  const [next, effects] = reduceSpeech(s, e);
  return [
    next,
    effects.map((f) =>
      f.type === 'StopPlayer'
        ? 'stop'
        : f.type === 'ClearClips'
          ? 'clear'
          : `${f.type === 'StartPlay' ? 'play' : 'tail'}:${f.generation}`,
    ),
  ];
}

/**
 * Typed as the whole union, so it can share a table with the cut and stopped ends.
 */
const finished: PlayEnd = PlayEnds.finished;
/**
 * The reducer looks at the kind of an end alone, so 120 ms and 4000 bytes are arbitrary here.
 */
const cut: PlayEnd = PlayEnds.cut(120, 4000);

// The expected fields are partial: a row names what matters to its case. Rows for ignored events
// list the old phase and an empty effect list, which shows that neither state nor player is
// touched.
describe('reduceSpeech over phases and events', () => {
  it.each<[string, SpeechState, SpeechEvent, Partial<Record<'phase' | 'cell' | 'generation', unknown>>, string[]]>([
    [
      'press while idle opens a generation',
      at('idle'),
      E.speakPressed('c1'),
      { phase: 'preparing', cell: 'c1', generation: 6 },
      ['play:6'],
    ],
    [
      'press while in the tail opens a generation',
      at('tail'),
      E.speakPressed('c2'),
      { phase: 'preparing', cell: 'c2', generation: 6 },
      ['play:6'],
    ],
    [
      'press of the preparing cell stops it',
      at('preparing'),
      E.speakPressed('c1'),
      { phase: 'tail', cell: 'c1', generation: 5 },
      ['stop', 'tail:5'],
    ],
    [
      'press of the speaking cell stops it',
      at('speaking'),
      E.speakPressed('c1'),
      { phase: 'tail', generation: 5 },
      ['stop', 'tail:5'],
    ],
    [
      'press of another cell supersedes',
      at('speaking'),
      E.speakPressed('c2'),
      { phase: 'preparing', cell: 'c2', generation: 6 },
      ['stop', 'play:6'],
    ],
    ['start of the current generation', at('preparing'), E.playStarted(5), { phase: 'speaking' }, []],
    ['start of an old generation', at('preparing'), E.playStarted(4), { phase: 'preparing' }, []],
    ['start while already speaking', at('speaking'), E.playStarted(5), { phase: 'speaking' }, []],
    [
      'end of the current playback',
      at('speaking'),
      E.playEnded(5, finished),
      { phase: 'tail', cell: 'c1' },
      ['tail:5'],
    ],
    ['end straight from preparing', at('preparing'), E.playEnded(5, PlayEnds.stopped), { phase: 'tail' }, ['tail:5']],
    ['end of an old generation', at('speaking'), E.playEnded(4, finished), { phase: 'speaking' }, []],
    ['end while in the tail', at('tail'), E.playEnded(5, finished), { phase: 'tail' }, []],
    ['stall while speaking', at('speaking'), E.playStalled(5), { phase: 'tail' }, ['stop', 'tail:5']],
    ['stall while preparing', at('preparing'), E.playStalled(5), { phase: 'preparing' }, []],
    ['stall of an old generation', at('speaking'), E.playStalled(4), { phase: 'speaking' }, []],
    ['barge-in while preparing', at('preparing'), E.bargeIn, { phase: 'tail' }, ['stop', 'tail:5']],
    ['barge-in while speaking', at('speaking'), E.bargeIn, { phase: 'tail' }, ['stop', 'tail:5']],
    ['barge-in while idle', at('idle'), E.bargeIn, { phase: 'idle' }, []],
    ['barge-in in the tail', at('tail'), E.bargeIn, { phase: 'tail' }, []],
    ['background while preparing', at('preparing'), E.appBackgrounded, { phase: 'tail' }, ['stop', 'tail:5']],
    ['background while speaking plays on', at('speaking'), E.appBackgrounded, { phase: 'speaking' }, []],
    ['tail of the current generation', at('tail'), E.tailElapsed(5), { phase: 'idle', cell: undefined }, []],
    ['tail of an old generation', at('tail'), E.tailElapsed(4), { phase: 'tail', cell: 'c1' }, []],
    ['tail timer while speaking', at('speaking'), E.tailElapsed(5), { phase: 'speaking' }, []],
    [
      'room switch while idle',
      at('idle'),
      E.sessionSwitched,
      { phase: 'idle', cell: undefined, generation: 6 },
      ['stop', 'clear'],
    ],
    ['room switch in the tail', at('tail'), E.sessionSwitched, { phase: 'tail', generation: 5 }, ['stop', 'clear']],
    [
      'room switch while speaking',
      at('speaking'),
      E.sessionSwitched,
      { phase: 'tail', generation: 5 },
      ['stop', 'clear', 'tail:5'],
    ],
    [
      'room switch while preparing',
      at('preparing'),
      E.sessionSwitched,
      { phase: 'tail', generation: 5 },
      ['stop', 'clear', 'tail:5'],
    ],
  ])('%s', (_name, state, event, expected, effects) => {
    // The same state and event always give the same pair, so rows need no set-up and can run in
    // any order.
    const [next, fx] = run(state, event);
    // Compares the listed fields and no others; a row without a generation does not check it. A
    // listed cell of undefined does demand that the cell was cleared.
    expect(next).toMatchObject(expected);
    // The whole list must match, order included, because the controller carries effects out in
    // that order. A stop listed after play:6 would fail here.
    expect(fx).toEqual(effects);
  });

  it.each([
    ['finished', finished, ['c0', 'c1']],
    ['cut', cut, ['c0']],
    ['stopped', PlayEnds.stopped, ['c0']],
  ])('only a %s playback marks its cell spoken', (_name, end, spoken) => {
    // c0 is spoken beforehand, so the finished case shows that c1 joins the set rather than
    // replacing it, and the other two show that c0 survives.
    const [next] = run(at('speaking', { spoken: new Set(['c0']) }), E.playEnded(5, end));
    // Sorted so that the insertion order of the set does not matter.
    expect([...next.spoken].sort()).toEqual(spoken);
    // The way a playback ends changes the spoken set, not the route: all three ends lead into the
    // tail.
    expect(next.phase).toBe('tail');
  });

  it.each(['idle', 'preparing', 'speaking', 'tail'] as const)(
    'a room switch in %s empties spoken and prepared, keeps holding',
    (phase) => {
      // Each field starts away from its default, so emptied collections and a kept flag are both
      // visible in the result.
      const s = at(phase, {
        spoken: new Set(['a']),
        prepared: new Map([['b', { language: 'de', text: 'x' }]]),
        holding: true,
      });
      const [next] = run(s, E.sessionSwitched);
      // Sizes cannot be negative, so a sum of zero proves both collections empty.
      expect(next.spoken.size + next.prepared.size).toBe(0);
      expect(next.holding).toBe(true);
    },
  );

  it('ignores stale callbacks after a room switch while idle', () => {
    // The switch lifts the generation from 5 to 6 although nothing was playing, so callbacks still
    // carrying 5 no longer match.
    const [switched] = run(at('idle', { generation: 5 }), E.sessionSwitched);
    for (const late of [E.tailElapsed(5), E.playEnded(5, finished), E.playStarted(5)]) {
      // Checks identity, not just equality: an ignored event hands back the very same state
      // object.
      expect(run(switched, late)[0]).toBe(switched);
    }
  });

  it('holding changes only the flag and repeats to an equal state', () => {
    // Starts from speaking to show that holding is independent of playback; the phase stays as it
    // was.
    const [once] = run(at('speaking'), E.holdChanged(true));
    const [twice] = run(once, E.holdChanged(true));
    expect(once.holding).toBe(true);
    expect(once.phase).toBe('speaking');
    // The second event finds the flag already set and changes nothing.
    expect(twice.equals(once)).toBe(true);
    expect(run(once, E.holdChanged(false))[0].holding).toBe(false);
  });

  it('a prepared clip replaces the pair of its cell; clearing empties them all', () => {
    // The arguments run cell, text, language. The cell becomes the map key, and the other two form
    // the stored clip.
    const [one] = run(at('idle'), E.clipPrepared('k', 'Hallo', 'de'));
    const [two] = run(one, E.clipPrepared('k', 'Guten Tag', 'de'));
    // One entry per cell: the later text wins and the size stays 1.
    expect(two.prepared.get('k')).toEqual({ language: 'de', text: 'Guten Tag' });
    expect(two.prepared.size).toBe(1);
    expect(run(two, E.preparedCleared)[0].prepared.size).toBe(0);
  });
});

describe('SpeechState', () => {
  it('compares sets and maps by content, not order', () => {
    // Both collections hold two entries, the least that can differ in order.
    const a = new SpeechState({
      spoken: new Set(['x', 'y']),
      prepared: new Map([
        ['p', { language: 'de', text: 't' }],
        ['q', { language: 'fr', text: 'u' }],
      ]),
    });
    // Same content as the first state, inserted the other way round.
    const b = new SpeechState({
      spoken: new Set(['y', 'x']),
      prepared: new Map([
        ['q', { language: 'fr', text: 'u' }],
        ['p', { language: 'de', text: 't' }],
      ]),
    });
    expect(a.equals(b)).toBe(true);
    // Equal states must hash alike. The entry hashes are combined with exclusive or, which gives
    // the same result in any order.
    expect(a.hashCode).toBe(b.hashCode);
    // The copy holds one prepared clip against two, so the states differ while spoken still
    // matches.
    expect(a.equals(b.copyWith({ prepared: new Map([['p', { language: 'de', text: 'changed' }]]) }))).toBe(false);
  });

  // The first row shows that an absent cell and an unset holding flag leave no trace in the text;
  // the second shows both present.
  it.each([
    [new SpeechState(), 'SpeechState(SpeechPhase.idle g0)'],
    [
      new SpeechState({ phase: 'speaking', cell: 'm7', generation: 3, holding: true }),
      'SpeechState(SpeechPhase.speaking m7 g3 holding)',
    ],
  ])('text form %#', (s, text) => {
    expect(String(s)).toBe(text);
  });

  it('a copy can clear the cell as well as keep it', () => {
    const s = new SpeechState({ phase: 'tail', cell: 'm1' });
    // A change without a cell key keeps m1, while a key given as undefined clears it. The reducer
    // relies on this difference when the tail elapses.
    expect(s.copyWith({ phase: 'idle' }).cell).toBe('m1');
    expect(s.copyWith({ cell: undefined }).cell).toBeUndefined();
    // The tail still remembers m1 as its cell, but playing reports a cell in the active phases
    // alone.
    expect(s.playing).toBeUndefined();
    expect(s.copyWith({ phase: 'speaking' }).playing).toBe('m1');
  });
});
