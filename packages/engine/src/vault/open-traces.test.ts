import { execFileSync } from "node:child_process";
import { readdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { pinClock, type TestVault, useVaultHarness } from "../../test/harness.js";
import { buy, ledgerDesk } from "../../test/ledger-desk.js";
import type { VaultStat } from "../schema/vault-stat.js";

useVaultHarness();

const MONTH = "transactions/2026/03.jsonl";

/** A desk with two posted rows and two KYC events, closed. */
async function bookedDesk(): Promise<TestVault> {
  pinClock("2026-03-10T12:00:00+04:00");
  const { desk, ani } = await ledgerDesk({ timezone: "Asia/Yerevan" });
  await desk.call("tx.post", { tx: buy(ani) });
  await desk.call("tx.post", { tx: buy(ani, { qty: "0.7" }) });
  await desk.call("applicant.manual", { subjectId: ani, kycStatus: "need_docs" });
  await desk.call("applicant.manual", { subjectId: ani, kycStatus: "approved" });
  await desk.call("vault.close");
  return desk;
}

async function auditRows(desk: TestVault): Promise<{ action: string; detail: Record<string, unknown> }[]> {
  return (await desk.read("audit/events.jsonl"))
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line));
}

/** The side files beside a log of the vault, by name, with what each holds. */
async function sideFiles(desk: TestVault, log: string): Promise<[string, string][]> {
  const dir = path.join(desk.root, path.dirname(log));
  const names = (await readdir(dir)).filter((n) => n.startsWith(`${path.basename(log)}.torn-`)).sort();
  return Promise.all(
    names.map(async (n): Promise<[string, string]> => [n, await readFile(path.join(dir, n), "utf8")]),
  );
}

describe("a last line that is not JSON", () => {
  it.each([MONTH, "kyc/events.jsonl", "audit/events.jsonl"])(
    "of %s is moved to a side file, audited and raised as an alert, and nothing is lost on disk",
    async (log) => {
      const desk = await bookedDesk();
      const whole = await desk.read(log);
      const kept = whole.slice(0, whole.lastIndexOf("\n", whole.length - 2) + 1);
      // The last row loses its closing brace and its "\n", as a slipped hand edit leaves it.
      const torn = whole.slice(kept.length, -2);
      await writeFile(path.join(desk.root, log), kept + torn);

      const stat = await desk.call<VaultStat>("vault.open", { path: desk.root });
      const [[side, held]] = await sideFiles(desk, log);
      expect(held).toBe(torn);
      const sideFile = `${path.dirname(log)}/${side}`;
      expect(stat.alerts).toContainEqual({ kind: "tornLine", file: log, sideFile });
      expect((await desk.read(log)).startsWith(kept)).toBe(true);
      expect(await auditRows(desk)).toContainEqual(
        expect.objectContaining({ action: "vault.torn_line_set_aside", detail: { file: log, sideFile } }),
      );
      if (log === MONTH) {
        // The row set aside is missing at the chain's end: the counter says so.
        expect(stat.chainOk).toBe(false);
        expect(stat.alerts).toContainEqual({ kind: "chainShort", file: "vault.yaml", lastNo: 1, counter: 2 });
      }
      // A write after the open keeps every byte before it.
      await desk.call("vault.close");
      expect(await desk.read(`${path.dirname(log)}/${side}`)).toBe(torn);
    },
  );

  it.each([MONTH, "audit/events.jsonl"])(
    "of %s torn while the vault is open is set aside by the next append, audited and raised as an alert",
    async (log) => {
      const desk = await bookedDesk();
      await desk.call("vault.open", { path: desk.root });
      const ani = (JSON.parse((await desk.read(MONTH)).split("\n")[0]) as { primarySubjectId: string })
        .primarySubjectId;
      const whole = await desk.read(log);
      const kept = whole.slice(0, whole.lastIndexOf("\n", whole.length - 2) + 1);
      const torn = whole.slice(kept.length, -2);
      await writeFile(path.join(desk.root, log), kept + torn);

      await desk.call("tx.post", { tx: buy(ani, { qty: "0.9" }) });
      const [[side, held]] = await sideFiles(desk, log);
      expect(held).toBe(torn);
      const sideFile = `${path.dirname(log)}/${side}`;
      const stat = await desk.call<VaultStat>("vault.stat");
      expect(stat.alerts).toContainEqual({ kind: "tornLine", file: log, sideFile });
      expect(await auditRows(desk)).toContainEqual(
        expect.objectContaining({ action: "vault.torn_line_set_aside", detail: { file: log, sideFile } }),
      );
    },
  );

  it("that is whole JSON only lacking its newline is completed, with no alert", async () => {
    const desk = await bookedDesk();
    const whole = await desk.read(MONTH);
    await writeFile(path.join(desk.root, MONTH), whole.slice(0, -1));
    const stat = await desk.call<VaultStat>("vault.open", { path: desk.root });
    expect(stat.alerts).toEqual([]);
    expect(stat.chainOk).toBe(true);
    expect(await desk.read(MONTH)).toBe(whole);
  });
});

