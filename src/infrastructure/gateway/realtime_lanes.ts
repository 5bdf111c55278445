/*
 * Turns the gateway's interim frames into text per message row, tells listeners about it, and lets
 * callers wait for a final transcript or a finished translation. A transcript frame counts only
 * while its row is in the open set, which this class empties but never fills; a translation frame
 * counts only for a language named through setTargets. Waits end by a wake or by their time-out
 * and then read the maps again, so what was stored or deleted in the meantime decides their
 * result.
 */
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { AppLog } from '../logging/app_log.ts';
import { EventLog } from '../logging/event_log.ts';
import type {
  SttInterimErrorFrame,
  SttInterimFrame,
  TranslateInterimErrorFrame,
  TranslateInterimFrame,
} from './server_frames.ts';

// The state of the realtime lanes, one per message row: the interim transcript as the gateway
// streams it (committed segments, the segment in progress, and what stayed on screen across a
// restart of the recognition), the interim translations per target language, and the single
// waiters for the final text and for each finished translation. Translation state ends by its own
// reaper, so a row's translations can still be read shortly after its transcript is gone.

export interface RealtimeTranscript {
  readonly msgIndex: number;
  readonly text: string;
}

export interface RealtimeTranslation {
  readonly done: boolean;
  readonly lang: string;
  readonly msgIndex: number;
  readonly text: string;
}

/** A stream with any number of listeners, told synchronously. */
export interface LaneStream<T> {
  listen(listener: (event: T) => void): () => void;
}

class Broadcast<T> {
  private readonly listeners = new Set<(event: T) => void>();

  /** A new listener view of the same events. */
  view(): LaneStream<T> {
    return {
      listen: (listener) => {
        // The wrapper gives each registration its own identity: a function registered twice is
        // told twice, and each returned callback removes just its own entry.
        const entry = (event: T) => listener(event);
        this.listeners.add(entry);
        return () => this.listeners.delete(entry);
      },
    };
  }

  add(event: T): void {
    // Iterates over a copy, so a listener added during delivery waits for the next event. A
    // throwing listener is logged and the others are still told.
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (e) {
        AppLog.get('app.ai.ws_backend').error('realtime listener failed', e);
      }
    }
  }
}

/** One letter or digit of any script: how much text a version of a transcript holds. */
const LETTER = /[\p{L}\p{N}]/gu;
/**
 * match gives null when nothing is found, hence the fallback to 0. "Hi, 5!" counts 3.
 */
const letters = (text: string) => text.match(LETTER)?.length ?? 0;

/**
 * Puts one space between the parts unless either side already brings it: "a" and "b" give "a b",
 * and so do "a " and "b". An empty side adds no space.
 */
export function joinTranscript(a: string, b: string): string {
  if (a === '') return b;
  if (b === '') return a;
  if (a.endsWith(' ') || b.startsWith(' ')) return a + b;
  return `${a} ${b}`;
}

export const kRealtimeTranslationTtlMs = 180_000;
export const kRealtimeFinishedTtlMs = 30_000;
export const kRealtimeWaitMs = 10_000;

/** Refusals that keep the lane open: its final falls back to the "transcribe" action. */
const REFUSALS = new Set(['pass_suspended', 'pass_revoked', 'action_not_allowed', 'persona_not_allowed']);

type Wake = () => void;

/**
 * "empty" means a final came without text; "torn_down" means the wait was woken although no final
 * is stored, as after clear.
 */
export type FinalWaitReason = 'committed' | 'not_opened' | 'disconnected' | 'timeout' | 'empty' | 'torn_down';

export interface LaneHooks {
  isConnected(): boolean;
  rekeyNow(): void;
}

export class RealtimeLanes {
  readonly open = new Set<number>();
  readonly opening = new Map<number, Promise<void>>();
  readonly persona = new Map<number, string>();
  readonly column = new Map<number, number>();
  readonly openedAtMs = new Map<number, number>();
  private readonly committed = new Map<number, string>();
  private readonly partial = new Map<number, string>();
  private readonly held = new Map<number, string>();
  /**
   * An empty string is a valid entry here: has() tells that a final arrived, even one without
   * text.
   */
  private readonly lastFinal = new Map<number, string>();
  private readonly finalWaiters = new Map<number, Wake>();
  private readonly firstDeltaSeen = new Set<number>();
  lateDrops = 0;

