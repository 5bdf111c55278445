// What speech output is doing, as one immutable value. Only the speech controller replaces it; cells,
// the cell menu, push-to-talk and audio capture read it.

/** `preparing` and `speaking` are the active phases. */
export type SpeechPhase = 'idle' | 'preparing' | 'speaking' | 'tail';

/** A clip fetched ahead: the language and the normalised text it was made for. */
export interface PreparedClip {
  readonly language: string;
  readonly text: string;
}

interface SpeechStateFields {
  phase: SpeechPhase;
  cell: string | undefined;
  generation: number;
  spoken: ReadonlySet<string>;
  prepared: ReadonlyMap<string, PreparedClip>;
  holding: boolean;
}

function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

export class SpeechState implements SpeechStateFields {
  readonly phase: SpeechPhase;
  /** The cell being read or last read; cleared when the tail elapses. */
  readonly cell: string | undefined;
  /** Raised by every accepted request to read; callbacks of other generations are stale. */
  readonly generation: number;
  /** Cells whose playback finished completely in the current room. */
  readonly spoken: ReadonlySet<string>;
  readonly prepared: ReadonlyMap<string, PreparedClip>;
  /** Three fingers rest on the message list: automatic reading waits and input stays closed. */
  readonly holding: boolean;

  constructor(f: Partial<SpeechStateFields> = {}) {
    this.phase = f.phase ?? 'idle';
    this.cell = f.cell;
    this.generation = f.generation ?? 0;
    this.spoken = f.spoken ?? new Set();
    this.prepared = f.prepared ?? new Map();
    this.holding = f.holding ?? false;
    Object.freeze(this);
  }

  static readonly initial = new SpeechState();

  get isActive(): boolean {
    return this.phase === 'preparing' || this.phase === 'speaking';
  }

  /** The cell while a playback is active. */
  get playing(): string | undefined {
    return this.isActive ? this.cell : undefined;
  }

  /** Named changes; `cell: undefined` given explicitly clears the cell. */
  copyWith(changes: Partial<SpeechStateFields>): SpeechState {
    return new SpeechState({
      phase: changes.phase ?? this.phase,
      cell: 'cell' in changes ? changes.cell : this.cell,
      generation: changes.generation ?? this.generation,
      spoken: changes.spoken ?? this.spoken,
      prepared: changes.prepared ?? this.prepared,
      holding: changes.holding ?? this.holding,
    });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof SpeechState)) return false;
    if (
      this.phase !== other.phase ||
      this.cell !== other.cell ||
      this.generation !== other.generation ||
      this.holding !== other.holding ||
      this.spoken.size !== other.spoken.size ||
      this.prepared.size !== other.prepared.size
    ) {
      return false;
    }
    for (const key of this.spoken) if (!other.spoken.has(key)) return false;
    for (const [key, clip] of this.prepared) {
      const o = other.prepared.get(key);
      if (o === undefined || o.language !== clip.language || o.text !== clip.text) return false;
    }
    return true;
  }

  get hashCode(): number {
    let spoken = 0;
    for (const key of this.spoken) spoken ^= textHash(key);
    let prepared = 0;
    for (const [key, clip] of this.prepared) prepared ^= textHash(`${key}\u0000${clip.language}\u0000${clip.text}`);
    let h = textHash(this.phase);
    for (const part of [textHash(this.cell ?? ''), this.generation, spoken, prepared, this.holding ? 1 : 0]) {
      h = (Math.imul(h, 31) + part) | 0;
    }
    return h;
  }

  toString(): string {
    const cell = this.cell !== undefined ? ` ${this.cell}` : '';
    return `SpeechState(SpeechPhase.${this.phase}${cell} g${this.generation}${this.holding ? ' holding' : ''})`;
  }
}

/** How a playback ended. */
export type PlayEnd =
  | { readonly kind: 'Finished' }
  /** The voice ended before all audio had arrived. */
  | { readonly kind: 'Cut'; readonly playedMs: number | undefined; readonly bytes: number }
  /** Halted, superseded, skipped or failed. */
  | { readonly kind: 'Stopped' };

export const PlayEnds = {
  finished: { kind: 'Finished' } as PlayEnd,
  stopped: { kind: 'Stopped' } as PlayEnd,
  cut: (playedMs: number | undefined, bytes: number): PlayEnd => ({ kind: 'Cut', playedMs, bytes }),
};

export type SpeechEvent =
  | { readonly type: 'SpeakPressed'; readonly cell: string }
  | { readonly type: 'PlayStarted'; readonly generation: number }
  | { readonly type: 'PlayEnded'; readonly generation: number; readonly end: PlayEnd }
  | { readonly type: 'PlayStalled'; readonly generation: number }
  | { readonly type: 'BargeIn' }
  | { readonly type: 'AppBackgrounded' }
  | { readonly type: 'TailElapsed'; readonly generation: number }
  | { readonly type: 'HoldChanged'; readonly holding: boolean }
  | { readonly type: 'ClipPrepared'; readonly cell: string; readonly text: string; readonly language: string }
  | { readonly type: 'PreparedCleared' }
  | { readonly type: 'SessionSwitched' };

export const SpeechEvents = {
  speakPressed: (cell: string): SpeechEvent => ({ type: 'SpeakPressed', cell }),
  playStarted: (generation: number): SpeechEvent => ({ type: 'PlayStarted', generation }),
  playEnded: (generation: number, end: PlayEnd): SpeechEvent => ({ type: 'PlayEnded', generation, end }),
  playStalled: (generation: number): SpeechEvent => ({ type: 'PlayStalled', generation }),
  bargeIn: { type: 'BargeIn' } as SpeechEvent,
  appBackgrounded: { type: 'AppBackgrounded' } as SpeechEvent,
  tailElapsed: (generation: number): SpeechEvent => ({ type: 'TailElapsed', generation }),
  holdChanged: (holding: boolean): SpeechEvent => ({ type: 'HoldChanged', holding }),
  clipPrepared: (cell: string, text: string, language: string): SpeechEvent => ({
    type: 'ClipPrepared',
    cell,
    text,
    language,
  }),
  preparedCleared: { type: 'PreparedCleared' } as SpeechEvent,
  sessionSwitched: { type: 'SessionSwitched' } as SpeechEvent,
};

/** Carried out in list order by the controller. */
export type SpeechEffect =
  /** Stop whatever plays for the generation that was current before the event. */
  | { readonly type: 'StopPlayer' }
  | { readonly type: 'StartPlay'; readonly generation: number }
  /** 300 ms, then the full end of that generation's playback, then `TailElapsed`. */
  | { readonly type: 'StartTail'; readonly generation: number }
  /** Drop every cached and prefetched clip of the online player. */
  | { readonly type: 'ClearClips' };

export const SpeechEffects = {
  stopPlayer: { type: 'StopPlayer' } as SpeechEffect,
  startPlay: (generation: number): SpeechEffect => ({ type: 'StartPlay', generation }),
  startTail: (generation: number): SpeechEffect => ({ type: 'StartTail', generation }),
  clearClips: { type: 'ClearClips' } as SpeechEffect,
};
