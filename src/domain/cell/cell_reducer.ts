// The one place where a cell's live state changes. Pure: every time it hands on comes from the
// event and retries are counted by the cell engine. A pair of state and event that no rule names
// returns the very same state object and no effects; the room relies on that identity.
import { isBlank } from '../text/is_blank.ts';
import type {
  CellEvent,
  RecoverableError,
  SelfcheckLanded,
  StallTimeout,
  TranslateDelta,
  TranslateLanded,
  TranslateOpened,
} from './cell_event.ts';
import { type CellKind, isFullKind } from './cell_kind.ts';
import { type CellState, CellStates, isFinal, isSource, type Rendering } from './cell_state.ts';
import { CellEffects, type Effect } from './effect.ts';

/**
 * Decides the next state of a cell for each event and lists the effects to carry out with it.
 * reduceCell picks a handler by event type, and the handler branches on the current state, usually
 * checking seq and kind before it replaces anything. Streams open, grow by deltas, then land,
 * stall or fail; the failure paths meet in giveUp and exhaust, which settle on whatever text can
 * be kept. Nothing is stored here: timeouts, retries and cancellations are only described as
 * effects, so the caller has to keep the returned state and run the effects.
 */
export type CellStep = [CellState, Effect[]];

function unchanged(state: CellState): CellStep {
  return [state, []];
}

/** Final text salvaged from what a cell holds, or nothing left: idle for a source, failed otherwise. */
function exhaust(msgId: string, text: string, state: CellState, warned = false): CellStep {
  const cancel = [CellEffects.cancelTimeout(msgId)];
  if (!isBlank(text)) {
    // Only a rendering or retrying cell has its own seq and kind to pass on. The fallback seq of 0
    // lets any later stream with a positive seq replace the salvaged text.
    const own = state.type === 'Rendering' || state.type === 'Retrying';
    const seq = own ? state.seq : 0;
    const kind: CellKind = own ? state.kind : 'translate';
    return [CellStates.salvaged(text, seq, kind, state.originColN, state.origin, warned), cancel];
  }
  return [isSource(state) ? CellStates.idle() : CellStates.failed(state.originColN, state.origin), cancel];
}

/** A translation that received nothing keeps the earlier text it was drawn over, flagged as uncorrected. */
function giveUp(msgId: string, r: Rendering): CellStep {
  // With an empty stream and prefill "Hallo", a translate cell ends as salvaged "Hallo" with the
  // warning set. Any other kind falls through to the blank stream and ends as failed.
  if (r.kind === 'translate' && isBlank(r.stream) && !isBlank(r.prefill)) return exhaust(msgId, r.prefill, r, true);
  // Passes the stream, not the visible text, so "Hel" drawn over "Hallo" is kept as "Hel" and not
  // as the mixture "Hello".
  return exhaust(msgId, r.stream, r, false);
}

/**
 * Works on the visible text. A listening row has none and returns to idle, losing its column and
 * origin; a polishing row is sealed with the correction laid over its raw text.
 */
function sealStalledSource(state: CellState): CellState {
  return isBlank(state.text) ? CellStates.idle() : CellStates.polished(state.text, state.originColN, state.origin);
}

function sealed(msgId: string, state: CellState): CellStep {
  return [sealStalledSource(state), [CellEffects.cancelTimeout(msgId)]];
}

function polished(msgId: string, text: string, state: CellState): CellStep {
  return [CellStates.polished(text, state.originColN, state.origin), [CellEffects.cancelTimeout(msgId)]];
}

/** Whether a new stream of `seq` and `kind` may take the cell. */
function canOpen(state: CellState, seq: number, kind: CellKind): boolean {
  // A row holding source text yields to a backfill only, whatever the seq.
  if (isSource(state)) return kind === 'backfill';
  const preview = kind === 'shortPreview';
  switch (state.type) {
    case 'Idle':
    case 'Failed':
      return true;
    case 'Retrying':
      return !(preview && isFullKind(state.kind));
    case 'Rendered':
    case 'Salvaged':
      // Tested before seq, so even a newer preview can't push out the result of a full kind.
      if (preview && isFullKind(state.kind)) return false;
      // Strictly greater: with 4 held, an opening with 4 is refused and one with 5 is accepted.
      return seq > state.seq;
    case 'Rendering':
      // A placeholder seeded from a loaded or ensured cell yields to any stream.
      if (state.seq === 0 && state.stream.length === 0) return true;
      if (preview && isFullKind(state.kind)) return false;
      if (seq > state.seq) return true;
      // At an equal or lower seq, a full kind still takes over from one that isn't full.
      return isFullKind(kind) && !isFullKind(state.kind);
    default:
      return false;
  }
}

