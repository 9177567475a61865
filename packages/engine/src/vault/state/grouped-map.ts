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
  /** Raised by every change; `changedSince` tells the values that changes of the recent ones touched. */
  private changes = 0;
  /** The entries set or removed by the changes after `journalFrom`, old and new values both. */
  private journal: V[] = [];
  private journalFrom = 0;
  /** Where each change's values begin in the journal, by the change's number after `journalFrom`. */
  private marks: number[] = [];

  constructor(groupings: Readonly<Record<G, (value: V) => GroupNames>>) {
    // Map's constructor calls no overridden method when it is given no entries.
    super();
    this.groups = (Object.keys(groupings) as G[]).map((by) => ({ by, of: groupings[by], named: new Map() }));
  }

  /** How many changes the map has had. */
  get version(): number {
    return this.changes;
  }

  /**
   * The values that the changes after `version` set or removed (a replaced value and its
   * replacement both); null when those changes are too many to have been kept.
   */
  changedSince(version: number): readonly V[] | null {
    if (version < this.journalFrom) return null;
    if (version === this.changes) return NO_VALUES as readonly V[];
    return this.journal.slice(this.marks[version - this.journalFrom]);
  }

  private noted(...values: V[]): void {
    this.marks.push(this.journal.length);
    for (const value of values) this.journal.push(value);
    this.changes++;
    if (this.marks.length > JOURNAL_CHANGES) {
      // The older half goes: a reader that held on to it reads everything again.
      const drop = this.marks.length >> 1;
      const cut = this.marks[drop];
      this.journal = this.journal.slice(cut);
      this.marks = this.marks.slice(drop).map((at) => at - cut);
      this.journalFrom += drop;
    }
  }

  override set(key: K, value: V): this {
    const before = super.get(key);
    if (before === undefined) this.noted(value);
    else this.noted(before, value);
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
      this.noted(before);
      for (const { of, named } of this.groups)
        for (const name of namesOf(of(before))) leave(named, name, key);
    }
    return super.delete(key);
  }

  override clear(): void {
    for (const { named } of this.groups) named.clear();
    super.clear();
    this.changes++;
    this.journal = [];
    this.marks = [];
    this.journalFrom = this.changes;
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
const NO_VALUES: readonly unknown[] = [];
/** How many recent changes a map keeps the values of. */
const JOURNAL_CHANGES = 4096;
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
