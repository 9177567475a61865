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
  /** Per grouping, its name's groups, each a map of its entries. */
  private readonly groups: { by: G; of: (value: V) => GroupNames; named: Map<string, Map<K, V>> }[];

  constructor(groupings: Readonly<Record<G, (value: V) => GroupNames>>) {
    // Map's constructor calls no overridden method when it is given no entries.
    super();
    this.groups = (Object.keys(groupings) as G[]).map((by) => ({ by, of: groupings[by], named: new Map() }));
  }

  override set(key: K, value: V): this {
    const before = super.get(key);
    super.set(key, value);
    for (const { of, named } of this.groups) {
      const given = of(value);
      if (before !== undefined) {
        const names = namesOf(given);
        for (const name of namesOf(of(before))) if (!names.includes(name)) leave(named, name, key);
      }
      // One name, the common case, is joined without a list.
      if (typeof given === "string") join(named, given, key, value);
      else for (const name of namesOf(given)) join(named, name, key, value);
    }
    return this;
  }

  override delete(key: K): boolean {
    const before = super.get(key);
    if (before !== undefined) {
      for (const { of, named } of this.groups)
        for (const name of namesOf(of(before))) leave(named, name, key);
    }
    return super.delete(key);
  }

  override clear(): void {
    for (const { named } of this.groups) named.clear();
    super.clear();
  }

  /** The entries of one group of a grouping, in the map's order. */
  group(by: G, name: string): IterableIterator<V> {
    const group = this.groups.find((g) => g.by === by)?.named.get(name);
    return (group ?? EMPTY).values() as IterableIterator<V>;
  }

  /** The first entry of one group, in the map's order. */
  first(by: G, name: string): V | undefined {
    const group = this.groups.find((g) => g.by === by)?.named.get(name);
    // Most names have no group (a row that nothing replaces): no iterator is made for them.
    return group === undefined ? undefined : group.values().next().value;
  }
}

const EMPTY: ReadonlyMap<unknown, unknown> = new Map();
const NONE: readonly string[] = [];

// An entry new to its group comes last in it, as a new key does in the map; one already in it keeps
// its place.
function join<K, V>(named: Map<string, Map<K, V>>, name: string, key: K, value: V): void {
  const group = named.get(name);
  if (group === undefined) named.set(name, new Map<K, V>().set(key, value));
  else group.set(key, value);
}

function leave<K, V>(named: Map<string, Map<K, V>>, name: string, key: K): void {
  const group = named.get(name);
  group?.delete(key);
  if (group?.size === 0) named.delete(name);
}

function namesOf(names: GroupNames): readonly string[] {
  if (names === null) return NONE;
  if (typeof names === "string") return [names];
  const out: string[] = [];
  for (const name of names) if (name !== null && !out.includes(name)) out.push(name);
  return out;
}
