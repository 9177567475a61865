/*
 * Builds short chains with sealRow and checks that verifyRows accepts them whole and names the
 * right row once they are altered. Each sealed row carries the hash of the row before it, so rows
 * must be sealed in append order, each one's hash becoming the next head. The expected hashes come
 * from hashRecord, so the canonical text itself is not under test here.
 */
import { describe, expect, it } from "vitest";
import { hashRecord } from "./canonical.js";
import { GENESIS_HASH, sealRow, verifyRows } from "./chain.js";

type Row = { id: string; seq: number; note: string; prevHash: string; hash: string };

/**
 * Ids run from KYT-1 to KYT-n, so a break at KYT-3 means the row at index 2 of the unedited chain.
 */
function chainOf(n: number): Row[] {
  const rows: Row[] = [];
  let head = GENESIS_HASH;
  for (let i = 1; i <= n; i++) {
    const row = sealRow({ id: `KYT-${i}`, seq: i, note: `row ${i}` }, head);
    rows.push(row);
    head = row.hash;
  }
  return rows;
}

describe("GENESIS_HASH", () => {
  it("is fixed for good", () => {
    // The value is spelled out so that an edit to the constant fails here.
    expect(GENESIS_HASH).toBe("sha256:0000000000000000000000000000000000000000000000000000000000000000");
  });
});

describe("sealRow", () => {
  it("links the row to the head and adds its hash last, leaving the input untouched", () => {
    const input = { id: "RAS-1", seq: 1, answers: { "10": 1, "2": 0 } };
    const sealed = sealRow(input, GENESIS_HASH);
    expect(input).toEqual({ id: "RAS-1", seq: 1, answers: { "10": 1, "2": 0 } });
    expect(sealed.prevHash).toBe(GENESIS_HASH);
    expect(Object.keys(sealed).at(-1)).toBe("hash");
    // The digest covers `prevHash`, so a row cannot be moved to another link without its hash
    // changing.
    expect(sealed.hash).toBe(hashRecord({ ...input, prevHash: GENESIS_HASH }));
  });

  // The cast hides the two old link keys from the type, as when a row that was already sealed is
  // passed in again.
  it("replaces stale link keys rather than hashing them", () => {
    const sealed = sealRow(
      { id: "A", hash: "sha256:old", prevHash: "sha256:old" } as { id: string },
      "sha256:head",
    );
    expect(sealed).toEqual({
      id: "A",
      prevHash: "sha256:head",
      hash: hashRecord({ id: "A", prevHash: "sha256:head" }),
    });
  });

  it("gives rows that still verify after being written and read back, __proto__ key included", () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    // Copying it by assignment would lose the key, and the hash would no longer cover it.
    const odd = JSON.parse('{"id":"TX-9","__proto__":{"x":1},"amount":"1.50"}') as { id: string };
    const first = sealRow(odd, GENESIS_HASH);
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
    expect(Object.hasOwn(first, "__proto__")).toBe(true);
    const second = sealRow({ id: "TX-10", legs: [1, 2] }, first.hash);
    const reread = [first, second].map((r) => JSON.parse(JSON.stringify(r)));
    expect(verifyRows(reread)).toEqual({ ok: true, breakAt: null, head: second.hash, length: 2 });
  });
});

describe("verifyRows", () => {
  it("accepts an empty chain and a sound one", () => {
    expect(verifyRows([])).toEqual({ ok: true, breakAt: null, head: GENESIS_HASH, length: 0 });
    const rows = chainOf(5);
    expect(verifyRows(rows)).toEqual({ ok: true, breakAt: null, head: rows[4].hash, length: 5 });
  });

  // Each edit returns a new array, with the id where the walk must stop. With KYT-2 removed, KYT-3
  // still points to KYT-2's hash while the walk expects KYT-1's, so KYT-3 is the break although
  // its own contents are intact.
  const edits: [string, (rows: Row[]) => unknown[], string][] = [
    ["one character changed in the third row", (r) => r.with(2, { ...r[2], note: "row 3!" }), "KYT-3"],
    ["a key added to the third row", (r) => (r as object[]).with(2, { ...r[2], extra: true }), "KYT-3"],
    ["the second row removed", (r) => r.toSpliced(1, 1), "KYT-3"],
    ["the second and third rows swapped", (r) => [r[0], r[2], r[1], r[3], r[4]], "KYT-3"],
    ["the first row removed", (r) => r.slice(1), "KYT-2"],
    // The row's own hash no longer matches its contents.
    ["the second row's stored hash changed", (r) => r.with(1, { ...r[1], hash: r[2].hash }), "KYT-2"],
  ];

  // The head is the last row appended whatever breaks before it: the next row chains onto it.
  it.each(edits)("finds %s", (_, edit, breakAt) => {
    const rows = chainOf(5);
    const edited = edit(rows);
    expect(verifyRows(edited)).toEqual({
      ok: false,
      breakAt,
      head: rows[4].hash,
      length: edited.length,
    });
  });

  // None of these has a text `id`, so `breakAt` is null and only `ok` tells the break from a sound
  // chain. None has a hash text either, so the head passes over them to the last row's hash.
  it("reports rows that are not maps as a break without failing", () => {
    const rows = chainOf(2);
    for (const bad of [null, 7, "text", [1], { id: 5 }]) {
      expect(verifyRows([rows[0], bad, rows[1]])).toEqual({
        ok: false,
        breakAt: null,
        head: rows[1].hash,
        length: 3,
      });
    }
  });
});
