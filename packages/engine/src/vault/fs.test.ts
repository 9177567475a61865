/*
 * Runs the vault's file operations on real files, in a new temporary folder for each test. The
 * tests look at what is left on disk as well as at results: whole contents, no stray ".tmp" file,
 * and a stable order of listings. Some freeze the clock or spy on file handles to reach moments
 * that are otherwise a matter of luck, so mocks are restored after each test. Only the
 * disk-failure cases set a guard on a vault root, and they take it off again themselves.
 */
import { mkdir, mkdtemp, open, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  appendLine,
  copyDir,
  ensureDir,
  exists,
  listDirs,
  listFiles,
  readText,
  readTextOrNull,
  removeIfExists,
  writeAtomic,
  writeAtomicStream,
} from "./fs.js";
import { diskRefusal, guardVaultFolders } from "./real-folders.js";

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "tallyvane-fs-"));
});

afterEach(async () => {
  // The spies sit on the global Date and on the prototype shared by all file handles, so one left
  // in place would reach into later tests.
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

describe("writeAtomic", () => {
  it("creates missing folders and writes text as UTF-8 and bytes unchanged, leaving no temporary file", async () => {
    const text = join(dir, "a", "b", "note.md");
    const bytes = join(dir, "c", "blob.bin");
    await writeAtomic(text, "Ереван ✓\n");
    // 255 can't occur in UTF-8, and 10 and 13 are line-end bytes, so any pass through text or
    // newline conversion would show.
    await writeAtomic(bytes, new Uint8Array([0, 255, 10, 13]));
    expect(await readFile(text, "utf8")).toBe("Ереван ✓\n");
    expect([...(await readFile(bytes))]).toEqual([0, 255, 10, 13]);
    expect(await readdir(join(dir, "a", "b"))).toEqual(["note.md"]);
  });

  it("flushes the temporary file, named after the target, the process and the millisecond, before the rename", async () => {
    const file = join(dir, "vault.yaml");
    // The earlier contents must exist: the spy below reads the target during the flush, and they
    // show that the rename has not happened yet.
    await writeFile(file, "old\n");
    const ms = 1_768_509_045_123;
    vi.spyOn(Date, "now").mockReturnValue(ms);
    // Another file written in the same millisecond does not change this one's temporary name.
    await writeAtomic(join(dir, "other.yaml"), "x\n");
    // node:fs/promises does not export the FileHandle class as a value, so its prototype is taken
    // from a handle opened just for this.
    const probe = await open(file, "r");
    const handleProto = Object.getPrototypeOf(probe);
    await probe.close();
    const seen: { target: string; temps: string[] }[] = [];
    const realSync = handleProto.sync;
    // Takes a picture of the folder at the moment of the flush, then does the real sync. It must
    // be a `function`, not an arrow, because the original needs the handle as `this`.
    vi.spyOn(handleProto, "sync").mockImplementation(async function (this: unknown) {
      seen.push({
        target: await readFile(file, "utf8"),
        temps: (await readdir(dir)).filter((n) => n.endsWith(".tmp")),
      });
      return realSync.call(this);
    });
    await writeAtomic(file, "new\n");
    // Exactly one flush: the write of other.yaml came before the spy was set. This also proves
    // that the spy was reached at all.
    expect(seen).toHaveLength(1);
    expect(seen[0].target).toBe("old\n");
    expect(seen[0].temps).toEqual([`vault.yaml.${process.pid}.${ms}.tmp`]);
    expect(await readFile(file, "utf8")).toBe("new\n");
  });

  it("keeps overlapping writes of one file apart, even within one millisecond", async () => {
    const file = join(dir, "config.yaml");
    // With the clock frozen, all 20 writes start from the same temporary name, so overlapping ones
    // must take "-1", "-2" and so on, up to "-19" if all are pending together.
    vi.spyOn(Date, "now").mockReturnValue(1_768_509_045_000);
    const contents = Array.from({ length: 20 }, (_, i) => `v${i}\n`.repeat(5000));
    await Promise.all(contents.map((c) => writeAtomic(file, c)));
    // Which rename comes last is not fixed, so any of the 20 texts will do, but it must be whole;
    // a mix of two would match none.
    expect(contents).toContain(await readFile(file, "utf8"));
    expect(await readdir(dir)).toEqual(["config.yaml"]);
  });

  it("removes its temporary file when the rename fails, so the same write can be tried again", async () => {
    const target = join(dir, "subject.md");
    // A folder in the target's place lets the temporary file be written but makes the rename fail.
    await mkdir(target);
    // The frozen clock gives the second attempt the same temporary name. As that file is opened
    // with "wx", a leftover from the first attempt would make the retry fail with EEXIST.
    vi.spyOn(Date, "now").mockReturnValue(1_768_509_045_000);
    await expect(writeAtomic(target, "body\n")).rejects.toThrow();
    expect(await readdir(dir)).toEqual(["subject.md"]);
    await rm(target, { recursive: true });
    await writeAtomic(target, "body\n");
    expect(await readFile(target, "utf8")).toBe("body\n");
  });
});

describe("writeAtomicStream", () => {
  it("writes what the producer streams, and a failed production keeps the earlier file and no temporary one", async () => {
    const file = join(dir, "exports", "ledger.pdf");
    await writeAtomicStream(file, (out) => {
      // The writes come faster than the handle takes them, so the first goes through the stream's
      // `write` and those that pile up behind it through `writev`; both paths must keep the order.
      for (let i = 0; i < 1000; i++) out.write(Buffer.from(`chunk ${i}\n`));
      out.end();
    });
    const first = await readFile(file, "utf8");
    // 1000 lines, plus the empty piece after the last line end.
    expect(first.split("\n")).toHaveLength(1001);
    await expect(
      writeAtomicStream(file, async (out) => {
        out.write("half a document");
        // Lets the event loop turn after the write, so the production fails with output already
        // handed to the file and the stream never ended.
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error("drawing failed");
      }),
    ).rejects.toThrow("drawing failed");
    expect(await readFile(file, "utf8")).toBe(first);
    expect(await readdir(join(dir, "exports"))).toEqual(["ledger.pdf"]);
  });
});

describe("appendLine", () => {
  it("creates the file and its folders and adds each line with one LF", async () => {
    const file = join(dir, "audit", "events.jsonl");
    await appendLine(file, '{"a":1}');
    await appendLine(file, "ü");
    expect(await readFile(file, "utf8")).toBe('{"a":1}\nü\n');
  });
});

describe("reading", () => {
  it("readText fails on a missing file; readTextOrNull gives null only for that", async () => {
    await writeFile(join(dir, "x.md"), "hello");
    expect(await readText(join(dir, "x.md"))).toBe("hello");
    await expect(readText(join(dir, "missing.md"))).rejects.toMatchObject({ code: "ENOENT" });
    expect(await readTextOrNull(join(dir, "missing.md"))).toBeNull();
    expect(await readTextOrNull(join(dir, "x.md"))).toBe("hello");
    await mkdir(join(dir, "folder"));
    // On POSIX systems a folder can be opened for reading, so the refusal comes from the check for
    // a regular file. Null here would pass a damaged vault off as a missing file.
    await expect(readTextOrNull(join(dir, "folder"))).rejects.toMatchObject({ code: "VAULT_CORRUPT" });
  });

  it("exists answers for files and folders, and false for anything unreachable", async () => {
    await writeFile(join(dir, "f"), "");
    expect(await exists(join(dir, "f"))).toBe(true);
    expect(await exists(dir)).toBe(true);
    expect(await exists(join(dir, "nope"))).toBe(false);
    // A path below a plain file fails with ENOTDIR rather than ENOENT; `exists` gives false for
    // either.
    expect(await exists(join(dir, "f", "under-a-file"))).toBe(false);
  });
});

describe("listings", () => {
  it("lists regular files by exact-case ending, sorted by code units of the path", async () => {
    // "NOTE.MD" fails on case and the last name on its ending, though it contains ".md". "b.md"
    // and "B.md" are two files only where the file system tells case apart.
    for (const name of [
      "b.md",
      "B.md",
      "a.md",
      "é.md",
      "AGENTS.md",
      "NOTE.MD",
      "x.txt",
      "c.md.4242.1768509045000.tmp",
    ]) {
      await writeFile(join(dir, name), "");
    }
    // A folder whose name has the right ending, and a matching file one level down: neither may be
    // listed.
    await mkdir(join(dir, "folder.md"));
    await mkdir(join(dir, "sub"));
    await writeFile(join(dir, "sub", "deep.md"), "");
    const names = (await listFiles(dir, ".md")).map((p) => p.slice(dir.length + 1));
    // Upper case before lower case, non-ASCII last: a locale order would differ.
    expect(names).toEqual(["AGENTS.md", "B.md", "a.md", "b.md", "é.md"]);
    expect(await listFiles(join(dir, "missing"), ".md")).toEqual([]);
  });

  it("lists direct subfolders only, in the same order", async () => {
    // Made one after another, because "a/inner" needs "a" to exist: mkdir without `recursive`
    // makes no parents.
    for (const name of ["b", "B", "a", "a/inner"]) await mkdir(join(dir, name));
    await writeFile(join(dir, "file"), "");
    expect(await listDirs(dir)).toEqual(["B", "a", "b"].map((n) => join(dir, n)));
    expect(await listDirs(join(dir, "missing"))).toEqual([]);
  });

  // Only ENOENT counts as an empty listing. A file where a folder should be must fail, or its
  // records would seem not to exist.
  it("passes on errors other than a missing folder", async () => {
    await writeFile(join(dir, "plain"), "");
    await expect(listFiles(join(dir, "plain"), ".md")).rejects.toMatchObject({ code: "ENOTDIR" });
    await expect(listDirs(join(dir, "plain"))).rejects.toMatchObject({ code: "ENOTDIR" });
  });
});

describe("removeIfExists and copyDir", () => {
  it("copies a tree, removes files and whole folders, and ignores a missing path", async () => {
    const src = join(dir, "src");
    await ensureDir(join(src, "a", "b"));
    // The second call finds the folders in place and must succeed as well.
    await ensureDir(join(src, "a", "b"));
    await writeFile(join(src, "top.md"), "1");
    await writeFile(join(src, "a", "b", "leaf.jsonl"), "2");
    const copy = join(dir, "copy");
    await copyDir(src, copy);
    expect(await readFile(join(copy, "top.md"), "utf8")).toBe("1");
    expect(await readFile(join(copy, "a", "b", "leaf.jsonl"), "utf8")).toBe("2");

    await removeIfExists(join(copy, "top.md"));
    await removeIfExists(join(copy, "a"));
    await removeIfExists(join(copy, "never-there"));
    expect(await readdir(copy)).toEqual([]);
    // Deleting from the copy must leave the source whole, which would fail if the copy held links
    // instead of files.
    expect(await readFile(join(src, "a", "b", "leaf.jsonl"), "utf8")).toBe("2");
  });
});

describe("a failure of the disk", () => {
  it.each([
    ["EROFS", "VAULT_READ_ONLY", "The vault folder is read-only."],
    ["ENOSPC", "DISK_FULL", "The disk is full."],
    ["EDQUOT", "DISK_FULL", "The disk is full."],
  ])("%s is refused as %s, naming the file within the vault", (errno, code, sentence) => {
    const root = join(dir, "Desk.tallyvane");
    const unguard = guardVaultFolders(root);
    try {
      // The error is built by hand, with the `code` and `path` that Node's file errors carry,
      // since a full or read-only disk can't be had at will. The path lies under the guarded root,
      // so the detail drops the root and keeps "audit/events.jsonl".
      const err = Object.assign(new Error(`${errno}: no`), {
        code: errno,
        path: join(root, "audit", "events.jsonl"),
      });
      expect(diskRefusal(err)?.toFailure()).toMatchObject({
        code,
        messageEn: sentence,
        detail: "audit/events.jsonl",
      });
    } finally {
      // The guard outlives the call that set it, so it is taken off even when an expectation
      // fails.
      unguard();
    }
  });

  // Null tells the caller that this is no disk failure and the error is its own to handle. ENOENT
  // has a code but not one of these, and the SyntaxError has none.
  it("leaves every other failure to the caller", () => {
    expect(diskRefusal(Object.assign(new Error("gone"), { code: "ENOENT" }))).toBeNull();
    expect(diskRefusal(new SyntaxError("bad"))).toBeNull();
  });
});
