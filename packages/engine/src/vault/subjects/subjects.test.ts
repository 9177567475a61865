import { mkdir, readdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import {
  caseMeta,
  FixtureVault,
  fileEntry,
  subjectMeta,
  subjectWalletLine,
  walletMeta,
} from "../../../test/vault-fixture.js";
import { parseFrontmatter } from "../formats/frontmatter.js";
import { parseYaml, stringifyYaml } from "../formats/yaml.js";
import { exists } from "../fs.js";
import { newId } from "../ids.js";

useVaultHarness();

type Row = Record<string, unknown>;
interface Stored {
  meta: Row & { id: string; rev: number; localNo: number };
  body: string;
}

const T0 = "2026-03-10T12:00:00+04:00";
const GOLDEN = path.join(import.meta.dirname, "../../../test/fixtures/golden");

async function createSubject(desk: TestVault, fields: Row = {}): Promise<Stored> {
  return desk.call<Stored>("subject.upsert", {
    subject: { displayName: "Ani Petrosyan", kind: "natural_person", ...fields },
  });
}

async function auditRows(desk: TestVault): Promise<Row[]> {
  const text = await desk.read("audit/events.jsonl");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Row);
}

async function subjectFiles(desk: TestVault): Promise<string[]> {
  return (await readdir(path.join(desk.root, "subjects")))
    .filter((name) => name.endsWith(".md") && name !== "AGENTS.md")
    .sort();
}

