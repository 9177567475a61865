import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { shellQuote } from "./shell-quote.js";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("a path quoted for the shell", () => {
  it.each([
    "Desk $(touch PWNED).tallyvane",
    "Desk `touch PWNED`.tallyvane",
    "Ani's desk'; touch PWNED; '.tallyvane",
    'Desk "$HOME" \\ ! * ? ~ #.tallyvane',
    "Desk\ttab\nline.tallyvane",
  ])("is one word to bash that runs nothing: %j", (name) => {
    const parent = mkdtempSync(join(tmpdir(), "tallyvane-quote-"));
    dirs.push(parent);
    const folder = join(parent, name);
    mkdirSync(folder);
    // The command as Help shows it, pasted into bash in the parent folder.
    const printed = execFileSync("bash", ["-c", `cd ${shellQuote(folder)} && pwd -P`], { cwd: parent });
    expect(printed.toString()).toBe(`${folder}\n`);
    expect(existsSync(join(parent, "PWNED"))).toBe(false);
    expect(existsSync(join(folder, "PWNED"))).toBe(false);
  });
});
