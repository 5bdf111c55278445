// The small "i" after the room-persona label: a tap shows the persona's description in a bubble
// beside the icon; a tap anywhere else (taken by a clear layer, so it reaches nothing underneath),
// Escape or the icon again hides it.
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { cssTextProperties, withStyle } from '../../../design/text/text_style.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import { AnchoredBubble } from '../../../design/widgets/anchored_bubble.tsx';
import type { Rect } from '../../../design/widgets/anchored_bubble_layout.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { useRead } from '../../../platform/container/providers_react.tsx';
import { viewportMetricsProvider } from '../../../platform/display/viewport_metrics.ts';
import { useSettingsTheme } from '../parts/settings_layout.tsx';
import { SettingsTypeScale } from '../parts/settings_style.ts';

const INFO_OUTLINE = materialIcon(0xe88f);
const BUBBLE_MAX_WIDTH = 300;

/** The icon's box; before it has a size, an 18 × 18 box at the screen's centre. */
export function infoAnchor(box: Rect, screen: { width: number; height: number }): Rect {
  if (box.width > 0 && box.height > 0) return box;
  // The centre point becomes the box's top-left corner: on an 800 × 600 screen the box runs from
  // 400 to 418 across and from 300 to 318 down.
  return { left: screen.width / 2, top: screen.height / 2, width: 18, height: 18 };
}

export function PersonaInfoButton(p: { info: string; iconSize?: number; label: string; dismissLabel: string }) {
  const viewport = useRead(viewportMetricsProvider);
  const theme = useSettingsTheme();
  const palette = orvoDialogPalette(theme);
  const icon = useRef<HTMLButtonElement>(null);
  // The anchor is also the open flag: null means hidden, a box means shown at that box. There is
  // no second flag to keep in step.
  const [anchor, setAnchor] = useState<Rect | null>(null);
  const size = p.iconSize ?? 18;

  const hide = () => setAnchor(null);
  // The icon is measured at the tap that opens the bubble, and that box is kept until it closes;
  // it does not follow later movement of the icon.
  const toggle = () => {
    if (anchor !== null) return hide();
    const el = icon.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // Copies the four numbers into a plain Rect, and infoAnchor replaces a box without a size, so
    // the bubble has somewhere to stand.
    setAnchor(infoAnchor({ left: r.left, top: r.top, width: r.width, height: r.height }, viewport.size()));
  };

  // The key listener exists only while the bubble is shown: the effect leaves early on null, and
  // its cleanup runs when the anchor changes or the button unmounts.
  useEffect(() => {
    if (anchor === null) return;
    // Takes the window from the icon's own document, so the listener sits where the button is
    // actually rendered; the portal below uses the same document's body.
    const win = icon.current?.ownerDocument.defaultView;
    if (!win) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Only the bubble closes; the sheet under it stays.
      e.stopPropagation();
      setAnchor(null);
    };
    // Listening in the capture phase on the window puts this ahead of handlers deeper in the page,
    // so stopping the event there keeps Escape from reaching them. A bubble-phase listener would
    // run after them.
    win.addEventListener('keydown', onKey, true);
    // The capture flag must match the one used when adding, or the listener would not be removed.
    return () => win.removeEventListener('keydown', onKey, true);
  }, [anchor]);

  // Undefined on the first render, when the ref is still empty. That does no harm, because the
  // anchor is set only by a tap on the mounted icon, and the render that follows finds the
  // document.
  const doc = icon.current?.ownerDocument;
  const insets = viewport.safeInsets();
  return (
    <>
      <button
        ref={icon}
        type="button"
        className="vt-persona-info"
        aria-label={p.label}
        aria-expanded={anchor !== null}
        data-testid="persona-info-button"
        onClick={(e) => {
          // Keeps the tap from also triggering click handlers on the elements around the icon.
          e.stopPropagation();
          toggle();
        }}
        style={{ all: 'unset', cursor: 'pointer', display: 'inline-flex', width: size, height: size }}
      >
        <IconView icon={INFO_OUTLINE} size={size} color={palette.textMuted} />
      </button>
      {anchor !== null &&
        doc &&
        createPortal(
          <div className="vt-settings-dialog-layer">
            <button
              type="button"
              aria-label={p.dismissLabel}
              data-testid="persona-info-barrier"
              onClick={hide}
              style={{ all: 'unset', position: 'fixed', inset: 0 }}
            />
            <AnchoredBubble layout={{ anchor, insets, gap: 6, margin: 12, preferAbove: false, alignStart: true }}>
              <div
                role="tooltip"
                data-testid="persona-info-bubble"
                style={{
                  boxSizing: 'border-box',
                  maxWidth: BUBBLE_MAX_WIDTH,
                  padding: '12px 14px',
                  background: cssColour(palette.surface),
                  border: `1px solid ${cssColour(palette.border)}`,
                  borderRadius: 12,
                  boxShadow: `0 6px 16px ${cssColour(palette.shadow)}`,
                  pointerEvents: 'auto',
                  ...cssTextProperties(withStyle(SettingsTypeScale.current().label(palette.text), { height: 1.35 })),
                  whiteSpace: 'normal',
                }}
              >
                {p.info}
              </div>
            </AnchoredBubble>
          </div>,
          doc.body,
        )}
    </>
  );
}
