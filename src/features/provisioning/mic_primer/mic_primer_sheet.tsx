/*
 * Opens the microphone primer as a bottom sheet and waits until it has closed. The slot passes its
 * `close` function to the rendered sheet, and pressing the button calls it, which ends the wait.
 * Nothing here touches the permission itself: the caller sends the platform's request once the
 * promise completes.
 */
import { type CloseSheet, FitOneLine, ModalBottomSheet, type SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { uiToken } from '../../../design/text/ui_text_styles.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { SheetIcon } from '../../../design/widgets/sheet_icon.tsx';
import { useTranslations } from '../../../i18n/use_translations.ts';
import './mic_primer_sheet.css';

/** Opens the primer in `slot`, painted in `theme`; completes when it has closed. */
export async function showMicPrimerSheet(slot: SheetSlot, theme: ColourTheme): Promise<void> {
  // The slot's result is dropped, so a caller cannot tell a press of the button from a sheet
  // dismissed by its slot; both count as closed.
  await slot.open<true>((close) => <MicPrimerSheet theme={theme} close={close} />);
}

/**
 * The theme is the one handed over at opening, so an open sheet keeps those colours, while the
 * texts come from the translations hook at each render.
 */
function MicPrimerSheet(props: { theme: ColourTheme; close: CloseSheet<true> }) {
  const t = useTranslations().welcome.mic;
  const { theme } = props;
  return (
    <ModalBottomSheet theme={theme} label={t.title} testId="mic-primer-sheet">
      <div className="mic-primer">
        <SheetIcon className="mic-primer__icon" d={MICROPHONE_PATH} />
        <FitOneLine className="mic-primer__title" style={cssTextProperties(uiToken('header', { fontSize: 22 }))}>
          {t.title}
        </FitOneLine>
        <p
          className="mic-primer__body"
          style={{ ...cssTextProperties(uiToken('label', { fontSize: 15 })), color: cssColour(theme.textMuted) }}
        >
          {t.body}
        </p>
        <button
          type="button"
          className="mic-primer__proceed"
          data-testid="mic-primer-proceed"
          style={{ background: cssColour(theme.text), color: cssColour(theme.background) }}
          onClick={() => props.close(true)}
        >
          {t.proceed}
        </button>
      </div>
    </ModalBottomSheet>
  );
}

/** A microphone on its stand. */
const MICROPHONE_PATH =
  'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3Zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2Z';