describe("the chain's head and the counters", () => {
  it("raise the chain alert when the newest transaction row is deleted by hand", async () => {
    const desk = await bookedDesk();
    const whole = await desk.read(MONTH);
    const first = JSON.parse(whole.split("\n")[0]) as { id: string };
    await writeFile(path.join(desk.root, MONTH), `${whole.split("\n")[0]}\n`);
    const stat = await desk.call<VaultStat>("vault.open", { path: desk.root });
    expect(stat).toMatchObject({ chainOk: false, chainBreakAt: first.id });
    expect(stat.alerts).toEqual([{ kind: "chainShort", file: "vault.yaml", lastNo: 1, counter: 2 }]);
    expect((await auditRows(desk)).map((r) => r.action)).toContain("vault.chain_short");
  });

  it("raise the KYC chain alert when the newest KYC event is deleted by hand", async () => {
    const desk = await bookedDesk();
    const log = "kyc/events.jsonl";
    const lines = (await desk.read(log)).split("\n").filter((l) => l !== "");
    await writeFile(path.join(desk.root, log), `${lines.slice(0, -1).join("\n")}\n`);
    const stat = await desk.call<VaultStat>("vault.open", { path: desk.root });
    const kept = lines.length - 1;
    expect(stat).toMatchObject({ kycChainOk: false, kycChainBreakAt: JSON.parse(lines[kept - 1]).id });
    expect(stat.alerts).toEqual([{ kind: "logShort", file: log, rows: kept, anchored: kept + 1 }]);
    expect((await auditRows(desk)).map((r) => r.action)).toContain("vault.log_short");
  });

  it("raise a counter lowered below the stored numbers, say so, and never give a number twice", async () => {
    const desk = await bookedDesk();
    const yaml = await desk.read("vault.yaml");
    await writeFile(path.join(desk.root, "vault.yaml"), yaml.replace(/^(\s+)tx: 2$/m, "$1tx: 0"));
    const stat = await desk.call<VaultStat>("vault.open", { path: desk.root });
    expect(stat.alerts).toEqual([{ kind: "counterRaised", counter: "tx", from: 0, to: 2 }]);
    expect(stat.chainOk).toBe(true);
    expect((await desk.yaml<{ counters: { tx: number } }>("vault.yaml")).counters.tx).toBe(2);
    const [ani] = [...desk.vault.state.subjects.keys()];
    const row = await desk.call<{ localNo: number }>("tx.post", { tx: buy(ani) });
    expect(row.localNo).toBe(3);
  });
});

describe("a special file in the place of a vault file", () => {
  it.each([
    "vault.yaml",
    ".lock",
    "config/naming.yaml",
    "config/kyc.yaml",
    "kyc/events.jsonl",
    "links/subject-wallets.jsonl",
    "audit/events.jsonl",
    MONTH,
  ])("is refused at once when %s is a FIFO, and the engine answers on", async (file) => {
    const desk = await bookedDesk();
    const inVault = path.join(desk.root, file);
    const aside = `${inVault}.aside`;
    await rename(inVault, aside).catch(() => undefined);
    execFileSync("mkfifo", [inVault]);

    expect(await desk.invoke("vault.open", { path: desk.root })).toMatchObject({
      ok: false,
      code: "VAULT_CORRUPT",
      detail: `${file}: is not a regular file`,
    });
    await rm(inVault);
    await rename(aside, inVault).catch(() => undefined);
    expect(await desk.invoke("vault.open", { path: desk.root })).toMatchObject({ ok: true });
  });
});