function onOpened(s: CellState, e: TranslateOpened): CellStep {
  // Must come before canOpen, which would refuse a selfcheck on a source row. The visible text
  // becomes the raw text that a blank or failed correction falls back to.
  if (e.keepText && e.kind === 'selfcheck' && isSource(s) && s.text.length > 0) {
    return [
      CellStates.polishing('', s.text, e.seq, s.originColN, s.origin),
      [CellEffects.scheduleTimeout(e.msgId, e.colN, e.deadline)],
    ];
  }
  if (!canOpen(s, e.seq, e.kind)) return unchanged(s);
  const prefill = e.keepText ? s.text : '';
  // Column and origin come from the event, because an idle cell holds only the defaults -1 and
  // "speak".
  return [
    CellStates.rendering('', e.seq, e.kind, e.originColN, e.deadline, e.origin, prefill),
    [CellEffects.scheduleTimeout(e.msgId, e.colN, e.deadline)],
  ];
}

function onDelta(s: CellState, e: TranslateDelta): CellStep {
  // The seq must match exactly, so late chunks of a replaced stream are dropped. Each accepted
  // chunk also schedules the timeout again with the event's new deadline.
  if (s.type === 'Rendering' && s.seq === e.seq) {
    return [
      CellStates.renderingWith(s, { stream: s.stream + e.chunk, deadline: e.deadline }),
      [CellEffects.scheduleTimeout(e.msgId, e.colN, e.deadline)],
    ];
  }
  if (s.type === 'Polishing' && s.seq === e.seq) {
    return [
      CellStates.polishing(s.stream + e.chunk, s.raw, s.seq, s.originColN, s.origin),
      [CellEffects.scheduleTimeout(e.msgId, e.colN, e.deadline)],
    ];
  }
  return unchanged(s);
}

function onLanded(s: CellState, e: TranslateLanded): CellStep {
  const preview = e.kind === 'shortPreview';
  if (e.discard)
    return s.type === 'Rendering' ? [CellStates.idle(), [CellEffects.cancelTimeout(e.msgId)]] : unchanged(s);
  if (s.type === 'Rendered' || s.type === 'Salvaged') {
    // A repeated landing with the same seq changes nothing, and a blank result never wipes settled
    // text.
    if (s.seq >= e.seq || (preview && isFullKind(s.kind)) || isBlank(e.text)) return unchanged(s);
    return [CellStates.rendered(e.text, e.seq, e.kind, s.originColN, s.origin), []];
  }
  if (s.type !== 'Rendering') return unchanged(s);
  // Unlike the settled case above, an equal seq passes here, since that is the open stream's own
  // result.
  if (e.seq < s.seq || (preview && isFullKind(s.kind))) return unchanged(s);
  const cancel = [CellEffects.cancelTimeout(e.msgId)];
  if (!isBlank(e.text)) return [CellStates.rendered(e.text, e.seq, e.kind, s.originColN, s.origin), cancel];
  // A blank preview leaves the cell rendering with its timeout still pending; a later stall then
  // returns it to idle.
  if (preview) return unchanged(s);
  if (!isBlank(s.stream)) return [CellStates.salvaged(s.stream, e.seq, e.kind, s.originColN, s.origin, false), cancel];
  if (e.emptyAnswer) {
    if (s.kind === 'translate' && !isBlank(s.prefill)) {
      return [CellStates.salvaged(s.prefill, e.seq, e.kind, s.originColN, s.origin, false), cancel];
    }
    // The first empty answer waits for a second one before the cell is given up.
    if (e.pendingEmptyLanguage === null) return [CellStates.failed(s.originColN, s.origin), cancel];
    return [CellStates.idle(e.pendingEmptyLanguage), cancel];
  }
  // Blank text not reported as an empty answer counts as a failed attempt: the cell waits in
  // retrying until a Retry event reopens it.
  return [
    CellStates.retrying('', e.seq, e.kind, s.originColN, s.origin),
    [CellEffects.scheduleRetry(e.msgId, e.colN, e.retryAt)],
  ];
}

function onSelfcheck(s: CellState, e: SelfcheckLanded): CellStep {
  const blank = isBlank(e.text);
  switch (s.type) {
    case 'Captured':
      return polished(e.msgId, blank ? s.text : e.text, s);
    case 'Polishing':
      // Falls back to raw, not to the visible text, which may be half overwritten by the
      // correction.
      return polished(e.msgId, blank ? s.raw : e.text, s);
    case 'Polished':
      return blank ? unchanged(s) : [CellStates.polished(e.text, s.originColN, s.origin), []];
    default:
      return unchanged(s);
  }
}

function onRecoverable(s: CellState, e: RecoverableError): CellStep {
  switch (s.type) {
    case 'Rendering':
      // Only these two kinds wait for a retry, and only if the error doesn't outlast the hold;
      // otherwise the cell settles at once through giveUp.
      if ((s.kind === 'translate' || s.kind === 'selfcheck') && !e.outlastsHold) {
        return [
          CellStates.retrying(s.stream, s.seq, s.kind, s.originColN, s.origin),
          [CellEffects.scheduleRetry(e.msgId, e.colN, e.retryAt)],
        ];
      }
      return giveUp(e.msgId, s);
    case 'Captured':
      return polished(e.msgId, s.text, s);
    case 'Polishing':
      return polished(e.msgId, s.raw, s);
    default:
      return unchanged(s);
  }
}