  private readonly xlateTargets = new Map<number, Set<string>>();
  private readonly xlateText = new Map<number, Map<string, string>>();
  private readonly xlateDone = new Map<number, Set<string>>();
  private readonly xlateWaiters = new Map<number, Map<string, Wake>>();
  /**
   * One timer per row, shared by all its languages.
   */
  private readonly reapers = new Map<number, ReturnType<typeof setTimeout>>();

  private readonly transcripts = new Broadcast<RealtimeTranscript>();
  private readonly translations = new Broadcast<RealtimeTranslation>();
  private readonly log = AppLog.get('app.ai.ws_backend');

  constructor(private readonly hooks: LaneHooks) {}

  get realtimeTranscripts(): LaneStream<RealtimeTranscript> {
    return this.transcripts.view();
  }

  get realtimeTranslations(): LaneStream<RealtimeTranslation> {
    return this.translations.view();
  }

  laneEvents(i: number): EventLog {
    const column = this.column.get(i);
    return column === undefined ? EventLog.named(`SttRt-Msg${i}`) : EventLog.col(column, { msgIndex: i });
  }

  /** Live text, unless the text held across a restart still has more letters. */
  rendered(i: number): string {
    const live = joinTranscript(this.committed.get(i) ?? '', this.partial.get(i) ?? '');
    const held = this.held.get(i);
    if (held === undefined) return live;
    // A tie goes to the live text. With "one two" held (6 letters), live "one" (3) still shows the
    // held text, while "one too" (6) takes over.
    return letters(live) < letters(held) ? held : live;
  }

  // ---- frames

  onSttInterim(f: SttInterimFrame): void {
    const i = f.msgIndex;
    if (i < 0) return;
    if (!this.open.has(i)) {
      this.lateDrops += 1;
      this.log.debug(`SttInterim late-after-final msg=${i} dropped (count=${this.lateDrops})`);
      return;
    }
    if (f.restart) {
      // Must be read before the deletes below, as it is built from those maps. It may itself be
      // the older held text, so two restarts in a row don't lose what was on screen. Nothing is
      // published because the visible text stays the same.
      const held = this.rendered(i);
      this.held.set(i, held);
      this.committed.delete(i);
      this.partial.delete(i);
      this.laneEvents(i).info('SttRealtimeRestart', { data: { held: held.length } });
      return;
    }
    if (!f.done && !this.firstDeltaSeen.has(i)) {
      this.firstDeltaSeen.add(i);
      const opened = this.openedAtMs.get(i);
      if (opened !== undefined) this.laneEvents(i).info('SttFirstDelta', { data: { ms: MonoClock.nowMs - opened } });
    }
    if (f.done) {
      const delta = f.delta.trim();
      // An empty final commits the segment in progress instead. With "Hello" committed and "wor"
      // in progress, a final "world" gives "Hello world", and an empty one gives "Hello wor".
      const segment = (f.delta !== '' ? f.delta : (this.partial.get(i) ?? '')).trim();
      this.committed.set(i, joinTranscript(this.committed.get(i) ?? '', segment));
      this.partial.set(i, '');
      // An empty final doesn't drop the held text, which would otherwise vanish from the screen in
      // favour of a shorter version.
      if (delta !== '') this.held.delete(i);
      this.lastFinal.set(i, delta);
      this.wakeFinal(i);
    } else if (f.replace) {
      // A replacing delta stands for the whole transcript so far, so committed and held text go as
      // well.
      this.partial.set(i, f.delta);
      this.committed.delete(i);
      this.held.delete(i);
    } else {
      // Appended as it comes, without joinTranscript: a delta may continue in the middle of a
      // word.
      this.partial.set(i, (this.partial.get(i) ?? '') + f.delta);
    }
    const text = this.rendered(i);
    // While the held text is still the one shown, listeners hear nothing. Once held is gone, the
    // comparison is with undefined and the text is published.
    if (text !== this.held.get(i)) this.transcripts.add({ msgIndex: i, text });
  }

