import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { SharedStrings } from "./shared-strings.js";
import { keptInXml } from "./text.js";

const load = createRequire(import.meta.url);
const SharedStringsXform = load("exceljs/lib/xlsx/xform/strings/shared-strings-xform.js") as new () => {
  toXml(model: unknown): string;
};

describe("the shared strings' part", () => {
  it("is the writer's own markup of the table, byte for byte, over many slices", () => {
    const odd = [
      "",
      " lead",
      "trail ",
      "two\nlines",
      "cr\r\nlf",
      "a & <b> \"c\" 'd'",
      "\ufdd0",
      "_x0001_",
      "Արամ",
      "Ёлка",
    ];
    const strings = new SharedStrings();
    for (let n = 0; n < 2500; n++) strings.add(n % 7 === 0 ? odd[n % odd.length]! : `text ${n % 2100}`);
    expect([...strings.part()].join("")).toBe(keptInXml(new SharedStringsXform().toXml(strings)));
  });
});
