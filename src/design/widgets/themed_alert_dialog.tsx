// The alert dialog of the settings, export, preset, naming and confirmation dialogs, in the colours
// of the dialog palette and the design's dialog corner.
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { materialTextTheme } from '../text/frame_text_theme.ts';
import { cssTextProperties } from '../text/text_style.ts';
import { uiToken } from '../text/ui_text_styles.ts';
import type { ThemeValue } from '../theme_scope.tsx';
import { cssColour } from '../themes/colour.ts';
import { orvoDialogPalette } from './orvo_dialog_palette.ts';
import './themed_dialog.css';

export type ActionsAlignment = 'start' | 'center' | 'end' | 'spaceBetween';

export interface ThemedAlertDialogOptions {
  title?: ReactNode;
  content?: ReactNode;
  actions?: readonly ReactNode[];
  actionsAlignment?: ActionsAlignment;
  /** CSS padding of the content; 20 px 24 px 24 px when absent. */
  contentPadding?: string;
  /** Space kept around the dialog; 40 px 24 px when absent. */
  insetPadding?: string;
}

const JUSTIFY: Record<ActionsAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
};

export function themedAlertDialog(theme: ThemeValue, o: ThemedAlertDialogOptions): ReactNode {
  const p = orvoDialogPalette(theme.colourTheme);
  const tt = materialTextTheme(p.text);
  const titleStyle = cssTextProperties(uiToken('header', { color: p.text, fontSize: tt.titleLarge.fontSize ?? 22 }));
  return (
    <div className="vt-dialog-scrim" style={{ padding: o.insetPadding ?? '40px 24px' }}>
      <ModalFocus
        className="vt-dialog"
        style={{
          background: cssColour(p.surface),
          borderRadius: `${theme.designSpec.shape.dialogRadius}px`,
          border: `1px solid ${cssColour(p.border)}`,
        }}
      >
        {o.title !== undefined && <div style={{ ...titleStyle, padding: '24px 24px 0' }}>{o.title}</div>}
        {o.content !== undefined && (
          <div
            style={{
              ...cssTextProperties(tt.bodyMedium),
              color: cssColour(p.text),
              padding: o.contentPadding ?? '20px 24px 24px',
            }}
          >
            {o.content}
          </div>
        )}
        {o.actions && o.actions.length > 0 && (
          <div className="vt-dialog__actions" style={{ justifyContent: JUSTIFY[o.actionsAlignment ?? 'end'] }}>
            {o.actions}
          </div>
        )}
      </ModalFocus>
    </div>
  );
}

const TABBABLE =
  'button:not(:disabled), input:not(:disabled), select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * The dialog's box, holding the keyboard's focus while it is open: its first control takes the focus
 * unless one of its own already has it, Tab and Shift+Tab go round its controls, and when it goes the
 * focus is back on what had it before.
 */
function ModalFocus(props: { className: string; style: CSSProperties; children?: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const before = doc.activeElement as HTMLElement | null;
    if (!el.contains(doc.activeElement)) el.querySelector<HTMLElement>(TABBABLE)?.focus({ preventScroll: true });
    return () => {
      const now = doc.activeElement;
      if (before?.isConnected && before !== doc.body && (now === null || now === doc.body || el.contains(now))) {
        before.focus({ preventScroll: true });
      }
    };
  }, []);
  const onKeyDown = (e: React.KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Tab' || e.defaultPrevented) return;
    const all = [...e.currentTarget.querySelectorAll<HTMLElement>(TABBABLE)];
    if (all.length === 0) return;
    const at = all.indexOf(e.target as HTMLElement);
    if (e.shiftKey && at <= 0) {
      e.preventDefault();
      all[all.length - 1].focus();
    } else if (!e.shiftKey && at === all.length - 1) {
      e.preventDefault();
      all[0].focus();
    }
  };
  return (
    <div
      ref={box}
      role="alertdialog"
      aria-modal="true"
      className={props.className}
      style={props.style}
      onKeyDown={onKeyDown}
    >
      {props.children}
    </div>
  );
}
