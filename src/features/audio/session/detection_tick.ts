// One detection tick: closed columns, the input gate, push-to-talk, lost sources, then one detector
// run per live column, with the channel volumes republished only when one moves a step.

import { resolveColumnSource } from '../../../domain/audio/column_source.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import { abortCaptureFor, clearActiveSpeechForInputGate, commitLostSourceCapture } from './take_abort.ts';
import { handleDetectResult } from './take_onset.ts';
import { displayNumber, engineSourceKey } from './take_records.ts';
import type { TakeSession } from './take_session.ts';

/** Volumes are 16-bit amplitudes; a move within one step of 256 is not worth a new state. */
const VOLUME_STEP = 256;
const FULL_SCALE = 32768;

export async function tickAt(c: TakeSession, nowMs: number): Promise<void> {
  if (c.ticks.busy || !c.life.running) return;
  await c.ticks.run((gen) => tickBody(c, nowMs, gen));
}

function blockedReason(c: TakeSession): string | null {
  const { input } = c.deps;
  const gate = input.inputGateSnapshot();
  const busy = input.orvoBusy();
  const speaking = input.speechPlaying();
  const muteAll = input.muteAllHeld();
  if (gate.open && !busy && !speaking && !muteAll) return null;
  if (muteAll) return 'speech input blocked reason=mute_all';
  if (busy) return 'speech input blocked reason=orvo_generating';
  if (speaking) return 'speech input blocked reason=speak_aloud';
  return `speech input blocked state=${gate.state} reason=${gate.reasonKey ?? 'none'}`;
}

async function tickBody(c: TakeSession, nowMs: number, gen: number): Promise<void> {
  const settings = c.deps.settings.snapshot();
  const columns = settings.columnSettings;

  for (const [column, source] of c.book.openCaptures()) {
    if (columns.some((col) => col.id === column)) continue;
    const utterance = c.book.utterance(engineSourceKey(source.deviceId, source.nativeChannel));
    c.book.dropDetector(column);
    c.interims.forget(column);
    await abortCaptureFor(c, column, source, 'column_closed');
    c.log.warn(
      utterance !== undefined
        ? `capture outlived its column Col${utterance.displayColumn} — discarded`
        : `capture outlived its column id=${column} — discarded`,
    );
  }
  if (columns.length === 0) return;

  const blocked = blockedReason(c);
  if (blocked !== null) {
    if (!c.ticks.block()) return;
    c.log.info(blocked);
    for (const abort of clearActiveSpeechForInputGate(c)) c.ticks.addGateAbort(abort);
    return;
  }
  if (c.ticks.unblock()) c.log.info('speech input resumed');

  const ptt = MicActivationMode.isPtt(settings.micActivationMode);
  const triggered = ptt ? c.deps.settings.pttTriggered() : EMPTY;
  const held = c.deps.settings.pttHoldColumn();
  const lastHeld = c.ticks.swapHeld(held);
  const released = lastHeld !== null && lastHeld !== held ? lastHeld : null;
  const newlyHeld = held !== null && held !== lastHeld;

  const volumes = [...c.state.audioVolumes];
  let changed = false;
  let maxChannel = c.state.numChannels - 1;

  for (let j = 0; j < columns.length; j++) {
    const col = columns[j];
    if (resolveColumnSource(col, settings) !== null) continue;
    if (newlyHeld && col.id === held) {
      c.log.warn(`ptt-held col=${col.id} acquired no source (channel=${col.channel}) — re-map did not land; skipped`);
    }
    await commitLostSourceCapture(c, col.id, nowMs + j);
  }

  for (let i = 0; i < columns.length; i++) {
    const col = columns[i];
    const source = resolveColumnSource(col, settings);
    if (source === null) continue;
    const heldFlag = ptt || col.id === held ? true : col.id === released;
    let endFlag: boolean;
    if (ptt) endFlag = !triggered.has(col.id);
    else if (col.id === released) endFlag = true;
    else if (col.id === held) endFlag = false;
    else if (col.mute) endFlag = true;
    else endFlag = held !== null;
    const level = c.deps.enginePort.loudnessStore(source.deviceId)?.level(source.nativeChannel) ?? 0;
    const detector = c.book.detectorFor(col.id);
    const result = detector.detect(nowMs + i, col, endFlag, heldFlag, level, col.speechDetectThreshold / FULL_SCALE, {
      silenceDuration: Math.round(col.gapDetection * 1000),
      shortSpeechTime: Math.round(col.speechMinTime * 1000),
      columnNumber: displayNumber(col),
    });
    while (volumes.length <= source.nativeChannel) volumes.push(0);
    const next = level * FULL_SCALE;
    if (Math.round(volumes[source.nativeChannel] / VOLUME_STEP) !== Math.round(next / VOLUME_STEP)) {
      volumes[source.nativeChannel] = next;
      changed = true;
    }
    await handleDetectResult(c, heldFlag, result, source, gen);
    maxChannel = Math.max(maxChannel, source.nativeChannel);
  }

  if (changed) c.emit(c.state.copyWith({ audioVolumes: volumes, numChannels: maxChannel + 1 }));
}

const EMPTY: ReadonlySet<number> = new Set();
