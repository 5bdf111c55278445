/*
 * Checks messageCardLook as tables: each row names a case, and the test calls the function through
 * the look helper and compares a few fields of the result. The helper supplies a complete input,
 * so a row states just what differs from a French column with no camera, a dark theme and a plain
 * design. The cell states are shared by the blocks below, which cover cell kinds, surfaces,
 * assistant answers and speech in turn. Nothing is rendered, because the look follows from its
 * inputs alone.
 */
import { describe, expect, it } from 'vitest';
import { ColourTheme } from '../../../design/themes/colour_theme.ts';
import { type DesignThemeSpec, designThemeSpecFor } from '../../../design/themes/design_theme_spec.ts';
import { type CellState, CellStates } from '../../../domain/cell/cell_state.ts';
import { CellSpeech } from './card_state.ts';
import { CardSettings, type MessageCardInput, messageCardLook } from './message_card_look.ts';

const BLUE = 0xff2196f3;
/**
 * Repeats the module's private source rule colour, so changing it there fails here instead of
 * passing unnoticed.
 */
const RED_RULE = 0xfff44336;
const WHITE = 0xffffffff;
/**
 * A fixed instant keeps the states independent of the clock; messageCardLook itself does not read
 * the deadline.
 */
const DEADLINE = new Date(0);
/**
 * The baseline design must stay filled and opaque, without sheen, depth or a video backdrop, or
 * the rows that expect a bare BLUE fill and a null gradient stop holding.
 */
const plain = designThemeSpecFor('Vintro_2026');
const dark = ColourTheme.getTheme('dark')!;
const black = ColourTheme.getTheme('black')!; // frosts over a moving backdrop

/**
 * The origin argument decides the row: 'orvo' makes an assistant answer, while 'speak' does not.
 * Using satisfies checks each entry as a CellState yet keeps the exact keys, so a mistyped
 * cells.name fails to compile.
 */
const cells = {
  listening: CellStates.listening(0, 'speak'),
  captured: CellStates.captured('hello', 0, 'speak'),
  polishing: CellStates.polishing('hel', 'hello', 1, 0, 'speak'),
  polished: CellStates.polished('hello', 0, 'speak'),
  rendering: CellStates.rendering('bon', 1, 'translate', 0, DEADLINE, 'speak', ''),
  rendered: CellStates.rendered('bonjour', 1, 'translate', 0, 'speak'),
  warned: CellStates.salvaged('bonjour', 1, 'translate', 0, 'speak', true),
  salvaged: CellStates.salvaged('bonjour', 1, 'translate', 0, 'speak', false),
  answerEmpty: CellStates.rendering('', 1, 'translate', 0, DEADLINE, 'orvo', ''),
  answer: CellStates.rendered('**Hi** there', 1, 'translate', 0, 'orvo'),
  blank: CellStates.rendered('   ', 1, 'translate', 0, 'speak'),
} satisfies Record<string, CellState>;

/**
 * Overrides are spread last and replace whole fields, so a test that passes settings must give all
 * five flags, not just the one it is about.
 */
function look(state: CellState, over: Partial<MessageCardInput> = {}) {
  return messageCardLook({
    msgId: 'm1',
    state,
    language: 'fr',
    settings: new CardSettings(true, false, true, true, false),
    colourTheme: dark,
    design: plain,
    columnColour: BLUE,
    speech: CellSpeech.none,
    columnSpeechActive: false,
    busyHere: false,
    ...over,
  });
}

