// The feature guide: three pages, each naming one gesture of the columns beside a silent
// demonstration of it. Closing or finishing marks it seen; when the mark cannot be read or
// written the guide says so, and the user may try again or carry on without it.
import { useRef, useState } from 'react';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useContainer, useWatch } from '../../../platform/container/providers_react.tsx';
import { featureGuideProvider } from './feature_guide_controller.ts';
import { FeatureGuideDemo } from './feature_guide_demo.tsx';
import { GuideCloseButton } from './guide_close_button.tsx';
import { useGuideColours } from './guide_colours.ts';
import { guideLog } from './guide_flag.ts';
import { useHeldFocus } from './held_focus.ts';
import './guides.css';

export const FEATURE_GUIDE_PAGES = 3;

export function FeatureGuideOverlay() {
  const state = useWatch(featureGuideProvider);
  if (state === 'loading' || state === 'hidden') return null;
  return <ShownFeatureGuide failed={state === 'failed'} />;
}

function ShownFeatureGuide({ failed }: { failed: boolean }) {
  const container = useContainer();
  const t = useTranslations();
  const colours = useGuideColours();
  const still = useReducedMotion();
  const [page, setPage] = useState(0);
  const [closing, setClosing] = useState(false);
  const [storageFailed, setStorageFailed] = useState(false);
  // Two presses in one frame both land before the button shows as disabled: this one refuses the second.
  const closingNow = useRef(false);
  const card = useRef<HTMLDivElement>(null);
  useHeldFocus(card, true);
  const controller = () => container.notifier(featureGuideProvider);
  const f = t.ui.featureGuide;
  const pages = [
    { title: f.readTitle, body: f.readTouch },
    { title: f.pinchTitle, body: f.pinchBody },
    { title: f.turnTitle, body: f.turnBody },
  ];
  const last = page === FEATURE_GUIDE_PAGES - 1;

  const close = async () => {
    if (closingNow.current) return;
    closingNow.current = true;
    setClosing(true);
    setStorageFailed(false);
    try {
      await controller().acknowledge();
    } catch (error) {
      guideLog().warn('the feature guide could not be marked as seen', error);
      if (card.current?.isConnected) setStorageFailed(true);
    } finally {
      closingNow.current = false;
      if (card.current?.isConnected) setClosing(false);
    }
  };

  return (
    <div className="vt-feature-guide-barrier" data-testid="feature-guide" data-still={still} style={colours}>
      <div
        ref={card}
        className="vt-feature-guide-card"
        role="dialog"
        aria-modal="true"
        aria-label={pages[page].title}
        tabIndex={-1}
        onKeyDown={(e) => {
          // Escape is the close button, while it can be pressed.
          if (e.key !== 'Escape' || e.defaultPrevented || closing) return;
          e.preventDefault();
          e.stopPropagation();
          void close();
        }}
      >
        <div className="vt-feature-guide-content" data-testid={`feature-guide-page-${page}`}>
          <div className="vt-feature-guide-eyebrow-row">
            <span className="vt-feature-guide-eyebrow">{f.eyebrow}</span>
            <GuideCloseButton testId="feature-guide-close" disabled={closing} onClick={() => void close()} />
          </div>
          <h2 className="vt-feature-guide-title">{pages[page].title}</h2>
          <p className="vt-feature-guide-body">{pages[page].body}</p>
          <FeatureGuideDemo key={page} page={page} pointerDevice={false} />
          <div className="vt-feature-guide-silent">{f.silentDemo}</div>
          {storageFailed || failed ? (
            <div data-testid="feature-guide-storage-failed">
              <div className="vt-feature-guide-failed" role="alert">
                {f.storageFailed}
              </div>
              <div className="vt-feature-guide-failed-actions">
                {failed ? (
                  <button
                    type="button"
                    className="vt-guide-text-button"
                    data-testid="feature-guide-retry"
                    onClick={() => controller().retry()}
                  >
                    {f.retry}
                  </button>
                ) : null}
                <button
                  type="button"
                  className="vt-guide-text-button"
                  data-testid="feature-guide-continue"
                  disabled={closing}
                  onClick={() => controller().dismissForLaunch()}
                >
                  {f.continueForNow}
                </button>
              </div>
            </div>
          ) : null}
        </div>
        <div className="vt-feature-guide-bar">
          {page > 0 ? (
            <button
              type="button"
              className="vt-guide-text-button"
              data-testid="feature-guide-back"
              disabled={closing}
              onClick={() => setPage(page - 1)}
            >
              {t.ui.onboardingGuide.back}
            </button>
          ) : null}
          <span data-testid="feature-guide-position">{`${page + 1} / ${FEATURE_GUIDE_PAGES}`}</span>
          <button
            type="button"
            className="vt-guide-filled-button"
            data-testid="feature-guide-next"
            disabled={closing || failed}
            onClick={() => (last ? void close() : setPage(page + 1))}
          >
            {last ? t.ui.onboardingGuide.done : t.ui.onboardingGuide.next}
          </button>
        </div>
      </div>
    </div>
  );
}
