// A live view of what the keyboard and the game controllers send, for setting up push-to-talk and
// cut bindings: the presses and releases in short lines, or every raw sample in a tile.
import { useEffect, useRef, useState } from 'react';
import type { CloseSheet, SheetSlot } from '../../design/modal_bottom_sheet.tsx';
import { AppTextStyles } from '../../design/text/app_text_styles.ts';
import { cssTextProperties } from '../../design/text/text_style.ts';
import { uiToken } from '../../design/text/ui_text_styles.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { type Argb, cssColour, lerpArgb } from '../../design/themes/colour.ts';
import { FitText } from '../../design/widgets/fit_text.tsx';
import { type OrvoDialogPalette, orvoDialogPalette } from '../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../design/widgets/themed_alert_dialog.tsx';
import { gamepadInputMonitorProvider } from '../../features/audio/cut_input/gamepad_input_monitor.ts';
import type { GamepadInputSample } from '../../features/audio/cut_input/gamepad_input_sample.ts';
import { useNotifier, useWatch } from '../../platform/container/providers_react.tsx';
import {
  _controllerLines,
  _keyboardLines,
  _translatedLine,
  emptyNotice,
  isControllerSample,
  shownSamples,
} from './monitor_lines.ts';

/**
 * Shown twice, as the dialog's title and in the panel's own header.
 */
export const MONITOR_TITLE = 'Keyboard/Controller Monitor';

/** Opens the monitor in `slot`; completes when it has been closed. */
export async function showKeyboardControllerMonitorDialog(slot: SheetSlot): Promise<void> {
  // The `true` that close passes back carries no information and is dropped here; callers learn
  // only that the dialog has closed.
  await slot.open<true>((close) => <KeyboardControllerMonitorDialog close={close} />);
}

/**
 * Wraps the panel in the themed dialog and offers two ways out, the Close button and Escape, which
 * both end in `close(true)`.
 */
function KeyboardControllerMonitorDialog({ close }: { close: CloseSheet<true> }) {
  const theme = useTheme();
  const p = orvoDialogPalette(theme.colourTheme);
  const box = useRef<HTMLDivElement>(null);
  // The key listener is registered once, on mount, and would otherwise keep the first `close` it
  // saw. Refreshing the ref on each render lets it call the current one.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    // Taken from the rendered box rather than the global `document`, so the listener lands in the
    // document that holds the dialog. Effects run after the DOM is in place, so the ref is set by
    // then.
    const doc = box.current?.ownerDocument;
    if (!doc) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      closeRef.current(true);
    };
    // Listening on the document lets Escape close the dialog without focus being inside it.
    doc.addEventListener('keydown', onKey);
    // Must be given the same function that was added, or Escape would go on calling `close` after
    // the dialog has gone.
    return () => doc.removeEventListener('keydown', onKey);
  }, []);
  // The content box has a fixed height of 70vh, which the panel fills with its 100 %, so a long
  // list scrolls inside the panel instead of stretching the dialog.
  return themedAlertDialog(theme, {
    title: MONITOR_TITLE,
    content: (
      <div ref={box} style={{ width: 560, maxWidth: '100%', height: '70vh' }}>
        <KeyboardControllerMonitorPanel />
      </div>
    ),
    actions: [
      <button
        key="close"
        type="button"
        data-testid="monitor-close"
        onClick={() => close(true)}
        style={{ ...TEXT_BUTTON, color: cssColour(p.textMuted) }}
      >
        Close
      </button>,
    ],
  });
}

/**
 * Spread first into each button's style, so that the keys after it, such as the mode switch's
 * background, win over these defaults.
 */
const TEXT_BUTTON = {
  background: 'transparent',
  border: 'none',
  cursor: 'pointer',
  padding: '6px 10px',
  font: 'inherit',
} as const;

/** The title, how many samples are shown, and Clear while there is anything to clear. */
function MonitorHeader({ count, p }: { count: number; p: OrvoDialogPalette }) {
  // Watched here as well as in the panel because `count` covers only the shown samples. With two
  // REPEAT samples in the translated view the count is 0, yet Clear must stay enabled.
  const history = useWatch(gamepadInputMonitorProvider);
  const monitor = useNotifier(gamepadInputMonitorProvider);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <FitText text={MONITOR_TITLE} style={uiToken('header', { fontSize: 15, color: p.text })} />
      </div>
      <span data-testid="monitor-count" style={{ color: cssColour(p.textMuted) }}>
        {count}
      </span>
      <button
        type="button"
        data-testid="monitor-clear"
        disabled={history.length === 0}
        onClick={() => monitor.clear()}
        style={{ ...TEXT_BUTTON, color: cssColour(history.length === 0 ? p.textMuted : p.text) }}
      >
        Clear
      </button>
    </div>
  );
}

