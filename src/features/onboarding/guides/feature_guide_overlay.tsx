// The feature guide: three pages, each naming one gesture of the columns beside a silent
// demonstration of it. Closing or finishing marks it seen; when the mark cannot be read or
// written the guide says so, and the user may try again or carry on without it.
import { type RefObject, useRef, useState } from 'react';
import { useReducedMotion } from '../../../design/use_reduced_motion.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import { useLazyNotifier, useWatch } from '../../../platform/container/providers_react.tsx';
import { type FeatureGuideController, featureGuideProvider } from './feature_guide_controller.ts';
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

/** The guide's close: marks it seen once at a time, and says when the mark could not be written. */
function useGuideClose(card: RefObject<HTMLDivElement | null>, controller: () => FeatureGuideController) {
  const [closing, setClosing] = useState(false);
  const [storageFailed, setStorageFailed] = useState(false);
  // Two presses in one frame both land before the button shows as disabled: this one refuses the second.
  const closingNow = useRef(false);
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
  return { closing, storageFailed, close };
}

function ShownFeatureGuide({ failed }: { failed: boolean }) {
  const t = useTranslations();
  const colours = useGuideColours();
  const still = useReducedMotion();
  const [page, setPage] = useState(0);
  const card = useRef<HTMLDivElement>(null);
  useHeldFocus(card, true);
  const controller = useLazyNotifier(featureGuideProvider);
  const { closing, storageFailed, close } = useGuideClose(card, controller);
  const f = t.ui.featureGuide;
  const pages = [
    { title: f.readTitle, body: f.readTouch },
    { title: f.pinchTitle, body: f.pinchBody },
    { title: f.turnTitle, body: f.turnBody },
  ];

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
            <GuideStorageFailure readFailed={failed} closing={closing} controller={controller} />
          ) : null}
        </div>
        <GuidePageBar page={page} closing={closing} failed={failed} onPage={setPage} onDone={() => void close()} />
      </div>
    </div>
  );
}

/** What the guide says when its mark could not be read or written, and the ways on from there. */
function GuideStorageFailure(p: { readFailed: boolean; closing: boolean; controller: () => FeatureGuideController }) {
  const f = useTranslations().ui.featureGuide;
  return (
    <div data-testid="feature-guide-storage-failed">
      <div className="vt-feature-guide-failed" role="alert">
        {f.storageFailed}
      </div>
      <div className="vt-feature-guide-failed-actions">
        {p.readFailed ? (
          <button
            type="button"
            className="vt-guide-text-button"
            data-testid="feature-guide-retry"
            onClick={() => p.controller().retry()}
          >
            {f.retry}
          </button>
        ) : null}
        <button
          type="button"
          className="vt-guide-text-button"
          data-testid="feature-guide-continue"
          disabled={p.closing}
          onClick={() => p.controller().dismissForLaunch()}
        >
          {f.continueForNow}
        </button>
      </div>
    </div>
  );
}

/** Back, the page's place and Next (Done on the last page, which closes the guide). */
function GuidePageBar(p: {
  page: number;
  closing: boolean;
  failed: boolean;
  onPage: (page: number) => void;
  onDone: () => void;
}) {
  const t = useTranslations().ui.onboardingGuide;
  const last = p.page === FEATURE_GUIDE_PAGES - 1;
  return (
    <div className="vt-feature-guide-bar">
      {p.page > 0 ? (
        <button
          type="button"
          className="vt-guide-text-button"
          data-testid="feature-guide-back"
          disabled={p.closing}
          onClick={() => p.onPage(p.page - 1)}
        >
          {t.back}
        </button>
      ) : null}
      <span data-testid="feature-guide-position">{`${p.page + 1} / ${FEATURE_GUIDE_PAGES}`}</span>
      <button
        type="button"
        className="vt-guide-filled-button"
        data-testid="feature-guide-next"
        disabled={p.closing || p.failed}
        onClick={() => (last ? p.onDone() : p.onPage(p.page + 1))}
      >
        {last ? t.done : t.next}
      </button>
    </div>
  );
}
