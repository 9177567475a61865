/*
 * Checks by identity, so that even an equal copy fails, that both entries export one label table,
 * and that Armenian and Russian keep the English keys in order.
 */
import { describe, expect, it } from "vitest";
import { ENUM_LABELS as fromEngine } from "../../index.js";
import { ENUM_LABELS as fromSchema } from "../../schema/index.js";

describe("the enumeration label table", () => {
  it("is one table, from the engine's entry and from the schema entry the window reads", () => {
    expect(fromEngine).toBe(fromSchema);
    // Each language labels the same values, in the same order.
    expect(Object.keys(fromEngine.hy)).toEqual(Object.keys(fromEngine.en));
    expect(Object.keys(fromEngine.ru)).toEqual(Object.keys(fromEngine.en));
  });
});
