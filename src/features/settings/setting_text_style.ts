import { AppTextStyles } from '../../design/text/app_text_styles.ts';
import type { PersonaFace } from '../../design/text/persona_faces.ts';
import { type TextStyle, withStyle } from '../../design/text/text_style.ts';
import { designSpecProvider } from '../../design/theme_providers.ts';
import type { Argb } from '../../design/themes/colour.ts';
import type { MessageFaceKind } from '../../domain/language/message_face_kind.ts';
import type { ColumnSetting } from '../../domain/settings/column_setting.ts';
import { appRuntimeRoleProvider } from '../../infrastructure/runtime/app_runtime_role.ts';
import type { SettingsHost } from './settings_host.ts';

export interface LanguageTextStyleOptions {
  /** The message face to use instead of the design theme's. */
  faceOverride?: MessageFaceKind;
  /** A persona answer: its face, and whether that face's font is loaded yet. */
  orvo?: { face: PersonaFace; loaded: boolean };
}

/**
 * The style of a column's spoken text: the language's face (or the persona's), sized by the
 * engine's size factor and `scale`, with the column's extra line spacing added to the line height.
 */
export function getLanguageTextStyle(
  host: SettingsHost,
  column: ColumnSetting,
  color: Argb,
  weight: number | undefined,
  scale: number,
  { faceOverride, orvo }: LanguageTextStyleOptions = {},
): TextStyle {
  const s = host.state;
  const face = faceOverride ?? host.read(designSpecProvider).messageFace;
  let base: TextStyle;
  if (!orvo) base = AppTextStyles.spokenFontForLanguage(column.language, face, weight);
  // The face brings its own styles, so the start-up path never loads the persona faces.
  else if (orvo.loaded) base = orvo.face.faceStyle(weight ?? 400);
  else base = orvo.face.systemFontStyle(weight ?? 400);
  const factor = host.read(appRuntimeRoleProvider) === 'externalDisplay' ? s.externalUiSizeScaler : s.uiSizeScaler;
  return withStyle(base, {
    fontSize: (base.fontSize ?? 14) * factor * scale,
    height: (base.height ?? 1) + s.lineSpacingEmFor(column),
    color,
  });
}
