/*
 * Turns finished translations into spoken readings. A completion is handled at the end of the
 * turn, checked against the room and the settings, queued if its column is the one to read the
 * row, and its clip fetched; once ready, the head of the queue goes to the host as a reading
 * request. Both the fetch and the queue outlive the moment they were started in, so an entry
 * carries a snapshot of its room, epoch, text and clip key that is compared with the live state
 * again before use. The epoch and the room generation tell late work that it has been overtaken.
 */
import type { Message } from '../../domain/session/message.ts';
import type { Session } from '../../domain/session/session.ts';
import type { Settings } from '../../domain/settings/settings.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { SecretScrubber } from '../../infrastructure/logging/secret_scrubber.ts';
import type { TranslationCompletion } from '../contracts/speech_contracts.ts';
import { deferToEndOfTurn } from './signal.ts';
import {
  normaliseSpeechText,
  SpeakTarget,
  SpeechLanguageUnavailable,
  type SpeakTarget as Target,
} from './speak_target.ts';
import type { SpeechAudio } from './speech_audio.ts';
import type { SpeechClipRequest } from './speech_clip_source.ts';
import type { SpeechEvent, SpeechState } from './speech_state.ts';
import type { SystemSpeech } from './system_speech.ts';

/** A clip as keyed in the player: voice, design theme, language, reading mode and text. */
export interface SpeechClip {
  readonly key: string;
  readonly voice: string;
  readonly design: string;
}

/** What automatic reading uses of the speech controller it runs in. */
export interface AutomaticSpeechHost {
  readonly alive: boolean;
  readonly state: SpeechState;
  readonly settings: Settings;
  readonly room: Session | undefined;
  readonly isPrimary: boolean;
  /** Foreground, no push-to-talk pressed, no microphone column held. */
  readonly allowed: boolean;
  readonly captureIdle: boolean;
  readonly audio: SpeechAudio;
  readonly system: SystemSpeech;
  dispatch(event: SpeechEvent): void;
  request(target: Target): Promise<void>;
  clipFor(target: Target): SpeechClip;
  /** The online speech clip as a byte stream that fails after a silent spell. */
  openClip(request: SpeechClipRequest): AsyncIterable<Uint8Array>;
}

/**
 * One row waiting to be read, with the values it was queued under. Everything but `ready` is
 * fixed, so `valid` can detect that room, settings, text or clip key have moved on since.
 */
interface QueuedReading {
  readonly roomId: string;
  readonly roomGeneration: number;
  readonly epoch: number;
  readonly column: number;
  readonly sourceId: string;
  readonly target: Target;
  readonly clipKey: string;
  ready: boolean;
}

/**
 * `String` gives any thrown value a text, also one that is not an `Error`, and the masking runs
 * before that text reaches the log.
 */
function errText(error: unknown): string {
  return SecretScrubber.mask(String(error));
}

/**
 * Reads new translations aloud by themselves: one column per row, in arrival order, when nobody
 * is speaking into the app. Every translation of a marked column gets its clip fetched ahead.
 */
export class AutomaticSpeech {
  /**
   * Holds at most one entry per source row; `prepare` drops or keeps the older one before it
   * pushes.
   */
  private queue: QueuedReading[] = [];
  /**
   * Source message ids that must not be queued again: read, skipped, cancelled or pruned. Emptied
   * only when the session is replaced.
   */
  private readonly handled = new Set<string>();
  /**
   * Raised by `cancel`. Work that began under a lower number may still finish its fetch but is no
   * longer read aloud.
   */
  private epoch = 0;
  /**
   * Raised on each session replacement, so work from before it is rejected even if the same
   * session id comes back.
   */
  private roomGeneration = 0;
  /**
   * Running downloads by clip key, so that two cells needing the same clip share one download.
   */
  private readonly fetches = new Map<string, Promise<void>>();
  private readonly events = EventLog.named('Speech');

  constructor(private readonly host: AutomaticSpeechHost) {}

  /** The queued cells, head first (for diagnostics and tests). */
  get queuedCells(): string[] {
    return this.queue.map((e) => e.target.cellKey);
  }

  /** A fetch of that clip already running. */
  fetchInFlight(key: string): Promise<void> | undefined {
    return this.fetches.get(key);
  }

  onCompletion(c: TranslationCompletion): void {
    if (c.type === 'SessionReplaced') {
      // The generation and the maps change at once, while the dispatch waits for the end of the
      // turn; work deferred earlier then already finds itself outdated. Fetches dropped from the
      // map are not stopped here, they are just no longer shared.
      this.roomGeneration++;
      this.cancel();
      this.handled.clear();
      this.fetches.clear();
      deferToEndOfTurn(() => this.host.dispatch({ type: 'SessionSwitched' }));
      return;
    }
    // Both counters are read when the completion arrives, not when the deferred part runs. A
    // `cancel` in between therefore still applies to this row.
    const roomGeneration = this.roomGeneration;
    const epoch = this.epoch;
    deferToEndOfTurn(() => {
      if (this.host.alive && roomGeneration === this.roomGeneration) void this.prepare(c, roomGeneration, epoch);
    });
  }

