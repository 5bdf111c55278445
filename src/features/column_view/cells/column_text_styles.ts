// The text styles of a column's cards: they follow the column's settings, the design and the few
// parts of a card's look that change its text (colour, dimming, the assistant's face), never the
// row, so a column works each one out once and its cards share it.
import type { CSSProperties } from 'react';
import { orvoFaceFor, type PersonaFace } from '../../../design/text/persona_faces.ts';
import {
  type CssTextProperties,
  cssTextProperties,
  type TextStyle,
  withStyle,
} from '../../../design/text/text_style.ts';
import { withOpacity } from '../../../design/themes/colour.ts';
import type { DesignThemeSpec } from '../../../design/themes/design_theme_spec.ts';
import { Language } from '../../../domain/language/language.ts';
import type { MessageFaceKind } from '../../../domain/language/message_face_kind.ts';
import type { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { LiveTextMetrics } from '../live_text_metrics.ts';
import { type CardTextSize, cardTextStyle } from './card_text_style.ts';
import type { MessageCardLook } from './message_card_look.ts';

/** What of a card's look its text styles read. */
export type CardTextStylesPart = Pick<MessageCardLook, 'assistantRow' | 'textColour' | 'textLook' | 'dimAlpha'>;

/** A card text's styles, shared by every card of its column that looks the same. */
export class CardTextStyles {
  /** The paragraph's own style attribute. */
  readonly paragraphStyle: CSSProperties;
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly metrics: LiveTextMetrics;
  private readonly paragraph: CssTextProperties;
  /** The bold parts' own properties, once asked for. */
  private boldOwn: CssTextProperties | undefined | null = null;

  constructor(
    readonly face: PersonaFace | null,
    readonly faceLoaded: boolean,
    readonly style: TextStyle,
    /** The assistant's bold parts; null on every other row. */
    readonly boldStyle: TextStyle | null,
    readonly kanaEm: number,
  ) {
    this.fontSize = style.fontSize ?? 14;
    this.lineHeight = style.height ?? 1;
    this.metrics = new LiveTextMetrics(
      this.fontSize,
      style.fontFamily ?? null,
      this.lineHeight,
      style.letterSpacing ?? 0,
      kanaEm !== 0,
    );
    const paragraph = cssTextProperties(style);
    this.paragraph = paragraph;
    // The side padding and the alignment come from the card's style sheet (the padding in the
    // paragraph's own ems): two declarations fewer to write and match in every new card.
    this.paragraphStyle =
      paragraph.fontSize === undefined ? { ...paragraph, padding: `0 ${0.3 * this.fontSize}px` } : paragraph;
  }

  /**
   * A span's text properties beyond what it inherits from its paragraph, or none. Every property
   * here is inherited, so the span computes the same style; most spans then carry no style at all.
   */
  ownProperties(span: TextStyle): CssTextProperties | undefined {
    if (span === this.style) return undefined;
    if (span === this.boldStyle) {
      if (this.boldOwn === null) this.boldOwn = this.differences(span);
      return this.boldOwn;
    }
    // Kana spans get a style of their own per text: worked out each time, never kept.
    return this.differences(span);
  }

  private differences(span: TextStyle): CssTextProperties | undefined {
    const props = cssTextProperties(span);
    let own: CssTextProperties | undefined;
    for (const key of Object.keys(props) as (keyof CssTextProperties)[]) {
      if (props[key] === this.paragraph[key]) continue;
      own ??= {};
      Object.assign(own, { [key]: props[key] });
    }
    return own;
  }
}

function personaFaceOf(language: string, assistantRow: boolean, face: MessageFaceKind, designId: string) {
  if (!assistantRow) return null;
  try {
    return orvoFaceFor(language, face, designId);
  } catch {
    // A language without a persona face answers in the column's own face.
    return null;
  }
}

/** Works a card text's styles out from scratch. */
export function cardTextStylesOf(
  size: CardTextSize,
  fontsReady: ReadonlySet<string>,
  column: ColumnSetting,
  design: Pick<DesignThemeSpec, 'id' | 'messageFace'>,
  look: CardTextStylesPart,
): CardTextStyles {
  const face = personaFaceOf(column.language, look.assistantRow, design.messageFace, design.id);
  const faceLoaded = face !== null && fontsReady.has(face.family);
  const orvo = face !== null ? { face, loaded: faceLoaded } : undefined;
  const weight = look.assistantRow ? 400 : undefined;
  const factor = look.assistantRow ? 0.8 : 1.0;
  const textFace = { face: design.messageFace, orvo };
  const plain = cardTextStyle(size, column, textFace, look.textColour, weight, factor);
  const dimmed = withOpacity(look.textColour, look.dimAlpha);
  const style: TextStyle =
    look.textLook === 'provisional'
      ? withStyle(plain, { italic: true, color: dimmed })
      : look.textLook === 'dimmed'
        ? withStyle(plain, { color: dimmed })
        : plain;
  const kanaEm =
    face === null
      ? Language.kanaTsumeEm(column.language, { face: design.messageFace })
      : faceLoaded
        ? Language.kanaTsumeEmForFamily(face.family)
        : 0;
  const boldStyle = look.assistantRow ? cardTextStyle(size, column, textFace, look.textColour, 700, factor) : null;
  return new CardTextStyles(face, faceLoaded, style, boldStyle, kanaEm);
}

/** The styles kept for each text size and set of loaded faces (see `ColumnTextStyles.for`). */
const kept = new WeakMap<CardTextSize, WeakMap<ReadonlySet<string>, ColumnTextStyles>>();

/**
 * One column's card text styles, kept for as long as what they are worked out from stays: the
 * column's text size and loaded faces, and per column setting, design and look part.
 */
export class ColumnTextStyles {
  /**
   * The styles for this text size and these loaded faces, the same for as long as both stay. What
   * a column's cards share is made again for every turn of the column, and working the styles out
   * again then would cost every card drawn in the turn its whole style.
   */
  static for(size: CardTextSize, fontsReady: ReadonlySet<string>): ColumnTextStyles {
    let bySize = kept.get(size);
    if (bySize === undefined) {
      bySize = new WeakMap();
      kept.set(size, bySize);
    }
    let styles = bySize.get(fontsReady);
    if (styles === undefined) {
      styles = new ColumnTextStyles(size, fontsReady);
      bySize.set(fontsReady, styles);
    }
    return styles;
  }

  private readonly byColumn = new WeakMap<ColumnSetting, Map<string, CardTextStyles>>();

  constructor(
    private readonly size: CardTextSize,
    private readonly fontsReady: ReadonlySet<string>,
  ) {}

  of(
    column: ColumnSetting,
    design: Pick<DesignThemeSpec, 'id' | 'messageFace'>,
    look: CardTextStylesPart,
  ): CardTextStyles {
    let looks = this.byColumn.get(column);
    if (looks === undefined) {
      looks = new Map();
      this.byColumn.set(column, looks);
    }
    const key = `${design.id}\u0000${design.messageFace}\u0000${look.assistantRow}\u0000${look.textColour}\u0000${look.textLook}\u0000${look.dimAlpha}`;
    let found = looks.get(key);
    if (found === undefined) {
      found = cardTextStylesOf(this.size, this.fontsReady, column, design, look);
      looks.set(key, found);
    }
    return found;
  }
}
