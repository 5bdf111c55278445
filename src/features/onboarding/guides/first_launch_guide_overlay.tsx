// The first-launch guide over the working screen: a prompt offering the tour, then four steps
// that each point at one place of the screen with a drawn stand-in of what is there.
import { type CSSProperties, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { materialIcon } from '../../../design/icons/icon_glyph.ts';
import { IconView } from '../../../design/icons/icon_view.tsx';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { isRtlLanguage } from '../../../domain/language/language_direction.ts';
import { useAppLocale, useTranslations } from '../../../i18n/use_translations.ts';
import { useLazyNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { firstLaunchGuideProvider } from './first_launch_guide_controller.ts';
import { GuideCloseButton } from './guide_close_button.tsx';
import { useGuideColours } from './guide_colours.ts';
import { guideLog } from './guide_flag.ts';
import { alignedPlacement, type GuideStep, guideSteps, stepShifts } from './guide_steps.ts';
import { useHeldFocus } from './held_focus.ts';
import './guides.css';

const PLAY = materialIcon(0xe037);
const CHEVRON = materialIcon(0xe5cc);
const MIC = materialIcon(0xe029);

/**
 * Loading and failed take the same way out as hidden, so a mark that could not be read shows no
 * guide. The shown part is a component of its own, mounted only while the state is `show`: its
 * tick and its step start afresh each time the guide comes back, for instance after a reset.
 */
export function FirstLaunchGuideOverlay() {
  const state = useWatch(firstLaunchGuideProvider);
  if (state !== 'show') return <div data-testid="guide-hidden" hidden />;
  return <ShownGuide />;
}

/** The guide's ways out and on: skip, the tour's start and its close, each keeping the mark asked for. */
function useGuideActions(box: RefObject<HTMLDivElement | null>, dontShow: boolean, startTour: () => void) {
  const controller = useLazyNotifier(firstLaunchGuideProvider);
  const failedWrite = (error: unknown) =>
    // The mark could not be kept: the guide stays as it was and the user may try again.
    guideLog().warn('the first-launch guide could not remember "do not show in future"', error);

  // With the box ticked the mark is written before the guide hides, so a failed write leaves the
  // prompt up. Unticked, nothing is written and the next launch shows the guide again.
  const skip = () => {
    controller()
      .close(dontShow)
      .catch((error: unknown) => failedWrite(error));
  };
  // Writes the mark by itself and not through the controller's `close`, which would also set the
  // state to `hidden` and take the overlay away before the tour began.
  const showGuide = async () => {
    if (dontShow) {
      try {
        await controller().rememberHidden();
      } catch (error) {
        failedWrite(error);
        // Without the mark the tour does not start; the prompt stays, with the box still ticked.
        return;
      }
    }
    // The overlay may have gone while the write was awaited; the tour starts only if its element
    // is still in the document.
    if (box.current?.isConnected) startTour();
  };
  // Passes false even when the box was ticked: the mark was then already written at the tour's
  // start, and false only skips a second write, it does not remove the mark.
  const close = () => {
    controller()
      .close(false)
      .catch((error: unknown) => failedWrite(error));
  };
  return { skip, showGuide, close };
}

function ShownGuide() {
  const t = useTranslations();
  const rtl = isRtlLanguage(useAppLocale().languageCode);
  const colours = useGuideColours();
  const still = useReducedMotion();
  const [dontShow, setDontShow] = useState(false);
  // Null is the prompt; 0 up to the last index is a step of the tour.
  const [step, setStep] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  // Shown guide, held focus; it gives the focus back when the guide goes.
  useHeldFocus(box, true);
  const { skip, showGuide, close } = useGuideActions(box, dontShow, () => setStep(0));
  // Rebuilt on each render from the current texts; only the index is kept in state, so a change of
  // language keeps the user's place.
  const steps = guideSteps(t);

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape answers for the prompt and every step the overlay holds
    <div
      ref={box}
      data-testid="guide-overlay"
      className="vt-guide-overlay"
      dir={rtl ? 'rtl' : 'ltr'}
      data-still={still}
      tabIndex={-1}
      style={colours}
      onKeyDown={(e) => {
        // Escape is Skip on the prompt and the close button on a step of the tour.
        if (e.key !== 'Escape' || e.defaultPrevented) return;
        // The key is used up here, so handlers further out do not act on the same Escape.
        e.preventDefault();
        e.stopPropagation();
        if (step === null) skip();
        else close();
      }}
    >
      {step === null ? (
        <GuidePrompt dontShow={dontShow} onDontShow={setDontShow} onSkip={skip} onShow={() => void showGuide()} />
      ) : (
        <StepView
          steps={steps}
          index={step}
          rtl={rtl}
          onBack={() => setStep(step - 1)}
          onNext={() => (step === steps.length - 1 ? close() : setStep(step + 1))}
          onClose={close}
        />
      )}
    </div>
  );
}

/** The offer of the tour, with the choice to keep it from coming back. */
function GuidePrompt(p: {
  /**
   * The tick lives in the parent and writes nothing by itself; it counts only once Skip or the
   * tour's start is pressed.
   */
  dontShow: boolean;
  onDontShow: (on: boolean) => void;
  onSkip: () => void;
  onShow: () => void;
}) {
  const t = useTranslations().ui.onboardingGuide;
  return (
    <div className="vt-guide-centre">
      <section className="vt-guide-card" role="dialog" aria-modal="true" aria-labelledby="guide-prompt-title">
        <h2 id="guide-prompt-title" className="vt-guide-title">
          {t.promptTitle}
        </h2>
        <p className="vt-guide-body">{t.promptBody}</p>
        <label className="vt-guide-check">
          <input
            type="checkbox"
            data-testid="guide-do-not-show"
            checked={p.dontShow}
            onChange={(e) => p.onDontShow(e.currentTarget.checked === true)}
          />
          <span>{t.doNotShowFuture}</span>
        </label>
        <div className="vt-guide-actions">
          <button type="button" className="vt-guide-text-button" data-testid="guide-skip" onClick={p.onSkip}>
            {t.skip}
          </button>
          <button type="button" className="vt-guide-filled-button" data-testid="guide-show" onClick={p.onShow}>
            <IconView icon={PLAY} size={18} />
            {t.showGuide}
          </button>
        </div>
      </section>
    </div>
  );
}

/**
 * One instance serves the whole tour: moving on changes `index` without remounting, so the refs
 * and the last shift carry over and the placement has to be measured again for each step.
 */
function StepView(p: {
  steps: readonly GuideStep[];
  /**
   * Must lie within `steps`. The buttons keep it there: Back is drawn only above 0, and Next on
   * the last step closes the guide.
   */
  index: number;
  /**
   * Mirrors the horizontal placement: a target at -0.82 sits at 9% from the left, or at 91% in a
   * right-to-left language.
   */
  rtl: boolean;
  onBack: () => void;
  onNext: () => void;
  onClose: () => void;
}) {
  const t = useTranslations();
  const s = p.steps[p.index];
  const last = p.index === p.steps.length - 1;
  const titleId = `guide-step-title-${p.index}`;
  const card = useRef<HTMLElement>(null);
  const target = useRef<HTMLDivElement>(null);
  // The shift last measured, in pixels downwards. The effect also writes it straight to the
  // elements; the state makes later renders repeat the same values.
  const [shift, setShift] = useState({ card: 0, target: 0 });
  // The column headers are what the first step points at: a card placed over them steps below
  // them, and the drawn menu below steps down with it. Measured with no shift applied.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for each step
  useLayoutEffect(() => {
    const c = card.current;
    const g = target.current;
    if (!c || !g) return;
    const measure = () => {
      // The measured boxes include any translate, so the old one is cleared first. Otherwise a
      // card moved from 24 to 64 to clear a header ending at 56 would measure as clear on the next
      // resize, get a shift of 0 and jump back over the header.
      c.style.translate = '';
      g.style.translate = '';
      // The headers belong to the screen under the overlay, so the whole document is searched. If
      // there are none, nothing moves.
      const headers = [...c.ownerDocument.querySelectorAll('.vt-language-badge')].map((b) => b.getBoundingClientRect());
      // For a card from 24 to 242 over a header ending at 56, the card moves 56 + 8 - 24 = 40. A
      // menu across from it at 249 moves 242 + 40 + 8 - 249 = 41.
      const next = stepShifts(c.getBoundingClientRect(), g.getBoundingClientRect(), headers);
      // Uses the `translate` property because `transform` already holds the placement's
      // percentages; the two add up.
      c.style.translate = next.card === 0 ? '' : `0 ${next.card}px`;
      g.style.translate = next.target === 0 ? '' : `0 ${next.target}px`;
      // Handing back the old object when nothing changed spares a render on each resize event.
      setShift((prev) => (prev.card === next.card && prev.target === next.target ? prev : next));
    };
    // Runs in the layout effect, before the browser paints, so the card is not seen first at its
    // unshifted place.
    measure();
    const win = c.ownerDocument.defaultView;
    win?.addEventListener('resize', measure);
    // Each step registers its own `measure`, so the one of the step before has to go.
    return () => win?.removeEventListener('resize', measure);
  }, [p.index]);
  return (
    <div className="vt-guide-safe" data-testid={`guide-step-${p.index}`}>
      <div
        ref={target}
        className="vt-guide-target"
        style={{
          ...alignedPlacement(s.target, p.rtl),
          translate: shift.target === 0 ? undefined : `0 ${shift.target}px`,
        }}
        aria-hidden
      >
        {s.columnTarget ? <ColumnTarget /> : <MenuTarget items={s.menuItems} toast={s.toast} />}
      </div>
      <div className="vt-guide-card-area">
        <section
          ref={card}
          className="vt-guide-card vt-guide-step-card"
          role="dialog"
          aria-modal="true"
          aria-labelledby={titleId}
          style={
            {
              ...alignedPlacement(s.card, p.rtl),
              translate: shift.card === 0 ? undefined : `0 ${shift.card}px`,
            } as CSSProperties
          }
        >
          <div className="vt-guide-header">
            <h2 id={titleId} className="vt-guide-title">
              {s.title}
            </h2>
            <GuideCloseButton testId="guide-close" onClick={p.onClose} />
          </div>
          <p className="vt-guide-body">{s.body}</p>
          <div className="vt-guide-footer">
            <span data-testid="guide-position">{`${p.index + 1} / ${p.steps.length}`}</span>
            <span className="vt-guide-actions">
              {p.index > 0 ? (
                <button type="button" className="vt-guide-text-button" data-testid="guide-back" onClick={p.onBack}>
                  {t.ui.onboardingGuide.back}
                </button>
              ) : null}
              <button type="button" className="vt-guide-filled-button" data-testid="guide-next" onClick={p.onNext}>
                {last ? t.ui.onboardingGuide.done : t.ui.onboardingGuide.next}
              </button>
            </span>
          </div>
        </section>
      </div>
    </div>
  );
}

/**
 * Draws the steps that have no column target; the toast step passes no items and shows the toast
 * alone. The item text is the React key, so the items of one step must differ from each other.
 */
function MenuTarget(p: { items: readonly string[]; toast: string | null }) {
  return (
    <div className="vt-guide-menu-target">
      {p.items.map((item) => (
        <div key={item} className="vt-guide-menu-item">
          <IconView icon={CHEVRON} size={18} />
          <span>{item}</span>
        </div>
      ))}
      {p.toast !== null ? <div className="vt-guide-toast">{p.toast}</div> : null}
    </div>
  );
}

/**
 * The last step's target, a plain drawing without a handler; the wrapper around it hides it from
 * assistive technology.
 */
function ColumnTarget() {
  return (
    <div className="vt-guide-column-target">
      <span className="vt-guide-column-mic">
        <IconView icon={MIC} size={24} color={0xff2d6bff} />
      </span>
    </div>
  );
}
