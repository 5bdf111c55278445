// Where the settings sheet's dialogs appear: one layer in the document's body above the sheet's
// panel, one dialog at a time. A dialog keeps the focus inside itself, closes on Escape without
// closing the sheet under it (its key listener runs on the window, before the panel's), and on a tap
// beside it when it may be dismissed.
import {
  createContext,
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { type SheetSlot, useSheetSlot } from '../../design/modal_bottom_sheet.tsx';
import { trapTab } from './focus_trap.ts';

const SlotContext = createContext<SheetSlot | null>(null);

export function SettingsDialogHost(p: { children: ReactNode }) {
  const [node, slot] = useSheetSlot();
  const anchor = useRef<HTMLSpanElement>(null);
  const [body, setBody] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setBody(anchor.current?.ownerDocument.body ?? null), []);
  // The sheet going away takes its open dialog with it.
  useEffect(() => () => slot.dismiss(), [slot]);
  return (
    <SlotContext.Provider value={slot}>
      <span ref={anchor} hidden />
      {p.children}
      {node !== null && body !== null && createPortal(<div className="vt-settings-dialog-layer">{node}</div>, body)}
    </SlotContext.Provider>
  );
}

/** The dialog slot of the enclosing sheet. */
export function useSettingsDialogs(): SheetSlot {
  const slot = useContext(SlotContext);
  if (slot === null) throw new Error('no SettingsDialogHost above this control');
  return slot;
}

/** The frame around one dialog's themed content. */
export function SettingsDialogFrame(p: {
  /** Escape, and a tap beside the dialog when `barrierDismissible`. */
  onDismiss: () => void;
  barrierDismissible?: boolean;
  testId?: string;
  children: ReactNode;
}) {
  const root = useRef<HTMLDivElement>(null);
  const latest = useRef(p);
  latest.current = p;
  useEffect(() => {
    const el = root.current;
    const win = el?.ownerDocument.defaultView;
    if (!el || !win) return;
    const previous = el.ownerDocument.activeElement;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        e.preventDefault();
        latest.current.onDismiss();
      } else if (e.key === 'Tab') {
        // A confirmation over the dialog holds the focus while it is open.
        const dialogs = el.querySelectorAll<HTMLElement>('[role="alertdialog"]');
        trapTab(e, dialogs[dialogs.length - 1] ?? el);
      }
    };
    win.addEventListener('keydown', onKey, true);
    return () => {
      win.removeEventListener('keydown', onKey, true);
      // The focus goes back to the control that opened the dialog.
      if (previous instanceof HTMLElement && previous.isConnected) previous.focus({ preventScroll: true });
    };
  }, []);
  const onClick = (e: ReactMouseEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    if (p.barrierDismissible !== false && target.classList.contains('vt-dialog-scrim')) p.onDismiss();
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the dialog dismisses it, as Escape does
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape is handled on the window above
    <div ref={root} data-testid={p.testId} onClick={onClick}>
      {p.children}
    </div>
  );
}
