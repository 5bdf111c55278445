/*
 * Draws the sheet that asks about using location and turns the user's choice into a promise.
 * orvoLocationSheetRoute opens the component in a slot and hands it the slot's close function. The
 * two buttons close with 'agree' or 'notNow', while a connected external display closes with no
 * value. The theme arrives as a prop, so the caller picks it at the moment of opening.
 */
import { useEffect } from 'react';
import { type CloseSheet, FitOneLine, ModalBottomSheet, type SheetSlot } from '../../design/modal_bottom_sheet.tsx';
import { cssTextProperties } from '../../design/text/text_style.ts';
import { uiToken } from '../../design/text/ui_text_styles.ts';
import { cssColour } from '../../design/themes/colour.ts';
import type { ColourTheme } from '../../design/themes/colour_theme.ts';
import { SheetIcon } from '../../design/widgets/sheet_icon.tsx';
import { useTranslations } from '../../i18n/use_translations.ts';
import { useWatch } from '../../platform/container/providers_react.tsx';
import { orvoLocationExternalDisplayProvider } from '../contracts/location_contracts.ts';
import type { OrvoLocationSheetAnswer } from './orvo_location_sheet_presenter.ts';
import './orvo_location_sheet.css';

/** Opens the location sheet in `slot`, painted in `theme`; completes with the answer, none without one. */
export async function orvoLocationSheetRoute(
  slot: SheetSlot,
  theme: ColourTheme,
): Promise<OrvoLocationSheetAnswer | null> {
  const answer = await slot.open<OrvoLocationSheetAnswer>((close) => <OrvoLocationSheet theme={theme} close={close} />);
  // A close without a value becomes null, which callers must keep apart from 'notNow': that one is
  // a real answer.
  return answer ?? null;
}

function OrvoLocationSheet(props: { theme: ColourTheme; close: CloseSheet<OrvoLocationSheetAnswer> }) {
  const t = useTranslations().settings.orvoLocation;
  const { theme, close } = props;
  // Watched rather than read once, so a display that connects while the sheet is open causes a new
  // render and runs the effect below.
  const externalDisplay = useWatch(orvoLocationExternalDisplayProvider);
  // The room can see an external display: the question goes away unanswered.
  useEffect(() => {
    // The effect also runs after the first render, so a sheet opened with a display already
    // connected closes again without an answer. Closing from an effect keeps this side effect out
    // of rendering.
    if (externalDisplay) close();
  }, [externalDisplay, close]);
  // The privacy link has no close call, so following it leaves the question open, and noopener
  // gives the opened page no handle on this window. PIN_PATH is declared further down; that works
  // because it is read when the component renders, after the module has been evaluated.
  return (
    <ModalBottomSheet theme={theme} label={t.sheetTitle} testId="orvo-location-sheet">
      <div className="orvo-location-sheet">
        <div className="orvo-location-sheet__scroll">
          <SheetIcon className="orvo-location-sheet__icon" d={PIN_PATH} outline />
          <FitOneLine style={cssTextProperties(uiToken('header', { fontSize: 20 }))}>{t.sheetTitle}</FitOneLine>
          <p className="orvo-location-sheet__body" style={cssTextProperties(uiToken('label', { fontSize: 14 }))}>
            {t.sheetBody}
          </p>
          <a className="orvo-location-sheet__link" href={t.privacyPolicyUrl} target="_blank" rel="noopener noreferrer">
            {t.privacyPolicy}
          </a>
          <p className="orvo-location-sheet__attribution" style={{ color: cssColour(theme.textMuted) }}>
            {t.mapAttribution}
          </p>
        </div>
        <button
          type="button"
          className="orvo-location-sheet__agree"
          data-testid="orvo-location-agree"
          style={{ background: cssColour(theme.text), color: cssColour(theme.background) }}
          onClick={() => close('agree')}
        >
          {t.sheetAgree}
        </button>
        <button
          type="button"
          className="orvo-location-sheet__not-now"
          data-testid="orvo-location-not-now"
          onClick={() => close('notNow')}
        >
          {t.sheetNotNow}
        </button>
      </div>
    </ModalBottomSheet>
  );
}

/** A map pin. */
const PIN_PATH =
  'M12 21s-6.5-6.1-6.5-11a6.5 6.5 0 0 1 13 0c0 4.9-6.5 11-6.5 11Zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z';
