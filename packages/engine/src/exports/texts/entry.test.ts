import { describe, expect, it } from "vitest";
import { ENUM_LABELS as fromEngine } from "../../index.js";
import { ENUM_LABELS as fromSchema } from "../../schema/index.js";

describe("the enumeration label table", () => {
  it("is one table, from the engine's entry and from the schema entry the window reads", () => {
    expect(fromEngine).toBe(fromSchema);
    expect(Object.keys(fromEngine.en)).toHaveLength(145);
  });
});
