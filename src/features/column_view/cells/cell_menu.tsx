// The menu of one cell: read it aloud (or stop), copy its text, delete its row. It opens at the
// press, stays on screen, and goes on a choice, a tap outside it, Escape, or the next context menu.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type IconGlyph, materialSymbol } from '../../../design/icons/icon_glyph.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import type { ThemeValue } from '../../../design/theme_scope.tsx';
import { type Argb, cssColour } from '../../../design/themes/colour.ts';
import { FitText } from '../../../design/widgets/fit_text.tsx';
import { t } from '../../../i18n/locale_settings.ts';
import { AppLog } from '../../../infrastructure/logging/app_log.ts';
import { clipboardPortProvider } from '../../../platform/clipboard_provider.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import {
  ProviderScope,
  useContainer,
  useObserved,
  useRead,
  useWatch,
} from '../../../platform/container/providers_react.tsx';
import { viewportMetricsProvider } from '../../../platform/display/viewport_metrics.ts';
import { hapticsPortProvider } from '../../../platform/haptics_provider.ts';
import type { CardSpeakTarget } from '../../contracts/card_contracts.ts';
import { cellSpeechOf } from './card_state.ts';
import { cellMenuOpenLogProvider } from './cell_menu_log.ts';
import { cellMenuOrigin } from './cell_menu_position.ts';
import { CellMenuVia, type ScreenPoint } from './cell_menu_via.ts';
import { cellPointersProvider } from './cell_pointers.ts';
import { columnMenuPalette } from './column_menu_palette.ts';
import { menuRowIcon } from './column_menu_rows.tsx';
import { contextMenuLayerProvider } from './context_menu_layer.ts';
import { menuFocusMove } from './menu_focus.ts';
import { type SpeakCellContext, useSpeakCell } from './speak_cell.ts';
import './cell_menu.css';

const STOP_CIRCLE = materialSymbol(0xef71);
const VOLUME_UP = materialSymbol(0xe050);
const CONTENT_COPY = materialSymbol(0xe14d);
const DELETE = materialSymbol(0xe92e);
const FONT_SIZE = 15;

/** What the card lends its menu. */
export interface CellMenuContext extends SpeakCellContext {
  readonly container: ProviderContainer;
  readonly theme: ThemeValue;
  /** The document the card is drawn in; the menu goes on its body. */
  readonly document: Document;
}

export type RowDeleteAction = () => Promise<void>;

export interface CellMenuProps {
  via: CellMenuVia;
  msgId: string;
  displayNumber: number;
  context: CellMenuContext;
  anchor: ScreenPoint;
  speakTarget: CardSpeakTarget | null;
  text: string;
  rowDelete: RowDeleteAction | null;
  dismiss: () => void;
}

interface EntryProps {
  icon: IconGlyph;
  label: string;
  color: Argb;
  disabledColor: Argb;
  mirrored?: boolean;
  testId: string;
  /** Without an action the entry is disabled. */
  action: (() => void) | null;
  dismiss: () => void;
}

function CellMenuEntry(p: EntryProps) {
  const color = p.action !== null ? p.color : p.disabledColor;
  return (
    <button
      type="button"
      role="menuitem"
      tabIndex={-1}
      className="vt-cell-menu__entry"
      data-testid={p.testId}
      disabled={p.action === null}
      onClick={() => {
        if (p.action === null) return;
        p.dismiss();
        p.action();
      }}
    >
      <span className={p.mirrored ? 'vt-cell-menu__mirror' : undefined}>
        {menuRowIcon(p.icon, color, false, FONT_SIZE)}
      </span>
      <span className="vt-cell-menu__label">
        <FitText text={p.label} style={uiToken('label', { fontSize: FONT_SIZE, color })} />
      </span>
    </button>
  );
}

