// The alert dialog of the settings, export, preset, naming and confirmation dialogs, in the colours
// of the dialog palette and the design's dialog corner.
import type { CSSProperties, ReactNode } from 'react';
import { cssColour } from '../colour.ts';
import { materialTextTheme } from '../text/frame_text_theme.ts';
import { cssTextProperties } from '../text/text_style.ts';
import { uiToken } from '../text/ui_text_styles.ts';
import type { ThemeValue } from '../theme_scope.tsx';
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
      <div
        role="alertdialog"
        aria-modal="true"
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
      </div>
    </div>
  );
}
