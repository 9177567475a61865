import { describe, expect, it } from "vitest";
import { newEngine, newVault, type TestVault, useVaultHarness } from "../../test/harness.js";
import type { VaultConfig } from "../schema/records/config.js";
import type { AuditRow } from "./audit.js";
import { exists } from "./fs.js";
import type { PackCustomization, ResolvedPack } from "./packs/index.js";
import type { VaultStat } from "./stat.js";

useVaultHarness();

async function lastAudit(desk: TestVault): Promise<AuditRow> {
  return (await desk.call<AuditRow[]>("audit.list", { limit: 1 }))[0];
}

describe("pack.list and pack.get", () => {
  it("lists the shipped packs without an open vault", async () => {
    const packs = (await newEngine().call("pack.list")) as { id: string }[];
    expect(packs.map((p) => p.id)).toEqual(["AM-2026", "CUSTOM", "GENERIC"]);
  });

  it("answers the pack in force, the same as the summary's", async () => {
    const desk = await newVault();
    const stat = await desk.call<VaultStat>("vault.stat");
    expect(await desk.call("pack.get")).toEqual(stat.pack);
  });
});

describe("pack.set", () => {
  it("switches the pack, writes snapshot and vault.yaml, audits, and keeps the pack at the next open", async () => {
    const desk = await newVault();
    const pack = await desk.call<ResolvedPack>("pack.set", { id: "GENERIC" });
    expect(pack.id).toBe("GENERIC");
    expect((await desk.yaml<VaultConfig>("vault.yaml")).pack).toEqual({
      id: "GENERIC",
      version: pack.version,
      overridesPath: "config/fields.yaml",
      name: pack.name,
      jurisdiction: pack.jurisdiction,
    });
    expect(await desk.yaml("config/pack.yaml")).toEqual(pack);
    expect(await lastAudit(desk)).toMatchObject({
      action: "pack.changed",
      entityType: "vault",
      detail: { before: "AM-2026", after: "GENERIC" },
    });
    expect((await desk.reopen()).pack).toEqual(pack);
  });

  it.each([
    [{ id: "bad id" }, "PACK_INVALID", "id bad id"],
    [{ id: "NOPE" }, "PACK_NOT_FOUND", "NOPE"],
    [{}, "PACK_NOT_FOUND", undefined],
  ])("refuses %j and keeps the pack in force", async (payload, code, detail) => {
    const desk = await newVault();
    const before = await desk.read("vault.yaml");
    const result = await desk.invoke("pack.set", payload);
    expect(result).toMatchObject({ ok: false, code });
    expect((result as { detail?: string }).detail).toBe(detail);
    expect(await desk.read("vault.yaml")).toBe(before);
    expect((await desk.call<ResolvedPack>("pack.get")).id).toBe("AM-2026");
  });

  it("refuses to write into a vault newer than the engine", async () => {
    const desk = await newVault();
    desk.vault.state.config.schemaVersion = 3;
    for (const [op, payload] of [
      ["pack.set", { id: "GENERIC" }],
      ["pack.override", {}],
      ["pack.customize", {}],
    ] as const) {
      expect(await desk.invoke(op, payload)).toMatchObject({ ok: false, code: "VAULT_NEWER_THAN_ENGINE" });
    }
  });
});

