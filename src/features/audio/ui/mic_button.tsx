// The column's push button in the push-to-talk modes. A press is remembered until it ends (tap up,
// long press up or cancelled, or the button leaving the screen), even if the state became blocked
// meanwhile, so a column is never left pressed.
import { type CSSProperties, type PointerEvent, type RefObject, useEffect, useRef, useState } from 'react';
import { motion } from '../../../design/motion.ts';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { AnchoredToast } from '../../../design/widgets/anchored_toast.ts';
import { toastHubProvider } from '../../../design/widgets/toast_hub.ts';
import { type ColumnSource, resolveColumnSource } from '../../../domain/audio/column_source.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { MicActivationMode } from '../../../domain/settings/setting_modes.ts';
import { EventLog } from '../../../infrastructure/logging/event_log.ts';
import { sameSelection } from '../../../platform/container/observable_value.ts';
import { useLazyNotifier, useObserved, useRead, useWatch } from '../../../platform/container/providers_react.tsx';
import { hapticsPortProvider } from '../../../platform/haptics_provider.ts';
import { audioNetRetryProvider } from '../../contracts/audio_capture_contracts.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';
import { audioInputGateSnapshotProvider } from '../usecases/audio_input_gate_notifier.ts';
import { pttTriggeredProvider } from '../usecases/ptt_triggered_notifier.ts';
import { LiveSourceViz } from './device_viz_scope.tsx';
import { BLOCKED_STATES, BUSY_NOTICE, MIC_BUTTON_LOOKS, type MicLook, UNSUPPORTED_NOTICE } from './mic_button_look.ts';
import { MicLabel } from './mic_label.tsx';
import type { PttButtonState } from './mic_state.ts';
import { pttButtonStateProvider } from './mic_state_providers.ts';
import { outlineFadeTo, steadyOutline } from './outline_fade.ts';
import { pttGuidanceProvider } from './ptt_guidance.ts';
import { ScopeDisplay } from './scope_display.tsx';
import './mic_button.css';

export const MIC_BUTTON_HEIGHT = 50;
/** A press held this long ends as a long press. */
const LONG_PRESS_MS = 500;

export type PttReleaseReason = 'tap_up' | 'long_press' | 'disposed';

interface RememberedPress {
  readonly column: number;
  readonly displayNumber: number;
  readonly atMs: number;
}

/** The press the button holds: down, up after a tap or a long press, cancelled, or gone with the button. */
function usePttPress(column: number, mode: string, blocked: boolean) {
  const triggered = useWatch(pttTriggeredProvider);
  const ptt = useLazyNotifier(pttTriggeredProvider);
  const guidance = useLazyNotifier(pttGuidanceProvider);
  const haptics = useRead(hapticsPortProvider);
  const press = useRef<RememberedPress | null>(null);
  // What a press logs is read as it is when the finger goes down.
  const settings = useObserved(audioSettingsProvider);

  const end = (reason: PttReleaseReason, deferred: boolean) => {
    const remembered = press.current;
    if (!remembered) return;
    press.current = null;
    EventLog.col(remembered.displayNumber).debug('PttReleased', { data: { reason } });
    const release = () => ptt().release(remembered.column);
    if (deferred) {
      // Removal happens while React commits a frame: let the release run after it.
      setTimeout(release, 0);
      return;
    }
    release();
    haptics.tap('medium');
  };
  const endRef = useRef(end);
  endRef.current = end;
  useEffect(() => () => endRef.current('disposed', true), []);

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (blocked || triggered.has(column)) return;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (!ptt().press(column)) return;
    const displayNumber = settings.value.colDisplayNumber(column);
    press.current = { column, displayNumber, atMs: e.timeStamp };
    if (mode === MicActivationMode.pushToTalk) guidance().buttonPressed();
    EventLog.col(displayNumber).info('PttPressed', {
      data: { lang: settings.value.getColumnSetting(column).language },
    });
    haptics.tap('medium');
  };
  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    const held = press.current ? e.timeStamp - press.current.atMs : 0;
    end(held >= LONG_PRESS_MS ? 'long_press' : 'tap_up', false);
  };
  return { pressed: () => press.current !== null, end, onPointerDown, onPointerUp };
}

/** A tap on a button that cannot record: a network check now, or a notice of why not. */
function useBlockedTap(state: PttButtonState, box: RefObject<HTMLButtonElement | null>): () => void {
  const haptics = useRead(hapticsPortProvider);
  const gate = useObserved(audioInputGateSnapshotProvider);
  const netRetry = useObserved(audioNetRetryProvider);
  const toasts = useLazyNotifier(toastHubProvider);
  return () => {
    // Closed because the network looked gone: a tap asks for a check now, not at the next retry.
    if (state === 'disabled' && !gate.value.open) {
      haptics.tap('light');
      netRetry.value();
      return;
    }
    if (state !== 'orvoWaiting' && state !== 'unsupportedLanguage') return;
    haptics.tap('light');
    AnchoredToast.show(toasts(), state === 'orvoWaiting' ? BUSY_NOTICE : UNSUPPORTED_NOTICE, { anchor: box.current });
  };
}

