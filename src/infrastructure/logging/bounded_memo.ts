/**
 * Values made from keys that repeat line after line (logger names, data keys, event names), kept
 * so each is made once. The keys come from callers, so the memo forgets everything when it fills
 * instead of growing without bound; refilling is cheap and rare.
 */
export class BoundedMemo<V> {
  private readonly map = new Map<string, V>();

  constructor(
    private readonly limit: number,
    private readonly make: (key: string) => V,
  ) {}

  get(key: string): V {
    let made = this.map.get(key);
    if (made === undefined) {
      made = this.make(key);
      if (this.map.size >= this.limit) this.map.clear();
      this.map.set(key, made);
    }
    return made;
  }
}
