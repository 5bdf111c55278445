// The welcome page in full: nine styles that cycle on their own, the greeting, wordmark, tagline
// and wave on the card, the style menu, the about layer and the call to action. It is loaded
// after the first frame; until then the boot frame's light copy stands in for it.
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { cssColour } from '../../../design/themes/colour.ts';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { MonoClock } from '../../../domain/clock/mono_clock.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { ObservableValue } from '../../../platform/container/observable_value.ts';
import { OrnamentHost } from '../../backdrops/ornaments/ornament_hooks.tsx';
import { AboutLayer, AboutPrompt } from './about_layer.tsx';
import type { CtaLatch } from './cta_latch.ts';
import { OnboardingBackground, OnboardingForeground } from './onboarding_background.tsx';
import { type CtaIcon, OnboardingCta } from './onboarding_cta.tsx';
import { type InviteSource, OnboardingInvite } from './onboarding_invite.tsx';
import { onboardingMenuSkin } from './onboarding_menu_skin.ts';
import { OnboardingStyleMenu } from './onboarding_style_menu.tsx';
import {
  isCompact,
  ONBOARDING_STYLE_LABELS,
  type OnboardingStyle,
  type OnboardingThemeData,
  obFace,
  onboardingTheme,
} from './onboarding_theme.ts';
import { OnboardingWaveform } from './onboarding_waveform.tsx';
import { OnboardingWelcomeCycler } from './onboarding_welcome_cycler.tsx';
import { OnboardingTopBar, OnboardingWordmark } from './onboarding_wordmark.tsx';
import { SwissSectionNumber } from './swiss_section_number.tsx';
import {
  initialWelcomeState,
  reduceWelcome,
  type WelcomeEffect,
  type WelcomeEvent,
  type WelcomeState,
} from './welcome_advance.ts';
import { WelcomeOrnamentLayer, WelcomeSynthDeck } from './welcome_ornament_layer.tsx';
import './welcome_page.css';

/**
 * Length of one half of a style change. The cycle waits this long after the fade-out and again
 * after the fade-in, so a full switch takes 520 ms. Timers mark the end of each half, not a
 * transition event, so the visible fade has to fit inside this time.
 */
export const DISSOLVE_MS = 260;
/**
 * How long a replaced background stays mounted under the new one. The style changes at 260 ms of a
 * switch, so the backgrounds go on blending after the card is back.
 */
const BACKGROUND_FADE_MS = 700;

export interface WelcomePageProps {
  style: OnboardingStyle;
  onCta: () => Promise<void>;
  ctaLabel: string;
  ctaIcon: CtaIcon;
  ctaShowsProgress: boolean;
  /**
   * Puts the invite where the card otherwise shows the instruction, and changes the call to
   * action's test id from get-started to about-return.
   */
  showInvite: boolean;
  /** Who the invite names; the bare install link without it. */
  inviteSource?: InviteSource;
  latch: CtaLatch;
  rtl: boolean;
}

/**
 * One entry of the background stack. The key is unique per entry, so React keeps the older layer's
 * DOM node when a newer one is put on top of it.
 */
interface BackgroundLayer {
  readonly style: OnboardingStyle;
  readonly variant: number;
  readonly key: number;
}

/** The backgrounds cross-fading: the newest fades in over the ones it replaces, which then go. */
function useBackgrounds(style: OnboardingStyle, variant: number, reduced: boolean): readonly BackgroundLayer[] {
  const [layers, setLayers] = useState<BackgroundLayer[]>([{ style, variant, key: 0 }]);
  // Starts at 1 because the first layer already took key 0. Keys only have to differ, so gaps in
  // the count do no harm.
  const next = useRef(1);
  useEffect(() => {
    setLayers((ls) => {
      const top = ls[ls.length - 1];
      // The effect also runs on mount and when only the motion setting changes. Returning the same
      // array then leaves the stack alone, instead of fading a background in over itself.
      if (top && top.style === style && top.variant === variant) return ls;
      const layer = { style, variant, key: next.current++ };
      // At most two layers stay. If C arrives while B is still fading in over A, the stack goes
      // from [A, B] to [B, C] and A is removed at once. Under reduced motion the new layer
      // replaces everything without a fade.
      return reduced ? [layer] : [...ls.slice(-1), layer];
    });
  }, [style, variant, reduced]);
  // Each new stack clears the old timer and starts another, so the newest layer gets its full 700
  // ms. Trimming makes a new one-entry array, which runs this effect once more and stops at the
  // length check.
  useEffect(() => {
    if (layers.length < 2) return;
    const t = setTimeout(() => setLayers((ls) => ls.slice(-1)), BACKGROUND_FADE_MS);
    return () => clearTimeout(t);
  }, [layers]);
  return layers;
}