export function CellMenu(p: CellMenuProps) {
  const openLog = useObserved(cellMenuOpenLogProvider);
  const viewport = useRead(viewportMetricsProvider);
  const clipboard = useObserved(clipboardPortProvider);
  const speakCell = useSpeakCell();
  const palette = columnMenuPalette(p.context.theme.colourTheme, p.context.theme.designSpec);
  const speaking = useWatch(cellSpeechOf(p.speakTarget?.cellKey ?? '')).active && p.speakTarget !== null;
  const box = useRef<HTMLDivElement>(null);
  const [origin, setOrigin] = useState<ScreenPoint | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: logged once, when the menu starts
  useEffect(() => {
    openLog.value.opened(p.displayNumber, p.msgId, p.via, p.speakTarget !== null);
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const screen = viewport.size();
    setOrigin(cellMenuOrigin(p.anchor, { width: el.offsetWidth, height: el.offsetHeight }, screen));
  }, [viewport, p.anchor]);

  // The first entry takes the focus once the menu is placed (a hidden box cannot take it), except
  // under a finger: there the focus would close the on-screen keyboard of a field being typed in.
  const takesFocus = p.via !== CellMenuVia.hold && p.via !== CellMenuVia.doubleTap;
  const placed = origin !== null;
  useEffect(() => {
    if (placed && takesFocus) enabledEntries(box.current)[0]?.focus({ preventScroll: true });
  }, [placed, takesFocus]);
  const onKeyDown = (e: React.KeyboardEvent) => {
    const entries = enabledEntries(box.current);
    const next = menuFocusMove(e.key, entries.indexOf(e.target as HTMLElement), entries.length);
    if (next !== null) {
      e.preventDefault();
      entries[next].focus({ preventScroll: true });
    } else if (e.key === 'Tab') {
      // The menu goes and the focus is back on its opener before the browser moves it on, so Tab
      // reaches what follows the card.
      p.dismiss();
    }
  };

  const target = p.speakTarget;
  const copy = () => {
    clipboard.value
      .writeText(p.text)
      .catch((error: unknown) => AppLog.get('ui.cell_menu').warn('copy to clipboard refused', error));
  };

  return (
    <div
      ref={box}
      className="vt-cell-menu"
      role="menu"
      data-testid="cell-menu"
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={onKeyDown}
      style={{
        left: (origin ?? p.anchor).x,
        top: (origin ?? p.anchor).y,
        visibility: origin === null ? 'hidden' : undefined,
        background: cssColour(palette.menuPanel),
        border: `1px solid ${cssColour(palette.menuBorder)}`,
      }}
    >
      <CellMenuEntry
        testId="cell-menu-speak"
        icon={speaking ? STOP_CIRCLE : VOLUME_UP}
        mirrored={!speaking}
        label={speaking ? t.contents.speech.stop : t.contents.speech.speak}
        color={palette.menuLabel}
        disabledColor={palette.menuDisabled}
        dismiss={p.dismiss}
        action={target !== null ? () => void speakCell(p.context, target) : null}
      />
      <CellMenuEntry
        testId="cell-menu-copy"
        icon={CONTENT_COPY}
        mirrored
        label={t.contents.speech.copy}
        color={palette.menuLabel}
        disabledColor={palette.menuDisabled}
        dismiss={p.dismiss}
        action={copy}
      />
      {p.rowDelete !== null ? (
        <>
          <div className="vt-cell-menu__divider">
            <div style={{ background: cssColour(palette.menuBorder) }} />
          </div>
          <CellMenuEntry
            testId="cell-menu-delete"
            icon={DELETE}
            label={t.contents.speech.deleteRow}
            color={palette.menuDanger}
            disabledColor={palette.menuDisabled}
            dismiss={p.dismiss}
            action={() => void p.rowDelete?.()}
          />
        </>
      ) : null}
    </div>
  );
}

function enabledEntries(menu: HTMLElement | null): HTMLElement[] {
  return menu ? [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]:not(:disabled)')] : [];
}

/** Opens a cell's menu at `position` (screen coordinates). */
export type ShowCellMenu = (
  context: CellMenuContext,
  position: ScreenPoint,
  msgId: string,
  displayNumber: number,
  rowDelete: RowDeleteAction | null,
  speakTarget: CardSpeakTarget | null,
  text: string,
  via: CellMenuVia,
) => void;

/** The menu's opener; what it reads of the pointers, haptics and the menu layer is read as it opens. */
export function useShowCellMenu(): ShowCellMenu {
  const container = useContainer();
  return useCallback<ShowCellMenu>(
    (context, position, msgId, displayNumber, rowDelete, speakTarget, text, via) => {
      if (via === CellMenuVia.hold || via === CellMenuVia.doubleTap) {
        const pointers = container.read(cellPointersProvider);
        if (pointers.holdMenuLatch) return;
        pointers.holdMenuLatch = true;
        container.read(hapticsPortProvider).tap('medium');
      }
      container
        .read(contextMenuLayerProvider)
        .show((dismiss) =>
          mountMenu(context, dismiss, (d) => (
            <CellMenu
              via={via}
              msgId={msgId}
              displayNumber={displayNumber}
              context={context}
              anchor={position}
              speakTarget={speakTarget}
              text={text}
              rowDelete={rowDelete}
              dismiss={d}
            />
          )),
        );
    },
    [container],
  );
}

/** Puts the menu on the document's body with a tap-outside and Escape watch; answers its removal. */
function mountMenu(context: CellMenuContext, dismiss: () => void, build: (dismiss: () => void) => React.ReactNode) {
  const doc = context.document;
  // What had the focus (the card, when the keyboard opened the menu) gets it back when the menu goes
  // with the focus inside it; a press elsewhere puts the focus where it pressed.
  const opener = doc.activeElement as HTMLElement | null;
  const host = doc.createElement('div');
  host.className = 'vt-cell-menu-layer';
  doc.body.appendChild(host);
  const root = createRoot(host);
  root.render(<ProviderScope container={context.container}>{build(dismiss)}</ProviderScope>);
  const outside = (e: Event) => {
    if (!host.contains(e.target as Node | null)) dismiss();
  };
  const key = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // Taken: the column menus below would close on the same Escape.
    e.preventDefault();
    dismiss();
  };
  // Presses are watched from the next task on: the press that opened the menu is still being
  // dispatched. Escape is heard at once, so one pressed as soon as the menu shows still closes it.
  doc.addEventListener('keydown', key, true);
  const arm = setTimeout(() => doc.addEventListener('pointerdown', outside, true), 0);
  return () => {
    clearTimeout(arm);
    doc.removeEventListener('pointerdown', outside, true);
    doc.removeEventListener('keydown', key, true);
    const focusInside = host.contains(doc.activeElement);
    host.remove();
    if (focusInside && opener?.isConnected && opener !== doc.body) opener.focus({ preventScroll: true });
    // React lets go of the tree after the event that removed it.
    queueMicrotask(() => root.unmount());
  };
}
