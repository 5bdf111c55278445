// The dialog that lists the cut bindings, shows the connected controllers and the last input, and
// learns a new binding from the next key chord or controller button. While it is open the router
// only observes: no cut, push-to-talk or mute-all fires.
import { type RefObject, useEffect, useRef, useState } from 'react';

import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import type { CloseSheet, SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { type OrvoDialogPalette, orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useObservable, useRead, useWatch } from '../../../platform/container/providers_react.tsx';
import { afterNextFrame, frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';
import { type AudioControlActions, audioControlActionsProvider } from '../../contracts/audio_controls_contracts.ts';
import { audioSettingsProvider } from '../../contracts/audio_settings_contracts.ts';

import { describeCutBinding } from './cut_binding_text.ts';
import type { CutInputRouter, CutRouterState } from './cut_input_router.ts';
import { cutInputRouterProvider } from './cut_input_router_provider.ts';
import { gamepadsInputBindingProvider } from './gamepad_providers.ts';

/**
 * Draws the dialog from two sources: the stored bindings in the audio settings, and the router's
 * state with its last observed input, learning flag and learned binding. Buttons never change what
 * is drawn directly; they call the router or the control actions, and the new state comes back
 * through the subscriptions. Mounting puts the router into configuration and unmounting takes it
 * out, so every way of closing has to unmount the dialog. A learned binding stays in the router
 * until Save passes it to the settings or it is discarded.
 */
const Icons = Object.freeze({
  keyboard: materialIcon(0xe312),
  gamepad: materialIcon(0xe338),
  close: materialIcon(0xe5cd),
  add: materialIcon(0xe145),
});

/** Opens the dialog in `slot`; completes when it has closed. */
export async function showCutBindingsDialog(slot: SheetSlot): Promise<void> {
  // The sheet's result is always `true` and carries no information, so it is dropped and callers
  // only learn that the dialog has closed.
  await slot.open<true>((close) => <CutBindingsDialog close={close} />);
}

/**
 * Taken from the hook's return type, so a renamed or removed text fails to compile here.
 */
type CutTexts = ReturnType<typeof useTranslations>['settings']['cutControls'];

/**
 * The router only observes while the dialog is open; when it has learned a binding the focus goes
 * to Save once the learning part is drawn.
 */
function useConfiguringRouter(router: CutInputRouter, save: RefObject<HTMLButtonElement | null>) {
  const ticker = useRead(frameTickerProvider);
  useEffect(() => {
    router.beginConfiguration();
    // The subscription tells only that something changed, so the previous learning flag is kept
    // here to recognise the moment learning ends.
    let wasLearning = router.learning;
    let cancelFocus: (() => void) | null = null;
    const unsubscribe = router.state.subscribe(() => {
      // Only the step from learning to not learning with a binding in hand moves the focus.
      // Cancelling also ends learning, but leaves no binding, so the focus stays where it is.
      if (wasLearning && !router.learning && router.learnedBinding !== null) {
        cancelFocus?.();
        // Save is still disabled in the drawn page at this point, and a disabled button cannot
        // take the focus. A frame later React has enabled it. The button is looked up then, and
        // nothing happens if the panel has gone.
        cancelFocus = afterNextFrame(ticker, () => save.current?.focus());
      }
      // Updated after the comparison above; doing it earlier would hide the change.
      wasLearning = router.learning;
    });
    return () => {
      // Unsubscribing comes first, so state changes made by ending the configuration no longer
      // reach the handler. A pending focus is dropped too, as its button is going away.
      unsubscribe();
      cancelFocus?.();
      router.endConfiguration();
    };
  }, [router, ticker, save]);
}

/**
 * Back closes the dialog, except while it listens for a new binding (the router then takes the key
 * before it gets here).
 */
function useEscapeCloses(router: CutInputRouter, body: RefObject<HTMLDivElement | null>, close: CloseSheet<true>) {
  // The ref holds the newest `close`, so a parent that passes a new function on each render does
  // not cause the document listener to be removed and added again.
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    // The document is taken from the drawn element and not from the global, so the listener sits
    // on the page the dialog is really in. Refs are set before effects run, so the element is
    // there on mount.
    const doc = body.current?.ownerDocument;
    if (!doc) return;
    const onKey = (e: globalThis.KeyboardEvent) => {
      // The flag is read from the router at the time of the key press, not from the last render,
      // so it is current even if React has not redrawn yet.
      if (e.key !== 'Escape' || router.learning) return;
      e.preventDefault();
      closeRef.current(true);
    };
    doc.addEventListener('keydown', onKey);
    return () => doc.removeEventListener('keydown', onKey);
  }, [router, body]);
}

/** The connected controllers by name, or why there are none. */
function ControllerLines({ texts, p }: { texts: CutTexts; p: OrvoDialogPalette }) {
  const input = useRead(gamepadsInputBindingProvider);
  const devices = useObservable(input.devices);
  const lastError = useObservable(input.lastError);
  // An input error wins over the list: while one is set, controllers that are still known are not
  // shown.
  if (lastError !== null) return <div style={{ color: cssColour(p.danger) }}>{texts.inputFailed}</div>;
  if (devices.size === 0) return <div style={{ color: cssColour(p.textMuted) }}>{texts.noControllers}</div>;
  // Keyed by id, so two controllers with the same name keep separate lines.
  return [...devices].map(([id, name]) => <div key={id}>{name}</div>);
}