  /**
   * Marks the queued rows as handled before emptying the queue; otherwise a repeated completion
   * for one of them would bring it back.
   */
  cancel(): void {
    this.epoch++;
    for (const e of this.queue) this.handled.add(e.sourceId);
    this.queue = [];
  }

  /** After a settings change: what is no longer valid or no longer the winner leaves the queue. */
  prune(): void {
    this.queue = this.queue.filter((e) => {
      const keep = this.valid(e) && this.winner(e.sourceId) === e.column;
      if (!keep) this.handled.add(e.sourceId);
      return keep;
    });
  }

  schedule(): void {
    deferToEndOfTurn(() => this.runSchedule());
  }

  /**
   * Starts at most one reading per run, and only while the player is idle and nothing holds it or
   * captures. Entries behind the new head wait for a later `schedule` call.
   */
  private runSchedule(): void {
    const h = this.host;
    if (!h.alive || this.queue.length === 0 || !h.allowed) return;
    if (h.state.phase !== 'idle' || h.state.holding || !h.captureIdle) return;
    // Drops outdated heads until one still holds. Say A has lost its column mark and B is valid: A
    // is shifted out and marked handled, and B becomes the head.
    while (this.queue.length > 0) {
      const head = this.queue[0];
      if (head.epoch === this.epoch && this.valid(head) && this.winner(head.sourceId) === head.column) break;
      this.queue.shift();
      this.handled.add(head.sourceId);
    }
    const head = this.queue[0];
    // A head still fetching holds the queue: its fetch schedules again when it lands.
    if (!head?.ready) return;
    // The entry leaves the queue before the request is made, so a schedule run during the reading
    // cannot start the same row twice.
    this.queue.shift();
    this.handled.add(head.sourceId);
    // The controller has logged any failure of the reading.
    h.request(head.target).catch(() => undefined);
  }

  /** The column that reads a row aloud: the first marked live column in another language than the speaker's. */
  winner(sourceId: string): number | undefined {
    // Finds the row's original message first, because its column and language decide who may read.
    // With a German source in column 1 and marked columns 2 (German), 3 (English) and 4 (French),
    // in that settings order, column 3 wins: 2 shares the speaker's language and 4 comes later.
    const room = this.host.room;
    if (!room) return undefined;
    let source: Message | undefined;
    let sourceColumn = -1;
    for (const column of room.chatColumns) {
      source = column.messages.find((m) => m.id === sourceId);
      if (source) {
        sourceColumn = column.id;
        break;
      }
    }
    if (!source) return undefined;
    const language = source.language;
    return this.host.settings.columnSettings.find(
      (c) => c.autoSpeak && c.language !== '' && c.id !== sourceColumn && c.language !== language,
    )?.id;
  }

  /**
   * Compares the snapshot with the live room. The text is checked in both the rendered cell and
   * the message, and the clip key last, as it also changes with the voice, design or reading mode.
   */
  private valid(e: QueuedReading): boolean {
    const h = this.host;
    const room = h.room;
    if (e.roomGeneration !== this.roomGeneration || !h.alive || room?.sessionId !== e.roomId) return false;
    const setting = h.settings.columnSettings.find((c) => c.id === e.column);
    if (!setting?.autoSpeak || setting.language !== e.target.language) return false;
    const cell = room.cells.get(e.target.cellKey);
    if (cell?.type !== 'Rendered' || cell.kind !== 'translate') return false;
    if (normaliseSpeechText(cell.text) !== e.target.text) return false;
    const message = room.getColumnById(e.column)?.messages.find((m) => m.id === e.target.cellKey);
    if (!message || message.sourceMsgId !== e.sourceId) return false;
    if (normaliseSpeechText(message.content) !== e.target.text) return false;
    return h.clipFor(e.target).key === e.clipKey;
  }