/** Translated lines or raw samples: two segments, the chosen one filled. */
function MonitorModeSwitch({ raw, onRaw, p }: { raw: boolean; onRaw: (raw: boolean) => void; p: OrvoDialogPalette }) {
  // `value` is the raw flag this segment stands for, so it is the pressed one when `raw` equals
  // it. The test id follows from the text: 'Raw' gives monitor-mode-raw.
  const segment = (value: boolean, text: string) => (
    <button
      type="button"
      aria-pressed={raw === value}
      data-testid={`monitor-mode-${text.toLowerCase()}`}
      onClick={() => onRaw(value)}
      style={{
        ...TEXT_BUTTON,
        flex: 1,
        color: cssColour(p.text),
        background: raw === value ? cssColour(p.fill) : 'transparent',
      }}
    >
      {text}
    </button>
  );
  // Hiding the overflow clips the filled segment to the rounded border.
  return (
    <fieldset
      style={{
        display: 'flex',
        margin: 0,
        padding: 0,
        border: `1px solid ${cssColour(p.border)}`,
        borderRadius: 8,
        overflow: 'hidden',
      }}
    >
      {segment(false, 'Translated')}
      {segment(true, 'Raw')}
    </fieldset>
  );
}

/** The samples newest first: a tile each when raw, else one line each in a block to copy from. */
function MonitorSamples(props: {
  /**
   * Already filtered for the chosen mode, and in the order of the history, oldest first.
   */
  shown: readonly GamepadInputSample[];
  /**
   * Length of the whole history, needed only to word the empty notice: nothing recorded, or
   * nothing that is a press or release.
   */
  recorded: number;
  raw: boolean;
  p: OrvoDialogPalette;
}) {
  const { shown, raw, p } = props;
  if (shown.length === 0) {
    return (
      <div
        data-testid="monitor-empty"
        style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {emptyNotice(props.recorded)}
      </div>
    );
  }
  // Copied before reversing because reverse works in place, and in raw mode `shown` is the
  // provider's own history array.
  const newestFirst = [...shown].reverse();
  if (raw) {
    // Keys count up from the oldest sample: three samples get 3, 2, 1 from the top, and a fourth
    // arrives as 4 while the others keep their keys and their DOM nodes.
    return (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {newestFirst.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: samples carry no id; the list only grows at the top
          <SampleTile key={shown.length - i} sample={s} palette={p} />
        ))}
      </div>
    );
  }
  // pre-wrap keeps the line breaks and the padding after a short event type, while still wrapping
  // lines too long for the panel.
  return (
    <pre
      data-testid="monitor-translated"
      style={{
        ...cssTextProperties(AppTextStyles.jetBrainsMono(13, { color: p.text, fontWeight: 500, height: 1.5 })),
        margin: 0,
        userSelect: 'text',
        whiteSpace: 'pre-wrap',
      }}
    >
      {newestFirst.map(_translatedLine).join('\n')}
    </pre>
  );
}

/**
 * Holds the one piece of view state, the raw flag, and works out the shown samples once, so that
 * the header's count and the list below agree. It needs no dialog around it, only the theme and
 * provider scopes.
 */
export function KeyboardControllerMonitorPanel() {
  const theme = useTheme();
  const p = orvoDialogPalette(theme.colourTheme);
  const history = useWatch(gamepadInputMonitorProvider);
  // Lives with the panel, so a newly mounted monitor starts in the translated view.
  const [raw, setRaw] = useState(false);
  const shown = shownSamples(history, raw);
  return (
    <div
      data-testid="keyboard-controller-monitor"
      style={{
        ...cssTextProperties(uiToken('label', { fontSize: 13, color: p.text })),
        boxSizing: 'border-box',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        border: `1px solid ${cssColour(p.border)}`,
        background: cssColour(p.background),
      }}
    >
      <MonitorHeader count={shown.length} p={p} />
      <MonitorModeSwitch raw={raw} onRaw={setRaw} p={p} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <MonitorSamples shown={shown} recorded={history.length} raw={raw} p={p} />
      </div>
    </div>
  );
}

/**
 * A controller sample is tinted whatever its trigger flag says; a keyboard sample only when the
 * flag is exactly true, so false and undefined both stay plain. The tint lies a fifth of the way
 * from the surface colour to the focus colour.
 */
function tileBackground(sample: GamepadInputSample, p: OrvoDialogPalette): Argb {
  const tinted = isControllerSample(sample) || sample.fields.isTriggerAccepted === true;
  return tinted ? lerpArgb(p.surface, p.focus, 0.2) : p.surface;
}

function _KeyboardControllerSampleTile({
  sample,
  palette,
}: {
  sample: GamepadInputSample;
  palette: OrvoDialogPalette;
}) {
  // Each of the three lines carries different field labels, so the text itself can serve as the
  // React key below.
  const lines = isControllerSample(sample) ? _controllerLines(sample) : _keyboardLines(sample);
  return (
    <div
      data-testid="monitor-tile"
      style={{
        borderRadius: 10,
        padding: 10,
        background: cssColour(tileBackground(sample, palette)),
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      {lines.map((line) => (
        <span key={line}>{line}</span>
      ))}
    </div>
  );
}

/**
 * MonitorSamples uses this name further up, which works because it is read only when a render
 * happens, after the module has loaded.
 */
const SampleTile = _KeyboardControllerSampleTile;
