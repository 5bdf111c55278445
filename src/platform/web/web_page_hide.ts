/**
 * Calls `onHide` whenever the page may be going away: on `pagehide`, and when it turns hidden (a
 * hidden tab can be discarded without any further event). Returns the unsubscribe.
 */
export function webPageHideSource(onHide: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') onHide();
  };
  window.addEventListener('pagehide', onHide);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    window.removeEventListener('pagehide', onHide);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
