import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EngineError } from "../../protocol/errors.js";
import { parseYaml, stringifyYaml } from "../formats/yaml.js";
import {
  assertCustomization,
  CUSTOMIZABLE_FIELDS,
  composeActivePack,
  listShippedPacks,
  type PackPaths,
  packLabel,
  packsDir,
  readPackOverrides,
  readShippedRaw,
  resolveInitialPack,
  resolvePack,
  toResolved,
  writePackOverrides,
  writePackSnapshot,
} from "./index.js";

type Doc = Record<string, unknown>;

async function failureOf(run: () => Promise<unknown> | unknown) {
  try {
    await run();
  } catch (err) {
    if (err instanceof EngineError) return { code: err.code, field: err.field, detail: err.detail };
    throw err;
  }
  throw new Error("expected a failure");
}

const meta = (id: string, extra: Doc = {}): Doc => ({
  id,
  version: 1,
  name: `${id} pack`,
  jurisdiction: "XX",
  locale: "en",
  timezone: "UTC",
  quoteCcy: "USD",
  ...extra,
});

describe("the shipped packs", () => {
  it("list AM-2026, CUSTOM and GENERIC from the folder beside the engine", async () => {
    vi.stubEnv("ZORO_PACKS_DIR", "");
    try {
      // The repository root's resources/packs, whether the engine runs from src/ or dist/.
      expect(path.relative(packsDir(), import.meta.dirname)).toBe(
        path.join("..", "..", "packages", "engine", "src", "vault", "packs"),
      );
      expect(await listShippedPacks()).toEqual([
        { id: "AM-2026", version: 1, name: "Armenia (CBA, 2026)", jurisdiction: "AM" },
        { id: "CUSTOM", version: 1, name: "Custom", jurisdiction: "CUSTOM" },
        { id: "GENERIC", version: 1, name: "Generic", jurisdiction: "INTL" },
      ]);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it.each(["_kernel", "AM-2026", "CUSTOM", "GENERIC"])(
    "%s composes with nothing lost to lenient reading",
    async (id) => {
      const raw = await readShippedRaw(id);
      const pack = toResolved(await resolveInitialPack(id));
      const rawFields = Object.keys((raw.fields as Doc | undefined) ?? {});
      for (const key of rawFields) expect(Object.keys(pack.fields)).toContain(key);
      expect(pack.customFields).toHaveLength(((raw.customFields as unknown[] | undefined) ?? []).length);
      // Every title exists in all three languages.
      for (const [key, texts] of Object.entries(pack.labels))
        expect(Object.keys(texts), key).toEqual(["hy", "ru", "en"]);
      // Custom fields the packs ship would also pass the editor's checks.
      assertCustomization({ customFields: pack.customFields });
    },
  );

  it("give every customizable field a section in CUSTOM and titles for the AM-2026 export columns", async () => {
    const custom = toResolved(await readShippedRaw("CUSTOM"));
    expect(Object.keys(custom.fields)).toEqual([...CUSTOMIZABLE_FIELDS]);
    const am = toResolved(await resolveInitialPack("AM-2026"));
    const customKeys = am.customFields.map((f) => `extras.${f.key}`);
    const { subjects, transactions, wallets } = am.exports.xlsx;
    for (const key of [...subjects, ...transactions, ...wallets]) {
      if (!customKeys.includes(key)) expect(packLabel(am, key, "hy"), key).not.toBe(key);
    }
    expect(am.defaults).toEqual({ "subject.residency": "AM" });
  });
});

describe("packs in a folder of their own", () => {
  let root: string;
  let dir: string;
  let paths: PackPaths;

  const ship = (id: string, doc: Doc) => writeFile(path.join(dir, `${id}.yaml`), stringifyYaml(doc));
  const shipText = (name: string, text: string) => writeFile(path.join(dir, name), text);
  const writeConfig = (name: string, doc: unknown) =>
    writeFile(path.join(root, "vault", "config", name), typeof doc === "string" ? doc : stringifyYaml(doc));

  beforeEach(async () => {
    root = await mkdtemp(path.join(tmpdir(), "packs-"));
    dir = path.join(root, "packs");
    await mkdir(dir);
    await mkdir(path.join(root, "vault", "config"), { recursive: true });
    const config = path.join(root, "vault", "config");
    paths = {
      packYaml: path.join(config, "pack.yaml"),
      fieldsYaml: path.join(config, "fields.yaml"),
      customPackYaml: path.join(config, "custom-pack.yaml"),
    };
    vi.stubEnv("ZORO_PACKS_DIR", dir);
    await ship("_kernel", {
      ...meta("_kernel"),
      defaults: { "subject.residency": "unknown" },
      fields: {
        "subject.taxId": { visible: true, required: false, section: "identity" },
        "subject.email": { visible: true, required: false, section: "contact" },
      },
      labels: { taxId: { en: "Tax ID" } },
      customFields: [{ key: "kernelOnly", type: "string" }],
    });
  });

  afterEach(async () => {
    vi.unstubAllEnvs();
    await rm(root, { recursive: true, force: true });
  });

  describe("reading one", () => {
    it.each([
      ["an id that is not one safe name", "../AM", null, { code: "PACK_INVALID", detail: "id ../AM" }],
      ["an id with a space", "AM 2026", null, { code: "PACK_INVALID", detail: "id AM 2026" }],
      ["no file", "NOPE", null, { code: "PACK_NOT_FOUND", detail: "NOPE" }],
      ["a plain text", "P", "just words\n", { code: "PACK_INVALID", detail: "P" }],
      ["a list", "P", "- id: P\n", { code: "PACK_INVALID", detail: "id mismatch undefined vs P" }],
      ["another id", "P", stringifyYaml(meta("Q")), { code: "PACK_INVALID", detail: "id mismatch Q vs P" }],
      ["no name", "P", stringifyYaml(meta("P", { name: "" })), { code: "PACK_INVALID", detail: "P: name" }],
      [
        "name tested first",
        "P",
        stringifyYaml(meta("P", { name: 7, locale: "de" })),
        { code: "PACK_INVALID", detail: "P: name" },
      ],
      [
        "no timezone",
        "P",
        stringifyYaml(meta("P", { timezone: undefined })),
        { code: "PACK_INVALID", detail: "P: timezone" },
      ],
      [
        "a 2-letter currency",
        "P",
        stringifyYaml(meta("P", { quoteCcy: "US" })),
        { code: "PACK_INVALID", detail: "P: quoteCcy" },
      ],
      [
        "another locale",
        "P",
        stringifyYaml(meta("P", { locale: "de" })),
        { code: "PACK_INVALID", detail: "P: locale" },
      ],
    ])("refuses %s", async (_, id, text, expected) => {
      if (text !== null) await shipText(`${id}.yaml`, text);
      expect(await failureOf(() => readShippedRaw(id))).toMatchObject(expected);
    });

    it("refuses a file that is not YAML as an invalid pack, naming it", async () => {
      await shipText("P.yaml", "id: P\nname: [unclosed\n");
      const failure = await failureOf(() => readShippedRaw("P"));
      expect(failure.code).toBe("PACK_INVALID");
      expect(failure.detail).toMatch(/^P: /);
    });

    it("lists only readable packs, by id, with versions read as integers", async () => {
      await ship("GENERIC", meta("GENERIC", { version: "3" }));
      await ship("AM-2026", meta("AM-2026", { version: 1.5 }));
      await ship("CUSTOM", meta("CUSTOM"));
      await ship("Other", meta("Renamed"));
      await shipText("draft.template.yaml", stringifyYaml(meta("draft.template")));
      await shipText("notes.txt", "not a pack");
      await mkdir(path.join(dir, "folder.yaml"));
      const listed = await listShippedPacks();
      expect(listed.map((p) => [p.id, p.version])).toEqual([
        ["AM-2026", 1],
        ["CUSTOM", 1],
        ["GENERIC", 3],
      ]);
      expect(await failureOf(() => composeActivePack(paths, "Other"))).toMatchObject({
        code: "PACK_INVALID",
        detail: "id mismatch Renamed vs Other",
      });
    });

    it("fails the listing when the packs folder cannot be read", async () => {
      vi.stubEnv("ZORO_PACKS_DIR", path.join(root, "missing"));
      await expect(listShippedPacks()).rejects.toThrow();
    });
  });

  describe("reading a document into the pack in force", () => {
    it("keeps only what it can read and fills the rest", () => {
      const pack = toResolved({
        id: "P",
        locale: "de",
        fields: {
          "subject.a": { visible: "yes", required: "true", section: "Identity" },
          "subject.b": { required: true, section: "doc" },
          "Subject.c": { visible: true },
          "subject.d": "hidden",
        },
        labels: { a: { hy: "", ru: "А", fr: "A" }, b: { en: "" }, c: "plain" },
        enums: { a: ["x", "", 3, "y"], b: [""], c: "x" },
        exports: { xlsx: { subjects: ["id", 4, "kind"] } },
        customFields: [
          { key: "w", entity: "wallet", type: "date" },
          { key: "n", entity: "tx", type: "number" },
          { key: "Bad", type: "string" },
          { key: "o", type: "enum", options: ["a", 1, ""], label: { en: "O", de: "O" } },
          "not a field",
        ],
      });
      expect(Object.keys(pack)).toEqual([
        "id",
        "version",
        "name",
        "jurisdiction",
        "locale",
        "timezone",
        "quoteCcy",
        "defaults",
        "fields",
        "labels",
        "enums",
        "exports",
        "customFields",
      ]);
      expect(pack).toMatchObject({ version: 1, locale: "en", defaults: {} });
      expect(pack.fields).toEqual({
        "subject.a": { visible: false, required: false, section: "other" },
        "subject.b": { visible: true, required: true, section: "doc" },
      });
      expect(pack.labels).toEqual({ a: { ru: "А" } });
      expect(pack.enums).toEqual({ a: ["x", "y"] });
      expect(pack.exports).toEqual({ xlsx: { subjects: ["id", "kind"], transactions: [], wallets: [] } });
      expect(pack.customFields).toEqual([
        { key: "w", entity: "subject", type: "date", label: { en: "w" } },
        { key: "o", entity: "subject", type: "enum", options: ["a", ""], label: { en: "O" } },
      ]);
    });

    it("titles a key in the locale asked for, else en, hy, ru, else by the key itself", async () => {
      const pack = toResolved(
        parseYaml("labels:\n  a: { ru: Р }\n  b: { hy: Հ, en: E }\n  __proto__: { en: Proto }\n") as Doc,
      );
      expect(["hy", "ru", "en"].map((l) => packLabel(pack, "a", l))).toEqual(["Р", "Р", "Р"]);
      expect(packLabel(pack, "b", "ru")).toBe("E");
      expect(packLabel(pack, "none", "hy")).toBe("none");
      // Keys from a hand-edited file are plain keys: no prototype is reached or replaced.
      expect(packLabel(pack, "constructor", "en")).toBe("constructor");
      expect(packLabel(pack, "__proto__", "en")).toBe("Proto");
      expect(Object.getPrototypeOf(pack.labels)).toBe(Object.prototype);
    });
  });

  describe("composing and resolving", () => {
    beforeEach(async () => {
      await ship("AM-2026", {
        ...meta("AM-2026", { name: "Armenia", locale: "hy" }),
        defaults: { "subject.residency": "AM" },
        fields: { "subject.taxId": { visible: true, required: true, section: "identity" } },
        customFields: [{ key: "pep", type: "boolean" }],
      });
      await ship("GENERIC", meta("GENERIC"));
      await ship("CUSTOM", {
        ...meta("CUSTOM"),
        fields: { "subject.dob": { visible: true, required: false, section: "identity" } },
      });
    });

    it("creates a vault with the kernel under the chosen pack, or the kernel alone", async () => {
      const initial = await resolveInitialPack("AM-2026");
      expect(initial).toMatchObject({
        id: "AM-2026",
        name: "Armenia",
        defaults: { "subject.residency": "AM" },
        fields: {
          "subject.taxId": { visible: true, required: true, section: "identity" },
          "subject.email": { section: "contact" },
        },
        customFields: [{ key: "pep", type: "boolean" }],
      });
      expect((await resolveInitialPack("_kernel")).id).toBe("_kernel");
      expect(await failureOf(() => resolveInitialPack("XX"))).toMatchObject({
        code: "PACK_NOT_FOUND",
        detail: "XX",
      });
    });

    it("opens without a snapshot from the kernel, the pack of vault.yaml and the overrides", async () => {
      const overrides = {
        fields: { "subject.taxId": { required: true }, "Bad.key": { required: true } },
        labels: { taxId: { en: "TIN" } },
      };
      const pack = await resolvePack(paths, { id: "AM-2026" }, overrides);
      // An override replaces the whole rule: what it leaves out takes the reading defaults.
      expect(pack.fields["subject.taxId"]).toEqual({ visible: true, required: true, section: "other" });
      expect(pack.fields).not.toHaveProperty("Bad.key");
      expect(packLabel(pack, "taxId", "hy")).toBe("TIN");
      expect(pack.locale).toBe("hy");
      expect(await failureOf(() => resolvePack(paths, { id: "GONE" }, null))).toMatchObject({
        code: "PACK_NOT_FOUND",
        detail: "GONE",
      });
      expect((await resolvePack(paths, undefined, null)).id).toBe("AM-2026");
    });

    it("lets the snapshot decide the pack, with what the shipped file gained since laid under it", async () => {
      await writePackSnapshot(paths, {
        ...meta("GENERIC", { locale: "xx", name: "Generic as snapshotted" }),
        fields: { "subject.email": { visible: false, required: false, section: "contact" } },
      });
      await ship("GENERIC", {
        ...meta("GENERIC", { version: 2 }),
        fields: {
          "subject.email": { visible: true, required: true, section: "contact" },
          "subject.phone": { visible: true, required: true, section: "contact" },
        },
      });
      const pack = await resolvePack(paths, { id: "AM-2026" }, { fields: {}, labels: {} });
      expect(pack).toMatchObject({ id: "GENERIC", version: 1, name: "Generic as snapshotted", locale: "en" });
      expect(pack.fields).toEqual({
        "subject.email": { visible: false, required: false, section: "contact" },
        "subject.phone": { visible: true, required: true, section: "contact" },
      });
    });

    it("keeps a vault whose pack is no longer shipped on its snapshot and overrides", async () => {
      await writePackSnapshot(paths, { ...meta("RETIRED"), fields: { "tx.note": { required: true } } });
      const pack = await resolvePack(
        paths,
        { id: "RETIRED" },
        { fields: {}, labels: { note: { en: "Memo" } } },
      );
      expect(pack).toMatchObject({ id: "RETIRED", fields: { "tx.note": { visible: true, required: true } } });
      expect(packLabel(pack, "note", "en")).toBe("Memo");
    });

    it("treats a snapshot without a text id as missing and fails on one that is not YAML", async () => {
      await writeConfig("pack.yaml", "- GENERIC\n");
      expect((await resolvePack(paths, { id: "GENERIC" }, null)).id).toBe("GENERIC");
      await writeConfig("pack.yaml", "id: [broken\n");
      await expect(resolvePack(paths, { id: "GENERIC" }, null)).rejects.toThrow();
    });

    it("composes CUSTOM from its customization and overrides, whatever the snapshot says", async () => {
      await writePackSnapshot(paths, meta("CUSTOM", { name: "stale" }));
      await writeConfig("custom-pack.yaml", {
        fields: {
          "subject.dob": { visible: false, required: true },
          "subject.email": { visible: false, required: false },
        },
        customFields: [{ key: "ref", entity: "tx", type: "string", label: { en: " Ref " } }],
      });
      await writeConfig("fields.yaml", { fields: { "subject.email": { visible: true } } });
      const pack = await resolvePack(paths, { id: "AM-2026" }, await readPackOverrides(paths));
      expect(pack.name).toBe("CUSTOM pack");
      expect(pack.fields["subject.dob"]).toEqual({ visible: true, required: true, section: "identity" });
      // The customization keeps the shipped section where CUSTOM gives one; the override lies on top.
      expect(pack.fields["subject.email"]).toEqual({ visible: true, required: false, section: "other" });
      expect(pack.customFields).toEqual([{ key: "ref", entity: "tx", type: "string", label: { en: "Ref" } }]);
    });

    it("refuses a damaged customization file as an invalid pack", async () => {
      await writeConfig("custom-pack.yaml", {
        fields: { "subject.displayName": { visible: true, required: true } },
      });
      expect(await failureOf(() => composeActivePack(paths, "CUSTOM"))).toMatchObject({
        code: "PACK_INVALID",
        detail: "unknown field",
      });
      await writeConfig("custom-pack.yaml", "fields: [unclosed\n");
      expect(await failureOf(() => composeActivePack(paths, "CUSTOM"))).toMatchObject({
        code: "PACK_INVALID",
        detail: "config/custom-pack.yaml",
      });
    });

    it("reads an overrides file that fails its check as no overrides, and removes it when emptied", async () => {
      await writeConfig("fields.yaml", { fields: { "subject.taxId": { required: "yes" } } });
      expect(await readPackOverrides(paths)).toBeNull();
      await writeConfig("fields.yaml", "fields: [unclosed\n");
      expect(await readPackOverrides(paths)).toBeNull();
      const overrides = { fields: { "subject.taxId": { required: true } }, labels: {} };
      await writePackOverrides(paths, overrides);
      expect(await readPackOverrides(paths)).toEqual(overrides);
      await writePackOverrides(paths, { fields: {}, labels: {} });
      await expect(readFile(paths.fieldsYaml)).rejects.toMatchObject({ code: "ENOENT" });
    });
  });
});

describe("checking a customization", () => {
  const field = (over: Doc = {}) => ({
    key: "ref",
    entity: "subject",
    type: "string",
    label: { en: "Ref" },
    ...over,
  });

  it.each([
    ["a payload that is not an object", "x", "pack"],
    [
      "a rule missing a flag",
      { fields: { "subject.dob": { visible: true } } },
      "fields.subject.dob.required",
    ],
    [
      "a rule for a core field",
      { fields: { "subject.displayName": { visible: true, required: true } } },
      "fields.subject.displayName",
      "unknown field",
    ],
    [
      "an entity other than subject or tx",
      { customFields: [field({ entity: "wallet" })] },
      "customFields.0.entity",
    ],
    [
      "a key that is not one lower-case segment",
      { customFields: [field({ key: "Ref" })] },
      "customFields.0.key",
      "key",
    ],
    ["a dotted key", { customFields: [field({ key: "a.b" })] }, "customFields.0.key", "key"],
    [
      "a key repeated on one entity",
      { customFields: [field(), field({ type: "date" })] },
      "customFields.1.key",
      "duplicate",
    ],
    [
      "a subject key taken by the record",
      { customFields: [field({ key: "taxId" })] },
      "customFields.0.key",
      "collides with a built-in field",
    ],
    [
      "a transaction key taken by the record",
      { customFields: [field({ key: "fxRateNum", entity: "tx" })] },
      "customFields.0.key",
      "collides with a built-in field",
    ],
    [
      "a transaction key the record gained later",
      { customFields: [field({ key: "network", entity: "tx" })] },
      "customFields.0.key",
      "collides with a built-in field",
    ],
    [
      "only blank labels",
      { customFields: [field({ label: { en: "  ", de: "Ref" } })] },
      "customFields.0.label",
      "label",
    ],
    [
      "an enum without options",
      { customFields: [field({ type: "enum", options: [" ", ""] })] },
      "customFields.0.options",
      "enum needs options",
    ],
  ])("refuses %s", (_, payload, fieldPath, detail?: string) => {
    const run = () => assertCustomization(payload);
    expect(run).toThrow(EngineError);
    try {
      run();
    } catch (err) {
      expect(err).toMatchObject({ code: "VALIDATION", field: fieldPath });
      if (detail) expect((err as EngineError).detail).toBe(detail);
    }
  });

  it("keeps what passes: required shown, texts trimmed, options only for enums, one key on both entities", () => {
    expect(
      assertCustomization({
        fields: {
          "subject.taxId": { visible: false, required: true },
          "tx.note": { visible: false, required: false },
        },
        customFields: [
          field({ key: "taxId", entity: "tx", label: { ru: " Ref ", en: "", hy: "Հ" }, options: ["x"] }),
          field({ key: "taxRef", type: "enum", options: [" a ", "", "b"] }),
          field({ key: "taxRef", entity: "tx" }),
        ],
      }),
    ).toEqual({
      fields: {
        "subject.taxId": { visible: true, required: true },
        "tx.note": { visible: false, required: false },
      },
      customFields: [
        { key: "taxId", entity: "tx", type: "string", label: { hy: "Հ", ru: "Ref" } },
        { key: "taxRef", entity: "subject", type: "enum", options: ["a", "b"], label: { en: "Ref" } },
        { key: "taxRef", entity: "tx", type: "string", label: { en: "Ref" } },
      ],
    });
    expect(assertCustomization({})).toEqual({ fields: {}, customFields: [] });
  });
});