/**
 * Compares only what the page renders. The hold time, the tick count, the first-advance flag and
 * the pending style are left out, so the rendered state can lag behind the ref in those fields. A
 * field that rendering starts to use must be added here, or its changes may not show.
 */
function shownChanged(a: WelcomeState, b: WelcomeState): boolean {
  return (
    a.displayed !== b.displayed ||
    a.index !== b.index ||
    a.switching !== b.switching ||
    a.menuOpen !== b.menuOpen ||
    a.aboutOpen !== b.aboutOpen ||
    a.eightBitVisits !== b.eightBitVisits
  );
}

function SectionNumber(props: { theme: OnboardingThemeData; text: string }) {
  return (
    <SwissSectionNumber text={props.text} style={obFace(props.theme.displayFace, 0xffe0120b, 13, { weight: 700 })} />
  );
}

/** The page's cycle of styles: the reducer's state, its events, and the dissolve its effects run. */
function useWelcomeCycle(initial: OnboardingStyle) {
  // The starting style is read on the first render only. A later change of the prop does not move
  // the cycle.
  const [state, setState] = useState(() => initialWelcomeState(initial));
  // The state that events are reduced against. It is updated at once in dispatch, so two events
  // before the next render build on each other, and it also holds the changes that cause no
  // render.
  const stateRef = useRef(state);
  const [dissolve, setDissolve] = useState(1);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Setting the flag to true again matters in React's strict development mode, which runs setup,
  // cleanup and setup on the same refs. Without it every later event would be dropped.
  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    return () => {
      mounted.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  // Every event passes through here. When the sixth greeting starts a switch, the opacity goes to
  // 0, fadedOut follows after 260 ms and changes the style, the opacity returns to 1, and fadedIn
  // ends the switch after another 260 ms. Timers may hold a dispatch from an earlier render, which
  // works because it reads refs and state setters and nothing from that render.
  const dispatch = (e: WelcomeEvent) => {
    if (!mounted.current) return;
    const before = stateRef.current;
    const [next, effects] = reduceWelcome(before, e);
    stateRef.current = next;
    // Counting greetings and holding after a touch change nothing on screen: no rebuild for them.
    if (shownChanged(before, next)) setState(next);
    for (const f of effects) run(f);
  };
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      // A fired timer leaves the set, so unmounting clears just those still waiting.
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  };
  const run = (f: WelcomeEffect) => {
    switch (f.kind) {
      case 'fadeOut':
        setDissolve(0);
        // A new pick during the fade-out does not restart this timer. The reducer only swaps the
        // pending style, and fadedOut lands on the latest one.
        later(() => dispatch({ kind: 'fadedOut' }), DISSOLVE_MS);
        return;
      case 'fadeIn':
        setDissolve(1);
        // A pick during the fade-in starts a new fade-out while this timer is still waiting. It
        // was set earlier with the same delay, so it fires first, and the reducer ignores its
        // fadedIn because a style is pending again.
        later(() => dispatch({ kind: 'fadedIn' }), DISSOLVE_MS);
        return;
      default: {
        const never: never = f;
        throw new Error(`unknown welcome effect ${JSON.stringify(never)}`);
      }
    }
  };
  return { state, dissolve, dispatch };
}

/** Pointer-downs anywhere, and moves while a pointer is down, hold the styles still for a while. */
function useHoldOnTouch(poke: () => void) {
  const pressed = useRef(false);
  return {
    // The capture phase reaches the page root before its children, so a child that stops the event
    // from bubbling cannot hide a touch from the hold.
    onPointerDownCapture: () => {
      pressed.current = true;
      poke();
    },
    onPointerMoveCapture: () => {
      // A mouse that merely hovers does not count. During a drag each move pushes the hold
      // forward, so the 15 seconds run from the last movement.
      if (pressed.current) poke();
    },
    onPointerUpCapture: () => {
      pressed.current = false;
    },
    // A pointer the browser takes over, for scrolling say, ends with a cancel and no up event.
    // Without this, later hovering would still count as dragging.
    onPointerCancelCapture: () => {
      pressed.current = false;
    },
  };
}

/**
 * Array order is paint order, so the last layer is the newest and lies on top. A single layer gets
 * neither fade class.
 */
