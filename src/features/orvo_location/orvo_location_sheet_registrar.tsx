import { useEffect, useRef } from 'react';
import { useSheetSlot } from '../../design/modal_bottom_sheet.tsx';
import { colourThemeProvider } from '../../design/theme_providers.ts';
import { useContainer, useNotifier, useObserved } from '../../platform/container/providers_react.tsx';
import { orvoLocationSheetRoute } from './orvo_location_sheet.tsx';
import {
  type OrvoLocationSheetPresenter,
  orvoLocationSheetPresenterProvider,
} from './orvo_location_sheet_presenter.ts';

/**
 * Mounted among the shell's overlays: lets the location flow show its sheet from here. Registering
 * and clearing wait for a microtask, so they never change providers while the tree is built.
 */
export function OrvoLocationSheetRegistrar() {
  const container = useContainer();
  const presenters = useNotifier(orvoLocationSheetPresenterProvider);
  const theme = useObserved(colourThemeProvider);
  const [sheet, slot] = useSheetSlot();
  const anchor = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    let mounted = true;
    let registered: OrvoLocationSheetPresenter | null = null;
    const presenter: OrvoLocationSheetPresenter = {
      show: async () => {
        if (!mounted || slot.isOpen) return null;
        return orvoLocationSheetRoute(slot, theme.value);
      },
      // Something modal over the shell (a dialog, another sheet) means this is not the moment.
      canShow: () => {
        const doc = anchor.current?.ownerDocument;
        return mounted && doc !== undefined && doc.querySelector('[aria-modal="true"]') === null;
      },
    };
    queueMicrotask(() => {
      if (!mounted || container.isDisposed) return;
      presenters.set(presenter);
      registered = presenter;
    });
    return () => {
      mounted = false;
      slot.dismiss();
      const toClear = registered;
      registered = null;
      if (toClear)
        queueMicrotask(() => {
          if (!container.isDisposed) presenters.clear(toClear);
        });
    };
  }, [container, presenters, theme, slot]);
  return (
    <>
      <span ref={anchor} hidden />
      {sheet}
    </>
  );
}
