// The per-column microphone state the footer shows, derived purely from what the column reads.

import { InputLiveness } from '../../../domain/audio/input_liveness.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';

/** The member order is binding. */
export const PTT_BUTTON_STATES = [
  'idle',
  'preRecording',
  'sending',
  'processing',
  'disabled',
  'inputTaken',
  'unsupportedLanguage',
  'orvoWaiting',
  'allMuted',
] as const;
/**
 * Derived from the array, so the list and the type cannot drift apart.
 */
export type PttButtonState = (typeof PTT_BUTTON_STATES)[number];

/** The member order is binding. */
export const MIC_STATES = ['disabled', 'waiting', 'paused', 'listening', 'transcribing', 'finalising'] as const;
export type MicState = (typeof MIC_STATES)[number];

/**
 * Which of the three footer controls a column shows. Instances are frozen and compared by their
 * flags through `equals`, so two built separately with the same flags count as equal.
 */
export class MicChrome {
  constructor(
    readonly showPushButton: boolean,
    readonly showDetectSlider: boolean,
    readonly showListenToggle: boolean,
  ) {
    Object.freeze(this);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof MicChrome &&
      o.showPushButton === this.showPushButton &&
      o.showDetectSlider === this.showDetectSlider &&
      o.showListenToggle === this.showListenToggle
    );
  }
}

/** Whether the column may take speech at all: a live input, and in voice detection not muted. */
export function canEngageMic(notMuted: boolean, liveness: InputLiveness, mode: string): boolean {
  // Comes first because no mode can take speech from an input that is not live.
  if (liveness !== InputLiveness.live) return false;
  return MicActivationMode.isVad(mode) ? notMuted : true;
}

/**
 * The little of a message that the button state needs. Both fields may be missing, and a missing
 * `completed` is not the same as false.
 */
export interface SourceMessageView {
  readonly content?: string | null;
  readonly completed?: boolean | null;
}

/**
 * The order of the checks is the priority: waiting, unsupported, disabled, and only then the
 * column's own progress. A disabled column with text in flight therefore shows `disabled` and not
 * `processing`.
 */
export function derivePttButtonState(
  lastSource: SourceMessageView | null | undefined,
  disabled: boolean,
  inputTaken: boolean,
  waiting: boolean,
  idle: boolean,
  unsupported: boolean,
): PttButtonState {
  if (waiting) return 'orvoWaiting';
  if (unsupported) return 'unsupportedLanguage';
  if (disabled) return 'disabled';
  // Content of blanks only counts as no text, so a pressed column with `'  '` is still
  // `preRecording`.
  const hasText = (lastSource?.content ?? '').trim() !== '';
  // Needs an explicit false: a row whose `completed` is null or missing is treated as not in
  // flight.
  const inFlight = hasText && lastSource?.completed === false;
  if (idle) {
    if (inFlight) return 'processing';
    // Reached only with nothing in flight, so a column finishing its own text shows `processing`
    // even while a neighbour holds the input.
    return inputTaken ? 'inputTaken' : 'idle';
  }
  return hasText ? 'sending' : 'preRecording';
}

export interface MicStateInputs {
  /** The column's own button state (never `allMuted`). */
  readonly own: PttButtonState;
  readonly speaking: boolean;
  readonly liveness: InputLiveness;
  readonly mode: string;
  readonly muted: boolean;
}

/**
 * Maps the button state to the microphone state. Only `disabled` needs the liveness, mode and mute
 * to find out why the column is off.
 */
export function micStateOf(i: MicStateInputs): MicState {
  switch (i.own) {
    case 'idle':
    case 'inputTaken':
    case 'orvoWaiting':
    case 'allMuted':
      return 'listening';
    case 'preRecording':
    case 'sending':
      return i.speaking ? 'transcribing' : 'listening';
    case 'processing':
      return 'finalising';
    case 'disabled':
      if (i.liveness === InputLiveness.waiting) return 'waiting';
      // A live input that is muted in voice detection is paused, not disabled; the same mute in
      // push-to-talk gives `disabled`.
      if (i.liveness === InputLiveness.live && MicActivationMode.isVad(i.mode) && i.muted) return 'paused';
      return 'disabled';
    case 'unsupportedLanguage':
      return 'disabled';
    default: {
      // Adding a button state without a case here fails type checking; at run time an unknown
      // value throws.
      const never: never = i.own;
      throw new Error(`unknown button state ${String(never)}`);
    }
  }
}

/**
 * With one shared microphone only the engaged column keeps its slider and toggle. For an engaged
 * `paused` column in voice detection the slider needs an active state and is hidden, while the
 * toggle stays so that listening can be resumed.
 */
export function micChrome(engaged: boolean, mode: string, uniMic: boolean, state: MicState): MicChrome {
  const active = state === 'listening' || state === 'transcribing' || state === 'finalising';
  const activeOrPaused = active || state === 'paused';
  return new MicChrome(
    mode === 'pushToTalk' || (mode === 'pttNoButton' && state === 'transcribing'),
    uniMic ? engaged && active : activeOrPaused,
    MicActivationMode.isVad(mode) && activeOrPaused && (!uniMic || engaged),
  );
}
