// The settings sheet as the rail's gear opens it. Its sections come with the settings screens; until
// then it is the sheet's own frame: its title and the way out.

import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';

export function SettingsDialog(props: { onClose: () => void; maxHeight: number }) {
  const t = useTranslations();
  const { colourTheme } = useTheme();
  return (
    <div
      data-testid="settings-dialog"
      style={{
        maxHeight: props.maxHeight,
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 16,
        background: cssColour(colourTheme.panel),
        color: cssColour(colourTheme.text),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <strong>{t.settings.dialog.title}</strong>
      <button type="button" onClick={props.onClose} style={{ font: 'inherit' }}>
        Close
      </button>
    </div>
  );
}
