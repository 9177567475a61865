import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { caseMeta, FixtureVault, walletMeta } from "../../../test/vault-fixture.js";
import { parseFrontmatter } from "../formats/frontmatter.js";
import { parseYaml } from "../formats/yaml.js";
import { newId } from "../ids.js";

useVaultHarness();

type Row = Record<string, unknown>;
interface Stored {
  meta: Row & { id: string; rev: number; localNo: number; resolvedAt: string | null };
  body: string;
}

const T0 = "2026-03-10T12:00:00+04:00";
const GOLDEN = path.join(import.meta.dirname, "../../../test/fixtures/golden");

function upsert(desk: TestVault, fields: Row): Promise<Stored> {
  return desk.call<Stored>("case.upsert", { case: fields });
}

async function lastAudit(desk: TestVault): Promise<Row> {
  const lines = (await desk.read("audit/events.jsonl")).trimEnd().split("\n");
  return JSON.parse(lines.at(-1)!) as Row;
}

describe("case.upsert", () => {
  it("creates a case from a title alone, with the creation values and no notes", async () => {
    pinClock(T0);
    const desk = await newVault();
    const { meta, body } = await upsert(desk, { title: "Large cash deposit" });
    expect(body).toBe("");
    expect((await desk.read(`cases/${meta.id}.md`)).replace(meta.id, "<id>")).toBe(
      await readFile(path.join(GOLDEN, "case.md"), "utf8"),
    );
    expect(await lastAudit(desk)).toMatchObject({
      at: T0,
      action: "case.created",
      entityType: "case",
      entityId: meta.id,
      detail: { status: "open", kind: "manual" },
    });
    expect((await upsert(desk, { title: "Second" })).meta.localNo).toBe(2);
    expect((parseYaml(await desk.read("vault.yaml")) as { counters: Row }).counters.case).toBe(2);
  });

  it("stamps resolvedAt when a case is first closed and clears it when it opens again", async () => {
    pinClock(T0);
    const desk = await newVault();
    const { meta } = await upsert(desk, { title: "Review", kind: "review" });
    const steps: [string, string, string | null][] = [
      ["2026-03-11T10:00:00+04:00", "resolved", "2026-03-11T10:00:00+04:00"],
      ["2026-03-12T10:00:00+04:00", "dismissed", "2026-03-11T10:00:00+04:00"],
      ["2026-03-13T10:00:00+04:00", "in_review", null],
      ["2026-03-14T10:00:00+04:00", "resolved", "2026-03-14T10:00:00+04:00"],
    ];
    for (const [i, [at, status, resolvedAt]] of steps.entries()) {
      pinClock(at);
      const stored = await upsert(desk, { id: meta.id, title: "Review", status });
      expect(stored.meta).toMatchObject({
        status,
        resolvedAt,
        rev: i + 2,
        updatedAt: at,
        openedAt: T0,
        kind: "review",
      });
      expect(await lastAudit(desk)).toMatchObject({
        action: "case.updated",
        detail: { status, kind: "review" },
      });
    }
    pinClock(T0);
    const closedAtBirth = await upsert(desk, { title: "Closed at once", status: "dismissed" });
    expect(closedAtBirth.meta.resolvedAt).toBe(T0);
  });

  it("keeps the notes unless a body is given, and clears a reference given as null", async () => {
    const desk = await newVault();
    const subjectId = newId("subject");
    const { meta } = await upsert(desk, { title: "Gap", body: "First notes.", subjectId, txId: newId("tx") });
    const kept = await upsert(desk, { id: meta.id, title: "Gap", txId: null });
    expect(kept.body).toBe("First notes.\n");
    expect(kept.meta).toMatchObject({ subjectId, txId: null });
    const cleared = await upsert(desk, { id: meta.id, title: "Gap", body: "" });
    expect(cleared.body).toBe("");
    expect(await desk.read(`cases/${meta.id}.md`)).toMatch(/rev: 3\n---\n\n$/);
    const files = (await readdir(path.join(desk.root, "cases"))).filter(
      (f) => f.endsWith(".md") && f !== "AGENTS.md",
    );
    expect(files).toEqual([`${meta.id}.md`]);
  });

  it.each([
    ["an update without a title", { title: undefined }, "REQUIRED", "title"],
    ["an empty title", { title: "" }, "VALIDATION", "title"],
    ["a status outside the list", { status: "closed" }, "VALIDATION", "status"],
    [
      "a subject reference of the wrong form",
      { subjectId: "WAL-01J00000000000000000000000" },
      "VALIDATION",
      "subjectId",
    ],
  ])("refuses %s and writes nothing", async (_name, change, code, field) => {
    const desk = await newVault();
    const { meta } = await upsert(desk, { title: "Review" });
    const before = await desk.read(`cases/${meta.id}.md`);
    const result = await desk.invoke("case.upsert", { case: { id: meta.id, title: "Review", ...change } });
    expect(result).toMatchObject({ ok: false, code, field });
    expect(await desk.read(`cases/${meta.id}.md`)).toBe(before);
    expect((await lastAudit(desk)).action).toBe("case.created");
  });

  it("refuses an unknown id and a sample case", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const sample = caseMeta({ seed: true });
    await fixture.markdown(`seed/cases/${sample.id}.md`, sample);
    const config = parseYaml(await desk.read("vault.yaml")) as { seed: Row };
    config.seed.installed = true;
    await fixture.yaml("vault.yaml", config);
    await desk.reopen();

    const missing = newId("case");
    expect(await desk.invoke("case.upsert", { case: { id: missing, title: "X" } })).toMatchObject({
      code: "NOT_FOUND",
      field: "id",
      detail: missing,
    });
    expect(await desk.invoke("case.upsert", { case: { id: sample.id, title: "X" } })).toMatchObject({
      code: "VALIDATION",
      field: "id",
      detail: "seed rows are read-only",
    });
    expect((await desk.call<Row[]>("case.list")).map((c) => c.id)).toEqual([sample.id]);
  });

  it("rewrites the file it was read from with the declared keys only", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const meta = caseMeta();
    await fixture.markdown("cases/review.md", { ...meta, priority: "high" });
    await desk.reopen();
    expect((await desk.call<Stored>("case.get", { id: meta.id })).meta.priority).toBe("high");

    await upsert(desk, { id: meta.id, title: "Review" });
    const files = (await readdir(path.join(desk.root, "cases"))).filter(
      (f) => f.endsWith(".md") && f !== "AGENTS.md",
    );
    expect(files).toEqual(["review.md"]);
    expect(parseFrontmatter(await desk.read("cases/review.md")).data).not.toHaveProperty("priority");
  });
});

