import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newVault, useVaultHarness } from "../../test/harness.js";
import { type EngineProcess, startEngine } from "../../test/process-harness.js";

useVaultHarness();

const ROUNDS = 40;

/** A lock another machine took 13 hours ago: stale for every engine that looks at it. */
function staleLock(round: number): string {
  return JSON.stringify({ pid: 1000 + round, host: "desk-gone", at: new Date(Date.now() - 13 * 3_600_000) });
}

let engines: EngineProcess[] = [];

beforeAll(async () => {
  engines = await Promise.all([0, 1, 2, 3].map(() => startEngine()));
}, 30_000);

afterAll(async () => {
  await Promise.all(engines.map((engine) => engine.stop()));
});

describe("engines opening a vault over a stale lock at the same moment", () => {
  it.each([2, 4])(
    "let exactly one of %i engines win, round after round; the others answer VAULT_LOCKED",
    async (count) => {
      const desk = await newVault();
      await desk.call("vault.close");
      const lockPath = path.join(desk.root, ".lock");
      const takers = engines.slice(0, count);
      for (let round = 0; round < ROUNDS; round++) {
        await writeFile(lockPath, staleLock(round));
        const results = (await Promise.all(
          takers.map((engine) => engine.request("vault.open", { path: desk.root })),
        )) as { ok: boolean; code?: string }[];

        const winners = takers.filter((_, i) => results[i].ok);
        expect(winners, `round ${round}`).toHaveLength(1);
        for (const result of results.filter((r) => !r.ok)) expect(result.code).toBe("VAULT_LOCKED");
        const held = JSON.parse(await readFile(lockPath, "utf8")) as { pid: number };
        expect(held.pid).toBe(winners[0].child.pid);

        expect(await winners[0].request("vault.close")).toMatchObject({ ok: true });
      }
      // No takeover marker is left behind by the winners or the losers.
      expect((await readdir(desk.root)).filter((name) => name.startsWith(".lock"))).toEqual([]);
    },
    120_000,
  );
});
