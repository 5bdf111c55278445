// A guide holds the keyboard while it is open: focus moves into it after the frame it first shows
// in, Tab and Shift+Tab go round inside it, and when it closes the focus goes back to where it was.
import { type RefObject, useEffect } from 'react';
import { useContainer } from '../../../platform/container/providers_react.tsx';
import { afterNextFrame, frameTickerProvider } from '../../../platform/frame_ticker_provider.ts';

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

export function useHeldFocus(box: RefObject<HTMLElement | null>, active: boolean): void {
  const ticker = useContainer().read(frameTickerProvider);
  useEffect(() => {
    if (!active) return;
    const doc = box.current?.ownerDocument;
    const before = doc?.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const cancel = afterNextFrame(ticker, () => {
      const el = box.current;
      // Only when still shown and nothing inside took the focus meanwhile.
      if (el?.isConnected && !el.contains(el.ownerDocument.activeElement)) el.focus();
    });
    const onKey = (e: KeyboardEvent) => {
      const el = box.current;
      if (e.key !== 'Tab' || !el) return;
      const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) {
        e.preventDefault();
        return;
      }
      const first = items[0];
      const last = items[items.length - 1];
      const at = el.ownerDocument.activeElement;
      if (e.shiftKey && (at === first || at === el || !el.contains(at))) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (at === last || !el.contains(at))) {
        e.preventDefault();
        first.focus();
      }
    };
    doc?.addEventListener('keydown', onKey, true);
    return () => {
      cancel();
      doc?.removeEventListener('keydown', onKey, true);
      if (before?.isConnected) before.focus();
    };
  }, [active, box, ticker]);
}