describe("case views", () => {
  it("names the subject and the wallet, by label or else by the whole address", async () => {
    const desk = await newVault();
    const fixture = new FixtureVault(desk.root);
    const labelled = walletMeta({ label: "Hot wallet" });
    const bare = walletMeta({ address: "TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE1234567890" });
    await fixture.markdown(`wallets/${labelled.id}.md`, labelled);
    await fixture.markdown(`wallets/${bare.id}.md`, bare);
    await desk.reopen();
    const { meta: subject } = await desk.call<Stored>("subject.upsert", {
      subject: { displayName: "Ani Petrosyan", kind: "natural_person" },
    });

    const cases: [Row, Row][] = [
      [
        { subjectId: subject.id, walletId: labelled.id },
        { subjectName: "Ani Petrosyan", walletLabel: "Hot wallet" },
      ],
      [{ walletId: bare.id }, { subjectName: null, walletLabel: bare.address }],
      [
        { subjectId: newId("subject"), walletId: newId("wallet"), txId: newId("tx") },
        { subjectName: null, walletLabel: null },
      ],
    ];
    for (const [refs, names] of cases) {
      const { meta } = await upsert(desk, { title: "Case", ...refs });
      const { summary, body } = await desk.call<{ summary: Row; body: string }>("case.get", { id: meta.id });
      expect(summary).toEqual({ ...meta, ...names });
      expect(body).toBe("");
    }
    expect(await desk.invoke("case.get", { id: newId("case") })).toMatchObject({
      code: "NOT_FOUND",
      field: "id",
    });
  });

  it("lists by status and subject, newest update first", async () => {
    pinClock(T0);
    const desk = await newVault();
    const subjectId = newId("subject");
    const a = await upsert(desk, { title: "A", subjectId });
    pinClock("2026-03-10T13:00:00+04:00");
    const b = await upsert(desk, { title: "B", status: "resolved" });
    pinClock("2026-03-10T14:00:00+04:00");
    const c = await upsert(desk, { title: "C", subjectId, status: "in_review" });
    const titles = async (query?: Row) =>
      (await desk.call<Row[]>("case.list", query)).map((row) => row.title);

    expect(await titles()).toEqual(["C", "B", "A"]);
    expect(await titles({ status: "all" })).toEqual(["C", "B", "A"]);
    expect(await titles({ status: "resolved" })).toEqual(["B"]);
    expect(await titles({ subjectId })).toEqual(["C", "A"]);
    expect(await titles({ subjectId, status: "open" })).toEqual(["A"]);
    pinClock("2026-03-10T15:00:00+04:00");
    await upsert(desk, { id: a.meta.id, title: "A" });
    expect(await titles()).toEqual(["A", "C", "B"]);
    expect([b, c].every((x) => x.meta.rev === 1)).toBe(true);
  });
});
