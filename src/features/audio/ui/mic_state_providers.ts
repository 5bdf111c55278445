// The column's microphone state as providers keyed by column number.

import { InputLiveness } from '../../../domain/audio/input_liveness.ts';
import { Language } from '../../../domain/language/language.ts';
import type { Column } from '../../../domain/session/column.ts';
import type { Session } from '../../../domain/session/session.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import { family, provider } from '../../../platform/container/providers.ts';
import { assistantStatusProvider } from '../../contracts/assistant_contracts.ts';
import { audioSpeechStateProvider } from '../../contracts/audio_capture_contracts.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { currentRoomProvider } from '../../contracts/room_contracts.ts';
import { audioSessionStateViewProvider } from '../facade/facade_views.ts';
import { audioInputGateSnapshotProvider } from '../usecases/audio_input_gate_notifier.ts';
import { inputStateProvider } from '../usecases/input_state_provider.ts';
import { micEngagementProvider } from '../usecases/mic_engagement_notifier.ts';
import { muteAllHoldProvider } from '../usecases/mute_all_hold_notifier.ts';
import { pttInputTaken, pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { uniMicModeProvider } from '../usecases/uni_mic_mode_provider.ts';
import {
  canEngageMic,
  derivePttButtonState,
  type MicChrome,
  type MicState,
  micChrome,
  micStateOf,
  type PttButtonState,
  type SourceMessageView,
} from './mic_state.ts';

/**
 * A column's last source by the column's own record, which a publication shares while the column is
 * unchanged: a column of translations has none, and was read to its first row on every publication.
 */
const lastSources = new WeakMap<Column, SourceMessageView | null>();

/**
 * Finds the newest source message by walking back from the end, and remembers the answer per
 * column record. This holds as long as a changed column arrives as a new record, since a stored
 * answer is not looked up again.
 */
function lastSourceMessage(column: number, room: Session | null): SourceMessageView | null {
  const col = room?.chatColumns.find((c) => c.id === column);
  if (!col) return null;
  const known = lastSources.get(col);
  // Undefined means this record was never searched, while null is a remembered result: searched,
  // and no source found.
  if (known !== undefined) return known;
  let found: SourceMessageView | null = null;
  // Read in place: the whole list put together was a long room's copy each time.
  for (let i = col.messageCount - 1; i >= 0 && found === null; i--) {
    const m = col.messageAt(i);
    if (m.role === 'source') found = m;
  }
  // Null is stored too, so a column with no source message is walked through once per record and
  // not on every recompute.
  lastSources.set(col, found);
  return found;
}

// The columns' states read one part of each neighbour's record, so a change of another part (the
// answer cell, speech output's phase) recomputes none of them.
const assistantBusyProvider = provider<boolean>((ref) => ref.watch(assistantStatusProvider).busy, 'micAssistantBusy');
const speechHoldingProvider = provider<boolean>(
  (ref) => ref.watch(audioSpeechStateProvider).holding,
  'micSpeechHolding',
);

/** Whether two last sources show the same on the button: text or none, and still in flight or not. */
function sameSourceLook(a: SourceMessageView | null, b: SourceMessageView | null): boolean {
  const text = (m: SourceMessageView | null) => (m?.content ?? '').trim() !== '';
  return text(a) === text(b) && (a?.completed === false) === (b?.completed === false);
}

const _columnPttButtonStateProvider = family((column: number) =>
  provider<PttButtonState>((ref) => {
    // Every publication is a new room; only a change of this column's last source redraws its button.
    const lastSource = ref.watchSelection(
      currentRoomProvider,
      (room) => lastSourceMessage(column, room),
      sameSourceLook,
    );
    const settings = ref.watch(audioSettingsProvider);
    const setting = settings.getColumnSetting(column);
    const mode = settings.micActivationMode;
    const ptt = MicActivationMode.isPtt(mode);
    const triggered = ref.watch(pttTriggeredProvider);
    const gate = ref.watch(audioInputGateSnapshotProvider);
    const liveness = ref.watch(inputStateProvider(column));
    const disabled = !gate.open || !canEngageMic(!setting.mute, liveness, mode);
    const inputTaken = ptt ? pttInputTaken(triggered, column, settings) : false;
    // The session's record is new with every level reading: only another column's take counts here.
    const othersSpeaking = ref.watchSelection(audioSessionStateViewProvider, (s) =>
      [...s.activeSpeechColumnIds].some((other) => other !== column),
    );
    const waiting = ref.watch(assistantBusyProvider) || (settings.orvoMode && othersSpeaking);
    const idle = ptt ? !triggered.has(column) : setting.mute;
    const unsupported = !Language.isAudioInputSupported(setting.language);
    return derivePttButtonState(lastSource, disabled, inputTaken, waiting, idle, unsupported);
  }, `columnPttButtonState(${column})`),
);

/**
 * The state the button shows. A mute-all hold covers whatever the column has, and the column's own
 * state shows again once the hold ends.
 */
export const pttButtonStateProvider = family((column: number) =>
  provider<PttButtonState>(
    (ref) => (ref.watch(muteAllHoldProvider) ? 'allMuted' : ref.watch(_columnPttButtonStateProvider(column))),
    `pttButtonState(${column})`,
  ),
);

export const micStateProvider = family((column: number) =>
  provider<MicState>((ref) => {
    const shown = ref.watch(pttButtonStateProvider(column));
    const own = shown === 'allMuted' ? ref.watch(_columnPttButtonStateProvider(column)) : shown;
    const settings = ref.watch(audioSettingsProvider);
    const speaking =
      ref.watchSelection(audioSessionStateViewProvider, (s) => s.activeSpeechColumnIds.has(column)) ||
      ref.watch(pttTriggeredProvider).has(column);
    return micStateOf({
      own,
      speaking,
      liveness: ref.watch(inputStateProvider(column)),
      mode: settings.micActivationMode,
      muted: settings.getColumnSetting(column).mute,
    });
  }, `micState(${column})`),
);

export const micChromeProvider = family((column: number) =>
  provider<MicChrome>((ref) => {
    const settings = ref.watch(audioSettingsProvider);
    const mode = settings.micActivationMode;
    const uniMic = ref.watch(uniMicModeProvider);
    // Outside the single-microphone mode every column counts as engaged.
    let engaged = true;
    if (uniMic) {
      // With a shared microphone the engaged column is the detection column in voice detection and
      // a pressed column in the push modes, so in push mode no column is engaged until one is
      // pressed.
      engaged = MicActivationMode.isVad(mode)
        ? settings.resolvedVadActiveColumn === column
        : ref.watch(pttTriggeredProvider).has(column);
    }
    return micChrome(engaged, mode, uniMic, ref.watch(micStateProvider(column)));
  }, `micChrome(${column})`),
);

/**
 * Whether holding the column's area may start a take. The push modes and voice detection are
 * judged by different rules after the shared refusals at the top.
 */
export const areaPttArmedProvider = family((column: number) =>
  provider<boolean>((ref) => {
    const state = ref.watch(pttButtonStateProvider(column));
    // `disabled` is left out here on purpose of the later branches: a muted voice detection column
    // shows `disabled`, yet its area may still arm.
    if (state === 'unsupportedLanguage' || state === 'orvoWaiting' || state === 'allMuted') return false;
    if (ref.watch(speechHoldingProvider)) return false;
    const settings = ref.watch(audioSettingsProvider);
    if (MicActivationMode.isPtt(settings.micActivationMode)) {
      // The shown state is not enough to tell that the input is taken, because a column with its
      // own text in flight shows `processing` before `inputTaken` is considered.
      if (pttInputTaken(ref.watch(pttTriggeredProvider), column, settings)) return false;
      return state !== 'disabled';
    }
    // Voice detection does not look at the `disabled` state, so the gate and the liveness have to
    // be checked here directly.
    if (!ref.watch(audioInputGateSnapshotProvider).open) return false;
    const held = ref.watch(micEngagementProvider).heldColumn;
    // Another column's hold blocks this one, but the column that is itself held stays armed.
    if (held !== undefined && held !== column) return false;
    // With a shared microphone the liveness that counts is that of the detection column, whichever
    // column's area is held.
    const livenessColumn = ref.watch(uniMicModeProvider) ? settings.resolvedVadActiveColumn : column;
    return ref.watch(inputStateProvider(livenessColumn)) === InputLiveness.live;
  }, `areaPttArmed(${column})`),
);
