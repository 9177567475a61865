import { readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const dist = join(dirname(fileURLToPath(import.meta.url)), "../../dist/contract.js");
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+"([^"]+)"/g;

/** Every module the built schema entry loads, followed through relative imports. */
function importsOf(entry: string): Set<string> {
  const seen = new Set<string>();
  const outside = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const [, spec] of readFileSync(file, "utf8").matchAll(IMPORT)) {
      if (spec.startsWith(".")) {
        if (spec.endsWith(".js")) walk(join(dirname(file), spec));
      } else outside.add(spec);
    }
  };
  walk(entry);
  return outside;
}

describe("the schema entry", () => {
  it("loads no Node module, so the window can bundle it", () => {
    const outside = [...importsOf(dist)];
    const node = outside.filter((s) => s.startsWith("node:") || builtinModules.includes(s));
    expect(node).toEqual([]);
    expect(outside).toEqual(["zod"]);
  });

  it("gives the constants and the label table", async () => {
    const schema = await import("@tallyvane/engine/schema");
    expect(Object.keys(schema.ENUM_LABELS)).toEqual(["en", "hy", "ru"]);
    expect(schema.SEED_IDS).toBeDefined();
    expect(schema.DEFAULT_NAMING.ru.subject).toBe("Клиент");
  });
});