describe("subject files", () => {
  it("writes a new subject with the creation values, the pack's countries and the default notes", async () => {
    pinClock(T0);
    const desk = await newVault();
    const { meta, body } = await createSubject(desk);
    const text = await desk.read(`subjects/${meta.id}.md`);
    expect(text.replace(meta.id, "<id>")).toBe(await readFile(path.join(GOLDEN, "subject.md"), "utf8"));
    expect(body).toBe("# Ani Petrosyan\n\n## Source of funds\n\n_(not recorded yet)_\n\n## Notes\n");
    expect((await auditRows(desk)).at(-1)).toMatchObject({
      at: T0,
      action: "subject.created",
      entityType: "subject",
      entityId: meta.id,
      detail: { rev: 1, status: "active", kycStatus: "not_started" },
    });
  });

  it("lays given fields over the stored ones and keeps what the input leaves out", async () => {
    pinClock(T0);
    const desk = await newVault();
    const first = await createSubject(desk, {
      dob: "1990-01-02",
      email: "ani@example.am",
      // Held and answered as the file gives it back: LF line ends, no trailing white space.
      body: "Met in person.\r\nSource: salary.  \n\n",
    });
    expect(first.body).toBe("Met in person.\nSource: salary.\n");
    pinClock("2026-03-11T09:30:00+04:00");
    const { meta, body } = await createSubject(desk, {
      id: first.meta.id,
      displayName: "Ani P.",
      dob: null,
      email: undefined,
      // Engine fields in a payload are dropped without a failure.
      kycStatus: "approved",
      rev: 40,
      seed: true,
      localNo: 9,
    });
    expect(meta).toMatchObject({
      displayName: "Ani P.",
      dob: null,
      email: "ani@example.am",
      kycStatus: "not_started",
      seed: false,
      localNo: 1,
      rev: 2,
      createdAt: T0,
      updatedAt: "2026-03-11T09:30:00+04:00",
    });
    expect(body).toBe(first.body);
    expect(await subjectFiles(desk)).toEqual([`${meta.id}.md`]);
    expect((await auditRows(desk)).at(-1)).toMatchObject({
      action: "subject.updated",
      detail: { rev: 2, status: "active", kycStatus: "not_started" },
    });

    await desk.reopen();
    expect(await desk.call("subject.get", { id: meta.id })).toMatchObject({ meta, body });

    const emptied = await createSubject(desk, { id: meta.id, body: "" });
    expect(emptied.body).toBe("");
    expect((await desk.read(`subjects/${meta.id}.md`)).endsWith("rev: 3\n---\n\n")).toBe(true);
  });

  it("draws local numbers from the vault counters", async () => {
    const desk = await newVault();
    const numbers = [];
    for (let i = 0; i < 3; i++) numbers.push((await createSubject(desk)).meta.localNo);
    expect(numbers).toEqual([1, 2, 3]);
    const config = parseYaml(await desk.read("vault.yaml")) as { counters: Row };
    expect(config.counters).toMatchObject({ subject: 3, case: 0 });
  });

  it.each([
    ["an update without displayName", { displayName: undefined }, "REQUIRED", "displayName"],
    ["an update without kind", { kind: undefined }, "REQUIRED", "kind"],
    ["an empty displayName", { displayName: "" }, "VALIDATION", "displayName"],
    ["a kind outside the list", { kind: "robot" }, "VALIDATION", "kind"],
    ["a date of birth that is not a date", { dob: "02.01.1990" }, "VALIDATION", "dob"],
    ["a date of birth after today", { dob: "2999-01-01" }, "VALIDATION", "dob"],
    ["a residency that is not a country code", { residency: "Armenia" }, "VALIDATION", "residency"],
  ])("refuses %s and writes nothing", async (_name, change, code, field) => {
    const desk = await newVault();
    const { meta } = await createSubject(desk);
    const before = await desk.read(`subjects/${meta.id}.md`);
    const auditBefore = await desk.auditActions();
    const result = await desk.invoke("subject.upsert", {
      subject: { id: meta.id, displayName: "Ani", kind: "natural_person", ...change },
    });
    expect(result).toMatchObject({ ok: false, code, field });
    expect(await desk.read(`subjects/${meta.id}.md`)).toBe(before);
    expect(await desk.auditActions()).toEqual(auditBefore);
  });

  it("answers NOT_FOUND for an id that no subject has, on every operation", async () => {
    const desk = await newVault();
    const id = newId("subject");
    const subject = { id, displayName: "Ani", kind: "natural_person" };
    for (const [op, payload] of [
      ["subject.upsert", { subject }],
      ["subject.get", { id }],
      ["subject.delete", { id }],
      ["subject.delete", { id, hard: true }],
    ] as const) {
      expect(await desk.invoke(op, payload)).toMatchObject({
        ok: false,
        code: "NOT_FOUND",
        field: "id",
        detail: id,
      });
    }
  });

  it("keeps keys the record does not declare through a soft delete and drops them at the next upsert", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const meta = subjectMeta({ localNo: 1 });
    const id = meta.id as string;
    await fixture.markdown(`subjects/${id}.md`, { ...meta, legacyNote: "from the old desk" }, "Notes.\n");
    await desk.reopen();

    expect(await desk.call("subject.delete", { id })).toEqual({ deleted: "soft" });
    const closed = parseFrontmatter(await desk.read(`subjects/${id}.md`));
    expect(closed.data).toMatchObject({ legacyNote: "from the old desk", status: "closed", rev: 2 });
    expect(closed.body).toBe("Notes.\n");
    expect((await desk.call<Stored>("subject.get", { id })).meta.legacyNote).toBe("from the old desk");

    await createSubject(desk, { id });
    const rewritten = parseFrontmatter(await desk.read(`subjects/${id}.md`));
    expect(rewritten.data).not.toHaveProperty("legacyNote");
    // An upsert may change the status of a closed subject, but the deletion stamp stays.
    expect(rewritten.data).toMatchObject({ status: "closed", rev: 3 });
    expect((rewritten.data as Row).deletedAt).not.toBeNull();
  });

  it("rewrites the file a record was read from when its name is not the id", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const meta = subjectMeta();
    await fixture.markdown("subjects/ani.md", meta, "Renamed by hand.\n");
    await desk.reopen();

    await createSubject(desk, { id: meta.id, email: "ani@example.am" });
    expect(await subjectFiles(desk)).toEqual(["ani.md"]);
    expect(parseFrontmatter(await desk.read("subjects/ani.md")).data).toMatchObject({
      email: "ani@example.am",
    });

    await desk.call("subject.delete", { id: meta.id, hard: true });
    expect(await subjectFiles(desk)).toEqual([]);
    await desk.reopen();
    expect(await desk.invoke("subject.get", { id: meta.id })).toMatchObject({ code: "NOT_FOUND" });
  });
});

/** Replaces the vault's pack snapshot with a test pack and reopens the vault under it. */
async function underPack(desk: TestVault, pack: Row): Promise<void> {
  const snapshot = parseYaml(await desk.read("config/pack.yaml")) as Row;
  await writeFile(
    path.join(desk.root, "config", "pack.yaml"),
    stringifyYaml({ ...snapshot, id: "TEST-1", ...pack }),
    "utf8",
  );
  await desk.reopen();
}

