// Wraps the primary screen. A phone held in landscape the wrong way round hides the rail's persona
// toggle and settings under the user's hand; the hint over everything tells them to turn it, at
// most three times per screen, and never takes a touch.
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { materialIcon } from '../../design/icons/icon_glyph.ts';
import { IconView } from '../../design/icons/icon_view.tsx';
import { cssTextProperties } from '../../design/text/text_style.ts';
import { uiBase } from '../../design/text/ui_text_styles.ts';
import { cssColour, withOpacity } from '../../design/themes/colour.ts';
import { MonoClock } from '../../domain/clock/mono_clock.ts';
import { useTranslations } from '../../i18n/use_translations.ts';
import { classifyHold, isHandsetContext, type PhoneHold } from '../../infrastructure/runtime/orientation_policy.ts';
import { accelerometerProvider } from '../../platform/accelerometer_provider.ts';
import { useContainer, useObserved } from '../../platform/container/providers_react.tsx';
import { observeElementSize } from '../../platform/display/element_size.ts';
import { viewportMetricsProvider } from '../../platform/display/viewport_metrics.ts';
import { useFrameTicker } from '../../platform/use_frame_ticker.ts';
import { railAnchorCentre, railGearAnchorKey, railOrvoAnchorKey } from '../rails/rail_anchor_keys.ts';
import {
  FLIP_DELAY_MS,
  FLIP_DURATION_MS,
  GUIDE_COLOUR,
  HINT_CARD_WIDTH,
  HINT_DELAY_MS,
  HINT_DURATION_MS,
  type HintLayout,
  RotateHintBudget,
  rotateHintFlipTurns,
  rotateHintLayout,
  rotateHintOpacity,
} from './rotate_hint.ts';

const SCREEN_ROTATION = materialIcon(0xe1c1);

/**
 * Keeps the viewport size in state. The root element's resize is just the signal to look again;
 * the numbers come from the metrics provider, not from the element.
 */
function useScreenSize(root: RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const container = useContainer();
  const read = () => container.read(viewportMetricsProvider).size();
  const [size, setSize] = useState(read);
  useLayoutEffect(() => {
    const el = root.current;
    if (el === null) return;
    // Returning the previous object when neither side changed lets React skip the render, since a
    // new object with equal numbers would count as a change.
    const update = () =>
      setSize((prev) => {
        const next = container.read(viewportMetricsProvider).size();
        return next.width === prev.width && next.height === prev.height ? prev : next;
      });
    // Reads once more at layout time, in case the metrics changed between the first render and the
    // start of observation.
    update();
    return observeElementSize(el, update);
  }, [root, container]);
  return size;
}

/**
 * Readings become a hold, the hold and screen shape become `wrongWay`, and a change of that flag
 * starts or cancels the delayed hint. Keeping the steps apart means a steady stream of readings
 * neither restarts the delay nor shows the hint again.
 */
export function HandsetRotationGuard({ children }: { children: ReactNode }) {
  // Read when wanted: a screen that is no handset never asks for the accelerometer.
  const accelerometer = useObserved(accelerometerProvider);
  const viewport = useObserved(viewportMetricsProvider);
  const root = useRef<HTMLDivElement>(null);
  // Made once per mounted guard, so renders do not refill it; mounting the guard anew does.
  const [budget] = useState(() => new RotateHintBudget());
  const [hold, setHold] = useState<PhoneHold>('flatOrUnknown');
  const [hint, setHint] = useState<HintLayout | null>(null);
  const size = useScreenSize(root);
  const handset = isHandsetContext(size);
  // The sensor and the viewport must agree. A phone lying on its side while its page is still
  // portrait gets no hint, and a square viewport does not count as landscape.
  const wrongWay = handset && hold === 'landscapeWrongWay' && size.width > size.height;

  // A screen that stops being a handset unsubscribes but keeps its last hold, which is why
  // `wrongWay` tests `handset` again.
  useEffect(() => {
    if (!handset) return;
    return accelerometer.value.subscribe((r) => setHold(classifyHold(r.x, r.y)));
  }, [handset, accelerometer]);

  // Runs when `wrongWay` flips, not per reading. Spending the last of the budget changes a field
  // inside the same object, so it does not rerun this effect and the third hint stays up for its
  // full time.
  useEffect(() => {
    if (!wrongWay || budget.spent) {
      setHint(null);
      return;
    }
    const timer = setTimeout(() => {
      const el = root.current;
      // The root is checked first so that a hint which cannot be placed costs nothing. The budget
      // is charged here, after the delay, so a brief wrong turn is free.
      if (el === null || !budget.tryConsume()) return;
      // Measured at the moment of showing, since the rail's controls may have moved or gone since
      // mount. A missing one is null and sends the layout to its fallback position.
      const anchors = {
        orvo: railAnchorCentre(el, railOrvoAnchorKey),
        gear: railAnchorCentre(el, railGearAnchorKey),
      };
      setHint(rotateHintLayout(viewport.value.size(), viewport.value.safeInsets(), anchors));
    }, HINT_DELAY_MS);
    // Turning back within the delay, or unmounting, cancels the pending hint.
    return () => clearTimeout(timer);
  }, [wrongWay, budget, viewport]);

  return (
    <div ref={root} className="handset-rotation-guard" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {children}
      {hint !== null && <RotateHint layout={hint} onDone={() => setHint(null)} />}
    </div>
  );
}