  onSttInterimError(f: SttInterimErrorFrame): void {
    const i = f.msgIndex;
    this.log.warn(`SttInterimError msg=${i} code=${f.code} — ${f.message}`);
    // Neither token code is in REFUSALS, so after asking for the new key the lane is still cleared
    // below.
    if (f.code === 'jwt_expired' || f.code === 'jwt_invalid') this.hooks.rekeyNow();
    if (REFUSALS.has(f.code)) {
      // The row stays in open and keeps its persona, column and opening time; just its texts go. A
      // waiting awaitCommitted wakes at once rather than sitting out its time-out.
      this.evictTranslations(i);
      this.committed.delete(i);
      this.partial.delete(i);
      this.held.delete(i);
      this.lastFinal.delete(i);
      this.wakeFinal(i);
      return;
    }
    this.clear(i);
  }

  onTranslateInterim(f: TranslateInterimFrame): void {
    const i = f.msgIndex;
    const lang = f.targetLang;
    // Also drops frames that arrive after the row's translations were evicted, so they can't
    // create its state anew.
    if (!this.xlateTargets.get(i)?.has(lang)) return;
    const texts = this.textsOf(i);
    if (f.done) {
      // The finished delta is the full translation and overwrites the pieces gathered so far.
      texts.set(lang, f.delta);
      this.doneOf(i).add(lang);
      this.wakeTranslation(i, lang);
      // Restarts the row's timer for all its languages: one finishing 5 s after setTargets moves
      // the eviction from 180 s to 35 s, and a later finish moves it again.
      this.armReaper(i, kRealtimeFinishedTtlMs);
    } else {
      texts.set(lang, (texts.get(lang) ?? '') + f.delta);
    }
    this.translations.add({ done: f.done, lang, msgIndex: i, text: texts.get(lang) ?? '' });
  }

  onTranslateInterimError(f: TranslateInterimErrorFrame): void {
    const i = f.msgIndex;
    const lang = f.targetLang;
    this.log.warn(`TranslateInterimError msg=${i} lang=${lang} code=${f.code} — ${f.message}`);
    const targets = this.xlateTargets.get(i);
    // Without its target the language is no longer covered, so the waiter woken below gets null.
    targets?.delete(lang);
    this.xlateText.get(i)?.delete(lang);
    this.wakeTranslation(i, lang);
    if (targets === undefined || targets.size === 0) this.armReaper(i, kRealtimeFinishedTtlMs);
  }

  /** The link lost its socket: every waiter wakes; lanes, texts and targets stay. */
  onSocketLost(): void {
    for (const waiters of this.xlateWaiters.values()) for (const wake of waiters.values()) wake();
    this.xlateWaiters.clear();
    const finals = [...this.finalWaiters.values()];
    if (finals.length === 0) return;
    this.finalWaiters.clear();
    for (const wake of finals) wake();
    this.log.debug(`RealtimeFinal waiters woken by disconnect — n=${finals.length}`);
  }

  // ---- final text

  async awaitCommitted(i: number): Promise<{ text: string | null; reason: FinalWaitReason }> {
    let reason: FinalWaitReason = 'empty';
    // A final that is already stored is answered without waiting, even when the socket is gone.
    if (!this.lastFinal.has(i)) {
      if (!this.open.has(i)) return { text: null, reason: 'not_opened' };
      if (!this.hooks.isConnected()) return { text: null, reason: 'disconnected' };
      const woken = await this.waitFor(
        (wake) => this.replaceWaiter(this.finalWaiters, i, wake),
        (wake) => {
          if (this.finalWaiters.get(i) === wake) this.finalWaiters.delete(i);
        },
      );
      reason = woken ? 'empty' : 'timeout';
      if (!this.hooks.isConnected()) reason = 'disconnected';
      else if (reason === 'empty' && !this.lastFinal.has(i)) reason = 'torn_down';
    }
    // Read after the wait, so a stored text wins over any reason set above: a final "hi" gives
    // "committed" even if the link dropped meanwhile.
    const text = (this.lastFinal.get(i) ?? '').trim();
    return text !== '' ? { text, reason: 'committed' } : { text: null, reason };
  }

  // ---- translations

  setTargets(i: number, targets: readonly string[]): void {
    // An empty list leaves earlier targets and their timer as they are.
    if (targets.length === 0) return;
    this.xlateTargets.set(i, new Set(targets));
    this.armReaper(i, kRealtimeTranslationTtlMs);
  }