const TEST_PACK = {
  defaults: { "subject.residency": "FR", "subject.docCountry": "DE" },
  fields: { "subject.taxId": { visible: false, required: true, section: "identity" } },
  customFields: [
    { key: "pep", entity: "subject", type: "boolean", label: { en: "PEP" } },
    { key: "score", entity: "subject", type: "decimal", label: { en: "Score" } },
    { key: "since", entity: "subject", type: "date", label: { en: "Client since" } },
    { key: "tier", entity: "subject", type: "enum", options: ["gold", "silver"], label: { en: "Tier" } },
    { key: "nickname", entity: "subject", type: "string", label: { en: "Nickname" } },
    { key: "route", entity: "tx", type: "string", label: { en: "Route" } },
  ],
};

describe("pack rules on subjects", () => {
  const REQUIRED_DETAIL = "TEST-1: subject.taxId is required by pack";
  const NOT_CUSTOM = "not a customField in pack TEST-1";

  it.each([
    ["a missing field the pack requires (hidden)", {}, "REQUIRED", "taxId", REQUIRED_DETAIL],
    ["an empty field the pack requires", { taxId: "" }, "REQUIRED", "taxId", REQUIRED_DETAIL],
    ["extras given as a list", { taxId: "1", extras: ["pep"] }, "VALIDATION", "extras", undefined],
    [
      "a key that is no custom field",
      { taxId: "1", extras: { vip: true } },
      "VALIDATION",
      "extras.vip",
      NOT_CUSTOM,
    ],
    [
      "a custom field of transactions",
      { taxId: "1", extras: { route: "a" } },
      "VALIDATION",
      "extras.route",
      NOT_CUSTOM,
    ],
    ["a boolean given as text", { taxId: "1", extras: { pep: "true" } }, "VALIDATION", "extras.pep", null],
    ["a negative decimal", { taxId: "1", extras: { score: "-1" } }, "VALIDATION", "extras.score", null],
    ["an exponent decimal", { taxId: "1", extras: { score: "1e3" } }, "VALIDATION", "extras.score", null],
    [
      "a decimal without its whole part",
      { taxId: "1", extras: { score: ".5" } },
      "VALIDATION",
      "extras.score",
      null,
    ],
    [
      "a decimal given as a number",
      { taxId: "1", extras: { score: 1.5 } },
      "VALIDATION",
      "extras.score",
      null,
    ],
    [
      "a date of another shape",
      { taxId: "1", extras: { since: "2026-3-1" } },
      "VALIDATION",
      "extras.since",
      null,
    ],
    [
      "an option in another case",
      { taxId: "1", extras: { tier: "Gold" } },
      "VALIDATION",
      "extras.tier",
      null,
    ],
    [
      "a text field given a number",
      { taxId: "1", extras: { nickname: 7 } },
      "VALIDATION",
      "extras.nickname",
      null,
    ],
  ])("refuses %s", async (_name, fields, code, field, detail) => {
    const desk = await newVault();
    await underPack(desk, TEST_PACK);
    const result = await desk.invoke("subject.upsert", {
      subject: { displayName: "Ani", kind: "natural_person", ...fields },
    });
    expect(result).toMatchObject({ ok: false, code, field });
    // null: the failure carries no detail; undefined: the check's own message, not compared.
    if (detail !== undefined) expect((result as { detail?: string }).detail).toBe(detail ?? undefined);
    expect(await subjectFiles(desk)).toEqual([]);
  });

  it("accepts values that fit their custom field, and an absent or null one", async () => {
    const desk = await newVault();
    await underPack(desk, TEST_PACK);
    const extras = { pep: false, score: "1.50", since: "2026-03-01", tier: "gold", nickname: null };
    const { meta } = await createSubject(desk, { taxId: "AM-1", extras });
    expect(meta.extras).toEqual(extras);
    expect((await createSubject(desk, { taxId: "AM-2", extras: { score: "007" } })).meta.extras).toEqual({
      score: "007",
    });
  });

  it("gives a new subject the pack's countries, the residency default standing in for the others", async () => {
    const desk = await newVault();
    await underPack(desk, TEST_PACK);
    const plain = await createSubject(desk, { taxId: "1" });
    expect(plain.meta).toMatchObject({ residency: "FR", nationality: "FR", docCountry: "DE" });
    const given = await createSubject(desk, { taxId: "1", residency: "AM" });
    expect(given.meta).toMatchObject({ residency: "AM", nationality: "FR", docCountry: "DE" });

    await underPack(desk, { defaults: { "subject.residency": "" }, fields: {}, customFields: [] });
    expect((await createSubject(desk)).meta).toMatchObject({
      residency: "unknown",
      nationality: "unknown",
      docCountry: "unknown",
    });
  });

  it("uses up a local number on a create refused by the required fields, not on one refused by extras", async () => {
    const desk = await newVault();
    await underPack(desk, TEST_PACK);
    expect(
      await desk.invoke("subject.upsert", {
        subject: { displayName: "A", kind: "legal_entity", extras: { vip: 1 } },
      }),
    ).toMatchObject({ code: "VALIDATION" });
    expect(
      await desk.invoke("subject.upsert", { subject: { displayName: "A", kind: "legal_entity" } }),
    ).toMatchObject({
      code: "REQUIRED",
    });
    expect((await createSubject(desk, { taxId: "1" })).meta.localNo).toBe(2);
  });

  it("keeps a custom value the pack no longer has only while it is sent back unchanged", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const meta = subjectMeta({ taxId: "1", extras: { legacy: { a: 1, b: 2 } } });
    const id = meta.id as string;
    await fixture.markdown(`subjects/${id}.md`, meta);
    await underPack(desk, TEST_PACK);

    expect((await createSubject(desk, { id })).meta.extras).toEqual({ legacy: { a: 1, b: 2 } });
    const same = await createSubject(desk, { id, extras: { legacy: { a: 1, b: 2 }, pep: true } });
    expect(same.meta.extras).toEqual({ legacy: { a: 1, b: 2 }, pep: true });
    for (const legacy of [
      { b: 2, a: 1 },
      { a: 1, b: 3 },
    ]) {
      expect(
        await desk.invoke("subject.upsert", {
          subject: { id, displayName: "Ani", kind: "natural_person", extras: { legacy } },
        }),
      ).toMatchObject({
        code: "VALIDATION",
        field: "extras.legacy",
        detail: "not a customField in pack TEST-1",
      });
    }
    expect((await createSubject(desk, { id, extras: { pep: true } })).meta.extras).toEqual({ pep: true });
  });

  it("reports a pack default that is not a country code as an internal fault", async () => {
    const desk = await newVault();
    await underPack(desk, { defaults: { "subject.residency": "Armenia" }, fields: {}, customFields: [] });
    expect(
      await desk.invoke("subject.upsert", { subject: { displayName: "A", kind: "legal_entity" } }),
    ).toMatchObject({
      ok: false,
      code: "INTERNAL",
    });
    expect(await subjectFiles(desk)).toEqual([]);
  });
});