function onFatal(s: CellState, msgId: string): CellStep {
  // Settled cells are left alone, so a late fatal error can't replace finished text.
  if (isFinal(s)) return unchanged(s);
  switch (s.type) {
    case 'Rendering':
      return giveUp(msgId, s);
    case 'Polishing':
      return polished(msgId, s.raw, s);
    case 'Idle':
    case 'Retrying':
      // Idle has no text and so becomes failed; a retrying cell that had received "Hel" keeps it
      // as salvaged.
      return exhaust(msgId, s.text, s);
    case 'Listening':
    case 'Captured':
      return sealed(msgId, s);
    default:
      return unchanged(s);
  }
}

function onStall(s: CellState, e: StallTimeout): CellStep {
  switch (s.type) {
    case 'Rendering':
      if (!isBlank(s.stream)) {
        return [
          CellStates.salvaged(s.stream, s.seq, s.kind, s.originColN, s.origin, false),
          [CellEffects.cancelTimeout(e.msgId)],
        ];
      }
      // Nothing was received, so the kind decides: a preview vanishes, translate and selfcheck are
      // retried, and the rest fail, because exhaust is given blank text.
      switch (s.kind) {
        case 'shortPreview':
          return [CellStates.idle(), [CellEffects.cancelTimeout(e.msgId)]];
        case 'translate':
        case 'selfcheck':
          return [
            CellStates.retrying('', s.seq, s.kind, s.originColN, s.origin),
            [CellEffects.scheduleRetry(e.msgId, e.colN, e.retryAt)],
          ];
        case 'summary':
        case 'backfill':
          return exhaust(e.msgId, '', s);
        default: {
          // Fails to compile if a new kind is added without a case above.
          const never: never = s.kind;
          return never;
        }
      }
    case 'Retrying':
      // A blank cell must stay retrying, or the scheduled Retry would find nothing to reopen. One
      // with text settles on it now.
      return isBlank(s.text) ? unchanged(s) : exhaust(e.msgId, s.text, s);
    case 'Listening':
    case 'Captured':
    case 'Polishing':
      return sealed(e.msgId, s);
    default:
      return unchanged(s);
  }
}

export function reduceCell(state: CellState, event: CellEvent): CellStep {
  switch (event.type) {
    case 'TranslateOpened':
      return onOpened(state, event);
    case 'TranslateDelta':
      return onDelta(state, event);
    case 'ShortPreview':
      if (
        state.type === 'Rendering' &&
        state.kind === 'shortPreview' &&
        state.seq === event.seq &&
        !isBlank(event.text)
      ) {
        // Each preview replaces the stream instead of adding to it, and the deadline stays as it
        // was. The empty prefill does take effect, since renderingWith falls back only on null or
        // undefined.
        return [
          CellStates.renderingWith(state, { stream: event.text, prefill: '' }),
          [CellEffects.scheduleTimeout(event.msgId, event.colN, state.deadline)],
        ];
      }
      return unchanged(state);
    case 'TranslateLanded':
      return onLanded(state, event);
    case 'SelfcheckLanded':
      return onSelfcheck(state, event);
    case 'RecoverableError':
      return onRecoverable(state, event);
    case 'FatalError':
      return onFatal(state, event.msgId);
    case 'StallTimeout':
      return onStall(state, event);
    case 'Retry':
      // A Retry that arrives after the cell has moved on is ignored. Otherwise the kind is kept,
      // the seq is the event's, and the text starts empty.
      if (state.type !== 'Retrying') return unchanged(state);
      return [
        CellStates.rendering('', event.seq, state.kind, state.originColN, event.deadline, state.origin, ''),
        [CellEffects.scheduleTimeout(event.msgId, event.colN, event.deadline)],
      ];
    case 'RetriesExhausted':
      return state.type === 'Retrying' ? exhaust(event.msgId, state.text, state) : unchanged(state);
    case 'Vacate':
      // Settled text and source rows survive; only unfinished streams are cleared.
      return state.type === 'Rendering' || state.type === 'Retrying'
        ? [CellStates.idle(), [CellEffects.cancelTimeout(event.msgId)]]
        : unchanged(state);
    case 'ShortUtteranceDiscarded':
      return [CellStates.idle(), [CellEffects.cancelIo(event.msgId)]];
    case 'TakeFailed':
      // Only a row still waiting for its transcript: a source that has its text keeps it.
      return state.type === 'Listening' || state.type === 'Captured'
        ? [CellStates.failed(state.originColN, state.origin), [CellEffects.cancelIo(event.msgId)]]
        : unchanged(state);
    case 'MarkUncorrected':
      if (state.type === 'Rendering' && !isBlank(state.stream)) return exhaust(event.msgId, state.stream, state, true);
      if (state.type === 'Salvaged') {
        // Rebuilt with the same text, seq and kind; only the warning is turned on.
        return [CellStates.salvaged(state.text, state.seq, state.kind, state.originColN, state.origin, true), []];
      }
      return unchanged(state);
    default: {
      const never: never = event;
      return never;
    }
  }
}