/** The bindings kept, each with its remove button; a note when there are none. */
function BindingRows(props: {
  bindings: readonly string[];
  learning: boolean;
  actions: AudioControlActions;
  texts: CutTexts;
  p: OrvoDialogPalette;
}) {
  const { bindings, learning, actions, texts, p } = props;
  if (bindings.length === 0) return <div style={{ color: cssColour(p.textMuted) }}>{texts.noMappings}</div>;
  // The binding string is the row's key, so the list must not hold one twice. Its prefix picks the
  // icon: "key:" gets the keyboard, anything else the controller. Removal is off while learning,
  // so the list cannot change under the duplicate check.
  return bindings.map((binding) => (
    <div key={binding} data-testid="cut-binding-row" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <IconView icon={binding.startsWith('key:') ? Icons.keyboard : Icons.gamepad} size={18} color={p.textMuted} />
      <span style={{ flex: 1 }}>{describeCutBinding(binding)}</span>
      <button
        type="button"
        title={texts.remove}
        aria-label={texts.remove}
        disabled={learning}
        onClick={() => actions.removeCutBinding(binding)}
        style={{ background: 'none', border: 'none', cursor: 'pointer', padding: 4 }}
      >
        <IconView icon={Icons.close} size={18} color={p.textMuted} />
      </button>
    </div>
  ));
}

/** Listening for the next input, or what it heard, with Save, Cancel and Listen again. */
function LearningPanel(props: {
  router: CutInputRouter;
  state: CutRouterState;
  bindings: readonly string[];
  actions: AudioControlActions;
  save: RefObject<HTMLButtonElement | null>;
  p: OrvoDialogPalette;
}) {
  const { router, bindings, actions, save, p } = props;
  // Three states reach this panel: learning with nothing heard yet, learning with a binding whose
  // keys are still held, and finished with a binding. Save works only in the last. With Control
  // and K held, the chord is shown while Save stays off; releasing both turns it on.
  const { learning, learnedBinding: learned } = props.state;
  const t = useTranslations();
  const texts = t.settings.cutControls;
  // The duplicate note is a plain string comparison, which works because chords are stored with
  // sorted ids and generic modifiers. It only informs and does not disable Save.
  return (
    <div data-testid="cut-learning" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div>{learning ? texts.listening : texts.ready}</div>
      {learned !== null && (
        <div data-testid="cut-learned" style={{ color: cssColour(p.textMuted) }}>
          {describeCutBinding(learned)}
        </div>
      )}
      {learned !== null && bindings.includes(learned) && <div>{texts.alreadyMapped}</div>}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <button
          type="button"
          ref={save}
          data-testid="cut-save"
          disabled={learned === null || learning}
          onClick={() => {
            // The disabled button already rules this out; the check narrows the type for the call
            // below.
            if (learned === null) return;
            actions.addCutBinding(learned);
            // Clears the learned binding as well, so the panel gives way to the Add button.
            router.cancelLearning();
          }}
          style={{
            background: cssColour(p.text),
            color: cssColour(p.surface),
            borderRadius: 6,
            padding: '6px 12px',
          }}
        >
          {texts.save}
        </button>
        <button type="button" data-testid="cut-cancel" onClick={() => router.cancelLearning()}>
          {t.common.button.cancel}
        </button>
        <button type="button" data-testid="cut-listen-again" onClick={() => router.learn()}>
          {texts.listenAgain}
        </button>
      </div>
    </div>
  );
}

export function CutBindingsDialog({ close }: { close: CloseSheet<true> }) {
  // The state keeps the router of the first render for as long as the dialog is open, so
  // configuration begins and ends on the same one. `useRead` still runs on each render, as hooks
  // must, but later results are ignored.
  const [router] = useState(useRead(cutInputRouterProvider));
  const theme = useTheme();
  const p = orvoDialogPalette(theme.colourTheme);
  const texts = useTranslations().settings.cutControls;
  const bindings = useWatch(audioSettingsProvider, (v) => v.cutBindings);
  const actions = useWatch(audioControlActionsProvider);
  const state = useObservable(router.state);
  // Created here because the focus hook needs it, though the button belongs to the learning panel;
  // it is null while that panel is not shown.
  const save = useRef<HTMLButtonElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useConfiguringRouter(router, save);
  useEscapeCloses(router, body, close);

  // The panel stays after learning has ended as long as a binding is waiting to be saved, so
  // testing the learning flag alone would hide Save just when it becomes usable.
  const content = (
    <div
      ref={body}
      data-testid="cut-bindings-dialog"
      style={{
        ...cssTextProperties(uiToken('label', { fontSize: 14, color: p.text })),
        width: 520,
        maxWidth: '100%',
        maxHeight: '65vh',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <div>{texts.description}</div>
      <div style={{ color: cssColour(p.textMuted) }}>{texts.keyboardHint}</div>
      <div>{texts.controllers}</div>
      <div data-testid="cut-controllers">
        <ControllerLines texts={texts} p={p} />
      </div>
      {state.lastObserved !== null && (
        <div data-testid="cut-last-input">
          {texts.lastInput}: {describeCutBinding(state.lastObserved)}
        </div>
      )}
      <div>{texts.mappings}</div>
      <BindingRows bindings={bindings} learning={state.learning} actions={actions} texts={texts} p={p} />
      {state.learning || state.learnedBinding !== null ? (
        <LearningPanel router={router} state={state} bindings={bindings} actions={actions} save={save} p={p} />
      ) : (
        <button
          type="button"
          data-testid="cut-add"
          onClick={() => router.learn()}
          style={{ alignSelf: 'flex-start', display: 'flex', alignItems: 'center', gap: 4 }}
        >
          <IconView icon={Icons.add} size={18} color={p.text} />
          {texts.add}
        </button>
      )}
    </div>
  );

  // The Close button has no learning check, unlike Escape: it closes at once, and unmounting then
  // ends the configuration.
  return themedAlertDialog(theme, {
    title: texts.title,
    content,
    actions: [
      <button key="close" type="button" data-testid="cut-close" onClick={() => close(true)}>
        {texts.close}
      </button>,
    ],
  });
}
