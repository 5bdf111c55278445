// A full-window host for a probe's view, with the theme root stretched to fill it the way the shell's
// layout does.
export function probeHost(background = '#fff'): HTMLDivElement {
  if (!document.getElementById('vt-probe-style')) {
    const style = document.createElement('style');
    style.id = 'vt-probe-style';
    style.textContent = '.vt-probe-fill{flex:1 1 0;min-height:0;display:flex;flex-direction:column}';
    document.head.append(style);
  }
  const host = document.createElement('div');
  host.style.cssText = `position:fixed;inset:0;display:flex;flex-direction:column;background:${background};`;
  document.body.append(host);
  return host;
}