describe('the card over cell kinds', () => {
  // Provisional means a source that is not final. A translation in flight is dimmed and fades
  // instead, but the streaming answer, though also in flight, stays plain without a fade because
  // assistant rows are excluded from both. The blank translation is final yet not speakable, since
  // its three spaces trim to nothing.
  it.each([
    // name, state, side rule, text look, live, fade, in flight, speakable
    ['listening source', cells.listening, true, 'provisional', true, true, true, false],
    ['captured source', cells.captured, true, 'provisional', true, true, true, false],
    ['polishing source', cells.polishing, true, 'provisional', true, true, true, false],
    ['final source', cells.polished, true, 'plain', false, false, false, true],
    ['translation in flight', cells.rendering, false, 'dimmed', true, true, true, false],
    ['final translation', cells.rendered, false, 'plain', false, false, false, true],
    ['salvaged translation', cells.salvaged, false, 'plain', false, false, false, true],
    ['assistant answer streaming', cells.answerEmpty, false, 'plain', true, false, true, false],
    ['assistant answer landed', cells.answer, false, 'plain', false, false, false, true],
    ['blank translation', cells.blank, false, 'plain', false, false, false, false],
  ] as const)('%s', (_, state, rule, textLook, live, fade, inFlight, speakable) => {
    const l = look(state);
    expect(l.sideRule !== null).toBe(rule);
    // Red holds here because the plain design is filled; on bare ink the rule takes the column
    // colour, which has its own test below.
    if (rule) expect(l.sideRule).toEqual({ color: RED_RULE, width: 4 });
    expect(l.textLook).toBe(textLook);
    expect([l.live, l.fade, l.inFlight]).toEqual([live, fade, inFlight]);
    expect(l.speakTarget).toEqual(speakable ? { cellKey: 'm1', text: state.text, language: 'fr' } : null);
  });

  // The first two cells differ in their last argument alone, so the mark must follow the flag and
  // not merely the Salvaged type.
  it.each([
    ['a warned salvage', cells.warned, true],
    ['an unwarned salvage', cells.salvaged, false],
    ['a rendered translation', cells.rendered, false],
  ])('%s shows the warning mark: %s', (_, state, warned) => {
    expect(look(state).warned).toBe(warned);
  });

  // The boolean is finaliseNone, so its sense is the reverse of the row name: true means
  // finalising is off, the captured text is what stays, and it is drawn at full strength.
  it.each([
    ['finalising on', false, 0.7],
    ['finalising off', true, 1],
  ])('dim alpha with %s', (_, finaliseNone, alpha) => {
    expect(look(cells.captured, { settings: new CardSettings(true, false, true, true, finaliseNone) }).dimAlpha).toBe(
      alpha,
    );
  });
});

describe('surfaces', () => {
  const withSurface = (surface: DesignThemeSpec['cellSurface'], extra: Partial<DesignThemeSpec> = {}) =>
    plain.copyWith({ cellSurface: surface, ...extra });
  // Differs from the helper's default settings in cameraSet alone, so a changed result comes from
  // the moving backdrop.
  const camera = new CardSettings(true, true, true, true, false);

  // Over a moving backdrop paper and monochrome ink give way to a filled card, while bare ink
  // ignores the backdrop. For the see-through design, opacity 0.5 gives 0.5 × 255 = 127.5, rounded
  // up to 128, the 0x80 alpha in the expected fill.
  it.each([
    // name, design, settings, ink only, fill, text colour
    ['filled', plain, undefined, false, BLUE, WHITE],
    ['paper ink', withSurface('paperInk'), undefined, true, 0, BLUE],
    ['monochrome ink', withSurface('monochromeInk'), undefined, true, 0, dark.text],
    ['bare ink', withSurface('bareInk'), undefined, true, 0, dark.text],
    ['paper ink over a camera falls back to a filled card', withSurface('paperInk'), camera, false, BLUE, WHITE],
    [
      'monochrome ink over a camera falls back to a filled card',
      withSurface('monochromeInk'),
      camera,
      false,
      BLUE,
      WHITE,
    ],
    ['bare ink stays ink over a camera', withSurface('bareInk'), camera, true, 0, dark.text],
    ['a see-through design', plain.copyWith({ cellOpacity: 0.5 }), undefined, false, 0x802196f3, WHITE],
  ] as const)('%s', (_, design, settings, inkOnly, fill, text) => {
    // Settings are spread in only when the row has them; an explicit undefined would overwrite the
    // helper's default, and reading cameraSet from it would throw.
    const l = look(cells.rendered, { design, ...(settings ? { settings } : {}) });
    // The shift makes the colour unsigned. Bitwise arithmetic in JavaScript yields signed 32-bit
    // numbers, so 0x802196f3 could otherwise arrive as a negative number and not equal the
    // literal.
    expect([l.inkOnly, l.fillColour >>> 0, l.textColour]).toEqual([inkOnly, fill, text]);
  });

  it('a bare-ink source rule is in the column colour', () => {
    expect(look(cells.polished, { design: withSurface('bareInk') }).sideRule).toEqual({ color: BLUE, width: 4 });
  });

  // Fill and frost are decided separately. With frost off the fill is still see-through, as it
  // follows the theme's surface mode: 0.7 × 255 = 178.5, rounded to 179 or 0xb3. With graphic
  // effects off that branch is never reached, and the column colour is used unchanged.
  it.each([
    // name, colour theme, settings, frosted, fill
    ['frosted over a camera', black, camera, true, 0xb32196f3],
    ['no frost without graphic effects', black, new CardSettings(true, true, true, false, false), false, BLUE],
    ['no frost when frost is off', black, new CardSettings(true, true, false, true, false), false, 0xb32196f3],
    ['an opaque theme over a camera', dark, camera, false, BLUE],
    ['no backdrop', black, undefined, false, BLUE],
  ] as const)('%s', (_, colourTheme, settings, frosted, fill) => {
    const l = look(cells.rendered, { colourTheme, ...(settings ? { settings } : {}) });
    expect([l.frosted, l.fillColour >>> 0]).toEqual([frosted, fill]);
    // The tint is worked out from the column colour whether or not the card is frosted, so it is
    // the same in each row.
    expect(l.frostTint >>> 0).toBe(0x802196f3);
  });

  // The default settings have no camera, so a true result can only come from the design's video
  // URL.
  it('a video backdrop design counts as a moving backdrop', () => {
    expect(look(cells.rendered, { design: designThemeSpecFor('roses') }).movingBackdrop).toBe(true);
  });

  // Sheen 0.5 moves each channel half way to white: 0x21 is 33, and (33 + 255) / 2 = 144, or 0x90.
  // The bottom mixes toward black by sheen plus depth, here 1, which is fully black. Ink has no
  // fill to shade, so its sheen is ignored.
  it.each([
    ['sheen and depth', plain.copyWith({ cellSheen: 0.5, cellDepth: 0.5 }), { top: 0xff90cbf9, bottom: 0xff000000 }],
    ['no sheen, no depth', plain, null],
    ['ink only', withSurface('paperInk', { cellSheen: 0.5 }), null],
  ])('gradient with %s', (_, design, gradient) => {
    expect(look(cells.rendered, { design }).gradient).toEqual(gradient);
  });

  // Spreading plain.shape keeps the other shape fields. Any pixelStep above 0 wins over
  // cellRadius.
  it.each([
    ['smooth corners', plain.copyWith({ shape: { ...plain.shape, cellRadius: 9, pixelStep: 0 } }), 9],
    ['pixel steps square the panel', plain.copyWith({ shape: { ...plain.shape, cellRadius: 9, pixelStep: 4 } }), 0],
  ])('corner radius with %s', (_, design, radius) => {
    expect(look(cells.rendered, { design }).cornerRadius).toBe(radius);
  });
});