  /**
   * Runs in two parts: up to the first await it decides synchronously whether the row is queued,
   * which keeps arrival order; then it waits for the clip and marks the entry ready.
   */
  private async prepare(
    ready: Extract<TranslationCompletion, { type: 'TranslationReady' }>,
    roomGeneration: number,
    epoch: number,
  ): Promise<void> {
    const h = this.host;
    const room = h.room;
    if (!h.isPrimary || !room || room.sessionId !== ready.roomId) return;
    const settings = h.settings;
    const setting = settings.columnSettings.find((c) => c.id === ready.column);
    const message = room.getColumnById(ready.column)?.messages.find((m) => m.id === ready.cellKey);
    const cell = room.cells.get(ready.cellKey);
    if (!setting?.autoSpeak || !message?.sourceMsgId || message.origin === 'orvo') return;
    // A translation made before the column changed its language would be read in the wrong one.
    if (message.language !== setting.language) return;
    if (cell?.type !== 'Rendered' || cell.kind !== 'translate') return;
    const sourceId = message.sourceMsgId;
    const source = this.messageById(room, sourceId);
    if (!source || source.language === setting.language || cell.originColN === ready.column) return;
    const text = normaliseSpeechText(cell.text);
    if (text === '') return;
    const target = new SpeakTarget(ready.cellKey, text, setting.language);
    const clip = h.clipFor(target);
    const entry: QueuedReading = {
      roomId: ready.roomId,
      roomGeneration,
      epoch,
      column: ready.column,
      sourceId,
      target,
      clipKey: clip.key,
      ready: false,
    };
    // Only the winning column queues the row, but the code below fetches the clip for the other
    // marked columns too.
    if (this.winner(sourceId) === ready.column && !this.handled.has(sourceId)) {
      if (epoch === this.epoch && h.allowed) {
        // A new translation of the same row replaces the queued one when its clip key differs and
        // goes to the end; with an equal key the older entry keeps its place.
        this.queue = this.queue.filter((e) => e.sourceId !== sourceId || e.clipKey === clip.key);
        if (!this.queue.some((e) => e.sourceId === sourceId)) this.queue.push(entry);
      } else {
        // A row that arrives while reading is not allowed, or that was overtaken by a cancel, is
        // settled here, so it is not read out late.
        this.handled.add(sourceId);
      }
    }
    const method = settings.speakMethod;
    try {
      await this.getReady(target, clip, room, settings);
      if (h.alive && this.valid(entry)) {
        const live = h.room ?? room;
        EventLog.col(settings.colDisplayNumber(ready.column), { msgIndex: live.msgIndexOf(message.timestamp) }).info(
          'SpeechPrepared',
          { data: { method, lang: target.language, chars: text.length, reading: settings.speakReading } },
        );
        h.dispatch({ type: 'ClipPrepared', cell: target.cellKey, text, language: target.language });
        entry.ready = true;
        // The queue may hold an equal entry from an earlier completion instead of this one, so
        // readiness is matched by clip key and cell and not by identity.
        for (const e of this.queue)
          if (e.clipKey === entry.clipKey && e.target.cellKey === entry.target.cellKey) e.ready = true;
      }
    } catch (error) {
      if (h.alive) this.events.warn('SpeakFailed', { data: { method, lang: target.language, err: errText(error) } });
      // Removes just this object. An equal entry queued by another completion stays and depends on
      // its own wait.
      this.queue = this.queue.filter((e) => e !== entry);
    }
    // Also needed after a failure: the removed entry may have been the head that held back the
    // others.
    if (h.alive) this.schedule();
  }

  private messageById(room: Session, id: string): Message | undefined {
    for (const column of room.chatColumns) {
      const m = column.messages.find((x) => x.id === id);
      if (m) return m;
    }
    return undefined;
  }

  private async getReady(target: Target, clip: SpeechClip, room: Session, settings: Settings): Promise<void> {
    const h = this.host;
    // The system voice needs no clip, so being ready only means that a voice for the language
    // exists.
    if (settings.speakMethod === 'System') {
      const voice = await h.system.voiceFor(target.language);
      if (voice === undefined) throw new SpeechLanguageUnavailable(target.language);
      return;
    }
    if (h.audio.has(clip.key)) return;
    let fetch = this.fetches.get(clip.key);
    if (!fetch) {
      const request: SpeechClipRequest = {
        language: target.language,
        messageId: target.cellKey,
        personaId: room.personaId,
        readingMode: settings.speakReading,
        roomId: room.sessionId,
        text: target.text,
        theme: clip.design,
        voice: clip.voice,
      };
      // The async wrapper turns an error thrown synchronously by `openClip` into a rejection,
      // which the cleanup below then handles like any other.
      const started = (async () => h.audio.prepare(clip.key, h.openClip(request)))();
      fetch = started;
      this.fetches.set(clip.key, started);
      const forget = () => {
        // After a session replacement the map may hold a newer fetch under the same key, which an
        // old one must not remove.
        if (this.fetches.get(clip.key) === started) this.fetches.delete(clip.key);
      };
      // Passing `forget` for both outcomes keeps this side chain from rejecting unhandled; the
      // error itself reaches the callers through `await fetch`.
      started.then(forget, forget);
    }
    await fetch;
  }
}
