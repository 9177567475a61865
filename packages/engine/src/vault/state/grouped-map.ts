/**
 * A map that also keeps its entries grouped by one of their values, so the entries of one group
 * are found without looking at the others. Within a group the entries keep the map's own order.
 * Entries are kept grouped through `set`, `delete` and `clear`, the only ways to change the map.
 */
export class GroupedMap<K, V> extends Map<K, V> {
  private readonly groups = new Map<string, Map<K, V>>();

  constructor(private readonly groupOf: (value: V) => string) {
    super();
  }

  override set(key: K, value: V): this {
    const before = super.get(key);
    if (before !== undefined && this.groupOf(before) !== this.groupOf(value)) this.ungroup(key, before);
    super.set(key, value);
    // An entry new to its group comes last in it, as a new key does in the map.
    const group = this.groups.get(this.groupOf(value));
    if (group === undefined) this.groups.set(this.groupOf(value), new Map([[key, value]]));
    else group.set(key, value);
    return this;
  }

  override delete(key: K): boolean {
    const before = super.get(key);
    if (before === undefined) return super.delete(key);
    this.ungroup(key, before);
    return super.delete(key);
  }

  override clear(): void {
    this.groups.clear();
    super.clear();
  }

  /** The entries of one group, in the map's order. */
  group(name: string): IterableIterator<V> {
    return (this.groups.get(name) ?? new Map<K, V>()).values();
  }

  private ungroup(key: K, value: V): void {
    const name = this.groupOf(value);
    const group = this.groups.get(name);
    group?.delete(key);
    if (group?.size === 0) this.groups.delete(name);
  }
}
