// One tap region for every header cell and every open column menu: a press outside all of them
// closes every open menu, and still reaches whatever lies under it. Presses inside the lists and
// dialogs a menu opens count as inside.
const INSIDE_OVERLAYS = '.vt-adrop, .vt-dialog-scrim';

export class HeaderTapRegion {
  private readonly members = new Set<HTMLElement>();
  private readonly closers = new Set<() => void>();
  private detach: (() => void) | null = null;

  /** Listens on the document of `element` until `dispose`. */
  attach(doc: Document): void {
    if (this.detach) return;
    const onDown = (e: Event) => this.pressed(e.target);
    doc.addEventListener('pointerdown', onDown, true);
    this.detach = () => doc.removeEventListener('pointerdown', onDown, true);
  }

  member(el: HTMLElement): () => void {
    this.members.add(el);
    return () => this.members.delete(el);
  }

  openMenu(close: () => void): () => void {
    this.closers.add(close);
    return () => this.closers.delete(close);
  }

  pressed(target: EventTarget | null): void {
    if (this.closers.size === 0) return;
    const node = target as Node | null;
    if (node && typeof (node as Element).closest === 'function' && (node as Element).closest(INSIDE_OVERLAYS)) return;
    for (const m of this.members) if (node && m.contains(node)) return;
    for (const close of [...this.closers]) close();
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
    this.closers.clear();
    this.members.clear();
  }
}
