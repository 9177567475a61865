/*
 * Checks the attachment list schema through `validate`: one case reads the accepted output, the
 * others match a refusal's code and dotted field path. Cases spread changes over copies of the
 * shared `entry`, which itself stays unchanged.
 */
import { describe, expect, it } from "vitest";
import { idOf, NOW, rejectionOf } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import { fileListSchema } from "./file-entry.js";

/**
 * Size 0 sits on the lower bound, so the base entry also shows that an empty file is accepted.
 */
const entry = {
  id: idOf("FILE"),
  name: "passport.pdf",
  kind: "id_front",
  sha256: "0".repeat(64),
  size: 0,
  addedAt: NOW,
};

describe("attachment list", () => {
  it("gives each entry's declared keys in order and drops unnamed keys", () => {
    const out = validate(fileListSchema, [
      { mime: "application/pdf", ...entry },
      { ...entry, id: idOf("FILE", 1) },
    ]);
    expect(out.map((e) => Object.keys(e))).toEqual([
      ["id", "name", "kind", "sha256", "size", "addedAt"],
      ["id", "name", "kind", "sha256", "size", "addedAt"],
    ]);
  });

  it.each([
    ["a digest with the chain prefix", { sha256: `sha256:${"0".repeat(64)}` }, "1.sha256"],
    ["a digest in upper case", { sha256: "A".repeat(64) }, "1.sha256"],
    ["a negative size", { size: -1 }, "1.size"],
    ["an empty name", { name: "" }, "1.name"],
    ["a kind outside the list", { kind: "photo" }, "1.kind"],
  ])("refuses %s at its list position", (_, patch, field) => {
    // A good entry comes first, so the `1.` in the path proves that the bad entry's own position
    // is reported.
    expect(rejectionOf(fileListSchema, [entry, { ...entry, ...patch }])).toMatchObject({
      code: "VALIDATION",
      field,
    });
  });

  it("refuses a list entry that lacks a key as REQUIRED", () => {
    const { size: _, ...noSize } = entry;
    expect(rejectionOf(fileListSchema, [noSize])).toMatchObject({ code: "REQUIRED", field: "0.size" });
  });
});