interface View extends Row {
  id: string;
  displayName: string;
}

async function names(desk: TestVault, query?: unknown): Promise<string[]> {
  return (await desk.call<View[]>("subject.list", query)).map((view) => view.displayName);
}

describe("subject.list", () => {
  async function roster(): Promise<TestVault> {
    pinClock(T0);
    const desk = await newVault();
    await createSubject(desk, { displayName: "Ani", email: "Ani@Example.am" });
    pinClock("2026-03-10T13:00:00+04:00");
    await createSubject(desk, {
      displayName: "Babken",
      kind: "legal_entity",
      status: "frozen",
      docNumber: "AB123",
    });
    pinClock("2026-03-10T14:00:00+04:00");
    const closed = await createSubject(desk, { displayName: "Gohar", notesTitle: "#1 priority" });
    await desk.call("subject.delete", { id: closed.meta.id });
    return desk;
  }

  it("lists the subjects that are not closed, newest update first", async () => {
    const desk = await roster();
    expect(await names(desk)).toEqual(["Babken", "Ani"]);
    expect(await names(desk, { includeDeleted: true })).toEqual(["Gohar", "Babken", "Ani"]);
    expect(await names(desk, { includeDeleted: "yes" })).toEqual(["Babken", "Ani"]);
  });

  it.each([
    [{ status: "all" }, ["Babken", "Ani"]],
    [{ status: "frozen" }, ["Babken"]],
    [{ status: "closed" }, []],
    [{ status: "closed", includeDeleted: true }, ["Gohar"]],
    [{ kycStatus: "not_started" }, ["Babken", "Ani"]],
    [{ kycStatus: "approved" }, []],
    [{ query: "  ANI@example " }, ["Ani"]],
    [{ query: "ab12" }, ["Babken"]],
    [{ query: "#2" }, ["Babken"]],
    [{ query: "   " }, ["Babken", "Ani"]],
    [{ limit: 1 }, ["Babken"]],
    [{ limit: 0 }, ["Babken", "Ani"]],
    [{ limit: -1 }, ["Babken", "Ani"]],
    [{ limit: 1.5 }, ["Babken", "Ani"]],
    [{ limit: "1" }, ["Babken", "Ani"]],
  ])("filters by %j", async (query, expected) => {
    const desk = await roster();
    expect(await names(desk, query)).toEqual(expected);
  });

  it('finds every local number that begins with the digits after "#"', async () => {
    pinClock(T0);
    const desk = await newVault();
    for (let i = 1; i <= 12; i++) await createSubject(desk, { displayName: `S${i}` });
    await createSubject(desk, { displayName: "S13", address: "Room #1" });
    // Equal stamps keep the order in which the subjects were made.
    expect(await names(desk, { query: "#1" })).toEqual(["S1", "S10", "S11", "S12", "S13"]);
  });

  it("orders stamps of different offsets by the instant they name", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const early = subjectMeta({ displayName: "Early", updatedAt: "2026-03-10T12:00:00+04:00" });
    const late = subjectMeta({ displayName: "Late", localNo: 2, updatedAt: "2026-03-10T09:30:00+00:00" });
    await fixture.markdown(`subjects/${early.id}.md`, early);
    await fixture.markdown(`subjects/${late.id}.md`, late);
    await desk.reopen();
    expect(await names(desk)).toEqual(["Late", "Early"]);
  });
});

