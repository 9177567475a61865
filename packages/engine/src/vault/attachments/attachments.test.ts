import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { readdir, readFile, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { markSeedInstalled, withFiles } from "../../../test/desk-fixtures.js";
import { makeTempDir, newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { fileEntry, subjectMeta } from "../../../test/vault-fixture.js";
import type { Failure } from "../../protocol/errors.js";
import { exists } from "../fs.js";
import { sizeLabel, sniff } from "./sniff.js";

useVaultHarness();

type Entry = { id: string; name: string; kind: string; sha256: string; size: number; addedAt: string };

const T0 = "2026-03-10T12:00:00+04:00";

async function subject(desk: TestVault): Promise<string> {
  const { meta } = await desk.call<{ meta: { id: string } }>("subject.upsert", {
    subject: { displayName: "Ani Petrosyan", kind: "natural_person" },
  });
  return meta.id;
}

/** A file outside the vault with the given bytes. */
async function source(name: string, bytes: string | Uint8Array = "scan bytes"): Promise<string> {
  const file = path.join(await makeTempDir("tallyvane-source-"), name);
  await writeFile(file, bytes);
  return file;
}

function failure(result: unknown): Pick<Failure, "code" | "field" | "detail"> {
  const { code, field, detail } = result as Failure;
  return detail === undefined ? { code, field } : { code, field, detail };
}

async function storedNames(desk: TestVault, subjectId: string): Promise<string[]> {
  return (await readdir(path.join(desk.root, "subjects", subjectId, "files"))).sort();
}

describe("attaching files", () => {
  it("copies the file, lists it with six keys, audits it, counts it and keeps it across a reopen", async () => {
    pinClock(T0);
    const desk = await newVault();
    const id = await subject(desk);
    const file = await source("passport scan.JPG", "\xff\xd8\xff jpeg-ish");
    const bytes = await readFile(file);

    const entry = await desk.call<Entry>("subject.attachFile", {
      subjectId: id,
      path: file,
      name: "  Passport.PNG  ",
    });
    expect(Object.keys(entry)).toEqual(["id", "name", "kind", "sha256", "size", "addedAt"]);
    expect(entry).toMatchObject({
      name: "Passport.PNG",
      kind: "other",
      sha256: createHash("sha256").update(bytes).digest("hex"),
      size: bytes.length,
      addedAt: T0,
    });
    expect(await storedNames(desk, id)).toEqual([`${entry.id}.png`]);
    expect(await readFile(path.join(desk.root, "subjects", id, "files", `${entry.id}.png`))).toEqual(bytes);
    expect(await desk.read(`subjects/${id}/files.json`)).toBe(`${JSON.stringify([entry], null, 2)}\n`);
    expect(await desk.call("subject.files.list", { subjectId: id })).toEqual([entry]);
    const { path: stored } = await desk.call<{ path: string }>("subject.files.path", {
      subjectId: id,
      fileId: entry.id,
    });
    expect(stored).toBe(path.join(desk.root, "subjects", id, "files", `${entry.id}.png`));

    const audit = (await desk.read("audit/events.jsonl"))
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l));
    expect(audit.at(-1)).toMatchObject({
      action: "subject.file_attached",
      entityType: "subject",
      entityId: id,
      detail: { fileId: entry.id, kind: "other", size: bytes.length },
    });
    await desk.reopen();
    expect(await desk.call("subject.files.list", { subjectId: id })).toEqual([entry]);
    expect(
      (await desk.call<{ summary: { fileCount: number } }>("subject.get", { id })).summary.fileCount,
    ).toBe(1);
  });

  it.each([
    [
      "a given name keeps its case while the copy takes the lower-cased extension",
      "Scan.PDF",
      "Scan.PDF",
      ".pdf",
    ],
    ["a name without a dot gives a copy without extension", "contract", "contract", ""],
    ["a leading dot is no extension", ".profile", ".profile", ""],
    ["only the last extension counts", "bundle.tar.GZ", "bundle.tar.GZ", ".gz"],
    ["an extension with a blank is dropped", "note.p df", "note.p df", ""],
    ["an extension outside ASCII is dropped", "scan.ÉXT", "scan.ÉXT", ""],
    ["an extension of seventeen characters is dropped", `x.${"a".repeat(17)}`, `x.${"a".repeat(17)}`, ""],
    ["a blank name takes the source's base name", "   ", "source.Jpeg", ".jpeg"],
  ])("%s", async (_case, name, recorded, extension) => {
    const desk = await newVault();
    const id = await subject(desk);
    const entry = await desk.call<Entry>("subject.attachFile", {
      subjectId: id,
      path: await source("source.Jpeg"),
      name,
      kind: "selfie",
    });
    expect(entry).toMatchObject({ name: recorded, kind: "selfie" });
    expect(await storedNames(desk, id)).toEqual([`${entry.id}${extension}`]);
  });

  it("removes the entry and exactly its copy, leaving an empty index", async () => {
    const desk = await newVault();
    const id = await subject(desk);
    const entry = await desk.call<Entry>("subject.attachFile", {
      subjectId: id,
      path: await source("a.pdf"),
    });
    const dir = path.join(desk.root, "subjects", id, "files");
    // Names that only begin with the id are not its copy.
    await writeFile(path.join(dir, `${entry.id}0`), "other");
    await writeFile(path.join(dir, `${entry.id}.pdf.bak`), "other");

    expect(await desk.call("subject.files.remove", { subjectId: id, fileId: entry.id })).toEqual({
      removed: true,
    });
    expect(await desk.read(`subjects/${id}/files.json`)).toBe("[]\n");
    expect(await storedNames(desk, id)).toEqual([`${entry.id}.pdf.bak`, `${entry.id}0`]);
    expect(await desk.call("subject.files.list", { subjectId: id })).toEqual([]);
    expect((await desk.auditActions()).at(-1)).toBe("subject.file_removed");
    expect(failure(await desk.invoke("subject.files.remove", { subjectId: id, fileId: entry.id }))).toEqual({
      code: "FILE_NOT_FOUND",
      field: "fileId",
      detail: entry.id,
    });
  });

  it("finds a sample subject's file under the sample desk and refuses to change it", async () => {
    const desk = await newVault();
    const sample = subjectMeta({ seed: true, displayName: "Sample" }) as { id: string };
    const file = fileEntry({ name: "note.txt", kind: "other" }) as { id: string };
    await withFiles(desk, async (fx) => {
      await markSeedInstalled(fx);
      await fx.markdown(`seed/subjects/${sample.id}.md`, sample);
      await fx.write(`seed/subjects/${sample.id}/files.json`, JSON.stringify([file]));
      await fx.write(`seed/subjects/${sample.id}/files/${file.id}.txt`, "placeholder");
    });
    expect(await desk.call("subject.files.path", { subjectId: sample.id, fileId: file.id })).toEqual({
      path: path.join(desk.root, "seed", "subjects", sample.id, "files", `${file.id}.txt`),
    });
    const before = await desk.auditActions();
    for (const [op, payload] of [
      ["subject.attachFile", { subjectId: sample.id, path: await source("x.pdf") }],
      ["subject.files.remove", { subjectId: sample.id, fileId: file.id }],
    ] as const) {
      expect(failure(await desk.invoke(op, payload))).toEqual({
        code: "VALIDATION",
        field: "subjectId",
        detail: "seed rows are read-only",
      });
    }
    expect(await desk.auditActions()).toEqual(before);
    expect(await exists(path.join(desk.root, "seed", "subjects", sample.id, "files", `${file.id}.txt`))).toBe(
      true,
    );
  });
});

