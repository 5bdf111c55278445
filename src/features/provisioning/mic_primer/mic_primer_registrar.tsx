import { useEffect, useRef } from 'react';
import { useSheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { colourThemeProvider } from '../../../design/theme_providers.ts';
import { useContainer, useNotifier, useObserved } from '../../../platform/container/providers_react.tsx';
import { showMicPrimerSheet } from './mic_primer_sheet.tsx';
import { type MicPrimerPresenter, micPrimerProvider } from './mic_primer_state.ts';

/**
 * Mounted among the shell's overlays: registers the presenter that opens the primer from here, and
 * takes it back when it goes. Both happen a task later, never while the tree is being built.
 */
export function MicPrimerRegistrar() {
  const container = useContainer();
  const primers = useNotifier(micPrimerProvider);
  const theme = useObserved(colourThemeProvider);
  const [sheet, slot] = useSheetSlot();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    let registered: MicPrimerPresenter | null = null;
    const presenter: MicPrimerPresenter = async () => {
      if (!mounted.current) return;
      await showMicPrimerSheet(slot, theme.value);
    };
    const register = setTimeout(() => {
      if (!mounted.current || container.isDisposed) return;
      primers.set(presenter);
      registered = presenter;
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(register);
      // A primer still open closes with its registrar, so whoever waits for it goes on.
      slot.dismiss();
      const toClear = registered;
      registered = null;
      if (toClear)
        setTimeout(() => {
          if (!container.isDisposed) primers.clear(toClear);
        }, 0);
    };
  }, [container, primers, theme, slot]);
  return sheet;
}
