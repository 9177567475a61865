import { describe, expect, it } from "vitest";
import { rejectionOf } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import { idSchema } from "../primitives.js";
import {
  assetsConfigSchema,
  DEFAULT_ASSETS,
  DEFAULT_NAMING,
  namingSchema,
  proposalSchema,
  SEED_IDS,
  vaultConfigSchema,
} from "./config.js";

/** Same values and the same key order all the way down. */
function expectExactly(actual: unknown, expected: unknown): void {
  expect(actual).toStrictEqual(expected);
  expect(JSON.stringify(actual)).toBe(JSON.stringify(expected));
}

// As an older vault may hold it: keys out of order, no pack block, no order counter, a stray key.
const storedVault = () => ({
  counters: { wallet: 2, subject: 3, tx: 0, case: 1 },
  tour: { completed: false },
  hosted: { orgId: null, linked: false },
  seed: { removable: true, installed: false },
  org: { legalName: "", displayName: "Desk", extra: 1 },
  timezone: "Asia/Yerevan",
  locale: "hy",
  createdAt: "2026-01-05T10:00:00+04:00",
  vaultId: "01HZY3V6Q8K3M2N4P5R6S7T8VW",
  schemaVersion: 2,
  format: "zoro-vault",
  legacyFlag: true,
});

describe("vault configuration", () => {
  it("reads a stored vault.yaml in write order, filling only the pack and the order counter", () => {
    expectExactly(validate(vaultConfigSchema, storedVault()), {
      format: "zoro-vault",
      schemaVersion: 2,
      vaultId: "01HZY3V6Q8K3M2N4P5R6S7T8VW",
      createdAt: "2026-01-05T10:00:00+04:00",
      locale: "hy",
      timezone: "Asia/Yerevan",
      pack: { id: "AM-2026", version: 1, overridesPath: "config/fields.yaml" },
      org: { displayName: "Desk", legalName: "" },
      seed: { installed: false, removable: true },
      hosted: { linked: false, orgId: null },
      tour: { completed: false },
      counters: { subject: 3, wallet: 2, tx: 0, case: 1, order: 0 },
    });
  });

  it("gives every vault its own default pack block", () => {
    const a = validate(vaultConfigSchema, storedVault());
    a.pack.version = 7;
    expect(validate(vaultConfigSchema, storedVault()).pack.version).toBe(1);
  });

  it.each<[string, (v: Record<string, unknown>) => void, { code: string; field: string | null }]>([
    [
      "another overrides path",
      (v) => (v.pack = { id: "X", version: 1, overridesPath: "fields.yaml" }),
      { code: "VALIDATION", field: "pack.overridesPath" },
    ],
    ["a pack set to null", (v) => (v.pack = null), { code: "VALIDATION", field: "pack" }],
    ["another format", (v) => (v.format = "vault"), { code: "VALIDATION", field: "format" }],
    ["no format", (v) => delete v.format, { code: "VALIDATION", field: "format" }],
    [
      "no organisation name",
      (v) => delete (v.org as Record<string, unknown>).displayName,
      { code: "REQUIRED", field: "org.displayName" },
    ],
    [
      "no hosted orgId",
      (v) => delete (v.hosted as Record<string, unknown>).orgId,
      { code: "REQUIRED", field: "hosted.orgId" },
    ],
    ["a null locale", (v) => (v.locale = null), { code: "VALIDATION", field: "locale" }],
    [
      "a negative counter",
      (v) => ((v.counters as Record<string, unknown>).tx = -1),
      { code: "VALIDATION", field: "counters.tx" },
    ],
    ["a schema version 0", (v) => (v.schemaVersion = 0), { code: "VALIDATION", field: "schemaVersion" }],
  ])("refuses %s", (_name, change, expected) => {
    const raw: Record<string, unknown> = storedVault();
    change(raw);
    expect(rejectionOf(vaultConfigSchema, raw)).toMatchObject(expected);
  });
});

describe("naming and assets", () => {
  it("has a complete naming per language, in write order", () => {
    for (const naming of Object.values(DEFAULT_NAMING)) {
      expectExactly(validate(namingSchema, naming), naming);
    }
    expect(DEFAULT_NAMING.hy.subject).toBe("Հաճախորդ");
    expect(DEFAULT_NAMING.ru.wallet).toBe("Кошелёк");
  });

  it("requires every word but accepts empty ones", () => {
    const { kyc: _, ...noKyc } = DEFAULT_NAMING.en;
    expect(rejectionOf(namingSchema, noKyc)).toEqual({ code: "REQUIRED", field: "kyc", detail: "Required" });
    expect(validate(namingSchema, { ...noKyc, kyc: "" }).kyc).toBe("");
  });

  it("reads the default assets back unchanged, stablecoin written only where true", () => {
    expectExactly(validate(assetsConfigSchema, DEFAULT_ASSETS), DEFAULT_ASSETS);
    expect(DEFAULT_ASSETS.crypto.filter((a) => "stablecoin" in a).map((a) => a.code)).toEqual([
      "USDT",
      "USDC",
    ]);
  });

  it.each(["AM", "AMDX"])("refuses the fiat code %s", (code) => {
    const raw = { crypto: [], fiat: [{ code, name: "Dram" }] };
    expect(rejectionOf(assetsConfigSchema, raw)).toMatchObject({ code: "VALIDATION", field: "fiat.0.code" });
  });

  it("keeps the shared defaults from being changed by a caller", () => {
    expect(() => {
      (DEFAULT_NAMING.en as { subject: string }).subject = "Client";
    }).toThrow(TypeError);
    expect(() => DEFAULT_ASSETS.crypto[0].networks?.push("tron")).toThrow(TypeError);
    expect(DEFAULT_NAMING.en.subject).toBe("Subject");
  });
});

describe("sample desk ids and proposals", () => {
  it("builds the sample ids from the fixed bodies", () => {
    expect(SEED_IDS.personA).toBe(`SUB-0SEEDSBJ${"0".repeat(17)}1`);
    expect(SEED_IDS.walletOrphan).toBe(`WAL-0SEEDWTS${"0".repeat(17)}4`);
    const kinds = { SUB: "subject", WAL: "wallet", CASE: "case", FILE: "file" } as const;
    for (const id of Object.values(SEED_IDS)) {
      const kind = kinds[id.split("-")[0] as keyof typeof kinds];
      expect(validate(idSchema(kind), id)).toBe(id);
    }
  });

  it("accepts only the proposable operations, with or without a payload", () => {
    expect(rejectionOf(proposalSchema, { kind: "tx.post", payload: {} })).toMatchObject({
      code: "VALIDATION",
      field: "kind",
    });
    expectExactly(validate(proposalSchema, { note: "from agent", kind: "tx.draft.save", extra: 1 }), {
      kind: "tx.draft.save",
      note: "from agent",
    });
  });
});
