// Everything a message card shows that follows from its inputs alone: the surface, the colours, the
// marks and what is read aloud. One pure function, so the card's rules can be checked as a table.
import { type Argb, argbFrom, blueOf, greenOf, lerpArgb, redOf, withOpacity } from '../../../design/themes/colour.ts';
import type { ColourTheme } from '../../../design/themes/colour_theme.ts';
import type { DesignThemeSpec } from '../../../design/themes/design_theme_spec.ts';
import { type CellState, isFinal, isSource, isSpinning } from '../../../domain/cell/cell_state.ts';
import type { Settings } from '../../../domain/settings/settings.ts';
import type { CardSpeakTarget } from '../../contracts/card_contracts.ts';
import { type CellSpeech, speechTextOf } from './card_state.ts';

/** The few settings a card follows, compared by value. */
export class CardSettings {
  constructor(
    readonly displayTraceEnabled: boolean,
    /** A camera backdrop is chosen. */
    readonly cameraSet: boolean,
    readonly frostEnabled: boolean,
    readonly graphicEffectsEnabled: boolean,
    /** The self-check is off, so provisional text is the text that stays. */
    readonly finaliseNone: boolean,
  ) {
    Object.freeze(this);
  }

  static of(s: Settings): CardSettings {
    return new CardSettings(
      s.displayTraceEnabled,
      s.cameraDeviceId !== '',
      s.frostEnabled,
      s.graphicEffectsEnabled,
      s.finaliseMode === 'None',
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof CardSettings &&
      o.displayTraceEnabled === this.displayTraceEnabled &&
      o.cameraSet === this.cameraSet &&
      o.frostEnabled === this.frostEnabled &&
      o.graphicEffectsEnabled === this.graphicEffectsEnabled &&
      o.finaliseNone === this.finaliseNone
    );
  }
}

export interface MessageCardInput {
  readonly msgId: string;
  readonly state: CellState;
  /** The column's language code. */
  readonly language: string;
  readonly settings: CardSettings;
  readonly colourTheme: ColourTheme;
  readonly design: DesignThemeSpec;
  readonly columnColour: Argb;
  readonly speech: CellSpeech;
  /** The column detects speech now. */
  readonly columnSpeechActive: boolean;
  /** The assistant's answer in flight is this cell. */
  readonly busyHere: boolean;
}

export interface SideRule {
  readonly color: Argb;
  readonly width: number;
}

export interface CardGradient {
  readonly top: Argb;
  readonly bottom: Argb;
}

/** How the text is drawn: italic and dimmed, dimmed upright, or as it is. */
export type CardTextLook = 'provisional' | 'dimmed' | 'plain';

export interface MessageCardLook {
  readonly assistantRow: boolean;
  readonly movingBackdrop: boolean;
  readonly paperInk: boolean;
  readonly bareInk: boolean;
  readonly inkOnly: boolean;
  readonly frosted: boolean;
  readonly fillColour: Argb;
  readonly frostTint: Argb;
  readonly gradient: CardGradient | null;
  readonly textColour: Argb;
  readonly framed: boolean;
  readonly cornerRadius: number;
  readonly sideRule: SideRule | null;
  readonly dimAlpha: number;
  readonly speakTarget: CardSpeakTarget | null;
  readonly speechShown: boolean;
  /** A captured cell whose column still hears speech. */
  readonly speechActive: boolean;
  readonly inFlight: boolean;
  readonly textLook: CardTextLook;
  readonly live: boolean;
  readonly fade: boolean;
  /** A salvaged text that could not be corrected. */
  readonly warned: boolean;
  /** The answer has no text yet: its progress notes show above the line. */
  readonly thinkingOverlay: boolean;
  /** The answer in flight has no text yet: it can be cancelled from the card. */
  readonly cancelControls: boolean;
}

