// While the column tails show, the hidden shared list keeps its layout with stand-ins for the cells
// the tails draw: each stand-in takes the height its tail twin was laid out at. The text then
// stands once on the page (a find in the page or a reader of the page meets it once), and the
// shared list still measures as if it drew the cards.
//
// A height is stored at once, so a stand-in mounted later reads it on its first layout; listeners
// hear of changes once per frame, because a twin's size is reported from the layout of the tails,
// and changing the shared list's size in that same pass would be a layout loop.

export type HeightListener = (height: number) => void;

export class TailCellHeights {
  private readonly heights = new Map<string, number>();
  private readonly listeners = new Map<string, Set<HeightListener>>();
  private readonly changed = new Set<string>();
  private cancelFlush: (() => void) | null = null;
  private disposed = false;

  /**
   * `schedule` runs a function once, on the next frame, and returns its cancel; `around` wraps each
   * batch of changes (the list keeps its bottom across them).
   */
  constructor(
    private readonly schedule: (fn: () => void) => () => void,
    private readonly around: (apply: () => void) => void = (apply) => apply(),
  ) {}

  heightOf(id: string): number {
    return this.heights.get(id) ?? 0;
  }

  report(id: string, height: number): void {
    if (this.disposed || this.heights.get(id) === height) return;
    this.heights.set(id, height);
    if (!this.listeners.has(id)) return;
    this.changed.add(id);
    this.cancelFlush ??= this.schedule(() => this.flush());
  }

  listen(id: string, fn: HeightListener): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(fn);
    return () => {
      set.delete(fn);
      if (set.size === 0 && this.listeners.get(id) === set) this.listeners.delete(id);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.cancelFlush?.();
    this.cancelFlush = null;
    this.changed.clear();
    this.listeners.clear();
  }

  private flush(): void {
    this.cancelFlush = null;
    const ids = [...this.changed];
    this.changed.clear();
    this.around(() => {
      for (const id of ids) {
        const h = this.heightOf(id);
        for (const fn of [...(this.listeners.get(id) ?? [])]) fn(h);
      }
    });
  }
}
