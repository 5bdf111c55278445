import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTextStyles } from '../../../design/text/app_text_styles.ts';
import { cssTextProperties } from '../../../design/text/text_style.ts';
import { ThemeScope, useTheme } from '../../../design/theme_scope.tsx';
import { cssColour } from '../../../design/themes/colour.ts';
import { orvoDialogPalette } from '../../../design/widgets/orvo_dialog_palette.ts';
import { useTranslations } from '../../../i18n/use_translations.ts';
import type { ProviderContainer } from '../../../platform/container/providers.ts';
import { ProviderScope } from '../../../platform/container/providers_react.tsx';
import { pageDocument, pageWindow } from '../../../platform/display/page_document.ts';
import type { RouteHistory } from '../../../platform/navigation/route_history.ts';
import { useFreshEventLogLines } from './event_log_lines.ts';

// Laid out inline: the page is mounted on its own root, outside the shell's style sheets.
const layout = {
  page: { position: 'fixed', inset: 0, zIndex: 1000, display: 'flex', flexDirection: 'column', minWidth: 0 },
  bar: { display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px', borderBottom: '1px solid', flex: 'none' },
  back: {
    font: 'inherit',
    fontSize: 20,
    minWidth: 44,
    minHeight: 44,
    background: 'none',
    border: 'none',
    cursor: 'pointer',
  },
  title: {
    margin: 0,
    fontSize: 18,
    fontWeight: 600,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  note: { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: 12 },
  // min-height 0 lets the list shrink below its content, so it scrolls instead of growing the page.
  lines: { flex: 1, minHeight: 0, overflow: 'auto', padding: 12, userSelect: 'text' },
  line: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
} satisfies Record<string, CSSProperties>;

type Loaded = { kind: 'loading' } | { kind: 'failed'; error: string } | { kind: 'lines'; lines: string[] };

const mono = () => cssTextProperties(AppTextStyles.jetBrainsMono(12, { fontWeight: 400, height: 1.4 }));

/** The raw lines of the newest chat log, newest at the bottom, the list starting there. */
export function EventLogPage({ onBack }: { onBack: () => void }) {
  const freshLines = useFreshEventLogLines();
  const t = useTranslations();
  const p = orvoDialogPalette(useTheme().colourTheme);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const back = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    let live = true;
    freshLines().then(
      (lines) => live && setLoaded({ kind: 'lines', lines }),
      (error: unknown) => live && setLoaded({ kind: 'failed', error: String(error) }),
    );
    back.current?.focus();
    return () => {
      live = false;
    };
  }, [freshLines]);
  const note = (text: string) => (
    <div className="event-log-page__note" style={{ ...layout.note, ...mono(), color: cssColour(p.textMuted) }}>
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
      style={{ ...layout.page, background: cssColour(p.background), color: cssColour(p.text) }}
      onKeyDown={(e) => {
        if (e.key === 'Escape') onBack();
      }}
    >
      <header className="event-log-page__bar" style={{ ...layout.bar, borderColor: cssColour(p.border) }}>
        <button
          ref={back}
          type="button"
          className="event-log-page__back"
          aria-label={t.ui.onboardingGuide.back}
          onClick={onBack}
          style={{ ...layout.back, color: cssColour(p.text) }}
        >
          ←
        </button>
        <h1 id="event-log-title" className="event-log-page__title" style={layout.title}>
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

function LogLines({ lines, label }: { lines: string[]; label: string }) {
  const list = useRef<HTMLDivElement>(null);
  // The page opens at the newest line, before its first paint; the lines never change while it is open.
  useLayoutEffect(() => {
    const el = list.current;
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
      style={{ ...layout.lines, ...mono() }}
    >
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines repeat; their place is their identity
        <div key={i} className="event-log-page__line" style={layout.line}>
          {line}
        </div>
      ))}
    </section>
  );
}

/** Opens the event log over everything, with a history entry the back action closes. */
export function pushEventLogPage(container: ProviderContainer, history: RouteHistory): { close: () => void } {
  const page = pageDocument();
  // The row that opened the page gets the focus back when it closes, as a dialog's opener does.
  const active = page.activeElement;
  const opener = active instanceof pageWindow().HTMLElement ? active : null;
  const host = page.createElement('div');
  page.body.appendChild(host);
  const root = createRoot(host);
  let open = true;
  const closed = () => {
    if (!open) return;
    open = false;
    const focusedInside = host.contains(page.activeElement) || page.activeElement === page.body;
    root.unmount();
    host.remove();
    if (focusedInside && opener?.isConnected) opener.focus({ preventScroll: true });
  };
  const entry = history.push(closed);
  root.render(
    <ProviderScope container={container}>
      <ThemeScope>
        <EventLogPage onBack={() => entry.leave()} />
      </ThemeScope>
    </ProviderScope>,
  );
  return { close: () => entry.leave() };
}
