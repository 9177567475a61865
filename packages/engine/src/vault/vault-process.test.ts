import { afterAll, beforeAll, expect, it } from "vitest";
import { makeTempDir, useVaultHarness } from "../../test/harness.js";
import { type EngineProcess, isEvent, startEngine } from "../../test/process-harness.js";
import { exists } from "./fs.js";

useVaultHarness();

let engine: EngineProcess;
beforeAll(async () => {
  engine = await startEngine();
});
afterAll(async () => {
  await engine?.stop();
});

it("creates, closes, reopens and summarises a vault over the engine process", async () => {
  const parent = await makeTempDir();
  const created = (await engine.request("vault.create", {
    name: "Desk",
    parentDir: parent,
    locale: "en",
  })) as {
    ok: true;
    data: { path: string; vaultId: string };
  };
  expect(created).toMatchObject({ ok: true, data: { displayName: "My ZORO", locale: "en" } });
  const root = created.data.path;
  expect(await exists(`${root}/.lock`)).toBe(true);

  expect(await engine.request("vault.close")).toEqual({ ok: true, data: { closed: true } });
  expect(await exists(`${root}/.lock`)).toBe(false);
  expect(await engine.request("vault.stat")).toEqual({ ok: true, data: null });

  let stderr = "";
  engine.child.stderr!.on("data", (d) => {
    stderr += d;
  });
  const opened = await engine.request("vault.open", { path: root });
  await expect.poll(() => stderr).toBe(`vault opened: ${root}; 0 leftover temporary file(s) removed\n`);
  expect(opened).toMatchObject({ ok: true, data: { path: root, vaultId: created.data.vaultId } });
  expect(await engine.request("vault.stat")).toEqual(opened);
  expect(
    engine.messages.filter(isEvent("changed")).map((m) => (m as { data: { op: string } }).data.op),
  ).toEqual(["vault.create", "vault.close", "vault.open"]);
});
