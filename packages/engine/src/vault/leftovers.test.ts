import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { newEngine, newVault, useVaultHarness } from "../../test/harness.js";

useVaultHarness();

const LONG_AGO = Date.parse("2026-01-05T10:00:00Z");
const FUTURE = Date.now() + 3_600_000;

/** A temporary file, by its vault-relative path, and whether the open removes it. */
const CASES: [string, string, "removed" | "kept"][] = [
  ["vault.yaml, at the root", `vault.yaml.4242.${LONG_AGO}.tmp`, "removed"],
  ["a second write in the same millisecond", `vault.yaml.4242.${LONG_AGO}-1.tmp`, "removed"],
  ["a configuration file", `config/naming.yaml.77.${LONG_AGO}.tmp`, "removed"],
  ["a subject record", `subjects/SUB-01J.md.77.${LONG_AGO}.tmp`, "removed"],
  ["a subject's attachment list", `subjects/SUB-01J/files.json.77.${LONG_AGO}.tmp`, "removed"],
  ["a draft", `transactions/drafts/TX-01J.json.77.${LONG_AGO}.tmp`, "removed"],
  ["a risk form's kept version", `config/risk-forms/.versions/f.v1.yaml.77.${LONG_AGO}.tmp`, "removed"],
  ["a workbook export", `exports/tallyvane-20260105-140000.xlsx.77.${LONG_AGO}.tmp`, "removed"],
  ["an agent skill file", `.github/skills/tallyvane-vault/SKILL.md.77.${LONG_AGO}.tmp`, "removed"],
  ["one made after the open began", `vault.yaml.77.${FUTURE}.tmp`, "kept"],
  ["a file of the operator's own that ends in .tmp", "subjects/notes.tmp", "kept"],
  ["the same shape over a kind the engine never writes", `subjects/scan.txt.77.${LONG_AGO}.tmp`, "kept"],
  ["an attachment copy under way", "subjects/SUB-01J/files/.FILE-01J.pdf.tmp", "kept"],
  [
    "a half-made Markdown export",
    `exports/zoro-vault-20260105-140000-md/SUMMARY.md.77.${LONG_AGO}.tmp`,
    "kept",
  ],
];

describe("opening a vault", () => {
  it("removes the engine's own temporary files older than the open, nothing else, and says how many", async () => {
    const lines: string[] = [];
    const desk = await newVault({ engine: newEngine({ log: (line) => lines.push(line) }) });
    await desk.call("vault.close");
    for (const [, file] of CASES) {
      await mkdir(path.dirname(path.join(desk.root, file)), { recursive: true });
      await writeFile(path.join(desk.root, file), "left behind");
    }

    await desk.call("vault.open", { path: desk.root });
    const removed = CASES.filter(([, , outcome]) => outcome === "removed").length;
    expect(lines.at(-1)).toBe(`vault opened: ${desk.root}; ${removed} leftover temporary file(s) removed\n`);
    for (const [name, file, outcome] of CASES) {
      const folder = path.dirname(path.join(desk.root, file));
      const there = (await readdir(folder)).includes(path.basename(file));
      expect(there, name).toBe(outcome === "kept");
    }

    await desk.reopen();
    expect(lines.at(-1)).toBe(`vault opened: ${desk.root}; 0 leftover temporary file(s) removed\n`);
  });
});
