// The engine's root overlay for toasts. A touch anywhere outside the bubble dismisses it and still
// reaches the app below: the overlay listens on the document instead of covering it.
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNotifier, useWatch } from '../../platform/container/providers_react.tsx';
import { cssTextProperties } from '../text/text_style.ts';
import { uiToken } from '../text/ui_text_styles.ts';
import { cssColour } from '../themes/colour.ts';
import { AnchoredBubble } from './anchored_bubble.tsx';
import { type Insets, NO_INSETS } from './anchored_bubble_layout.ts';
import { type ToastEntry, toastHubProvider } from './toast_hub.ts';
import { toastFill } from './toast_tone.ts';
import './toast_overlay.css';

/**
 * Reads the safe-area insets in pixels. Script cannot evaluate env() directly, so the hidden probe
 * carries the four values as padding and the computed style gives them back resolved. They are
 * read after mounting, before the browser paints.
 */
function useSafeAreaInsets(probe: React.RefObject<HTMLDivElement | null>): Insets {
  const [insets, setInsets] = useState(NO_INSETS);
  useLayoutEffect(() => {
    const el = probe.current;
    if (!el) return;
    const cs = el.ownerDocument.defaultView?.getComputedStyle(el);
    if (!cs) return;
    // Turns "47px" into 47; an empty or unparsable value gives NaN, which becomes 0.
    const px = (v: string) => Number.parseFloat(v) || 0;
    setInsets({
      left: px(cs.paddingLeft),
      top: px(cs.paddingTop),
      right: px(cs.paddingRight),
      bottom: px(cs.paddingBottom),
    });
  }, [probe]);
  return insets;
}

function Bubble({ entry }: { entry: ToastEntry }) {
  const hub = useNotifier(toastHubProvider);
  // Shared by the message and the action label. The colour stands after the spread so that white
  // wins over whatever colour the token brings.
  const text: CSSProperties = {
    ...cssTextProperties(
      uiToken('header', { fontSize: 14.5, fontWeight: 900, italic: true, letterSpacing: 0.2, height: 1.15 }),
    ),
    color: '#ffffff',
    fontStyle: 'italic',
  };
  return (
    <div className="vt-toast-slide">
      <div
        className="vt-toast-bubble"
        data-toast-bubble=""
        data-tone={entry.tone}
        style={{ background: cssColour(toastFill(entry.tone)) }}
      >
        <span className="vt-toast-message" style={text}>
          {entry.message}
        </span>
        {entry.action && (
          <button
            type="button"
            className="vt-toast-action"
            style={{ ...text, letterSpacing: '0.6px' }}
            onPointerDown={() => hub.pressAction(entry.id)}
          >
            {entry.action.label}
          </button>
        )}
      </div>
    </div>
  );
}

export function ToastOverlay() {
  const hub = useNotifier(toastHubProvider);
  const entries = useWatch(toastHubProvider);
  const probe = useRef<HTMLDivElement>(null);
  const insets = useSafeAreaInsets(probe);

  // The hub drops toasts while its overlay count is zero, so each attach needs its matching detach
  // on unmount. As a layout effect this runs before the passive effects of the same commit, so a
  // toast shown from one of those already finds the overlay.
  useLayoutEffect(() => {
    hub.attachOverlay(true);
    return () => hub.attachOverlay(false);
  }, [hub]);

  // A toast in its exit animation does not count, so the document listener goes as soon as nothing
  // is left to dismiss.
  const showing = entries.some((e) => !e.leaving);
  useEffect(() => {
    const doc = probe.current?.ownerDocument;
    if (!showing || !doc) return;
    // Reads hub.state at the time of the touch, not the entries of a render: the effect runs again
    // when showing flips, not when one toast replaces another.
    const onDown = (e: Event) => {
      const t = e.target as Element | null;
      // A press on the bubble must not dismiss it here, since its action button handles the same
      // pointerdown. The target may be a node without closest, such as the document, and then
      // counts as outside.
      if (t?.closest?.('[data-toast-bubble]')) return;
      for (const entry of hub.state) if (!entry.leaving) hub.dismiss(entry.id);
    };
    // Listens in the capture phase, so a handler below that stops propagation cannot hide the
    // touch. The event is not cancelled and goes on to its target.
    doc.addEventListener('pointerdown', onDown, true);
    return () => doc.removeEventListener('pointerdown', onDown, true);
  }, [showing, hub]);

  // Entries are keyed by id, so a leaving toast keeps its element, and with it the running
  // animation, until the hub drops the entry. One with an anchor box is placed beside it, the
  // others in the corner.
  return (
    <div className="vt-toast-layer" data-toast-overlay="">
      <div
        ref={probe}
        aria-hidden
        style={{
          position: 'fixed',
          visibility: 'hidden',
          padding:
            'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
        }}
      />
      {entries.map((e) => (
        <div key={e.id} className={e.leaving ? 'vt-toast-leaving' : undefined} data-toast-id={e.id}>
          {e.anchor ? (
            <AnchoredBubble
              layout={{ anchor: e.anchor, insets, gap: 10, margin: 12, preferAbove: true, alignStart: false }}
            >
              <Bubble entry={e} />
            </AnchoredBubble>
          ) : (
            <div className="vt-toast-corner">
              <Bubble entry={e} />
            </div>
          )}
        </div>
      ))}
    </div>
  );
}
