/*
 * Runs each table of stamps through both the comparator and the keyed sort and expects one same
 * order, since the two hold separate copies of the comparison.
 */
import { describe, expect, it } from "vitest";
import { compareNewestFirst, sortNewestFirst } from "./newest-first.js";

describe("newest first", () => {
  // In the first case the stamps are 21:30, 23:00 and 19:00 UTC on 28 March, so the greatest text
  // is not the newest.
  it.each([
    {
      case: "stamps under different offsets go by the instant",
      stamps: ["2026-03-29T01:30:00+04:00", "2026-03-28T23:00:00+00:00", "2026-03-29T00:00:00+05:00"],
      expected: ["2026-03-28T23:00:00+00:00", "2026-03-29T01:30:00+04:00", "2026-03-29T00:00:00+05:00"],
    },
    {
      case: "one fixed offset keeps the text order",
      stamps: ["2026-01-02T09:00:00+04:00", "2026-01-10T08:00:00+04:00", "2026-01-02T10:00:00+04:00"],
      expected: ["2026-01-10T08:00:00+04:00", "2026-01-02T10:00:00+04:00", "2026-01-02T09:00:00+04:00"],
    },
    {
      case: "equal instants fall back to the text, greatest first",
      stamps: ["2026-01-01T12:00:00+04:00", "2026-01-01T08:00:00Z", "2026-01-01T13:00:00+05:00"],
      expected: ["2026-01-01T13:00:00+05:00", "2026-01-01T12:00:00+04:00", "2026-01-01T08:00:00Z"],
    },
  ])("$case", ({ stamps, expected }) => {
    // Sorted as a copy, because sort works in place and the next check needs the stamps in their
    // given order.
    expect([...stamps].sort(compareNewestFirst)).toEqual(expected);
    expect(
      sortNewestFirst(
        stamps.map((at) => ({ at })),
        (r) => r.at,
      ).map((r) => r.at),
    ).toEqual(expected);
  });
});