/**
 * The outline as two rings over the button's edge: the colour a change starts from, and the new
 * colour fading in over it, alone once whole. The rings stay in place from change to change, so a
 * change repaints neither the page nor the button: only their colours and the fade's name move (a
 * fade of the other name, which starts afresh).
 */
function OutlineRings({ color, reduced }: { color: Argb; reduced: boolean }) {
  const [fade, setFade] = useState(() => ({ n: 0, fade: steadyOutline(color) }));
  let shown = fade;
  if (color !== fade.fade.to) {
    shown = {
      n: fade.n + 1,
      fade: outlineFadeTo(fade.fade, color, MonoClock.nowMs, reduced ? 0 : motion.animationDuration),
    };
    setFade(shown);
  }
  const { from, to, durationMs } = shown.fade;
  const fading = durationMs > 0;
  return (
    <>
      {/* Hidden once the fade is whole: two rings' soft corners stacked would look darker. */}
      <span aria-hidden className="vt-mic-ring" style={{ borderColor: cssColour(from), opacity: fading ? 1 : 0 }} />
      <span
        aria-hidden
        className={fading ? 'vt-mic-ring vt-mic-ring--fading' : 'vt-mic-ring'}
        style={{
          borderColor: cssColour(to),
          animationName: fading ? `vt-mic-ring-in-${shown.n % 2}` : undefined,
          animationDuration: fading ? `${durationMs}ms` : undefined,
        }}
        onAnimationEnd={() => setFade((now) => (now.n === shown.n ? { n: now.n, fade: steadyOutline(to) } : now))}
      />
    </>
  );
}

function micButtonStyle(width: number, hidden: boolean, reduced: boolean): CSSProperties {
  const duration = `${motion.animationDuration}ms`;
  return {
    position: 'relative',
    width,
    height: MIC_BUTTON_HEIGHT,
    boxSizing: 'border-box',
    // The outline is drawn by its rings over this band, which holds the face off the edge as a
    // border of the same width did.
    padding: 2,
    font: 'inherit',
    borderRadius: 12,
    border: 'none',
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    userSelect: 'none',
    touchAction: 'none',
    opacity: hidden ? 0 : 1,
    pointerEvents: hidden ? 'none' : undefined,
    transition: reduced ? 'none' : `opacity ${duration} linear, width ${duration}, height ${duration}`,
  };
}

/**
 * The face is clipped inside the outline, as the button's own border clipped it: clipping the whole
 * button would shave the rings' outer edge a second time and leave their corners paler.
 */
const FACE_CLIP: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  borderRadius: 10,
};

/** The button's face: the live trace while a take records or sends, the state's label otherwise. */
function MicButtonFace({ source, live, look }: { source: ColumnSource | null; live: boolean; look: MicLook }) {
  if (!live || source === null) return <MicLabel look={look} />;
  return (
    <LiveSourceViz
      deviceId={source.deviceId}
      builder={() => (
        <ScopeDisplay channel={source.nativeChannel} traceColor={look.color} backgroundColor={0x00000000} />
      )}
    />
  );
}

export function MicButton({ width, column }: { width: number; column: number }) {
  const state = useWatch(pttButtonStateProvider(column));
  const { mode, source } = useWatch(
    audioSettingsProvider,
    (s) => ({ mode: s.micActivationMode, source: resolveColumnSource(s.getColumnSetting(column), s) }),
    sameSelection,
  );
  const guidance = useWatch(pttGuidanceProvider);
  const box = useRef<HTMLButtonElement>(null);
  const look = MIC_BUTTON_LOOKS[state];
  const blocked = BLOCKED_STATES.has(state);
  const press = usePttPress(column, mode, blocked);
  const onClick = useBlockedTap(state, box);
  // Followed live: the fade is instant while the platform asks for no animations.
  const reduced = useReducedMotion();

  if (MicActivationMode.isVad(mode)) return null;

  const live = state === 'preRecording' || state === 'sending';
  const hidden =
    mode === MicActivationMode.pushToTalk && guidance === 'learned' && state === 'idle' && !press.pressed();
  const handlersOn = !blocked || press.pressed();

  return (
    <button
      type="button"
      ref={box}
      tabIndex={-1}
      aria-hidden={hidden || undefined}
      aria-label={look.label}
      data-testid={`mic-button-${column}`}
      data-state={state}
      onPointerDown={press.onPointerDown}
      onPointerUp={handlersOn ? press.onPointerUp : undefined}
      onPointerCancel={handlersOn ? () => press.end('long_press', false) : undefined}
      onClick={onClick}
      style={micButtonStyle(width, hidden, reduced)}
    >
      <span style={FACE_CLIP}>
        <MicButtonFace source={source} live={live} look={look} />
      </span>
      <OutlineRings color={look.color} reduced={reduced} />
    </button>
  );
}
