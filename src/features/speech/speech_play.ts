import { type PlayEnd, PlayEnds } from './speech_state.ts';

/** A streamed clip is announced at the latest this long after its first chunk reached the engine. */
export const START_ANNOUNCE_MS = 300;

/** One playback of the online player. */
export class SpeechPlay {
  /** True once all bytes of the clip are in the engine. */
  fed: boolean;
  bytes = 0;
  buffering = false;
  started = false;
  /** Reads the playback position in seconds. */
  position: (() => number) | undefined;
  /** Hangs up the incoming byte stream. */
  hangUp: (() => Promise<void>) | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private startTimerMade = false;
  private _end: PlayEnd | undefined;
  private resolveDone!: (end: PlayEnd) => void;
  /** Completes with the end, once. */
  readonly done: Promise<PlayEnd>;

  constructor(
    private readonly onStarted: () => void,
    fed: boolean,
  ) {
    this.fed = fed;
    this.done = new Promise((resolve) => {
      this.resolveDone = resolve;
    });
  }

  get stopped(): boolean {
    return this._end !== undefined;
  }

  get end(): PlayEnd | undefined {
    return this._end;
  }

  announceStarted(): void {
    this.cancelStartTimer();
    if (this.started || this.stopped) return;
    this.started = true;
    this.onStarted();
  }

  /** Later chunks do not restart the wait. */
  announceStartedAfter(): void {
    if (this.started || this.startTimerMade) return;
    this.startTimerMade = true;
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      this.buffering = false;
      this.announceStarted();
    }, START_ANNOUNCE_MS);
  }

  onBuffering(buffering: boolean): void {
    this.buffering = buffering;
    if (!buffering) this.announceStarted();
  }

  feedComplete(): void {
    this.fed = true;
  }

  voiceEnded(playedMs: number | undefined): void {
    this.cancelStartTimer();
    this.complete(this.fed ? PlayEnds.finished : PlayEnds.cut(playedMs, this.bytes));
  }

  halt(): void {
    this.cancelStartTimer();
    this.complete(PlayEnds.stopped);
  }

  private complete(end: PlayEnd): void {
    if (this._end !== undefined) return;
    this._end = end;
    this.resolveDone(end);
  }

  private cancelStartTimer(): void {
    if (this.startTimer === undefined) return;
    clearTimeout(this.startTimer);
    this.startTimer = undefined;
  }
}
