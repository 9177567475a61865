/*
 * Pins the exact boundaries of the reporting rules: which size bucket a count falls into, which
 * sample is the 95th percentile, and which error names and stack frames pass unchanged. The rules
 * are pure functions, so each case is a plain input with its expected output.
 */
import { describe, expect, it } from "vitest";
import { errorName, ms95, safeErrorName, sizeBucket, stackFrames } from "./rules.js";

describe("report rules", () => {
  it.each([
    [-1, "0"],
    [0, "0"],
    [1, "1-9"],
    [9, "1-9"],
    [10, "10-99"],
    [99, "10-99"],
    [100, "100-999"],
    [999, "100-999"],
    [1000, "1k-9k"],
    [9999, "1k-9k"],
    [10_000, "10k+"],
    [Number.NaN, "0"],
  ])("puts %d into the bucket %s", (n, bucket) => expect(sizeBucket(n)).toBe(bucket));

  it("takes the 95th percentile sample", () => {
    const twenty = Array.from({ length: 20 }, (_, i) => 20 - i);
    // With 20 samples the index is floor(20 * 0.95) = 19, the last one. The input runs downwards,
    // so the result also depends on a numeric sort.
    expect(ms95(twenty)).toBe(20);
    const twoHundred = Array.from({ length: 200 }, (_, i) => 200 - i);
    // Index floor(200 * 0.95) = 190 of the sorted values 1 to 200 holds 191.
    expect(ms95(twoHundred)).toBe(191);
    expect(ms95([])).toBeNull();
    expect(ms95([7])).toBe(7);
  });

  it.each([
    ["TypeError", "TypeError"],
    ["Error", "Error"],
    ["AbortException", "AbortException"],
    ["undefined", "undefined"],
    ["string", "string"],
    ["My Error", "Error"],
    ["E2Error", "Error"],
    ["/home/alice/Error", "Error"],
    ["Errors", "Error"],
    ["A".repeat(58) + "Error", "A".repeat(58) + "Error"],
    ["A".repeat(59) + "Error", "Error"],
    ["", "Error"],
  ])("lets the name %j pass as %j", (name, passed) => expect(safeErrorName(name)).toBe(passed));

  it("names a thrown value by its class or its type", () => {
    expect(errorName(new RangeError("x"))).toBe("RangeError");
    expect(errorName("text")).toBe("string");
    expect(errorName(null)).toBe("object");
    const odd = new Error("x");
    odd.name = "client Alice";
    expect(errorName(odd)).toBe("Error");
  });

  it("keeps only file names with line and column, skipping the runtime and packages", () => {
    expect(
      stackFrames(
        "Error: x\n    at f (/home/alice/secret/out/main/index.js:12:34)\n    at g (node:internal/timers:5:1)\n    at h (/app/node_modules/lib/index.js:1:1)",
      ),
    ).toEqual(["index.js:12:34"]);
    expect(stackFrames(null)).toEqual([]);
    // The first line of a stack is dropped as the message, even when it looks like a frame.
    expect(stackFrames("Error: at a.js:1:2")).toEqual([]);
    // A space ends the match, so "a b.js" is cut to "b.js"; "ird$.js" matches too but is dropped
    // for its "$".
    expect(
      stackFrames(
        "E\n at C:\\Users\\bob\\app.js:3:4\n at x (file:///v/a b.js:1:1)\n at anonymous\n at y (we ird$.js:1:1)",
      ),
    ).toEqual(["app.js:3:4", "b.js:1:1"]);
    const many = "E\n" + Array.from({ length: 12 }, (_, i) => `    at f (/a/f${i}.js:1:1)`).join("\n");
    expect(stackFrames(many)).toHaveLength(8);
    expect(stackFrames(`E\n at ${"a".repeat(80)}.js:1:1`)).toEqual([]);
  });
});
