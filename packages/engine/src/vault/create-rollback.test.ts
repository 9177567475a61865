import { mkdir, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterEach, expect, it, vi } from "vitest";
import { makeTempDir, newEngine, useVaultHarness } from "../../test/harness.js";
import { EngineError } from "../protocol/errors.js";

// The lock is the first step of the open that creation ends with; failing it stands for any fault
// that strikes after the folder and its files were written.
const lockFault = vi.hoisted(() => ({ on: false }));
vi.mock("./lock.js", async (original) => {
  const actual = await original<typeof import("./lock.js")>();
  return {
    ...actual,
    acquireLock: (lockPath: string) => {
      if (lockFault.on) throw new EngineError("VAULT_LOCKED", { detail: "pid 1 on elsewhere" });
      return actual.acquireLock(lockPath);
    },
  };
});

useVaultHarness();
afterEach(() => {
  lockFault.on = false;
});

it("removes the folder it made when a later step of the create fails, so the create can be tried again", async () => {
  const engine = newEngine();
  const parent = await makeTempDir();
  lockFault.on = true;
  expect(await engine.invoke("vault.create", { name: "Desk", parentDir: parent })).toMatchObject({
    ok: false,
    code: "VAULT_LOCKED",
  });
  expect(await readdir(parent)).toEqual([]);
  lockFault.on = false;
  expect(await engine.invoke("vault.create", { name: "Desk", parentDir: parent })).toMatchObject({
    ok: true,
  });
});

it("leaves a folder it did not make in place", async () => {
  const engine = newEngine();
  const parent = await makeTempDir();
  await mkdir(path.join(parent, "Desk.tallyvane"));
  await writeFile(path.join(parent, "Desk.tallyvane", "notes.txt"), "mine");
  lockFault.on = true;
  await engine.invoke("vault.create", { name: "Desk", parentDir: parent });
  expect(await readdir(path.join(parent, "Desk.tallyvane"))).toContain("notes.txt");
});
