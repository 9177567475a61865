import { describe, expect, it } from "vitest";
import { newEngine, newVault, type TestVault, useVaultHarness } from "../../test/harness.js";
import { EngineError } from "../protocol/errors.js";
import {
  DEFAULT_ASSETS,
  DEFAULT_NAMING,
  type OrgConfig,
  type VaultConfig,
} from "../schema/records/config.js";
import type { AuditRow } from "./audit.js";
import type { VaultStat } from "./stat.js";

useVaultHarness();

async function lastAudit(desk: TestVault): Promise<AuditRow> {
  return (await desk.call<AuditRow[]>("audit.list", { limit: 1 }))[0];
}

describe("org.update", () => {
  it("trims the names, keeps a blank display name and may empty the legal name", async () => {
    const desk = await newVault({ input: { displayName: "Ararat", legalName: "Ararat LLC" } });
    const stat = await desk.call<VaultStat>("org.update", { displayName: "   ", legalName: "  " });
    expect([stat.displayName, stat.legalName]).toEqual(["Ararat", ""]);
    await desk.call("org.update", { displayName: "  Sevan  " });
    expect((await desk.yaml<VaultConfig>("vault.yaml")).org).toEqual({ displayName: "Sevan", legalName: "" });
    expect(await desk.yaml<OrgConfig>("config/org.yaml")).toEqual({
      displayName: "Sevan",
      legalName: "",
      timezone: "Asia/Yerevan",
    });
  });

  it("lays given words over the naming, drops unknown ones, and audits before and after", async () => {
    const desk = await newVault({ input: { displayName: "Ararat" } });
    await desk.call("org.update", { naming: { subject: "Client", bogus: "x" } });
    const naming = await desk.call("naming.get");
    expect(naming).toEqual({ ...DEFAULT_NAMING.en, subject: "Client" });
    expect(await desk.yaml("config/naming.yaml")).toEqual(naming);
    expect(await lastAudit(desk)).toMatchObject({
      action: "org.updated",
      entityType: "vault",
      detail: {
        before: { displayName: "Ararat", legalName: "", locale: "en", timezone: "Asia/Yerevan" },
        after: { displayName: "Ararat", legalName: "" },
      },
    });
  });

  it("changes language and zone, leaving the naming; later stamps carry the new zone's offset", async () => {
    const desk = await newVault();
    const stat = await desk.call<VaultStat>("org.update", { locale: "hy", timezone: "America/Sao_Paulo" });
    expect([stat.locale, stat.timezone]).toEqual(["hy", "America/Sao_Paulo"]);
    expect((await desk.call<{ subject: string }>("naming.get")).subject).toBe("Subject");
    expect((await desk.yaml<OrgConfig>("config/org.yaml")).timezone).toBe("America/Sao_Paulo");
    expect((await lastAudit(desk)).at).toMatch(/-03:00$/);
  });

  it("ignores an empty language or zone", async () => {
    const desk = await newVault();
    const stat = await desk.call<VaultStat>("org.update", { locale: "", timezone: "" });
    expect([stat.locale, stat.timezone]).toEqual(["en", "Asia/Yerevan"]);
  });

  it.each([
    [{ locale: "de" }, "locale"],
    [{ timezone: "Mars/Olympus_Mons" }, "timezone"],
    [{ displayName: 5 }, "displayName"],
    [{ legalName: false }, "legalName"],
    [{ naming: "Client" }, "naming"],
    [{ displayName: "New", naming: { subject: 5 } }, "naming.subject"],
  ])("refuses %j and writes nothing", async (input, field) => {
    const desk = await newVault();
    const files = ["vault.yaml", "config/org.yaml", "config/naming.yaml", "audit/events.jsonl"];
    const before = await Promise.all(files.map((f) => desk.read(f)));
    expect(await desk.invoke("org.update", input)).toMatchObject({ ok: false, code: "VALIDATION", field });
    expect(await Promise.all(files.map((f) => desk.read(f)))).toEqual(before);
    expect(desk.vault.config.org.displayName).toBe("Test Desk");
  });
});

describe("configuration", () => {
  it("stores the tour flag without an audit row, and refuses a flag that is not a boolean", async () => {
    const desk = await newVault();
    expect(await desk.call("tour.completed.set", { completed: true })).toEqual({ completed: true });
    expect((await desk.yaml<VaultConfig>("vault.yaml")).tour).toEqual({ completed: true });
    expect((await desk.call<VaultStat>("vault.stat")).tourCompleted).toBe(true);
    expect(await desk.invoke("tour.completed.set", { completed: "yes" })).toMatchObject({
      ok: false,
      code: "VALIDATION",
      field: "completed",
    });
    expect(await desk.auditActions()).toEqual(["vault.created"]);
  });

  it("gives local numbers one after another per kind, stored before use and never given back", async () => {
    const desk = await newVault();
    const drawn: number[] = [];
    for (let i = 0; i < 3; i++) {
      drawn.push(await desk.vault.nextLocalNo("subject"));
      expect((await desk.yaml<VaultConfig>("vault.yaml")).counters.subject).toBe(i + 1);
    }
    expect(drawn).toEqual([1, 2, 3]);
    expect(await desk.vault.nextLocalNo("wallet")).toBe(1);
    await desk.reopen();
    expect(await desk.vault.nextLocalNo("subject")).toBe(4);
  });

  it("refuses a configuration its schema refuses, in one line, leaving file and memory as they were", async () => {
    const desk = await newVault();
    const before = await desk.read("vault.yaml");
    const err = await desk.vault
      .saveConfig((c) => {
        (c as { locale: string }).locale = "de";
      })
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EngineError);
    expect((err as EngineError).code).toBe("INTERNAL");
    expect((err as EngineError).detail).toMatch(/^vault\.yaml: locale [^\n]+$/);
    expect(await desk.read("vault.yaml")).toBe(before);
    expect(desk.vault.config.locale).toBe("en");
  });

  it("answers the naming, assets and hosted link; none of them without an open vault", async () => {
    const desk = await newVault();
    expect(await desk.call("assets.get")).toEqual(DEFAULT_ASSETS);
    expect(await desk.call("hosted.linkStatus")).toEqual({ linked: false, orgId: null });
    const engine = newEngine();
    for (const op of ["naming.get", "assets.get", "hosted.linkStatus", "audit.list", "org.update"]) {
      expect(await engine.invoke(op, {})).toMatchObject({ ok: false, code: "VAULT_NOT_OPEN" });
    }
  });
});

describe("audit.list", () => {
  async function withRows(count: number): Promise<TestVault> {
    const desk = await newVault();
    for (let i = 1; i < count; i++) await desk.vault.audit("test.row", "vault", String(i));
    return desk;
  }

  it("gives the newest rows first, as many as asked", async () => {
    const desk = await withRows(5);
    const rows = await desk.call<{ entityId: string }[]>("audit.list", { limit: 2 });
    expect(rows.map((r) => r.entityId)).toEqual(["4", "3"]);
  });

  it.each([
    ["no payload", undefined],
    ["no limit", {}],
    ["a zero limit", { limit: 0 }],
    ["a negative limit", { limit: -2 }],
    ["a fractional limit", { limit: 1.5 }],
    ["a text limit", { limit: "2" }],
  ])("gives the 50 newest for %s", async (_, payload) => {
    const desk = await withRows(55);
    const rows = await desk.call<{ entityId: string }[]>("audit.list", payload);
    expect(rows).toHaveLength(50);
    expect([rows[0].entityId, rows[49].entityId]).toEqual(["54", "5"]);
  });
});
