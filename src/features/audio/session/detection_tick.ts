// One detection tick: closed columns, the input gate, push-to-talk, lost sources, then one detector
// run per live column, with the channel volumes republished only when one moves a step.

import { AmplitudeSpeechDetector } from '../../../domain/audio/amplitude_speech_detector.ts';
import { resolveColumnSource } from '../../../domain/audio/column_source.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import type { AudioSessionController } from './audio_session_controller.ts';
import { clearActiveSpeechForInputGate } from './take_abort.ts';
import { displayNumber } from './take_records.ts';

/** Volumes are 16-bit amplitudes; a move within one step of 256 is not worth a new state. */
const VOLUME_STEP = 256;
const FULL_SCALE = 32768;

export async function tickAt(c: AudioSessionController, nowMs: number): Promise<void> {
  if (c._ticking || !c._running) return;
  c._ticking = true;
  const done = { promise: Promise.resolve(), complete: () => {} };
  let complete!: () => void;
  done.promise = new Promise<void>((r) => {
    complete = r;
  });
  done.complete = complete;
  c._tickDone = done;
  const gen = c._tickGeneration;
  try {
    await tickBody(c, nowMs, gen);
  } finally {
    c._ticking = false;
    if (c._tickDone === done) c._tickDone = null;
    done.complete();
  }
}

function blockedReason(c: AudioSessionController): string | null {
  const { input } = c._deps;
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

async function tickBody(c: AudioSessionController, nowMs: number, gen: number): Promise<void> {
  const settings = c._deps.settings.snapshot();
  const columns = settings.columnSettings;

  for (const [column, source] of [...c._captures]) {
    if (columns.some((col) => col.id === column)) continue;
    const utterance = c._rtUtterances.get(c._engineSourceKey(source.deviceId, source.nativeChannel));
    c._detectors.delete(column);
    c._lastInterimAt.delete(column);
    await c._abortCaptureFor(column, source, 'column_closed');
    c._log.warn(
      utterance !== undefined
        ? `capture outlived its column Col${utterance.displayColumn} — discarded`
        : `capture outlived its column id=${column} — discarded`,
    );
  }
  if (columns.length === 0) return;

  const blocked = blockedReason(c);
  if (blocked !== null) {
    if (c._inputBlocked) return;
    c._inputBlocked = true;
    c._log.info(blocked);
    for (const abort of clearActiveSpeechForInputGate(c)) {
      c._gatePending.add(abort);
      void abort.finally(() => c._gatePending.delete(abort));
    }
    return;
  }
  if (c._inputBlocked) {
    c._inputBlocked = false;
    c._log.info('speech input resumed');
  }

  const ptt = MicActivationMode.isPtt(settings.micActivationMode);
  const triggered = ptt ? c._deps.settings.pttTriggered() : EMPTY;
  const held = c._deps.settings.pttHoldColumn();
  const released = c._lastHeldColumn !== null && c._lastHeldColumn !== held ? c._lastHeldColumn : null;
  const newlyHeld = held !== null && held !== c._lastHeldColumn;
  c._lastHeldColumn = held;

  const volumes = [...c._state.audioVolumes];
  let changed = false;
  let maxChannel = c._state.numChannels - 1;

  for (let j = 0; j < columns.length; j++) {
    const col = columns[j];
    if (resolveColumnSource(col, settings) !== null) continue;
    if (newlyHeld && col.id === held) {
      c._log.warn(`ptt-held col=${col.id} acquired no source (channel=${col.channel}) — re-map did not land; skipped`);
    }
    await c._commitLostSourceCapture(col.id, nowMs + j);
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
    const level = c._deps.enginePort.loudnessStore(source.deviceId)?.level(source.nativeChannel) ?? 0;
    let detector = c._detectors.get(col.id);
    if (detector === undefined) {
      detector = new AmplitudeSpeechDetector();
      c._detectors.set(col.id, detector);
    }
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
    await c._handleDetectResult(heldFlag, result, source, gen);
    maxChannel = Math.max(maxChannel, source.nativeChannel);
  }

  if (changed) c._emit(c._state.copyWith({ audioVolumes: volumes, numChannels: maxChannel + 1 }));
}

const EMPTY: ReadonlySet<number> = new Set();
