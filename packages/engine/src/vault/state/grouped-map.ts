/** The groups one entry belongs to under one grouping; null and repeated names count once or not at all. */
export type GroupNames = string | null | readonly (string | null)[];

/**
 * A map that also keeps its entries grouped, under one or more named groupings, so the entries of
 * one group are found without looking at the others. An entry may belong to several groups of one
 * grouping (a transaction to its primary and its counterparty subject) or to none. Within a group
 * the entries keep the map's own order. Entries are kept grouped through `set`, `delete` and
 * `clear`, the only ways to change the map.
 */
export class GroupedMap<K, V, G extends string = string> extends Map<K, V> {
  private readonly groups = new Map<G, Map<string, Map<K, V>>>();

  constructor(private readonly groupings: Readonly<Record<G, (value: V) => GroupNames>>) {
    super();
    // Map's constructor never calls the overridden `set` here, as no entries are given.
  }

  override set(key: K, value: V): this {
    const before = super.get(key);
    super.set(key, value);
    for (const by of this.groupingNames()) {
      const names = namesOf(this.groupings[by](value));
      if (before !== undefined) {
        for (const name of namesOf(this.groupings[by](before))) {
          if (!names.includes(name)) this.leave(by, name, key);
        }
      }
      let named = this.groups.get(by);
      if (named === undefined) {
        named = new Map();
        this.groups.set(by, named);
      }
      for (const name of names) {
        // An entry new to its group comes last in it, as a new key does in the map; one already
        // in it keeps its place.
        const group = named.get(name);
        if (group === undefined) named.set(name, new Map([[key, value]]));
        else group.set(key, value);
      }
    }
    return this;
  }

  override delete(key: K): boolean {
    const before = super.get(key);
    if (before !== undefined) this.ungroup(key, before);
    return super.delete(key);
  }

  override clear(): void {
    this.groups.clear();
    super.clear();
  }

  /** The entries of one group of a grouping, in the map's order. */
  group(by: G, name: string): IterableIterator<V> {
    return (this.groups.get(by)?.get(name) ?? new Map<K, V>()).values();
  }

  /** The first entry of one group, in the map's order. */
  first(by: G, name: string): V | undefined {
    return this.group(by, name).next().value;
  }

  private groupingNames(): G[] {
    return Object.keys(this.groupings) as G[];
  }

  private ungroup(key: K, value: V): void {
    for (const by of this.groupingNames()) {
      for (const name of namesOf(this.groupings[by](value))) this.leave(by, name, key);
    }
  }

  private leave(by: G, name: string, key: K): void {
    const named = this.groups.get(by);
    const group = named?.get(name);
    group?.delete(key);
    if (group?.size === 0) named?.delete(name);
  }
}

function namesOf(names: GroupNames): string[] {
  if (names === null) return [];
  if (typeof names === "string") return [names];
  const out: string[] = [];
  for (const name of names) if (name !== null && !out.includes(name)) out.push(name);
  return out;
}