function BackgroundLayers(p: { layers: readonly BackgroundLayer[] }) {
  const last = p.layers.length - 1;
  return p.layers.map((b, i) => (
    <div key={b.key} className={`ob-layer ${last > 0 ? (i === last ? 'ob-bg-in' : 'ob-bg-out') : ''}`}>
      <OnboardingBackground theme={onboardingTheme(b.style)} variant={b.variant} leaving={i < last} />
    </div>
  ));
}

/** The synth style's faders, which drive the wave's height and speed. */
interface WaveDrive {
  readonly amp: ObservableValue<number>;
  readonly speed: ObservableValue<number>;
}

/** The card: greeting, wordmark, tagline, wave, and the instruction or the invite. */
function WelcomeCard(p: {
  theme: OnboardingThemeData;
  rtl: boolean;
  showInvite: boolean;
  inviteSource?: InviteSource;
  drive: WaveDrive;
  onGreetingDone: () => void;
}) {
  const texts = useTranslations().ui.onboarding;
  const { theme, drive } = p;
  const compact = isCompact(theme);
  const synth = theme.style === 'synth';
  return (
    <div className="ob-card" dir={p.rtl ? 'rtl' : 'ltr'}>
      <div className="ob-card-column">
        <div style={{ visibility: 'hidden' }} aria-hidden="true" inert>
          <OnboardingTopBar theme={theme} inert />
        </div>
        <div className="ob-grow-2" />
        {theme.style === 'swiss' ? <SectionNumber theme={theme} text="01" /> : null}
        <OnboardingWelcomeCycler
          key="onboarding-welcome-cycler"
          theme={theme}
          fontSize={52}
          onAdvance={p.onGreetingDone}
        />
        <div style={{ height: 20 }} />
        <OnboardingWordmark theme={theme} size={132} />
        <div className="ob-grow-1" />
        <p
          data-testid="onboarding-tagline"
          style={cssTextProperties(
            obFace(theme.displayFace, theme.ink, compact ? 15 : 30, {
              weight: 300,
              height: compact ? 1.6 : undefined,
            }),
          )}
        >
          {texts.tagline}
        </p>
        <div style={{ height: 28 }} />
        <OnboardingWaveform
          key="onboarding-wave"
          spec={theme.wave}
          amp={synth ? drive.amp : undefined}
          speed={synth ? drive.speed : undefined}
          scrubbable={theme.style === 'studio'}
        />
        {synth ? (
          <>
            <div style={{ height: 16, flex: 'none' }} />
            <WelcomeSynthDeck
              onAmp={(v) => {
                // Written straight to the shared value, so moving a fader sets no React state in
                // the page.
                drive.amp.value = v;
              }}
              onSpeed={(v) => {
                drive.speed.value = v;
              }}
            />
          </>
        ) : null}
        <div className="ob-grow-1" />
        {theme.style === 'swiss' ? <SectionNumber theme={theme} text="02" /> : null}
        {p.showInvite ? (
          <OnboardingInvite theme={theme} source={p.inviteSource ?? { passName: null, username: null }} />
        ) : (
          <p
            data-testid="onboarding-instruction"
            style={cssTextProperties(
              obFace(theme.bodyFace, theme.muted, compact ? 12 : 16, { weight: 400, height: 1.6 }),
            )}
          >
            {texts.scanCardInstruction}
            <br />
            {texts.microphoneNotice}
          </p>
        )}
      </div>
    </div>
  );
}

/** The style menu over a catcher that closes it. */
function StyleMenuLayer(p: {
  style: OnboardingStyle;
  theme: OnboardingThemeData;
  /**
   * The reducer moves this index when a switch starts, but the displayed style only once the card
   * has faded out. A menu opened during the fade-out therefore marks the coming style while still
   * wearing the old skin.
   */
  selected: number;
  onPick: (index: number) => void;
  onClose: () => void;
}) {
  const skin = onboardingMenuSkin(p.style);
  const menuFace = skin.useBodyFace ? p.theme.bodyFace : p.theme.displayFace;
  return (
    <>
      <div className="ob-menu-catcher" data-testid="style-menu-catcher" aria-hidden="true" onClick={p.onClose} />
      <OnboardingStyleMenu
        labels={ONBOARDING_STYLE_LABELS}
        selected={p.selected}
        skin={skin}
        styleFor={(size, weight, color, letterSpacing) => obFace(menuFace, color, size, { weight, letterSpacing })}
        onSelect={p.onPick}
        onDismiss={p.onClose}
      />
    </>
  );
}

