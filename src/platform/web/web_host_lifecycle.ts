import { type ChannelBus, NOT_IMPLEMENTED } from '../system/channels.ts';

// The browser as the app's host: page visibility, focus, page hide/show and freeze/resume become the
// host lifecycle states a mobile platform reports, walked one step at a time in the platform's usual
// order (resumed, inactive, hidden, paused and back), so the app sees the same sequences everywhere.

export type PageHostState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

const LIFECYCLE_CHANNEL = 'vintro/lifecycle';
const QUIT_CHANNEL = 'app/quit';
const BACKGROUND_TASK_CHANNEL = 'app/background_task';

const LADDER: readonly PageHostState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** What the host reads of the page; `window` and `document` in a browser, fakes in tests. */
export interface PageLifecycleSource {
  readonly window: EventTarget;
  readonly document: EventTarget & {
    readonly visibilityState: string;
    hasFocus(): boolean;
  };
}

/**
 * Starts reporting the page's lifecycle on the host side of `channels`, asks the app to flush before
 * the page goes away ("flushBeforeQuit" on every page hide, since a page kept for going back may be
 * dropped later without another word), and answers "app/background_task" as a platform without
 * background windows: there is nothing to renew or end, so both calls succeed and do nothing.
 */
export function installWebHostLifecycle(
  channels: ChannelBus,
  page: PageLifecycleSource = { window, document },
): () => void {
  const host = channels.host;
  const lifecycle = host.methodChannel(LIFECYCLE_CHANNEL);
  const quit = host.methodChannel(QUIT_CHANNEL);
  const backgroundTask = host.methodChannel(BACKGROUND_TASK_CHANNEL);

  let focused = page.document.hasFocus();
  let frozen = false;
  let cached = false;
  let unloading = false;

  const target = (): PageHostState => {
    if (unloading) return 'detached';
    if (frozen || cached || page.document.visibilityState === 'hidden') return 'paused';
    return focused ? 'resumed' : 'inactive';
  };
  let current = target();

  const report = (state: PageHostState) => {
    current = state;
    // The app may not listen yet (or any more); it asks for the current state when it starts.
    lifecycle.invokeMethod('changed', state).catch(() => undefined);
  };

  const moveTo = (next: PageHostState) => {
    if (next === current) return;
    if (next === 'detached') return report('detached');
    if (current === 'detached') {
      // Out of detached only to the foreground or the background, then on from there.
      report(next === 'paused' ? 'paused' : 'resumed');
    }
    const from = LADDER.indexOf(current);
    const to = LADDER.indexOf(next);
    const step = to > from ? 1 : -1;
    for (let i = from + step; step > 0 ? i <= to : i >= to; i += step) report(LADDER[i]);
  };

  const update = () => moveTo(target());
  const onFocus = () => {
    focused = true;
    update();
  };
  const onBlur = () => {
    focused = false;
    update();
  };
  const onFreeze = () => {
    frozen = true;
    update();
  };
  const onResume = () => {
    frozen = false;
    update();
  };
  const onPageHide = (event: Event) => {
    quit.invokeMethod('flushBeforeQuit').catch(() => undefined);
    // A page kept in the back-forward cache is only paused; any other is going away.
    if ((event as Event & { persisted?: boolean }).persisted) cached = true;
    else unloading = true;
    update();
  };
  const onPageShow = () => {
    unloading = false;
    cached = false;
    frozen = false;
    focused = page.document.hasFocus();
    update();
  };

  lifecycle.setMethodCallHandler((method) => (method === 'current' ? current : NOT_IMPLEMENTED));
  backgroundTask.setMethodCallHandler((method) =>
    method === 'renew' || method === 'finished' ? null : NOT_IMPLEMENTED,
  );

  const w = page.window;
  const d = page.document;
  w.addEventListener('focus', onFocus);
  w.addEventListener('blur', onBlur);
  w.addEventListener('pagehide', onPageHide);
  w.addEventListener('pageshow', onPageShow);
  d.addEventListener('visibilitychange', update);
  d.addEventListener('freeze', onFreeze);
  d.addEventListener('resume', onResume);

  return () => {
    w.removeEventListener('focus', onFocus);
    w.removeEventListener('blur', onBlur);
    w.removeEventListener('pagehide', onPageHide);
    w.removeEventListener('pageshow', onPageShow);
    d.removeEventListener('visibilitychange', update);
    d.removeEventListener('freeze', onFreeze);
    d.removeEventListener('resume', onResume);
    lifecycle.setMethodCallHandler(null);
    backgroundTask.setMethodCallHandler(null);
  };
}