describe("subject views", () => {
  it("counts live wallet links, links to posted rows, attachments and open cases", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const ani = await createSubject(desk);
    const other = await createSubject(desk, { displayName: "Other" });
    const id = ani.meta.id;
    const wallet = walletMeta();
    await fixture.markdown(`wallets/${wallet.id}.md`, wallet);
    const gone = subjectWalletLine(id, newId("wallet"));
    const removed = subjectWalletLine(id, wallet.id as string);
    await fixture.appendLines("links/subject-wallets.jsonl", [
      subjectWalletLine(id, wallet.id as string, { role: "beneficiary" }),
      // A link to a wallet that no longer exists still counts; a removed one does not.
      gone,
      removed,
      { ...removed, rev: 2, removed: true },
      subjectWalletLine(other.meta.id, wallet.id as string),
    ]);
    const posted = await fixture.postTx();
    const voided = await fixture.postTx({ status: "void" });
    const txLine = (txId: unknown) => ({ id: newId("link"), rev: 1, subjectId: id, txId, role: "customer" });
    await fixture.appendLines("links/subject-transactions.jsonl", [
      txLine(posted.id),
      txLine(voided.id),
      txLine(newId("tx")),
    ]);
    await fixture.write(`subjects/${id}/files.json`, JSON.stringify([fileEntry(), fileEntry()]));
    const statuses = ["open", "in_review", "resolved", "dismissed"];
    for (const [i, status] of statuses.entries()) {
      const meta = caseMeta({ localNo: i + 1, status, subjectId: id });
      await fixture.markdown(`cases/${meta.id}.md`, meta);
    }
    await desk.reopen();

    const counts = { walletCount: 2, txCount: 1, fileCount: 2, openCaseCount: 2 };
    const { summary, meta } = await desk.call<{ summary: View; meta: Row }>("subject.get", { id });
    expect(summary).toEqual({ ...meta, ...counts });
    expect(summary).not.toHaveProperty("body");
    const views = await desk.call<View[]>("subject.list");
    expect(views.find((v) => v.id === id)).toMatchObject(counts);
    expect(views.find((v) => v.id === other.meta.id)).toMatchObject({
      walletCount: 1,
      txCount: 0,
      fileCount: 0,
      openCaseCount: 0,
    });
  });
});

