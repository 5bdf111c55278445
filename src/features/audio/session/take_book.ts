// The book of the takes that run now, column by column: the input each column captures from, its
// detector, what was fixed at the take's onset, the realtime view of it, the inputs stopping, the
// assistant-floor takes, the cut marks and the pins. Nothing outside reaches the maps; every change
// goes through a method named after what happened to the take.

import { AmplitudeSpeechDetector } from '../../../domain/audio/amplitude_speech_detector.ts';
import type { ColumnSource } from '../../../domain/audio/column_source.ts';
import type { AudioMessageGateway } from './audio_gateways.ts';
import { parkKey } from './finalize_job.ts';
import type { CutMark, RtUtterance, TakeMeta } from './take_records.ts';

export class TakeBook {
  private readonly captures = new Map<number, ColumnSource>();
  private readonly detectors = new Map<number, AmplitudeSpeechDetector>();
  private readonly metas = new Map<number, TakeMeta>();
  private readonly utterances = new Map<string, RtUtterance>();
  private readonly stopping = new Set<string>();
  private readonly floorColumns = new Set<number>();
  private readonly cutMarks = new Map<number, CutMark>();
  private readonly pins = new Map<string, string>();
  private splitting = false;
  private realtimeWarnKey: string | null = null;

  constructor(private readonly messages: AudioMessageGateway) {}

  // ---- captures ----

  capture(column: number): ColumnSource | undefined {
    return this.captures.get(column);
  }

  hasCapture(column: number): boolean {
    return this.captures.has(column);
  }

  /** A copy: aborting a take while walking them changes the book. */
  openCaptures(): [number, ColumnSource][] {
    return [...this.captures];
  }

  get captureCount(): number {
    return this.captures.size;
  }

  openCapture(column: number, source: ColumnSource): void {
    this.captures.set(column, source);
  }

  closeCapture(column: number): void {
    this.captures.delete(column);
  }

  // ---- detectors ----

  detector(column: number): AmplitudeSpeechDetector | undefined {
    return this.detectors.get(column);
  }

  /** The column's detector, made on its first tick. */
  detectorFor(column: number): AmplitudeSpeechDetector {
    let detector = this.detectors.get(column);
    if (detector === undefined) {
      detector = new AmplitudeSpeechDetector();
      this.detectors.set(column, detector);
    }
    return detector;
  }

  dropDetector(column: number): void {
    this.detectors.delete(column);
  }

  /** A copy, for the same reason as the captures. */
  openDetectors(): [number, AmplitudeSpeechDetector][] {
    return [...this.detectors];
  }

  get detectorCount(): number {
    return this.detectors.size;
  }

  /** Every detector forgets its open take; the detectors stay. */
  resetDetectors(): void {
    for (const d of this.detectors.values()) d.clear();
  }

  /** Captures and detectors both go: nothing runs any more. */
  forgetInputs(): void {
    this.detectors.clear();
    this.captures.clear();
  }

  // ---- what was fixed at onset ----

  openMeta(column: number, meta: TakeMeta): void {
    this.metas.set(column, meta);
  }

  meta(column: number): TakeMeta | undefined {
    return this.metas.get(column);
  }

  /** The meta leaves the book: the take is being finished. */
  takeMeta(column: number): TakeMeta | null {
    const meta = this.metas.get(column) ?? null;
    this.metas.delete(column);
    return meta;
  }

  dropMeta(column: number): void {
    this.metas.delete(column);
  }

  forgetMetas(): void {
    this.metas.clear();
  }

  // ---- the realtime view ----

  openUtterance(key: string, utterance: RtUtterance): void {
    this.utterances.set(key, utterance);
  }

  utterance(key: string): RtUtterance | undefined {
    return this.utterances.get(key);
  }

  takeUtterance(key: string): RtUtterance | undefined {
    const utterance = this.utterances.get(key);
    this.utterances.delete(key);
    return utterance;
  }

  /** The lane names its row by index; the first open take of that row gets it. */
  utteranceOfRow(msgIndex: number): RtUtterance | undefined {
    return [...this.utterances.values()].find((u) => u.msgIndex === msgIndex);
  }

  openUtterances(): RtUtterance[] {
    return [...this.utterances.values()];
  }

  forgetUtterances(): void {
    this.utterances.clear();
  }

  // ---- inputs being stopped ----

  beginStopping(key: string): void {
    this.stopping.add(key);
  }

  endStopping(key: string): void {
    this.stopping.delete(key);
  }

  isStopping(key: string): boolean {
    return this.stopping.has(key);
  }

  forgetStopping(): void {
    this.stopping.clear();
  }

  // ---- assistant-floor takes ----

  setFloor(column: number, on: boolean): void {
    if (on) this.floorColumns.add(column);
    else this.floorColumns.delete(column);
  }

  isFloor(column: number): boolean {
    return this.floorColumns.has(column);
  }

  forgetFloor(): void {
    this.floorColumns.clear();
  }

  // ---- cut marks ----

  markCut(column: number, atMs: number): void {
    this.cutMarks.set(column, { atMs, stopMs: null });
  }

  /** The column's cut mark, taken out: its next take resumed after it. */
  takeCut(column: number): CutMark | undefined {
    const mark = this.cutMarks.get(column);
    this.cutMarks.delete(column);
    return mark;
  }

  /** Stopping ended; a newer cut of the column keeps its own mark. */
  cutStopped(column: number, atMs: number, stopMs: number): void {
    const mark = this.cutMarks.get(column);
    if (mark !== undefined && mark.atMs === atMs) mark.stopMs = stopMs;
  }

  forgetCuts(): void {
    this.cutMarks.clear();
  }

  /** One split at a time. */
  get isSplitting(): boolean {
    return this.splitting;
  }

  beginSplit(): void {
    this.splitting = true;
  }

  endSplit(): void {
    this.splitting = false;
  }

  /** True when the realtime mismatch is new: it is logged once until it changes. */
  realtimeMismatchIsNew(key: string | null): boolean {
    const fresh = key !== null && key !== this.realtimeWarnKey;
    this.realtimeWarnKey = key;
    return fresh;
  }

  // ---- pins: one per take while its transcript is pending, so its row's stall watchdog waits ----

  pin(column: number, detectTime: number): void {
    const key = parkKey(column, detectTime);
    if (this.pins.has(key)) return;
    const handle = this.messages.pinSource(column, detectTime);
    if (handle !== null) this.pins.set(key, handle);
  }

  unpin(column: number, detectTime: number): void {
    const key = parkKey(column, detectTime);
    const handle = this.pins.get(key);
    if (handle === undefined) return;
    this.pins.delete(key);
    this.messages.unpinSource(handle);
  }

  /** The pins belong to an old room, which unpins nothing any more. */
  forgetPins(): void {
    this.pins.clear();
  }
}