describe("pack.override", () => {
  it("replaces the overrides whole, and removes the file when none are left", async () => {
    const desk = await newVault();
    const pack = await desk.call<ResolvedPack>("pack.override", {
      fields: { "subject.taxId": { required: true } },
      labels: { "subject.taxId": { en: "Tax number" } },
    });
    expect(pack.fields["subject.taxId"]).toEqual({ visible: true, required: true, section: "other" });
    expect(pack.labels["subject.taxId"]).toEqual({ en: "Tax number" });
    expect(await lastAudit(desk)).toMatchObject({
      action: "pack.overridden",
      detail: { before: "AM-2026", after: "AM-2026" },
    });

    const fieldsOnly = await desk.call<ResolvedPack>("pack.override", {
      fields: { "subject.email": { visible: false } },
    });
    expect(await desk.yaml("config/fields.yaml")).toEqual({
      fields: { "subject.email": { visible: false } },
      labels: {},
    });
    expect(fieldsOnly.labels["subject.taxId"]).not.toEqual({ en: "Tax number" });

    await desk.call("pack.override", { fields: {}, labels: {} });
    expect(await exists(`${desk.root}/config/fields.yaml`)).toBe(false);
    expect((await desk.reopen()).pack.fields["subject.email"]?.visible).not.toBe(false);
  });

  it("with merge lays the given rules over the stored ones, keeping sections, other keys and labels", async () => {
    const desk = await newVault();
    const merged = await desk.call<ResolvedPack>("pack.override", {
      fields: { "subject.taxId": { visible: true, required: true } },
      merge: true,
    });
    expect(merged.fields["subject.taxId"]).toMatchObject({ visible: true, required: true });
    expect(await desk.yaml("config/fields.yaml")).toEqual({
      fields: { "subject.taxId": { visible: true, required: true } },
      labels: {},
    });

    await desk.call("pack.override", {
      fields: {
        "subject.taxId": { required: true, section: "identity" },
        "subject.email": { visible: false },
      },
      labels: { "subject.taxId": { en: "Tax number", ru: "ИНН" } },
    });
    const pack = await desk.call<ResolvedPack>("pack.override", {
      fields: {
        "subject.taxId": { visible: true, required: false },
        "tx.venue": { visible: false, required: false },
      },
      labels: { "subject.taxId": { en: "TIN" } },
      merge: true,
    });
    expect(await desk.yaml("config/fields.yaml")).toEqual({
      fields: {
        "subject.taxId": { visible: true, required: false, section: "identity" },
        "subject.email": { visible: false },
        "tx.venue": { visible: false, required: false },
      },
      labels: { "subject.taxId": { en: "TIN", ru: "ИНН" } },
    });
    expect(pack.fields["subject.email"]?.visible).toBe(false);
    expect(pack.labels["subject.taxId"]).toEqual({ en: "TIN", ru: "ИНН" });

    expect(await desk.invoke("pack.override", { fields: {}, merge: "yes" })).toMatchObject({
      ok: false,
      code: "VALIDATION",
      field: "merge",
    });
    expect((await desk.yaml("config/fields.yaml")) as object).toHaveProperty(["fields", "tx.venue"]);
  });

  it("refuses an invalid document and writes nothing", async () => {
    const desk = await newVault();
    await desk.call("pack.override", { fields: { "subject.email": { visible: false } } });
    const before = await desk.read("config/fields.yaml");
    expect(
      await desk.invoke("pack.override", { fields: { "subject.email": { visible: "yes" } } }),
    ).toMatchObject({
      ok: false,
      code: "VALIDATION",
      field: "fields.subject.email.visible",
    });
    expect(await desk.read("config/fields.yaml")).toBe(before);
  });
});

describe("pack.customize", () => {
  it("applies only while CUSTOM is in force", async () => {
    const desk = await newVault();
    expect(await desk.invoke("pack.customize", { fields: {} })).toMatchObject({
      ok: false,
      code: "PACK_INVALID",
      detail: "pack.customize only applies to the CUSTOM pack",
    });
    expect(await exists(`${desk.root}/config/custom-pack.yaml`)).toBe(false);
  });

  it("saves the customization, drops overrides of the fields it rules, and keeps it across a pack switch", async () => {
    const desk = await newVault();
    await desk.call("pack.set", { id: "CUSTOM" });
    await desk.call("pack.override", {
      fields: { "subject.taxId": { required: false }, "subject.email": { visible: false } },
      labels: { "subject.email": { en: "Mail" } },
    });
    const customization = {
      fields: { "subject.taxId": { visible: false, required: true } },
      customFields: [{ key: "pep", entity: "subject", type: "boolean", label: { en: "PEP" } }],
    };
    const pack = await desk.call<ResolvedPack>("pack.customize", customization);
    expect(pack.fields["subject.taxId"]).toEqual({ visible: true, required: true, section: "identity" });
    expect(pack.customFields.map((f) => f.key)).toEqual(["pep"]);
    expect(await desk.yaml("config/fields.yaml")).toEqual({
      fields: { "subject.email": { visible: false } },
      labels: { "subject.email": { en: "Mail" } },
    });
    expect((await desk.yaml<PackCustomization>("config/custom-pack.yaml")).fields).toEqual({
      "subject.taxId": { visible: true, required: true },
    });
    expect(await desk.yaml("config/pack.yaml")).toEqual(pack);
    expect(await lastAudit(desk)).toMatchObject({
      action: "pack.customized",
      detail: { before: "CUSTOM", after: "CUSTOM" },
    });

    await desk.call("pack.set", { id: "GENERIC" });
    const back = await desk.call<ResolvedPack>("pack.set", { id: "CUSTOM" });
    expect(back.fields["subject.taxId"]).toEqual(pack.fields["subject.taxId"]);
    expect((await desk.reopen()).pack).toEqual(pack);
  });
});
