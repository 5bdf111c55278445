// The probes that draw the column view load the style sheet the build puts beside them, as the app
// loads its own: the rows and cards take their shared styles from class rules, so a probe without
// it would lay out another page than the app's.

/** Adds the bundled style sheet beside the module at `moduleUrl`; settles once it is applied. */
export function loadBundledStyleSheet(moduleUrl: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = new URL('./vintro.css', moduleUrl).href;
    link.onload = () => resolve();
    link.onerror = () => reject(new Error(`the probe's style sheet did not load: ${link.href}`));
    document.head.append(link);
  });
}