/**
 * Draws one showing of the hint. Opacity and rotation are written straight to the elements on each
 * frame, so the animation needs no React render per frame.
 */
function RotateHint({ layout, onDone }: { layout: HintLayout; onDone: () => void }) {
  const ticker = useFrameTicker();
  const prompt = useTranslations().ui.rotate.prompt;
  const overlay = useRef<HTMLDivElement>(null);
  const icon = useRef<HTMLDivElement>(null);
  // The guard passes a new closure on every render. Holding the latest one in a ref keeps it out
  // of the effect's dependencies, where it would restart the three seconds.
  const done = useRef(onDone);
  done.current = onDone;

  useEffect(() => {
    const start = MonoClock.nowMs;
    // With no display frames (a view shown on its own) the hint stands still, fully shown.
    const paint = () => {
      const elapsed = MonoClock.nowMs - start;
      if (overlay.current) overlay.current.style.opacity = String(rotateHintOpacity(elapsed / HINT_DURATION_MS));
      // Negative during the first 300 ms, which the flip function clamps to no turn. At 480 ms it
      // is 180 / 1980, a quarter turn; from 2280 ms the icon rests at one and a half turns.
      const flip = (elapsed - FLIP_DELAY_MS) / FLIP_DURATION_MS;
      if (icon.current) icon.current.style.transform = `rotate(${rotateHintFlipTurns(flip)}turn)`;
    };
    paint();
    const stop = ticker?.start(paint) ?? (() => {});
    // The end hangs on a timeout and not on frames, so the hint goes away even when no ticker
    // runs.
    const end = setTimeout(() => done.current(), HINT_DURATION_MS);
    return () => {
      stop();
      clearTimeout(end);
    };
  }, [ticker]);

  const { card, guideOrigin, targets } = layout;
  const blue = cssColour(GUIDE_COLOUR);
  const base = uiBase();
  // The prompt is set at 85 percent of the base size; without a base size that is 14 * 0.85 =
  // 11.9.
  const text = cssTextProperties({ ...base, fontSize: (base.fontSize ?? 14) * 0.85 });
  // The overlay is fixed to the viewport and the svg has no viewBox, so the layout's coordinates
  // are used unchanged as pixels from the viewport's top left corner.
  return (
    <div
      ref={overlay}
      data-testid="rotate-hint"
      aria-live="polite"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 2000 }}
    >
      {targets.length > 0 && (
        <svg
          data-testid="rotate-hint-guides"
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
          aria-hidden="true"
        >
          {targets.map((t) => (
            <g key={`${t.x},${t.y}`}>
              <line
                x1={guideOrigin.x}
                y1={guideOrigin.y}
                x2={t.x}
                y2={t.y}
                stroke={blue}
                strokeWidth={2.5}
                strokeLinecap="round"
              />
              <circle cx={t.x} cy={t.y} r={3.5} fill={blue} />
            </g>
          ))}
        </svg>
      )}
      <div
        data-testid="rotate-hint-card"
        style={{
          position: 'absolute',
          left: card.x,
          top: card.y,
          width: HINT_CARD_WIDTH,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <div
          ref={icon}
          style={{ width: 36, height: 36, filter: `drop-shadow(0 0 3px ${cssColour(withOpacity(0xff000000, 0.54))})` }}
        >
          <IconView icon={SCREEN_ROTATION} size={36} color={0xffffffff} />
        </div>
        <div
          style={{
            ...text,
            color: '#ffffff',
            fontWeight: 700,
            lineHeight: 1.15,
            textAlign: 'center',
            textDecoration: 'none',
            textShadow: `0 0 6px ${cssColour(withOpacity(0xff000000, 0.87))}`,
          }}
        >
          {prompt}
        </div>
      </div>
    </div>
  );
}