describe("refusals of attaching and locating", () => {
  it("refuses unknown subjects, sources that are not regular files and copies outside the index or folder", async () => {
    const desk = await newVault();
    const id = await subject(desk);
    const other = await subject(desk);
    const mine = await desk.call<Entry>("subject.attachFile", { subjectId: id, path: await source("a.png") });
    const theirs = await desk.call<Entry>("subject.attachFile", {
      subjectId: other,
      path: await source("b.png"),
    });
    const outside = await makeTempDir("tallyvane-outside-");
    const fifo = path.join(outside, "pipe");
    execFileSync("mkfifo", [fifo]);

    // An entry whose copy is a link out of the folder, and one whose name is a traversal.
    const linked = fileEntry({ name: "linked.png" }) as { id: string };
    await writeFile(path.join(outside, `${linked.id}.png`), "outside");
    const dir = path.join(desk.root, "subjects", id, "files");
    await symlink(path.join(outside, `${linked.id}.png`), path.join(dir, `${linked.id}.png`));
    const list = [mine, linked];
    await writeFile(path.join(desk.root, "subjects", id, "files.json"), JSON.stringify(list));
    await desk.reopen();

    const attach = (fields: Record<string, unknown>) =>
      desk.invoke("subject.attachFile", { subjectId: id, ...fields });
    const locate = (subjectId: string, fileId: unknown) =>
      desk.invoke("subject.files.path", { subjectId, fileId });
    const notFound = (field: string) => ({ code: "FILE_NOT_FOUND", field });
    const cases: [string, Promise<unknown>, object][] = [
      [
        "unknown subject",
        desk.invoke("subject.attachFile", { subjectId: "SUB-nobody", path: await source("c.png") }),
        { code: "NOT_FOUND", field: "subjectId", detail: "SUB-nobody" },
      ],
      ["missing path", attach({ path: path.join(outside, "nothing.png") }), notFound("path")],
      ["relative path", attach({ path: "a.png" }), notFound("path")],
      ["folder", attach({ path: outside }), notFound("path")],
      ["FIFO", attach({ path: fifo }), notFound("path")],
      ["no path", attach({}), { code: "REQUIRED", field: "path" }],
      ["unknown kind", attach({ path: fifo, kind: "passport" }), { code: "VALIDATION", field: "kind" }],
      ["locating in an unknown subject", locate("SUB-nobody", mine.id), notFound("fileId")],
      ["another subject's file", locate(id, theirs.id), notFound("fileId")],
      ["a prefix of an id", locate(id, mine.id.slice(0, -1)), notFound("fileId")],
      ["a traversal", locate(id, `../${other}/files/${theirs.id}`), notFound("fileId")],
      ["a copy that links out of the folder", locate(id, linked.id), notFound("fileId")],
      ["a file id that is not text", locate(id, 7), notFound("fileId")],
    ];
    for (const [name, result, expected] of cases) {
      expect({ name, ...failure(await result) }).toMatchObject({ name, ...expected });
    }
    expect(await storedNames(desk, id)).toEqual([`${linked.id}.png`, `${mine.id}.png`].sort());
  });

  it("refuses to attach to a vault newer than the engine before anything else", async () => {
    const desk = await newVault();
    desk.vault.state.config.schemaVersion = 3;
    expect(failure(await desk.invoke("subject.attachFile", {}))).toMatchObject({
      code: "VAULT_NEWER_THAN_ENGINE",
    });
    expect(failure(await desk.invoke("subject.files.list", { subjectId: "SUB-x" }))).toEqual({
      code: "NOT_FOUND",
      field: "subjectId",
      detail: "SUB-x",
    });
  });
});