describe('assistant answers', () => {
  it.each([
    ['filled', plain, true],
    ['ink only', plain.copyWith({ cellSurface: 'bareInk' }), false],
  ])('an answer on a %s surface is framed: %s, and never gets the side rule', (_, design, framed) => {
    const l = look(cells.answer, { design });
    expect(l.framed).toBe(framed);
    // Null for two reasons: the filled answer is framed, which rules the side rule out, and the
    // ink answer is unframed but is not a source cell.
    expect(l.sideRule).toBeNull();
  });

  // The overlay needs an assistant row in flight with empty text; cancelling needs busyHere and
  // empty text. The first letters to arrive, here 'Hi', turn both off.
  it.each([
    // name, state, busy here, overlay, cancel
    ['empty and busy for it', cells.answerEmpty, true, true, true],
    ['empty, busy elsewhere', cells.answerEmpty, false, true, false],
    ['with text, still busy', CellStates.rendering('Hi', 1, 'translate', 0, DEADLINE, 'orvo', ''), true, false, false],
  ] as const)('%s', (_, state, busyHere, overlay, cancel) => {
    const l = look(state, { busyHere });
    expect([l.thinkingOverlay, l.cancelControls]).toEqual([overlay, cancel]);
  });
});

describe('speech', () => {
  // Having been read or being read is enough by itself. Prepared speech counts only if both its
  // language and its text match the card, here 'fr' and 'bonjour'.
  it.each([
    ['nothing known', CellSpeech.none, false],
    ['read to the end', new CellSpeech('none', true, undefined), true],
    ['being read', new CellSpeech('speaking', false, undefined), true],
    ['prepared for this text', new CellSpeech('none', false, { language: 'fr', text: 'bonjour' }), true],
    ['prepared for another text', new CellSpeech('none', false, { language: 'fr', text: 'salut' }), false],
    ['prepared in another language', new CellSpeech('none', false, { language: 'de', text: 'bonjour' }), false],
  ])('speech shown when %s', (_, speech, shown) => {
    expect(look(cells.rendered, { speech }).speechShown).toBe(shown);
  });

  // The cell holds '**Hi** there', and speechTextOf reduces it to 'Hi there' before comparing;
  // matching the raw text would miss it.
  it('prepared text is compared without emphasis marks', () => {
    const speech = new CellSpeech('none', false, { language: 'fr', text: 'Hi there' });
    expect(look(cells.answer, { speech }).speechShown).toBe(true);
  });

  // Only the Captured type reacts to column speech, so a polishing cell stays inactive even while
  // the column hears someone.
  it.each([
    ['captured, column speaking', cells.captured, true, true],
    ['captured, column quiet', cells.captured, false, false],
    ['polishing, column speaking', cells.polishing, true, false],
  ] as const)('speech active: %s', (_, state, columnSpeechActive, active) => {
    expect(look(state, { columnSpeechActive }).speechActive).toBe(active);
  });
});