const WHITE: Argb = 0xffffffff;
const BLACK: Argb = 0xff000000;
const TRANSPARENT: Argb = 0x00000000;
const SOURCE_RULE: Argb = 0xfff44336;
const SIDE_RULE_WIDTH = 4;
const DIM_ALPHA = 0.7;
const FROSTED_FILL_ALPHA = 0.7;
const FROST_TINT_ALPHA = 0.5;

/** Mixes the colour's RGB toward `to`, keeping its own alpha (a see-through card stays see-through). */
function blendToward(c: Argb, to: Argb, t: number): Argb {
  const m = lerpArgb(c | 0xff000000, to, Math.min(1, Math.max(0, t)));
  return argbFrom((c >>> 24) & 0xff, redOf(m), greenOf(m), blueOf(m));
}

export function messageCardLook(i: MessageCardInput): MessageCardLook {
  const { state, design, colourTheme: theme, settings: s, columnColour } = i;
  const assistantRow = state.origin === 'orvo';
  const movingBackdrop = s.cameraSet || design.backdropVideoUrl !== null;
  const paperInk = !movingBackdrop && design.cellSurface === 'paperInk';
  const bareInk = design.cellSurface === 'bareInk' || (!movingBackdrop && design.cellSurface === 'monochromeInk');
  const inkOnly = paperInk || bareInk;
  const frosted = theme.frostsOverVideo(s.frostEnabled, s.graphicEffectsEnabled, movingBackdrop);

  let fillColour: Argb;
  if (inkOnly) fillColour = TRANSPARENT;
  else if (!s.graphicEffectsEnabled) fillColour = columnColour;
  else if (movingBackdrop && theme.surfaceMode === 'frostedOverVideo')
    fillColour = withOpacity(columnColour, FROSTED_FILL_ALPHA);
  else if (design.cellOpacity < 1) fillColour = withOpacity(columnColour, design.cellOpacity);
  else fillColour = columnColour;

  const gradient =
    !inkOnly && !frosted && (design.cellSheen > 0 || design.cellDepth > 0)
      ? {
          top: blendToward(fillColour, WHITE, design.cellSheen),
          bottom: blendToward(fillColour, BLACK, design.cellSheen + design.cellDepth),
        }
      : null;

  const textColour = paperInk ? columnColour : bareInk ? theme.text : WHITE;
  const framed = assistantRow && !inkOnly;
  const source = isSource(state);
  const final = isFinal(state);
  const inFlight = isSpinning(state);
  const provisional = source && !final;
  const translationInFlight = !source && inFlight && !assistantRow;

  const speakTarget =
    !inFlight && state.text.trim() !== ''
      ? Object.freeze({ cellKey: i.msgId, text: state.text, language: i.language })
      : null;
  const prepared = i.speech.prepared;
  const speechShown =
    i.speech.spoken ||
    i.speech.active ||
    (prepared !== undefined && prepared.language === i.language && prepared.text === speechTextOf(state.text));

  return {
    assistantRow,
    movingBackdrop,
    paperInk,
    bareInk,
    inkOnly,
    frosted,
    fillColour,
    frostTint: withOpacity(columnColour, FROST_TINT_ALPHA),
    gradient,
    textColour,
    framed,
    cornerRadius: design.shape.pixelStep > 0 ? 0 : design.shape.cellRadius,
    sideRule: !framed && source ? { color: bareInk ? columnColour : SOURCE_RULE, width: SIDE_RULE_WIDTH } : null,
    dimAlpha: s.finaliseNone ? 1 : DIM_ALPHA,
    speakTarget,
    speechShown,
    speechActive: state.type === 'Captured' && i.columnSpeechActive,
    inFlight,
    textLook: provisional ? 'provisional' : translationInFlight ? 'dimmed' : 'plain',
    live: inFlight || (source && !final),
    fade: !assistantRow && (provisional || translationInFlight),
    warned: state.type === 'Salvaged' && state.warned,
    thinkingOverlay: assistantRow && inFlight && state.text === '',
    cancelControls: i.busyHere && state.text === '',
  };
}