describe("sniff and sizeLabel", () => {
  it.each([
    [[0xff, 0xd8, 0xff, 0xe0], "jpeg"],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], "png"],
    [[...Buffer.from("%PDF-1.7")], "pdf"],
    [[0xff, 0xd8], "other"],
    [[...Buffer.from("GIF89a")], "other"],
    [[], "other"],
  ])("%j is %s", (bytes, format) => {
    expect(sniff(new Uint8Array(bytes))).toBe(format);
  });

  it("prints bytes, kilobytes and megabytes", () => {
    expect([0, 1023, 1024, 1536, 1_048_575, 1_048_576, 5_500_000].map(sizeLabel)).toEqual([
      "0 B",
      "1023 B",
      "1.0 KB",
      "1.5 KB",
      "1024.0 KB",
      "1.0 MB",
      "5.2 MB",
    ]);
  });

  it("takes PNG bytes stored as a selfie under a JPEG-like name for a PNG", async () => {
    const desk = await newVault();
    const id = await subject(desk);
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const entry = await desk.call<Entry>("subject.attachFile", {
      subjectId: id,
      path: await source("selfie.jpg", png),
      kind: "selfie",
    });
    const { path: stored } = await desk.call<{ path: string }>("subject.files.path", {
      subjectId: id,
      fileId: entry.id,
    });
    expect(sniff(await readFile(stored))).toBe("png");
  });
});
