// The dialog that sets the device's label. It starts with the label, or with the automatic name when
// there is none; saving exactly the automatic name stores no label, so a later change of the name the
// device reports shows through.
import { type CSSProperties, useState } from 'react';
import type { CloseSheet, SheetSlot } from '../../../design/modal_bottom_sheet.tsx';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { themedAlertDialog } from '../../../design/widgets/themed_alert_dialog.tsx';
import { themedDialogInputDecoration } from '../../../design/widgets/themed_dialog_input_decoration.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { autoDeviceNameProvider } from '../device_name_provider.ts';
import { settingProvider } from '../setting_provider.ts';
import { SettingsDialogFrame } from './settings_dialog_host.tsx';
import { SettingsTypeScale } from './settings_style.ts';

/**
 * Applies to the input's maxLength, which limits what the user types; labelToStore does not
 * shorten anything.
 */
const MAX_LABEL_LENGTH = 60;

/** The label to store for what the dialog answered. */
export function labelToStore(answer: string, autoName: string): string {
  // With the automatic name "Studio", the answer " Studio " gives '' and " Desk " gives "Desk". An
  // answer of only spaces also gives '', so clearing the field returns to the automatic name.
  const text = answer.trim();
  return text === autoName ? '' : text;
}

/**
 * Reads the stored label, waits for the automatic name, then opens the prompt in the slot and
 * waits again for its answer. The setting is written only after a save, so a cancelled dialog
 * leaves it untouched.
 */
export async function showDeviceNameDialog(
  slot: SheetSlot,
  container: ProviderContainer,
  isMounted: () => boolean,
): Promise<void> {
  const current = container.read(settingProvider).deviceLabel.trim();
  let autoName: string;
  try {
    autoName = await container.read(autoDeviceNameProvider);
  } catch {
    autoName = current;
  }
  // The automatic name may take a while to arrive, and the row that asked can be gone by then; in
  // that case no dialog opens.
  if (!isMounted()) return;
  const answer = await slot.open<string>((close) => (
    <DeviceNamePrompt initialText={current === '' ? autoName : current} hint={autoName} close={close} />
  ));
  // Undefined comes from Cancel or a dismissal. It must stay apart from '', which is a save with
  // an empty field and does reach the setting.
  if (answer === undefined) return;
  container.notifier(settingProvider).setDeviceLabel(labelToStore(answer, autoName));
}

/**
 * Keeps the draft text in its own state and reports through close: with the trimmed text on save,
 * without an argument on Cancel or dismissal. It never touches the setting itself;
 * showDeviceNameDialog does that.
 */
function DeviceNamePrompt(p: { initialText: string; hint: string; close: CloseSheet<string> }) {
  const theme = useTheme();
  const t = useTranslations();
  // The initial text counts only at the first render; later changes of the prop would not
  // overwrite what the user has typed.
  const [text, setText] = useState(p.initialText);
  const palette = orvoDialogPalette(theme.colourTheme);
  const d = themedDialogInputDecoration(theme.colourTheme, p.hint);
  const save = () => p.close(text.trim());
  // Hands the theme's border colours to the stylesheet as custom properties, since inline styles
  // cannot express a focus state. The cast is needed because CSSProperties does not know these
  // names.
  const vars = {
    '--vt-field-idle': cssColour(d.enabledBorder.color),
    '--vt-field-focus': cssColour(d.focusedBorder.color),
  } as CSSProperties;
  return (
    <SettingsDialogFrame onDismiss={() => p.close()} testId="device-name-dialog">
      {themedAlertDialog(theme, {
        title: <span style={{ color: cssColour(palette.text) }}>{t.settings.row.deviceName}</span>,
        content: (
          <div style={{ width: 420, maxWidth: '100%' }}>
            <label className="vt-dialog-field" style={vars}>
              <input
                // The dialog exists to take this one name.
                // biome-ignore lint/a11y/noAutofocus: see above
                autoFocus
                aria-label={t.settings.row.deviceName}
                data-testid="device-name-field"
                maxLength={MAX_LABEL_LENGTH}
                enterKeyHint="done"
                value={text}
                placeholder={d.hintText}
                onChange={(e) => setText(e.target.value)}
                onKeyDown={(e) => {
                  // The input sits in no form, so Enter would do nothing without this handler; it
                  // takes the same path as the Save button.
                  if (e.key === 'Enter') save();
                }}
                style={{ borderRadius: `${d.enabledBorder.radius}px`, color: cssColour(palette.text) }}
              />
            </label>
            <p
              style={{
                ...cssTextProperties(SettingsTypeScale.current().caption(palette.textMuted)),
                margin: '8px 0 0',
              }}
            >
              {t.settings.deviceName.help}
            </p>
          </div>
        ),
        actions: [
          <button
            key="cancel"
            type="button"
            className="vt-settings-dialog-button"
            data-testid="device-name-cancel"
            style={{ color: cssColour(palette.textMuted) }}
            onClick={() => p.close()}
          >
            {t.common.button.cancel}
          </button>,
          <button
            key="save"
            type="button"
            className="vt-settings-dialog-button"
            data-testid="device-name-save"
            style={{ color: cssColour(palette.text) }}
            onClick={save}
          >
            {t.settings.button.save}
          </button>,
        ],
      })}
    </SettingsDialogFrame>
  );
}
