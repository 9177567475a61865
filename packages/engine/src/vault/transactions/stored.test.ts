/*
 * Opens a copy of a stored vault folder and checks that its old transaction rows survive
 * unchanged: same chain, same bytes when written back, same hashes. The month files are read
 * straight from the fixture and compared with the rows the engine holds, then an adjustment is
 * chained on and the vault is reopened. The copy must be open before the comparison, as the held
 * rows come from it.
 */
import { cp, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { makeTempDir, newEngine, testVault, useVaultHarness } from "../../../test/harness.js";
import type { Row } from "../../../test/vault-fixture.js";
import { hashRecord } from "../formats/canonical.js";
import { toStored } from "./stored.js";

useVaultHarness();

// Written by the engine before minor amounts could pass 2^53: legs, a fee with VAT, an amount of
// exactly 2^53 − 1, a fee row, an adjustment, a void and a draft.
const FIXTURE = path.join(import.meta.dirname, "../../../test/fixtures/vault-before-exact-money");
const MONTHS = ["transactions/2026/03.jsonl", "transactions/2026/04.jsonl"];

/**
 * The fixture is copied because the test writes to the vault it opens; the source files must stay
 * as the reference for the last comparison.
 */
async function openFixture() {
  const parent = await makeTempDir();
  const root = path.join(parent, "Before.tallyvane");
  await cp(FIXTURE, root, { recursive: true });
  const engine = newEngine();
  await engine.call("vault.open", { path: root });
  return testVault(engine, root, parent);
}

describe("a vault written before long minor amounts", () => {
  it("opens with the same hashes, and its rows write back byte for byte", async () => {
    const desk = await openFixture();
    expect(await desk.call("tx.chain.verify")).toEqual({ ok: true, breakAt: null, length: 5 });
    const lines = (await Promise.all(MONTHS.map((m) => readFile(path.join(FIXTURE, m), "utf8"))))
      .join("")
      .split("\n")
      .filter((line) => line !== "");
    for (const line of lines) {
      const stored = JSON.parse(line) as Row;
      const held = desk.vault.state.txs.get(stored.id as string) as object;
      // Equal text proves the key order as well as the values; no amount here passes 2^53 − 1, so
      // toStored returns the held row itself.
      expect(JSON.stringify(toStored(held))).toBe(line);
      expect(hashRecord(held)).toBe(stored.hash);
    }
    const eth = await desk.call<Row[]>("tx.list", {});
    expect(eth.find((r) => r.asset === "ETH")?.disbursedAmountMinor).toBe(9007199254740991);

    // A new row chains onto them and the files keep every old line as it was.
    await desk.call("tx.adjust", { id: eth.find((r) => r.asset === "ETH")?.id, reason: "note", changes: {} });
    await desk.reopen();
    expect(await desk.call("tx.chain.verify")).toEqual({ ok: true, breakAt: null, length: 6 });
    for (const month of MONTHS) {
      expect((await desk.read(month)).startsWith(await readFile(path.join(FIXTURE, month), "utf8"))).toBe(
        true,
      );
    }
    const [draft] = await desk.call<Row[]>("tx.draft.list");
    expect(draft.disbursedAmountMinor).toBe(100000000);
  });
});