describe("subject.delete", () => {
  it("closes a subject by default, keeping it readable but out of the lists", async () => {
    pinClock(T0);
    const desk = await newVault();
    const { meta } = await createSubject(desk, { body: "Notes." });
    pinClock("2026-03-12T10:00:00+04:00");
    expect(await desk.call("subject.delete", { id: meta.id })).toEqual({ deleted: "soft" });
    const closed = await desk.call<Stored>("subject.get", { id: meta.id });
    expect(closed.meta).toMatchObject({
      status: "closed",
      deletedAt: "2026-03-12T10:00:00+04:00",
      updatedAt: "2026-03-12T10:00:00+04:00",
      createdAt: T0,
      rev: 2,
    });
    expect(closed.body).toBe("Notes.\n");
    expect(await names(desk)).toEqual([]);
    expect((await auditRows(desk)).at(-1)).toMatchObject({
      action: "subject.closed",
      entityType: "subject",
      entityId: meta.id,
      detail: { rev: 2 },
    });

    pinClock("2026-03-13T10:00:00+04:00");
    await desk.call("subject.delete", { id: meta.id, hard: false });
    expect((await desk.call<Stored>("subject.get", { id: meta.id })).meta).toMatchObject({
      deletedAt: "2026-03-13T10:00:00+04:00",
      rev: 3,
    });
  });

  it("refuses to remove a subject with a transaction link, whatever the row's status", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const { meta } = await createSubject(desk);
    const voided = await fixture.postTx({ status: "void" });
    await fixture.appendLines("links/subject-transactions.jsonl", [
      { id: newId("link"), rev: 1, subjectId: meta.id, txId: voided.id, role: "counterparty" },
    ]);
    await desk.reopen();
    expect(await desk.invoke("subject.delete", { id: meta.id, hard: true })).toMatchObject({
      ok: false,
      code: "SUBJECT_HAS_TRANSACTIONS",
      field: "id",
    });
    expect(await subjectFiles(desk)).toEqual([`${meta.id}.md`]);
    // Closing stays possible.
    expect(await desk.call("subject.delete", { id: meta.id })).toEqual({ deleted: "soft" });
  });

  it("removes the file and the attachment folder, leaving the link lines", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const { meta } = await createSubject(desk);
    const wallet = walletMeta();
    await fixture.markdown(`wallets/${wallet.id}.md`, wallet);
    await fixture.appendLines("links/subject-wallets.jsonl", [
      subjectWalletLine(meta.id, wallet.id as string),
    ]);
    await fixture.write(`subjects/${meta.id}/files.json`, JSON.stringify([fileEntry()]));
    await fixture.write(`subjects/${meta.id}/files/scan.pdf`, "%PDF");
    await desk.reopen();
    const links = await desk.read("links/subject-wallets.jsonl");

    expect(await desk.call("subject.delete", { id: meta.id, hard: true })).toEqual({ deleted: "hard" });
    expect(await exists(path.join(desk.root, "subjects", meta.id))).toBe(false);
    expect(await subjectFiles(desk)).toEqual([]);
    expect(await desk.read("links/subject-wallets.jsonl")).toBe(links);
    expect(await desk.invoke("subject.get", { id: meta.id })).toMatchObject({ code: "NOT_FOUND" });
    expect((await auditRows(desk)).at(-1)).toMatchObject({
      action: "subject.hard_deleted",
      entityId: meta.id,
      detail: {},
    });
  });

  it("removes a symbolic link inside the subject's folder without following it", async () => {
    const desk = await newVault();
    const { meta } = await createSubject(desk);
    const outside = path.join(desk.parent, "outside");
    await mkdir(outside);
    await writeFile(path.join(outside, "keep.txt"), "keep");
    await mkdir(path.join(desk.root, "subjects", meta.id), { recursive: true });
    await symlink(outside, path.join(desk.root, "subjects", meta.id, "files"));

    await desk.call("subject.delete", { id: meta.id, hard: true });
    expect(await exists(path.join(desk.root, "subjects", meta.id))).toBe(false);
    expect(await exists(path.join(outside, "keep.txt"))).toBe(true);
  });
});

describe("sample subjects", () => {
  it("are read and listed like any other but refused by every write", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const meta = subjectMeta({ seed: true, displayName: "Sample Client" });
    const id = meta.id as string;
    await fixture.markdown(`seed/subjects/${id}.md`, meta);
    const config = parseYaml(await desk.read("vault.yaml")) as { seed: Row };
    config.seed.installed = true;
    await fixture.yaml("vault.yaml", config);
    await desk.reopen();

    expect(await names(desk)).toEqual(["Sample Client"]);
    expect((await desk.call<Stored>("subject.get", { id })).meta.seed).toBe(true);
    const refused = { ok: false, code: "VALIDATION", field: "id", detail: "seed rows are read-only" };
    expect(
      await desk.invoke("subject.upsert", { subject: { id, displayName: "X", kind: "natural_person" } }),
    ).toMatchObject(refused);
    expect(await desk.invoke("subject.delete", { id })).toMatchObject(refused);
    expect(await desk.invoke("subject.delete", { id, hard: true })).toMatchObject(refused);
    expect(await fixture.read(`seed/subjects/${id}.md`)).toContain("displayName: Sample Client");
  });
});
