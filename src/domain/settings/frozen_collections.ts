// Records hand their lists and maps out as they hold them; freezing makes sure nobody can change a
// record through what it handed out.

/** A frozen copy of a list (the list itself when it is already frozen). */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

/** A map that refuses every change once built. */
export class FrozenMap<K, V> extends Map<K, V> {
  declare private readonly sealed: boolean;

  constructor(entries?: Iterable<readonly [K, V]>) {
    super(entries as Iterable<readonly [K, V]> | undefined);
    Object.defineProperty(this, 'sealed', { value: true });
    Object.freeze(this);
  }

  override set(key: K, value: V): this {
    if (this.sealed) throw new TypeError('This map is read-only');
    return super.set(key, value);
  }

  override delete(_key: K): boolean {
    throw new TypeError('This map is read-only');
  }

  override clear(): void {
    throw new TypeError('This map is read-only');
  }
}

export function frozenMap<K, V>(map: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  return map instanceof FrozenMap ? map : new FrozenMap(map);
}
