/*
 * Maps a state and an event to the next state plus a list of effects, and leaves carrying them out
 * to the caller. A reading runs from idle through preparing and speaking into the tail and back to
 * idle. Each press that starts a reading raises the generation, which callbacks must match.
 */
import {
  type PreparedClip,
  type SpeechEffect,
  SpeechEffects,
  type SpeechEvent,
  type SpeechState,
} from './speech_state.ts';

type Step = [SpeechState, SpeechEffect[]];

function unchanged(s: SpeechState): Step {
  // Returns the same object, so callers can detect an ignored event by identity.
  return [s, []];
}

/** Into the tail with the current generation, halting the player. */
function stop(s: SpeechState): Step {
  // The generation stays, so the later TailElapsed still matches.
  return [s.copyWith({ phase: 'tail' }), [SpeechEffects.stopPlayer, SpeechEffects.startTail(s.generation)]];
}

/** The speech state machine: pure, and blind to callbacks of any generation but the current one. */
export function reduceSpeech(s: SpeechState, e: SpeechEvent): Step {
  const g = s.generation;
  switch (e.type) {
    case 'SpeakPressed': {
      // In the tail the same cell is no longer active, so pressing it reads it again.
      if (s.isActive && s.cell === e.cell) return stop(s);
      const next = s.copyWith({ phase: 'preparing', cell: e.cell, generation: g + 1 });
      return [
        next,
        s.isActive ? [SpeechEffects.stopPlayer, SpeechEffects.startPlay(g + 1)] : [SpeechEffects.startPlay(g + 1)],
      ];
    }
    case 'PlayStarted':
      return s.phase === 'preparing' && e.generation === g ? [s.copyWith({ phase: 'speaking' }), []] : unchanged(s);
    case 'PlayEnded': {
      // Preparing counts too: a playback may end before it was announced as started.
      if (!s.isActive || e.generation !== g) return unchanged(s);
      // Builds a new set, because earlier states share the old one.
      const spoken = e.end.kind === 'Finished' && s.cell !== undefined ? new Set([...s.spoken, s.cell]) : s.spoken;
      return [s.copyWith({ phase: 'tail', spoken }), [SpeechEffects.startTail(e.generation)]];
    }
    case 'PlayStalled':
      return s.phase === 'speaking' && e.generation === g ? stop(s) : unchanged(s);
    case 'BargeIn':
      return s.isActive ? stop(s) : unchanged(s);
    case 'AppBackgrounded':
      return s.phase === 'preparing' ? stop(s) : unchanged(s);
    case 'TailElapsed':
      return s.phase === 'tail' && e.generation === g
        ? [s.copyWith({ phase: 'idle', cell: undefined }), []]
        : unchanged(s);
    case 'HoldChanged':
      return e.holding !== s.holding ? [s.copyWith({ holding: e.holding }), []] : unchanged(s);
    case 'ClipPrepared': {
      const prepared = new Map<string, PreparedClip>(s.prepared);
      prepared.set(e.cell, { language: e.language, text: e.text });
      return [s.copyWith({ prepared }), []];
    }
    case 'PreparedCleared':
      return [s.copyWith({ prepared: new Map() }), []];
    case 'SessionSwitched': {
      const emptied = { spoken: new Set<string>(), prepared: new Map<string, PreparedClip>() };
      switch (s.phase) {
        case 'idle':
          // No tail runs here, so raising the generation is what makes late callbacks stale.
          return [
            s.copyWith({ ...emptied, cell: undefined, generation: g + 1 }),
            [SpeechEffects.stopPlayer, SpeechEffects.clearClips],
          ];
        case 'tail':
          // A tail is already under way for this generation, so none is started and the generation
          // must stay.
          return [s.copyWith(emptied), [SpeechEffects.stopPlayer, SpeechEffects.clearClips]];
        default:
          return [
            s.copyWith({ ...emptied, phase: 'tail' }),
            [SpeechEffects.stopPlayer, SpeechEffects.clearClips, SpeechEffects.startTail(g)],
          ];
      }
    }
    default: {
      // Fails to compile when an event type has no case above.
      const never: never = e;
      throw new Error(`unknown speech event ${String(never)}`);
    }
  }
}
