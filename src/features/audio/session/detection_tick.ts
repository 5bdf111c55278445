// One detection tick: closed columns, the input gate, push-to-talk, lost sources, then one detector
// run per live column, each column's take moved on by its result, with the channel volumes
// republished only when one moves a step.

import type { AudioSessionState } from '../../../domain/audio/audio_session_state.ts';
import { resolveColumnSource } from '../../../domain/audio/column_source.ts';
import type { TakeEnd } from '../../../domain/cell/take_end.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import type { AppLogger } from '../../../infrastructure/logging/app_logger.ts';
import type { AudioSessionDependencies } from './audio_session_dependencies.ts';
import type { ColumnTakes } from './column_takes.ts';
import type { SessionLife } from './session_life.ts';
import { displayNumber } from './take_records.ts';
import type { TickLoop } from './tick_loop.ts';

/** What the tick drives and where it publishes. */
export interface TickParts {
  readonly deps: AudioSessionDependencies;
  readonly log: AppLogger;
  readonly life: SessionLife;
  readonly ticks: TickLoop;
  readonly takes: ColumnTakes;
  state(): AudioSessionState;
  emit(state: AudioSessionState): void;
  clearSpeechProcessing(): void;
}

/** Volumes are 16-bit amplitudes; a move within one step of 256 is not worth a new state. */
const VOLUME_STEP = 256;
/**
 * Converts between the two scales in use: settings hold thresholds as amplitudes, the detector
 * compares fractions. A threshold of 1638 becomes about 0.05, and a level of 0.5 is published as
 * volume 16384.
 */
const FULL_SCALE = 32768;

export class DetectionTick {
  constructor(private readonly c: TickParts) {}

  /**
   * Ticks never overlap: one that arrives while another is still awaiting its columns is dropped,
   * not queued. The generation handed to the body lets a take recognise that it was overtaken.
   */
  async tickAt(nowMs: number): Promise<void> {
    const { c } = this;
    if (c.ticks.busy || !c.life.running) return;
    await c.ticks.run((gen) => this.body(nowMs, gen));
  }

  /** Input closed: every detector forgets its take and every running take is aborted; answers the aborts. */
  gateInput(): Promise<TakeEnd>[] {
    // The aborts have already started when this returns, but none is awaited; the caller must take
    // charge of the promises.
    const aborts = this.c.takes.gate();
    this.c.ticks.forgetHeld();
    this.c.clearSpeechProcessing();
    return aborts;
  }

  private async body(nowMs: number, gen: number): Promise<void> {
    const { c } = this;
    const settings = c.deps.settings.snapshot();
    const columns = settings.columnSettings;

    // Runs before the empty check, so removing the last column still ends its capture.
    await c.takes.closeOutlived(columns);
    if (columns.length === 0) return;

    const blocked = blockedReason(c.deps);
    if (blocked !== null) {
      // A false answer ends the tick here, with no second log line and no second round of aborts.
      if (!c.ticks.block()) return;
      c.log.info(blocked);
      for (const abort of this.gateInput()) c.ticks.addGateAbort(abort);
      return;
    }
    if (c.ticks.unblock()) c.log.info('speech input resumed');

    const ptt = MicActivationMode.isPtt(settings.micActivationMode);
    const triggered = ptt ? c.deps.settings.pttTriggered() : EMPTY;
    const held = c.deps.settings.pttHoldColumn();
    const lastHeld = c.ticks.swapHeld(held);
    // If column 2 was held and now column 3 is, 2 counts as released and 3 as newly held; if
    // nothing is held now, only the release remains.
    const released = lastHeld !== null && lastHeld !== held ? lastHeld : null;
    const newlyHeld = held !== null && held !== lastHeld;

    const state = c.state();
    const volumes = [...state.audioVolumes];
    let changed = false;
    let maxChannel = state.numChannels - 1;

    // Lost inputs are settled before any detection, so their captures no longer count as busy when
    // another column has an onset below.
    for (let j = 0; j < columns.length; j++) {
      const col = columns[j];
      if (resolveColumnSource(col, settings) !== null) continue;
      if (newlyHeld && col.id === held) {
        c.log.warn(`ptt-held col=${col.id} acquired no source (channel=${col.channel}) — re-map did not land; skipped`);
      }
      await c.takes.get(col.id)?.loseSource(nowMs + j);
    }

    for (let i = 0; i < columns.length; i++) {
      const col = columns[i];
      const source = resolveColumnSource(col, settings);
      if (source === null) continue;
      // Under push-to-talk each column counts as held; otherwise the released column keeps the
      // flag for one more tick, together with its end flag. While the flag is set, a short take is
      // not kept for its preview text.
      const heldFlag = ptt || col.id === held ? true : col.id === released;
      let endFlag: boolean;
      if (ptt) endFlag = !triggered.has(col.id);
      else if (col.id === released) endFlag = true;
      else if (col.id === held) endFlag = false;
      else if (col.mute) endFlag = true;
      else endFlag = held !== null;
      const level = c.deps.enginePort.loudnessStore(source.deviceId)?.level(source.nativeChannel) ?? 0;
      const take = c.takes.of(col.id);
      // The index offset gives each column its own time within a tick: at 1000, the first three
      // columns run at 1000, 1001 and 1002.
      const result = take.detect(nowMs + i, col, endFlag, heldFlag, level, col.speechDetectThreshold / FULL_SCALE, {
        silenceDuration: Math.round(col.gapDetection * 1000),
        shortSpeechTime: Math.round(col.speechMinTime * 1000),
        columnNumber: displayNumber(col),
      });
      while (volumes.length <= source.nativeChannel) volumes.push(0);
      const next = level * FULL_SCALE;
      // Rounded steps are compared: from 1000 (step 4), 1100 is still step 4 and changes nothing,
      // while 1200 is step 5 and is stored.
      if (Math.round(volumes[source.nativeChannel] / VOLUME_STEP) !== Math.round(next / VOLUME_STEP)) {
        volumes[source.nativeChannel] = next;
        changed = true;
      }
      // Awaited in turn, so a capture opened by an earlier column is visible to the onset check of
      // the next.
      await take.advance(heldFlag, result, source, gen);
      maxChannel = Math.max(maxChannel, source.nativeChannel);
    }

    // The state is read again because the awaits above may have let it change since the volumes
    // were copied.
    if (changed) c.emit(c.state().copyWith({ audioVolumes: volumes, numChannels: maxChannel + 1 }));
  }
}

function blockedReason(deps: AudioSessionDependencies): string | null {
  const { input } = deps;
  const gate = input.inputGateSnapshot();
  const busy = input.orvoBusy();
  const speaking = input.speechPlaying();
  const muteAll = input.muteAllHeld();
  // When several causes hold at once, one is reported: mute all first, then busy, then speaking,
  // and the gate's own reason last.
  if (gate.open && !busy && !speaking && !muteAll) return null;
  if (muteAll) return 'speech input blocked reason=mute_all';
  if (busy) return 'speech input blocked reason=orvo_generating';
  if (speaking) return 'speech input blocked reason=speak_aloud';
  return `speech input blocked state=${gate.state} reason=${gate.reasonKey ?? 'none'}`;
}

const EMPTY: ReadonlySet<number> = new Set();
