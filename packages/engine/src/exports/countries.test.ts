/*
 * Checks the alpha-2 to alpha-3 table, the script that generates it and the two converters that
 * read it. The first group compares the table on disk with fresh script output and feeds the
 * script small hand-made lists; the second calls the converters, with misses among the inputs.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  countryModule,
  countryRows,
  generate,
  ISO_3166_JSON,
  TARGET,
} from "../../../../scripts/generate-countries.mjs";
import { ISO2_TO_ISO3, iso2ToIso3, iso3ToIso2 } from "./country-codes.js";

describe("the country table", () => {
  it("holds the 249 assigned codes and XK, every alpha-3 once", () => {
    const rows = Object.entries(ISO2_TO_ISO3);
    expect(rows).toHaveLength(250);
    // A shared alpha-3 would make the reverse map in iso3ToIso2 keep just the later alpha-2.
    expect(new Set(rows.map(([, a3]) => a3)).size).toBe(250);
    for (const code of ["BQ", "CW", "SS", "SX", "AM"]) expect(Object.hasOwn(ISO2_TO_ISO3, code)).toBe(true);
    expect(Object.hasOwn(ISO2_TO_ISO3, "AN")).toBe(false);
    expect(ISO2_TO_ISO3.XK).toBe("XKX");
  });

  it("is what the script makes of Debian's iso-codes data", () => {
    expect(existsSync(ISO_3166_JSON)).toBe(true);
    expect(readFileSync(TARGET, "utf8")).toBe(generate());
  });

  it("refuses an alpha-3 code that occurs twice", () => {
    const entries = [
      { alpha_2: "AA", alpha_3: "AAA" },
      { alpha_2: "BB", alpha_3: "AAA" },
    ];
    expect(() => countryRows(entries)).toThrow("alpha-3 AAA occurs twice");
    // One entry is enough to clash, because countryRows adds the XK row itself.
    expect(() => countryRows([{ alpha_2: "AA", alpha_3: "XKX" }])).toThrow("alpha-3 XKX occurs twice");
    expect(countryModule(countryRows([{ alpha_2: "ZZ", alpha_3: "ZZZ" }]))).toContain(
      '  XK: "XKX",\n  ZZ: "ZZZ",',
    );
  });
});

describe("the converters", () => {
  it("come from the package entry, with a table that imports nothing", async () => {
    const engine = await import("@tallyvane/engine");
    expect(engine.iso2ToIso3("SS")).toBe("SSD");
    expect(engine.iso3ToIso2("sxm")).toBe("SX");
    expect(readFileSync(TARGET, "utf8")).not.toMatch(/\bimport\b/);
  });

  // Lookup is case-sensitive, so "am" comes back as given; the last two names are inherited by
  // plain objects and must not match.
  it.each([
    ["AM", "ARM"],
    ["XK", "XKX"],
    ["unknown", "unknown"],
    ["ZZ", "ZZ"],
    ["am", "am"],
    ["constructor", "constructor"],
    ["__proto__", "__proto__"],
  ])("iso2ToIso3(%j) is %j", (code, expected) => {
    expect(iso2ToIso3(code)).toBe(expected);
  });

  // A miss gives null here, while the other direction echoes its input.
  it.each([
    ["arm", "AM"],
    ["ARM", "AM"],
    ["XKX", "XK"],
    ["XYZ", null],
    ["unknown", null],
    ["constructor", null],
  ])("iso3ToIso2(%j) is %j", (code, expected) => {
    expect(iso3ToIso2(code)).toBe(expected);
  });
});