  covers(language: string, i: number): boolean {
    return this.xlateTargets.get(i)?.has(language) ?? false;
  }

  async awaitTranslation(language: string, i: number): Promise<string | null> {
    if (!this.covers(language, i)) return null;
    if (!this.xlateDone.get(i)?.has(language)) {
      if (!this.hooks.isConnected()) return null;
      let waiters = this.xlateWaiters.get(i);
      if (!waiters) {
        waiters = new Map();
        this.xlateWaiters.set(i, waiters);
      }
      // Keeps hold of the map this wait registered in, since eviction or a lost socket may detach
      // it and a later wait may create another.
      const slot = waiters;
      await this.waitFor(
        (wake) => this.replaceWaiter(slot, language, wake),
        (wake) => {
          if (slot.get(language) === wake) slot.delete(language);
        },
      );
    }
    // The target may have failed or been evicted during the wait. If it still stands, the text
    // gathered so far is returned, also after a time-out or a lost socket.
    if (!this.covers(language, i)) return null;
    const text = (this.xlateText.get(i)?.get(language) ?? '').trim();
    return text === '' ? null : text;
  }

  evictTranslations(i: number): void {
    const timer = this.reapers.get(i);
    if (timer !== undefined) clearTimeout(timer);
    this.reapers.delete(i);
    const waiters = this.xlateWaiters.get(i);
    this.xlateWaiters.delete(i);
    // Waking merely resolves promises; the waits resume after this method has returned, find no
    // target and give null.
    for (const wake of waiters?.values() ?? []) wake();
    this.xlateTargets.delete(i);
    this.xlateText.delete(i);
    this.xlateDone.delete(i);
  }

  // ---- clearing

  /** Every transcript trace of the lane goes; its translation state is left to the reaper. */
  clear(i: number): void {
    this.committed.delete(i);
    this.partial.delete(i);
    this.held.delete(i);
    this.open.delete(i);
    this.openedAtMs.delete(i);
    this.column.delete(i);
    this.persona.delete(i);
    this.firstDeltaSeen.delete(i);
    // With the final gone before the waiter resumes, awaitCommitted reports "torn_down" while the
    // link is up.
    this.lastFinal.delete(i);
    this.wakeFinal(i);
  }

  /** Ends every timer; waiters wake. */
  dispose(): void {
    for (const i of [...this.reapers.keys()]) this.evictTranslations(i);
    for (const wake of [...this.finalWaiters.values()]) wake();
    this.finalWaiters.clear();
  }

  // ---- helpers

  private textsOf(i: number): Map<string, string> {
    let m = this.xlateText.get(i);
    if (!m) {
      m = new Map();
      this.xlateText.set(i, m);
    }
    return m;
  }

  private doneOf(i: number): Set<string> {
    let s = this.xlateDone.get(i);
    if (!s) {
      s = new Set();
      this.xlateDone.set(i, s);
    }
    return s;
  }

  /**
   * The latest call wins and counts from now, so it can shorten as well as extend the row's
   * remaining time.
   */
  private armReaper(i: number, ms: number): void {
    const before = this.reapers.get(i);
    if (before !== undefined) clearTimeout(before);
    this.reapers.set(
      i,
      setTimeout(() => this.evictTranslations(i), ms),
    );
  }

  private wakeFinal(i: number): void {
    const wake = this.finalWaiters.get(i);
    this.finalWaiters.delete(i);
    wake?.();
  }

  private wakeTranslation(i: number, lang: string): void {
    const waiters = this.xlateWaiters.get(i);
    const wake = waiters?.get(lang);
    waiters?.delete(lang);
    wake?.();
  }

  /** A newer waiter replaces an older one, which then ends by its own time-out. */
  private replaceWaiter<K>(slot: Map<K, Wake>, key: K, wake: Wake): void {
    slot.set(key, wake);
  }

  /** True when woken, false on the time-out. */
  private waitFor(register: (wake: Wake) => void, remove: (wake: Wake) => void): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        // The remove callbacks compare identity, so an older wait that times out can't unregister
        // the newer one that replaced it.
        remove(wake);
        resolve(false);
      }, kRealtimeWaitMs);
      // Comes last so that timer is already initialised if wake is called during registration.
      register(wake);
    });
  }
}
