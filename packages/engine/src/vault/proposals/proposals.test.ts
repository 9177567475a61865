import { lstat, mkdir, readdir, rm, symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { newEngine, newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";

useVaultHarness();

type Row = Record<string, unknown>;

async function drop(desk: TestVault, name: string, content: unknown): Promise<void> {
  const text = typeof content === "string" ? content : JSON.stringify(content);
  await writeFile(path.join(desk.root, "proposals", name), text);
}

const pending = (desk: TestVault) => readdir(path.join(desk.root, "proposals"));
const archived = (desk: TestVault, dest: string) => readdir(path.join(desk.root, "proposals", dest));

const SUBJECT = { kind: "natural_person", displayName: "Ani Petrosyan" };

/** A vault whose engine counts the change notices it posts. */
async function watchedVault(): Promise<{ desk: TestVault; changes: string[] }> {
  const changes: string[] = [];
  const desk = await newVault({ engine: newEngine({ onChange: (op) => changes.push(op) }) });
  changes.length = 0;
  return { desk, changes };
}

describe("proposal.list", () => {
  it("lists regular .json files by name with what they would send, skipping links, folders and other files", async () => {
    const desk = await newVault();
    await drop(desk, "b-subject.json", {
      kind: "subject.upsert",
      payload: SUBJECT,
      note: "from the intake sheet",
    });
    await drop(desk, "a-bad.json", "{ not json");
    await drop(desk, "c-post.json", { kind: "tx.post", payload: {} });
    await drop(desk, "d-bare.json", { kind: "case.upsert" });
    await drop(desk, "notes.txt", { kind: "case.upsert", payload: {} });
    await mkdir(path.join(desk.root, "proposals", "folder.json"));
    await symlink(
      path.join(desk.root, "proposals", "b-subject.json"),
      path.join(desk.root, "proposals", "link.json"),
    );
    await writeFile(
      path.join(desk.root, "proposals", "applied", "old.json"),
      JSON.stringify({ kind: "case.upsert" }),
    );
    expect(await desk.call("proposal.list")).toEqual([
      { file: "a-bad.json", ...INVALID, reason: "invalid" },
      {
        file: "b-subject.json",
        kind: "subject.upsert",
        note: "from the intake sheet",
        valid: true,
        error: null,
        reason: null,
        payload: SUBJECT,
      },
      { file: "c-post.json", ...INVALID, reason: "invalid" },
      {
        file: "d-bare.json",
        kind: "case.upsert",
        note: null,
        valid: true,
        error: null,
        reason: null,
        payload: null,
      },
    ]);
  });

  it("lists a proposal nested too deep or above 1 MiB as invalid, saying why, and the others as they are", async () => {
    const desk = await newVault();
    const deep = `${"[".repeat(5_000)}${"]".repeat(5_000)}`;
    await drop(desk, "a-deep.json", `{"kind":"subject.upsert","payload":{"x":${deep}}}`);
    await drop(desk, "b-huge.json", {
      kind: "subject.upsert",
      payload: { ...SUBJECT, notes: "x".repeat(1_100_000) },
    });
    await drop(desk, "c-good.json", { kind: "subject.upsert", payload: SUBJECT });
    expect(await desk.call("proposal.list")).toEqual([
      { file: "a-deep.json", ...INVALID, reason: "tooDeep" },
      { file: "b-huge.json", ...INVALID, reason: "tooLarge" },
      {
        file: "c-good.json",
        kind: "subject.upsert",
        note: null,
        valid: true,
        error: null,
        reason: null,
        payload: SUBJECT,
      },
    ]);
    for (const [file, why] of [
      ["a-deep.json", "nested deeper than 64"],
      ["b-huge.json", "larger than 1048576 bytes"],
    ]) {
      expect(await desk.invoke("proposal.apply", { file })).toMatchObject({
        ok: false,
        code: "VALIDATION",
        detail: `${file}: ${why}`,
      });
    }
  });
});

const INVALID = { kind: null, note: null, valid: false, error: "VALIDATION", payload: null };

describe("proposal.apply", () => {
  it.each([
    ["the record's fields at the top level", SUBJECT],
    ["the record under its key", { subject: SUBJECT }],
  ])(
    "applies a subject proposal with %s: the inner row, then the apply's, and one change notice",
    async (_name, payload) => {
      pinClock("2026-03-05T14:07:33+04:00");
      const { desk, changes } = await watchedVault();
      await drop(desk, "new-client.json", { kind: "subject.upsert", payload, note: "agent" });
      expect(await desk.call("proposal.apply", { file: "new-client.json" })).toEqual({
        applied: true,
        op: "subject.upsert",
        file: "new-client.json",
      });
      expect(changes).toEqual(["proposal.apply"]);
      expect((await desk.auditActions()).slice(-2)).toEqual(["subject.created", "proposal.applied"]);
      const last = JSON.parse((await desk.read("audit/events.jsonl")).trimEnd().split("\n").at(-1)!) as Row;
      expect(last).toMatchObject({
        entityType: "proposal",
        entityId: "new-client.json",
        detail: { op: "subject.upsert", note: "agent" },
      });
      expect((await desk.call<Row[]>("subject.list")).map((s) => s.displayName)).toEqual(["Ani Petrosyan"]);
      expect(await archived(desk, "applied")).toEqual(["new-client.json"]);
    },
  );

  it("hands a link proposal's payload over unchanged", async () => {
    const desk = await newVault();
    const payload = {
      subjectId: "SUB-01J00000000000000000000000",
      walletId: "WAL-01J00000000000000000000000",
      role: "owner",
    };
    await drop(desk, "link.json", { kind: "link.subjectWallet.set", payload });
    // The link operation's own refusal shows the payload reached it as sent.
    expect(await desk.invoke("proposal.apply", { file: "link.json" })).toMatchObject({
      code: "NOT_FOUND",
      field: "subjectId",
    });
  });

  it.each([
    ["a name with a folder part", "../vault.yaml", "VALIDATION", "file", "../vault.yaml"],
    ["a name in a subfolder", "applied/x.json", "VALIDATION", "file", "applied/x.json"],
    ["a name without .json", "README.md", "VALIDATION", "file", "README.md"],
    ["a missing file", "gone.json", "NOT_FOUND", "file", "gone.json"],
    ["a file that is not JSON", "broken.json", "VALIDATION", "file", "broken.json: not valid JSON"],
    ["a kind outside the list", "post.json", "VALIDATION", "kind", undefined],
    ["a list as payload", "list.json", "VALIDATION", "payload", undefined],
    ["a failing inner operation", "wallet.json", "REQUIRED", "address", undefined],
  ])(
    "answers %s with its failure, leaves the file pending and writes nothing",
    async (_name, file, code, field, detail) => {
      const { desk, changes } = await watchedVault();
      await drop(desk, "broken.json", "[1,");
      await drop(desk, "post.json", { kind: "tx.post", payload: {} });
      await drop(desk, "list.json", { kind: "case.upsert", payload: [1] });
      await drop(desk, "wallet.json", { kind: "wallet.upsert", payload: { chain: "ethereum" } });
      const before = await pending(desk);
      const result = await desk.invoke("proposal.apply", { file });
      expect(result).toMatchObject({ ok: false, code, field, ...(detail === undefined ? {} : { detail }) });
      expect(await pending(desk)).toEqual(before);
      expect(await archived(desk, "applied")).toEqual([]);
      expect(await desk.auditActions()).toEqual(["vault.created"]);
      expect(changes).toEqual([]);
    },
  );

  it("refuses links and folders in place of the file or the archive folder before the operation runs", async () => {
    const desk = await newVault();
    const proposals = path.join(desk.root, "proposals");
    await drop(desk, "real.json", { kind: "case.upsert", payload: { title: "Review" } });
    await symlink(path.join(proposals, "real.json"), path.join(proposals, "link.json"));
    await mkdir(path.join(proposals, "dir.json"));
    for (const file of ["link.json", "dir.json"]) {
      for (const op of ["proposal.apply", "proposal.dismiss"]) {
        expect(await desk.invoke(op, { file })).toMatchObject({ code: "VALIDATION", field: "file" });
      }
    }
    const outside = path.join(desk.parent, "elsewhere");
    await mkdir(outside);
    await rm(path.join(proposals, "applied"), { recursive: true });
    await symlink(outside, path.join(proposals, "applied"));
    expect(await desk.invoke("proposal.apply", { file: "real.json" })).toMatchObject({
      code: "VALIDATION",
      field: "file",
    });
    await rm(path.join(proposals, "dismissed"), { recursive: true });
    await writeFile(path.join(proposals, "dismissed"), "not a folder");
    expect(await desk.invoke("proposal.dismiss", { file: "real.json" })).toMatchObject({
      code: "VALIDATION",
      field: "file",
    });
    expect(await readdir(outside)).toEqual([]);
    expect(await desk.call("case.list")).toEqual([]);
    expect(await desk.auditActions()).toEqual(["vault.created"]);
    expect((await lstat(path.join(proposals, "real.json"))).isFile()).toBe(true);
  });

  it("archives under a stamped name when the name is taken, and never replaces a file", async () => {
    pinClock("2026-03-05T14:07:33+04:00");
    const desk = await newVault();
    for (const round of [1, 2, 3]) {
      await drop(desk, "case.json", { kind: "case.upsert", payload: { title: `Round ${round}` } });
      await desk.call("proposal.apply", { file: "case.json" });
    }
    expect((await archived(desk, "applied")).sort()).toEqual([
      "2026-03-05T1007-2-case.json",
      "2026-03-05T1007-case.json",
      "case.json",
    ]);
    expect(await desk.call<Row[]>("case.list")).toHaveLength(3);
  });
});

describe("proposal.dismiss", () => {
  it("archives a file unread, invalid ones too, and fails as the move does for a missing file", async () => {
    const desk = await newVault();
    await drop(desk, "junk.json", "not json at all");
    expect(await desk.call("proposal.dismiss", { file: "junk.json" })).toEqual({
      dismissed: true,
      file: "junk.json",
    });
    expect(await archived(desk, "dismissed")).toEqual(["junk.json"]);
    expect((await desk.auditActions()).at(-1)).toBe("proposal.dismissed");
    expect(await desk.invoke("proposal.dismiss", { file: "junk.json" })).toMatchObject({ code: "INTERNAL" });
    expect(await desk.invoke("proposal.dismiss", { file: "a/b.json" })).toMatchObject({
      code: "VALIDATION",
      field: "file",
      detail: "a/b.json",
    });
  });
});
