/*
 * Takes one map with two groupings, one naming a list of owners and one a single kind, through
 * adding, revising, deleting and clearing. Groups are read back as lists of ids, so each check
 * covers both membership and order.
 */
import { describe, expect, it } from "vitest";
import { GroupedMap } from "./grouped-map.js";

interface Entry {
  id: string;
  owners: (string | null)[];
  kind: string;
}

const ids = (entries: Iterable<Entry>) => Array.from(entries, (e) => e.id);

describe("GroupedMap", () => {
  it("keeps each entry in every group it names, in map order, through revisions and removals", () => {
    const map = new GroupedMap<string, Entry, "owner" | "kind">({
      owner: (e) => e.owners,
      kind: (e) => e.kind,
    });
    map.set("a", { id: "a", owners: ["x", "y"], kind: "k" });
    // Naming x twice still holds b once in that group, and its null name joins no group.
    map.set("b", { id: "b", owners: ["x", "x", null], kind: "k" });
    map.set("c", { id: "c", owners: [null], kind: "j" });
    expect(ids(map.group("owner", "x"))).toEqual(["a", "b"]);
    expect(ids(map.group("owner", "y"))).toEqual(["a"]);
    expect(ids(map.group("kind", "k"))).toEqual(["a", "b"]);

    // A revision that keeps its group keeps its place; one that leaves a group leaves it.
    map.set("a", { id: "a", owners: ["x"], kind: "j" });
    expect(ids(map.group("owner", "x"))).toEqual(["a", "b"]);
    expect(ids(map.group("owner", "y"))).toEqual([]);
    // The entry a is older in the map than c, but it joined j later, so it comes after c there.
    expect(ids(map.group("kind", "j"))).toEqual(["c", "a"]);
    expect(map.first("kind", "k")?.id).toBe("b");

    map.delete("b");
    expect(ids(map.group("owner", "x"))).toEqual(["a"]);
    expect(map.first("kind", "k")).toBeUndefined();
    map.clear();
    expect(ids(map.group("owner", "x"))).toEqual([]);
    expect(map.size).toBe(0);
  });
});
