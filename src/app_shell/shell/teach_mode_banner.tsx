// The strip above the columns while teach mode runs, with the way out of it.

import { materialIcon } from '../../design/icons/icon_glyph.ts';
import { IconView } from '../../design/icons/icon_view.tsx';
import { uiToken } from '../../design/text/ui_text_styles.ts';
import { useTheme } from '../../design/theme_scope.tsx';
import { cssColour } from '../../design/themes/colour.ts';
import { FitText } from '../../design/widgets/fit_text.tsx';
import { sessionProvider } from '../../features/pipeline/session/session_provider.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { EventLog } from '../../infrastructure/logging/event_log.ts';
import { useLazyNotifier } from '../../platform/container/providers_react.tsx';

/**
 * Built once when the module loads, so each render hands the same icon value to IconView.
 */
const SPARKLE = materialIcon(0xe65f);
const CLOSE = materialIcon(0xe5cd);

/**
 * Holds no state of its own: ShellStage mounts it while teachModeActiveProvider is true and drops
 * it when that turns false. It sits above the columns in a flex column and does not shrink, so the
 * columns' box below, with its zero minimum height, gives up the room it takes.
 */
function TeachModeBanner() {
  const t = useTranslations().ui.teach;
  const { colourTheme } = useTheme();
  // This is a function rather than the session itself, and only the click handler calls it, so
  // drawing the strip never does.
  const session = useLazyNotifier(sessionProvider);
  // Kept as the theme's colour value, because the icons and the label style take it in that form;
  // the button's own CSS needs it passed through cssColour first.
  const text = colourTheme.text;
  return (
    <div
      data-testid="teach-banner"
      style={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        background: cssColour(colourTheme.chrome),
        padding:
          'calc(4px + env(safe-area-inset-top, 0px)) calc(16px + env(safe-area-inset-right, 0px)) 4px calc(16px + env(safe-area-inset-left, 0px))',
      }}
    >
      <IconView icon={SPARKLE} size={16} color={text} />
      <div style={{ width: 8, flex: 'none' }} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <FitText text={t.banner} style={uiToken('label', { fontWeight: 600, color: text })} />
      </div>
      <button
        type="button"
        data-key="teach-exit"
        data-testid="teach-exit"
        onClick={() => {
          // Logged before the exit, so the tap is on record even if leaving teach mode throws.
          // Nothing here hides the strip; that follows from the watched flag in ShellStage.
          EventLog.named('AppMenu').info('TeachExitTapped');
          session().exitTeachMode();
        }}
        style={{
          all: 'unset',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '4px 8px',
          color: cssColour(text),
        }}
      >
        <IconView icon={CLOSE} size={16} color={text} />
        {t.end}
      </button>
    </div>
  );
}

/** The shell's own piece, under the name it is known by. */
export const _TeachModeBanner = TeachModeBanner;
