import { describe, expect, it } from "vitest";
import { payloadRefusal } from "./bounds.js";

describe("the door's payload bounds", () => {
  it("refuses cycles and shared branches that would unfold past the bounds, and passes ordinary payloads", () => {
    const cycle: Record<string, unknown> = { a: 1 };
    cycle.self = cycle;
    let shared: unknown = { leaf: "x".repeat(8) };
    for (let i = 0; i < 30; i++) shared = [shared, shared];
    const cases: [unknown, string | null][] = [
      [undefined, null],
      [null, null],
      [{ id: "SUB-1", tags: ["a", "b"], extras: { n: 1 } }, null],
      [cycle, "payload too deep"],
      [shared, "payload too large"],
      [{ big: 10n }, null],
    ];
    for (const [payload, refusal] of cases) expect(payloadRefusal(payload)).toBe(refusal);
  });
});
