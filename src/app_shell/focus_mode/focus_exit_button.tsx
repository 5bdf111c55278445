// The one control left on screen in focus mode: back to the normal screen.

import { displayModeProvider } from '../../design/display_mode.ts';
import { materialIcon } from '../../design/icons/icon_glyph.ts';
import { IconView } from '../../design/icons/icon_view.tsx';
import { uiToken } from '../../design/text/ui_text_styles.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { cssColour } from '../../design/themes/colour.ts';
import { FitText } from '../../design/widgets/fit_text.tsx';
import { useTranslations } from '../../i18n/use_translations.ts';
import { useNotifier } from '../../platform/container/providers_react.tsx';
import { exitFocusMode } from './focus_mode_actions.ts';

/**
 * Built once when the module loads, so each render hands IconView the same icon value.
 */
const CLOSE = materialIcon(0xe5cd);

/**
 * Keeps no state of its own: a click passes the notifier to exitFocusMode, which logs and then
 * changes the mode, the same path Escape takes. Removing the button from the screen is left to
 * whoever renders it.
 */
function FocusExitButton() {
  const t = useTranslations().ui.focus;
  const { colourTheme } = useTheme();
  const mode = useNotifier(displayModeProvider);
  // In the style object `all: 'unset'` has to stay first, since it resets every property set
  // before it and would wipe out the padding, colours and layout if it came later.
  return (
    <button
      type="button"
      data-key="focus-exit"
      data-testid="focus-exit"
      onClick={() => exitFocusMode(mode)}
      style={{
        all: 'unset',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '8px 14px',
        borderRadius: 20,
        opacity: 0.55,
        background: cssColour(colourTheme.chrome),
        color: cssColour(colourTheme.text),
      }}
    >
      <IconView icon={CLOSE} size={16} color={colourTheme.text} />
      <span style={{ display: 'flex', minWidth: 0 }}>
        <FitText text={t.exit} style={uiToken('label', { color: colourTheme.text })} />
      </span>
    </button>
  );
}

/** The shell's own piece, under the name it is known by. */
export const _FocusExitButton = FocusExitButton;
