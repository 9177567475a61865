/*
 * Checks the shape and ordering of generated ids, fixing Date.now so that order within a
 * millisecond must come from the generator's counting.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ID_PREFIXES, type IdKind } from "../schema/enums.js";
import { newBareUlid, newId } from "./ids.js";

const ULID = "[0-9A-HJKMNP-TV-Z]{26}";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("newId", () => {
  it("gives the kind's prefix, a hyphen and a ULID for every kind", () => {
    for (const [kind, prefix] of Object.entries(ID_PREFIXES)) {
      expect(newId(kind as IdKind)).toMatch(new RegExp(`^${prefix}-${ULID}$`));
    }
  });

  it("is strictly increasing within one millisecond and carries that millisecond", () => {
    vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2030, 0, 1));
    const ids = Array.from({ length: 500 }, () => newId("tx"));
    for (let i = 1; i < ids.length; i++) expect(ids[i] > ids[i - 1]).toBe(true);
    // Characters 3 to 12 are the ULID's ten time characters, after a two-character prefix and
    // hyphen; one distinct value means the ids differ only in their last sixteen.
    expect(new Set(ids.map((id) => id.slice(3, 13))).size).toBe(1);
  });

  it("keeps counting up when the clock steps back", () => {
    vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2031, 0, 1));
    // Prefixes are cut off because whole ids would compare by prefix before reaching the ULID.
    const before = newId("subject").slice(4);
    vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2031, 0, 1) - 60_000);
    const after = newId("wallet").slice(4);
    expect(after > before).toBe(true);
  });
});

describe("newBareUlid", () => {
  it("is a ULID without prefix", () => {
    expect(newBareUlid()).toMatch(new RegExp(`^${ULID}$`));
  });
});
