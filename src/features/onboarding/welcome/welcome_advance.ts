// When the welcome page moves on to its next style: after six greetings, then every three, never
// within 15 s of a touch, never while the menu is open or a switch runs, and never under reduced
// motion. A pure reducer; the page runs its one effect (the dissolve).
import { ONBOARDING_STYLES, type OnboardingStyle, styleIndex } from './onboarding_theme.ts';

export const HOLD_AFTER_TOUCH_MS = 15_000;
const FIRST_ADVANCE_TICKS = 6;
const LATER_ADVANCE_TICKS = 3;

export interface WelcomeState {
  readonly displayed: OnboardingStyle;
  readonly index: number;
  /** Monotonic ms before which nothing advances by itself. */
  readonly holdUntilMs: number;
  readonly switching: boolean;
  /** The style the running switch lands on. */
  readonly pending: OnboardingStyle | null;
  readonly greetingTicks: number;
  readonly advancedOnce: boolean;
  readonly menuOpen: boolean;
  readonly aboutOpen: boolean;
  readonly eightBitVisits: number;
}

export type WelcomeEvent =
  | { kind: 'greetingDone'; nowMs: number; reduced: boolean }
  | { kind: 'poke'; nowMs: number }
  | { kind: 'openMenu'; nowMs: number }
  | { kind: 'closeMenu' }
  | { kind: 'pick'; index: number; nowMs: number; reduced: boolean }
  | { kind: 'showAbout'; nowMs: number }
  | { kind: 'hideAbout'; nowMs: number }
  /** The card has faded out: the style changes under it. */
  | { kind: 'fadedOut' }
  /** The card has faded in again. */
  | { kind: 'fadedIn' };

export type WelcomeEffect = { kind: 'fadeOut' } | { kind: 'fadeIn' };

export function initialWelcomeState(style: OnboardingStyle): WelcomeState {
  const index = Math.min(ONBOARDING_STYLES.length - 1, Math.max(0, styleIndex(style)));
  return {
    displayed: ONBOARDING_STYLES[index] as OnboardingStyle,
    index,
    holdUntilMs: Number.NEGATIVE_INFINITY,
    switching: false,
    pending: null,
    greetingTicks: 0,
    advancedOnce: false,
    menuOpen: false,
    aboutOpen: false,
    eightBitVisits: 0,
  };
}

type Result = [WelcomeState, WelcomeEffect[]];

function poked(s: WelcomeState, nowMs: number): WelcomeState {
  return { ...s, holdUntilMs: nowMs + HOLD_AFTER_TOUCH_MS };
}

function switchTo(s: WelcomeState, style: OnboardingStyle, reduced: boolean): Result {
  if (style === s.displayed && !s.switching) return [s, []];
  if (style === s.pending) return [s, []];
  const visits = style === 'eightBit' ? s.eightBitVisits + 1 : s.eightBitVisits;
  if (reduced) return [{ ...s, displayed: style, pending: null, switching: false, eightBitVisits: visits }, []];
  // A switch already fading out only changes where it lands.
  if (s.switching && s.pending !== null) return [{ ...s, pending: style, eightBitVisits: visits }, []];
  return [{ ...s, switching: true, pending: style, eightBitVisits: visits }, [{ kind: 'fadeOut' }]];
}

export function reduceWelcome(s: WelcomeState, e: WelcomeEvent): Result {
  switch (e.kind) {
    case 'greetingDone': {
      if (e.reduced) return [s, []];
      const ticks = s.greetingTicks + 1;
      const counted = { ...s, greetingTicks: ticks };
      if (ticks < (s.advancedOnce ? LATER_ADVANCE_TICKS : FIRST_ADVANCE_TICKS)) return [counted, []];
      // The about layer does not stop the cycling: styles go on changing behind it.
      if (s.switching || s.menuOpen) return [counted, []];
      if (e.nowMs < s.holdUntilMs) return [counted, []];
      const index = (s.index + 1) % ONBOARDING_STYLES.length;
      const next = { ...counted, advancedOnce: true, greetingTicks: 0, index };
      return switchTo(next, ONBOARDING_STYLES[index] as OnboardingStyle, false);
    }
    case 'poke':
      return [poked(s, e.nowMs), []];
    case 'openMenu':
      return [{ ...poked(s, e.nowMs), menuOpen: true }, []];
    case 'closeMenu':
      return [{ ...s, menuOpen: false }, []];
    case 'pick': {
      const index = Math.min(ONBOARDING_STYLES.length - 1, Math.max(0, Math.trunc(e.index)));
      const picked = { ...poked(s, e.nowMs), index, advancedOnce: true, greetingTicks: 0, menuOpen: false };
      return switchTo(picked, ONBOARDING_STYLES[index] as OnboardingStyle, e.reduced);
    }
    case 'showAbout':
      return [{ ...poked(s, e.nowMs), menuOpen: false, aboutOpen: true }, []];
    case 'hideAbout':
      return [{ ...poked(s, e.nowMs), aboutOpen: false }, []];
    case 'fadedOut':
      if (!s.switching || s.pending === null) return [s, []];
      return [{ ...s, displayed: s.pending, pending: null }, [{ kind: 'fadeIn' }]];
    case 'fadedIn':
      if (!s.switching || s.pending !== null) return [s, []];
      return [{ ...s, switching: false }, []];
    default: {
      const never: never = e;
      throw new Error(`unknown welcome event ${JSON.stringify(never)}`);
    }
  }
}
