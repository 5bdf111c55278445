/*
 * Checks when cards of a column share one text style object and when they must get another.
 * Sharing is tested by identity with `toBe`, while the contents are compared with what
 * `cardTextStylesOf` works out afresh from the same inputs. The last case turns to spans, which
 * should carry only the properties their paragraph does not already give them.
 */
import { describe, expect, it } from 'vitest';
import { ColumnSetting } from '../../../domain/settings/column_setting.ts';
import { Settings } from '../../../domain/settings/settings.ts';
import { CardColumn } from './card_column.ts';
import { CardTextSize } from './card_text_style.ts';
import { type CardTextStylesPart, ColumnTextStyles, cardTextStylesOf } from './column_text_styles.ts';
import { CardSettings } from './message_card_look.ts';

/**
 * Styles are kept by the identity of this object and of `FONTS`, so an equal copy of either would
 * start with nothing kept.
 */
const SIZE = new CardTextSize(1.25, 0.2, false);
const FONTS: ReadonlySet<string> = new Set();
const DESIGN = { id: 'classic', messageFace: 'sans' } as const;
const PLAIN: CardTextStylesPart = { assistantRow: false, textColour: 0xffffffff, textLook: 'plain', dimAlpha: 0.7 };

describe('a column’s card text styles', () => {
  it('are worked out once for every card of the column that looks alike', () => {
    const styles = new ColumnTextStyles(SIZE, FONTS);
    const column = new ColumnSetting({ id: 0, language: 'ja' });
    const first = styles.of(column, DESIGN, PLAIN);
    // The copies hit the same entry because design and look are keyed by their values; the column
    // setting is keyed by identity and has to be the same object.
    expect(styles.of(column, { ...DESIGN }, { ...PLAIN })).toBe(first);
    const fresh = cardTextStylesOf(SIZE, FONTS, column, DESIGN, PLAIN);
    expect([first.style, first.paragraphStyle, first.kanaEm, first.metrics.equals(fresh.metrics)]).toEqual([
      fresh.style,
      fresh.paragraphStyle,
      fresh.kanaEm,
      true,
    ]);
  });

  it.each<[string, ColumnSetting | null, Partial<typeof DESIGN> | null, Partial<CardTextStylesPart>]>([
    ['another column setting', new ColumnSetting({ id: 0, language: 'fr' }), null, {}],
    ['another design face', null, { messageFace: 'serif' } as never, {}],
    ['a provisional look', null, null, { textLook: 'provisional' }],
    ['a dimmed look', null, null, { textLook: 'dimmed' }],
    ['another colour', null, null, { textColour: 0xff000000 }],
    ['an assistant row', null, null, { assistantRow: true }],
  ])('differ for %s', (_, otherColumn, design, look) => {
    const styles = new ColumnTextStyles(SIZE, FONTS);
    const column = new ColumnSetting({ id: 0, language: 'en' });
    const base = styles.of(column, DESIGN, PLAIN);
    const other = styles.of(otherColumn ?? column, { ...DESIGN, ...design }, { ...PLAIN, ...look });
    expect(other).not.toBe(base);
    // Being a different object does not prove the styles right, so the contents are checked too.
    expect(other.style).toEqual(
      cardTextStylesOf(SIZE, FONTS, otherColumn ?? column, { ...DESIGN, ...design }, { ...PLAIN, ...look }).style,
    );
  });

  it('outlive the column’s next turn, and are worked out again for another text size or loaded faces', () => {
    const settings = CardSettings.of(new Settings());
    // Each call builds a new `CardColumn`, so styles that stay the same object across turns must
    // be held outside it.
    const cardsOf = (turn: number, size = SIZE, fonts = FONTS) => new CardColumn(settings, fonts, false, turn, size);
    const column = new ColumnSetting({ id: 0, language: 'en' });
    const first = cardsOf(1).textStyles.of(column, DESIGN, PLAIN);
    expect(cardsOf(2).textStyles.of(column, DESIGN, PLAIN)).toBe(first);
    const larger = cardsOf(2, new CardTextSize(1.5, 0.2, false)).textStyles.of(column, DESIGN, PLAIN);
    expect(larger).not.toBe(first);
    expect(larger.fontSize).toBeGreaterThan(first.fontSize);
    // A new set is enough for new styles, even though a plain row never looks up a loaded face.
    expect(cardsOf(2, SIZE, new Set(['loaded face'])).textStyles.of(column, DESIGN, PLAIN)).not.toBe(first);
  });

  it('a span in the paragraph’s own style carries none; a kana span only what differs', () => {
    const styles = new ColumnTextStyles(SIZE, FONTS).of(new ColumnSetting({ id: 0, language: 'ja' }), DESIGN, PLAIN);
    expect(styles.ownProperties(styles.style)).toBeUndefined();
    // The copy is no longer the paragraph's own object, so it is compared property by property and
    // only the spacing, 2 written as `2px`, remains.
    expect(styles.ownProperties({ ...styles.style, letterSpacing: 2 })).toEqual({ letterSpacing: '2px' });
  });
});
