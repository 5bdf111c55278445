// Listeners kept by cell id, told of a publication only when it may have changed their cell. A long
// room has a hundred or more cells on the page: asking each of them in turn, on every publication,
// whether the room named it as changed cost more than looking the few changed ones up.

interface Entry<A> {
  readonly onChange: (arg: A) => void;
}

export class CellListeners<A> {
  private readonly cells = new Map<string, Set<Entry<A>>>();

  /** How many cells have listeners. */
  get size(): number {
    return this.cells.size;
  }

  /** One entry per call, as a source's own subscriptions are: a function listening twice is told twice. */
  listen(id: string, onChange: (arg: A) => void): () => void {
    let own = this.cells.get(id);
    if (own === undefined) {
      own = new Set();
      this.cells.set(id, own);
    }
    const entry = { onChange };
    own.add(entry);
    const set = own;
    return () => {
      if (set.delete(entry) && set.size === 0 && this.cells.get(id) === set) this.cells.delete(id);
    };
  }

  /**
   * Tells the listeners of the cells in `changed`, or every listener when it is null (not known).
   * Those listening as it starts are told; one that a listener told before it let go of is not.
   */
  tell(changed: ReadonlySet<string> | null, arg: A): void {
    const told: [Set<Entry<A>>, Entry<A>][] = [];
    const add = (set: Set<Entry<A>>) => {
      for (const entry of set) told.push([set, entry]);
    };
    if (changed === null) for (const set of this.cells.values()) add(set);
    else if (changed.size <= this.cells.size) {
      for (const id of changed) {
        const set = this.cells.get(id);
        if (set) add(set);
      }
    } else for (const [id, set] of this.cells) if (changed.has(id)) add(set);
    for (const [set, entry] of told) if (set.has(entry)) entry.onChange(arg);
  }
}