export function WelcomePage(p: WelcomePageProps) {
  const reduced = useReducedMotion();
  // Lets the event callbacks read the current motion setting at the moment they fire, even if a
  // child still holds a callback from an earlier render.
  const reducedRef = useRef(reduced);
  reducedRef.current = reduced;
  const { state, dissolve, dispatch } = useWelcomeCycle(p.style);
  // Kept in the page, above the card and the deck, so the fader values outlast a change to another
  // style and back.
  const drive = useMemo<WaveDrive>(() => ({ amp: new ObservableValue(1), speed: new ObservableValue(0.5) }), []);
  // Hold times are set and compared on this one monotonic clock, so a change of the device's wall
  // clock neither shortens nor extends a hold.
  const now = () => MonoClock.nowMs;
  const hold = useHoldOnTouch(() => dispatch({ kind: 'poke', nowMs: now() }));

  const theme = onboardingTheme(state.displayed);
  // Folds the visit count into 0 to 4: the fourth visit gives 4, the fifth 0 and the sixth 1.
  const backgrounds = useBackgrounds(state.displayed, ((state.eightBitVisits % 5) + 5) % 5, reduced);
  // Under reduced motion the opacity stays at 1 whatever the dissolve value is.
  const fade: CSSProperties = { opacity: reduced ? 1 : dissolve };
  // While the about layer is open the card is hidden and inert but stays mounted, so its greetings
  // go on driving the cycle. The ornaments, the foreground and the prompt are unmounted instead.
  const about = state.aboutOpen;
  const pageRef = useRef<HTMLDivElement>(null);
  // Set once the about layer was left, so the prompt that comes back takes the focus.
  const aboutLeft = useRef(false);

  return (
    <OrnamentHost.Provider value={pageRef}>
      <div
        ref={pageRef}
        className="ob-page"
        data-testid="welcome-page"
        data-style={state.displayed}
        data-switching={state.switching}
        style={{ background: cssColour(theme.background), color: cssColour(theme.ink) }}
        {...hold}
      >
        <BackgroundLayers layers={backgrounds} />
        <div className="ob-layer ob-dissolve" style={fade}>
          <div
            className="ob-layer ob-about-fade"
            inert={about}
            aria-hidden={about}
            style={{ opacity: about ? 0 : 1, pointerEvents: about ? 'none' : 'auto' }}
          >
            <WelcomeCard
              theme={theme}
              rtl={p.rtl}
              showInvite={p.showInvite}
              inviteSource={p.inviteSource}
              drive={drive}
              onGreetingDone={() => dispatch({ kind: 'greetingDone', nowMs: now(), reduced: reducedRef.current })}
            />
          </div>
        </div>
        {about ? null : <WelcomeOrnamentLayer key={state.displayed} style={state.displayed} />}
        <div className="ob-layer ob-about-fade" style={{ pointerEvents: 'none' }}>
          <AboutLayer
            theme={theme}
            open={about}
            rtl={p.rtl}
            onBack={() => {
              // Changing a ref renders nothing by itself. The render caused by hideAbout mounts
              // the prompt again, and that is when this value is read.
              aboutLeft.current = true;
              dispatch({ kind: 'hideAbout', nowMs: now() });
            }}
          />
        </div>
        {about ? null : <OnboardingForeground theme={theme} />}
        <div className="ob-top-slot ob-dissolve" style={fade} dir={p.rtl ? 'rtl' : 'ltr'}>
          <OnboardingTopBar
            theme={theme}
            badgeCovered={!about}
            onOpenMenu={() => dispatch({ kind: 'openMenu', nowMs: now() })}
          />
        </div>
        {state.menuOpen ? (
          <StyleMenuLayer
            style={state.displayed}
            theme={theme}
            selected={state.index}
            onPick={(i) => dispatch({ kind: 'pick', index: i, nowMs: now(), reduced: reducedRef.current })}
            onClose={() => dispatch({ kind: 'closeMenu' })}
          />
        ) : null}
        {about ? null : (
          <AboutPrompt
            theme={theme}
            takeFocus={aboutLeft.current}
            onPressed={() => dispatch({ kind: 'showAbout', nowMs: now() })}
          />
        )}
        <div className="ob-cta-slot ob-dissolve" style={fade}>
          <OnboardingCta
            theme={theme}
            onPressed={p.onCta}
            label={p.ctaLabel}
            icon={p.ctaIcon}
            showsProgress={p.ctaShowsProgress}
            latch={p.latch}
            testId={p.showInvite ? 'about-return' : 'get-started'}
          />
        </div>
      </div>
    </OrnamentHost.Provider>
  );
}
