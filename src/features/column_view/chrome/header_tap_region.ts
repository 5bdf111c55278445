// One tap region for every header cell and every open column menu: a press outside all of them
// closes every open menu, and still reaches whatever lies under it. Presses inside the lists and
// dialogs a menu opens count as inside. One menu is open at a time: opening one closes the others,
// which would otherwise lie over each other on a narrow screen. Escape closes the open menu and
// hands the focus back to what opened it; a list the menu opened takes its Escape first and keeps
// it from reaching here.
const INSIDE_OVERLAYS = '.vt-adrop, .vt-dialog-scrim';

/** How a menu is closed: `refocus` when the focus goes back to what opened it. */
export type MenuCloser = (refocus: boolean) => void;

export class HeaderTapRegion {
  private readonly members = new Set<HTMLElement>();
  private readonly closers = new Set<MenuCloser>();
  private detach: (() => void) | null = null;

  /** Listens on `doc` until `dispose`. */
  attach(doc: Document): void {
    if (this.detach) return;
    const onDown = (e: Event) => this.pressed(e.target);
    // In the bubbling phase: an open list stops the Escape meant for itself on its way down, and a
    // dialog the menu opened answers its own Escape, so neither reaches the menu.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || insideOverlay(e.target)) return;
      if (this.escape()) e.preventDefault();
    };
    doc.addEventListener('pointerdown', onDown, true);
    doc.addEventListener('keydown', onKey);
    this.detach = () => {
      doc.removeEventListener('pointerdown', onDown, true);
      doc.removeEventListener('keydown', onKey);
    };
  }

  member(el: HTMLElement): () => void {
    this.members.add(el);
    return () => this.members.delete(el);
  }

  /** Closes every other open menu, then counts `close` among the open ones until the answer is called. */
  openMenu(close: MenuCloser): () => void {
    this.closeAll(false);
    this.closers.add(close);
    return () => this.closers.delete(close);
  }

  pressed(target: EventTarget | null): void {
    if (this.closers.size === 0) return;
    const node = target as Node | null;
    if (insideOverlay(node)) return;
    for (const m of this.members) if (node && m.contains(node)) return;
    this.closeAll(false);
  }

  /** Closes the open menus with the focus going back; false when none was open. */
  escape(): boolean {
    if (this.closers.size === 0) return false;
    this.closeAll(true);
    return true;
  }

  private closeAll(refocus: boolean): void {
    const open = [...this.closers];
    this.closers.clear();
    for (const close of open) close(refocus);
  }

  dispose(): void {
    this.detach?.();
    this.detach = null;
    this.closers.clear();
    this.members.clear();
  }
}

function insideOverlay(target: EventTarget | null): boolean {
  const el = target as Element | null;
  return el !== null && typeof el.closest === 'function' && el.closest(INSIDE_OVERLAYS) !== null;
}
