// The text size's effect on the cards: a column's spoken text in the language's face (or the
// persona's), sized by the engine's size factor, with the column's extra line spacing. The cards
// read the few settings it needs through one selection, so a change of any other setting leaves
// them alone.
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import type { PersonaFace } from '../../../design/text/persona_faces.ts';
import { type TextStyle, withStyle } from '../../../design/text/text_style.ts';
import type { Argb } from '../../../design/themes/colour.ts';
import type { MessageFaceKind } from '../../../domain/language/message_face_kind.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import { lineSpacingEmFor } from '../../../domain/settings/settings_derived.ts';
import { type AppRuntimeRole, appRuntimeRoleProvider } from '../../../infrastructure/runtime/app_runtime_role.ts';
import { provider } from '../../../platform/container/providers.ts';
import { settingProvider } from '../../settings/setting_provider.ts';

/** The settings the card text's size reads. */
export class CardTextSize {
  constructor(
    /** The size factor of this engine: the audience display has its own. */
    readonly factor: number,
    readonly lineSpacingEm: number,
    readonly lineSpacingPerColumn: boolean,
  ) {
    Object.freeze(this);
  }

  static of(s: Settings, role: AppRuntimeRole): CardTextSize {
    const factor = role === 'externalDisplay' ? s.externalUiSizeScaler : s.uiSizeScaler;
    return new CardTextSize(factor, s.lineSpacingEm, s.lineSpacingPerColumn);
  }

  equals(o: unknown): boolean {
    return (
      o instanceof CardTextSize &&
      o.factor === this.factor &&
      o.lineSpacingEm === this.lineSpacingEm &&
      o.lineSpacingPerColumn === this.lineSpacingPerColumn
    );
  }
}

export interface CardTextFace {
  /** The design theme's message face, or the one drawn instead (the thinking overlay's pixel face). */
  readonly face: MessageFaceKind;
  /** A persona answer: its face, and whether that face's font is loaded yet. */
  readonly orvo?: { face: PersonaFace; loaded: boolean };
}

/** The style of a column's spoken text, `scale` times the engine's size. */
export function cardTextStyle(
  size: CardTextSize,
  column: ColumnSetting,
  { face, orvo }: CardTextFace,
  color: Argb,
  weight: number | undefined,
  scale: number,
): TextStyle {
  let base: TextStyle;
  if (!orvo) base = AppTextStyles.spokenFontForLanguage(column.language, face, weight);
  // The face brings its own styles, so the start-up path never loads the persona faces.
  else if (orvo.loaded) base = orvo.face.faceStyle(weight ?? 400);
  else base = orvo.face.systemFontStyle(weight ?? 400);
  return withStyle(base, {
    fontSize: (base.fontSize ?? 14) * size.factor * scale,
    height: (base.height ?? 1) + lineSpacingEmFor(size, column),
    color,
  });
}

export const cardTextSizeProvider = provider<CardTextSize>(
  (ref) => CardTextSize.of(ref.watch(settingProvider), ref.watch(appRuntimeRoleProvider)),
  'cardTextSize',
);
