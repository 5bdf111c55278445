/*
 * Shows the event log's lines as a full page in a React root of its own, laid over the app.
 * pushEventLogPage builds the layer and registers its teardown with the platform's history layers;
 * the page's Back button, Escape and the returned close all go through that one history entry. The
 * page loads its lines once it has mounted and moves from loading to either a failure note, an
 * empty note or the scrolling list.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTextStyles } from '../../../../design/text/app_text_styles.ts';
import { cssTextProperties } from '../../../../design/text/text_style.ts';
import { ThemeScope, useTheme } from '../../../../design/theme_scope.tsx';
import { cssColour } from '../../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../../design/widgets/orvo_dialog_palette.ts';
import { useTranslations } from '../../../../i18n/use_translations.ts';
import type { ProviderContainer } from '../../../../platform/container/providers.ts';
import { ProviderScope, useContainer } from '../../../../platform/container/providers_react.tsx';
import { platformProvider } from '../../../../platform/platform.ts';
import { freshEventLogLines } from './event_log_lines.ts';
import './event_log_page.css';

/**
 * One kind at a time, so an error and lines can never be held together. Nothing is drawn below the
 * header while the kind is 'loading'.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'lines'; lines: string[] };

/**
 * A function rather than a constant, so the style is worked out at render time and not when the
 * module loads.
 */
const mono = () => cssTextProperties(AppTextStyles.jetBrainsMono(12, { fontWeight: 400, height: 1.4 }));

/** The raw lines of the newest chat log, newest at the bottom, the list starting there. */
export function EventLogPage({ onBack }: { onBack: () => void }) {
  const container = useContainer();
  const t = useTranslations();
  const p = orvoDialogPalette(useTheme().colourTheme);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a load that settles after the page has closed, or after the
    // container has changed, does not set state.
    let live = true;
    freshEventLogLines(container).then(
      (lines) => live && setLoaded({ kind: 'lines', lines }),
      (error: unknown) => live && setLoaded({ kind: 'failed', error: String(error) }),
    );
    // The key handler sits on the page's root element and sees only keys pressed inside it, so the
    // focus has to move into the page for Escape to work at once.
    back.current?.focus();
    return () => {
      live = false;
    };
  }, [container]);
  const note = (text: string) => (
    <div className="event-log-page__note" style={{ ...mono(), color: cssColour(p.textMuted) }}>
      {text}
    </div>
  );
  return (
    <div
      className="event-log-page"
      role="dialog"
      aria-modal="true"
      aria-labelledby="event-log-title"
      data-testid="event-log-page"
      style={{ background: cssColour(p.background), color: cssColour(p.text) }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onBack();
      }}
    >
      <header className="event-log-page__bar" style={{ borderColor: cssColour(p.border) }}>
        <button
          ref={back}
          type="button"
          className="event-log-page__back"
          aria-label={t.ui.onboardingGuide.back}
          onClick={onBack}
          style={{ color: cssColour(p.text) }}
        >
          ←
        </button>
        <h1 id="event-log-title" className="event-log-page__title">
          {t.settings.row.eventLog}
        </h1>
      </header>
      {loaded.kind === 'failed' && note(loaded.error)}
      {loaded.kind === 'lines' && loaded.lines.length === 0 && note(t.settings.eventLog.empty)}
      {loaded.kind === 'lines' && loaded.lines.length > 0 && (
        <LogLines lines={loaded.lines} label={t.settings.row.eventLog} />
      )}
    </div>
  );
}

/**
 * Mounted only when there are lines to show, so the list is already filled when its layout effect
 * runs.
 */
function LogLines({ lines, label }: { lines: string[]; label: string }) {
  const list = useRef<HTMLDivElement>(null);
  // The page opens at the newest line, before its first paint; the lines never change while it is open.
  useLayoutEffect(() => {
    const el = list.current;
    // Setting scrollTop to the full height goes past the maximum; the browser clamps it to the end
    // of the list.
    if (el) el.scrollTop = el.scrollHeight;
  }, []);
  return (
    <section
      ref={list}
      className="event-log-page__lines"
      data-testid="event-log-lines"
      aria-label={label}
      // The arrows and page keys scroll the lines once the list has the focus.
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable by keyboard
      tabIndex={0}
      style={mono()}
    >
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines repeat; their place is their identity
        <div key={i} className="event-log-page__line">
          {line}
        </div>
      ))}
    </section>
  );
}

/** Opens the event log over everything, with a history entry the back action closes. */
export function pushEventLogPage(container: ProviderContainer): { close: () => void } {
  const host = document.createElement('div');
  host.className = 'event-log-layer';
  document.body.appendChild(host);
  const root = createRoot(host);
  // Makes the teardown run once only: a second call of closed returns before it could unmount the
  // root again.
  let open = true;
  const closed = () => {
    if (!open) return;
    open = false;
    root.unmount();
    host.remove();
  };
  // The entry is made before the render because the page's onBack uses it. Neither way out calls
  // closed directly; both ask the entry to go back.
  const entry = container.read(platformProvider).historyLayers.push(closed);
  // Context does not cross from one React root to another, so the container and the theme are
  // provided again here.
  root.render(
    <ProviderScope container={container}>
      <ThemeScope>
        <EventLogPage onBack={() => entry.back()} />
      </ThemeScope>
    </ProviderScope>,
  );
  return { close: () => entry.back() };
}
