import { spawnSync } from "node:child_process";
import { mkdir, mkdtemp, readdir, readFile, rm, stat, unlink, utimes, writeFile } from "node:fs/promises";
import { hostname, tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EngineError } from "../protocol/errors.js";
import { acquireLock, type LockEnv, takeoverMarkerOf } from "./lock.js";

const HOST = "desk-1";
const NOW = Date.parse("2026-03-01T10:00:00.000Z");
const OURS = '{"pid":4242,"host":"desk-1","at":"2026-03-01T10:00:00.000Z"}';

function failsWith(code: string): LockEnv["signal"] {
  return () => {
    throw Object.assign(new Error(code), { code });
  };
}

const alive: LockEnv["signal"] = () => {};
const env: LockEnv = { pid: 4242, host: HOST, now: () => NOW, signal: alive };

function hoursAgo(hours: number): string {
  return new Date(NOW - hours * 3_600_000).toISOString();
}

function lockText(pid: unknown, host: unknown, at: unknown): string {
  return JSON.stringify({ pid, host, at });
}

let dir: string;
let lockPath: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tv-lock-"));
  lockPath = path.join(dir, ".lock");
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function lockedDetail(overrides: Partial<LockEnv> = env): Promise<string | undefined> {
  let thrown: unknown;
  try {
    await acquireLock(lockPath, overrides);
  } catch (err) {
    thrown = err;
  }
  expect(thrown).toBeInstanceOf(EngineError);
  const e = thrown as EngineError;
  expect(e.code).toBe("VAULT_LOCKED");
  expect(e.field).toBeNull();
  return e.detail;
}

describe("acquireLock", () => {
  it("takes an absent lock and writes its owner compactly, without a newline", async () => {
    await acquireLock(lockPath, env);
    expect(await readFile(lockPath, "utf8")).toBe(OURS);
  });

  // Every row would be refused if the content were trusted: the probe says "alive" unless the row says otherwise.
  it.each<[string, string, Partial<LockEnv>]>([
    ["an empty file", "", {}],
    ["text that is not JSON", "{", {}],
    ["a JSON array", `[${lockText(7, HOST, hoursAgo(1))}]`, {}],
    ["JSON null", "null", {}],
    ["a JSON number", "42", {}],
    ["a JSON string", '"pid 7"', {}],
    ["pid 0 (a process group)", lockText(0, HOST, hoursAgo(1)), {}],
    ["a negative pid", lockText(-1, HOST, hoursAgo(1)), {}],
    ["a fractional pid", lockText(7.5, HOST, hoursAgo(1)), {}],
    ["a pid written as text", lockText("7", HOST, hoursAgo(1)), {}],
    ["no pid", JSON.stringify({ host: HOST, at: hoursAgo(1) }), {}],
    [
      "a process of this machine that is gone",
      lockText(7, HOST, hoursAgo(1)),
      { signal: failsWith("ESRCH") },
    ],
    [
      "a gone process with an unreadable time",
      lockText(7, HOST, "yesterday"),
      { signal: failsWith("ESRCH") },
    ],
    ["another machine, 13 hours old", lockText(7, "other-box", hoursAgo(13)), {}],
    ["this machine, live, 13 hours old", lockText(7, HOST, hoursAgo(13)), {}],
  ])("takes over %s", async (_name, content, overrides) => {
    await writeFile(lockPath, content);
    await acquireLock(lockPath, { ...env, ...overrides });
    expect(await readFile(lockPath, "utf8")).toBe(OURS);
  });

  it.each<[string, string, Partial<LockEnv>, string]>([
    ["a live process of this machine", lockText(7, HOST, hoursAgo(1)), {}, "pid 7 on desk-1"],
    [
      "a process of another user that refuses the signal",
      lockText(7, HOST, hoursAgo(1)),
      { signal: failsWith("EPERM") },
      "pid 7 on desk-1",
    ],
    ["another machine, 11 hours old", lockText(7, "other-box", hoursAgo(11)), {}, "pid 7 on other-box"],
    [
      "another machine, exactly 12 hours old",
      lockText(7, "other-box", hoursAgo(12)),
      {},
      "pid 7 on other-box",
    ],
    ["another machine with an unreadable time", lockText(7, "other-box", "soon"), {}, "pid 7 on other-box"],
    [
      "another machine with no time",
      JSON.stringify({ pid: 7, host: "other-box" }),
      { signal: failsWith("ESRCH") },
      "pid 7 on other-box",
    ],
  ])("refuses %s and leaves its lock alone", async (_name, content, overrides, detail) => {
    await writeFile(lockPath, content);
    expect(await lockedDetail({ ...env, ...overrides })).toBe(detail);
    expect(await readFile(lockPath, "utf8")).toBe(content);
  });

  it("lets exactly one of several engines starting at once take an absent lock", async () => {
    const contenders = [101, 102, 103, 104, 105, 106, 107, 108];
    const results = await Promise.allSettled(contenders.map((pid) => acquireLock(lockPath, { ...env, pid })));
    const winners = contenders.filter((_, i) => results[i].status === "fulfilled");
    expect(winners).toHaveLength(1);
    const held = JSON.parse(await readFile(lockPath, "utf8"));
    expect(held.pid).toBe(winners[0]);
    for (const result of results) {
      if (result.status === "rejected") {
        expect(result.reason).toMatchObject({ code: "VAULT_LOCKED", detail: `pid ${winners[0]} on ${HOST}` });
      }
    }
  });

  it("lets exactly one of several engines starting at once take over a stale lock", async () => {
    const stale = lockText(7, "other-box", hoursAgo(13));
    await writeFile(lockPath, stale);
    const contenders = [101, 102, 103, 104, 105, 106, 107, 108];
    const results = await Promise.allSettled(contenders.map((pid) => acquireLock(lockPath, { ...env, pid })));
    const winners = contenders.filter((_, i) => results[i].status === "fulfilled");
    expect(winners).toHaveLength(1);
    expect(JSON.parse(await readFile(lockPath, "utf8")).pid).toBe(winners[0]);
    for (const result of results) {
      if (result.status === "rejected") expect(result.reason).toMatchObject({ code: "VAULT_LOCKED" });
    }
    expect(await readdir(dir)).toEqual([".lock"]);
  });

  // The marker's age is its modification time against the engine's clock.
  it.each<[string, number, "taken" | "locked"]>([
    ["a takeover under way (a marker made just now)", 0, "locked"],
    ["a takeover under way for 4 seconds", 4_000, "locked"],
    ["a marker left 6 seconds ago by a taker that died", 6_000, "taken"],
    ["a marker left an hour ago", 3_600_000, "taken"],
  ])("over a stale lock and %s (%i ms old): the lock is %s", async (_name, age, outcome) => {
    const stale = lockText(7, "other-box", hoursAgo(13));
    const taker = lockText(55, HOST, hoursAgo(0));
    const marker = takeoverMarkerOf(lockPath);
    await writeFile(lockPath, stale);
    await writeFile(marker, taker);
    await utimes(marker, (NOW - age) / 1000, (NOW - age) / 1000);
    if (outcome === "locked") {
      expect(await lockedDetail()).toBe(`pid 55 on ${HOST}`);
      expect(await readFile(lockPath, "utf8")).toBe(stale);
      expect(await readFile(marker, "utf8")).toBe(taker);
    } else {
      await acquireLock(lockPath, env);
      expect(await readFile(lockPath, "utf8")).toBe(OURS);
      expect(await readdir(dir)).toEqual([".lock"]);
    }
  });

  it("fails, without writing, when the lock is not a regular file", async () => {
    await mkdir(lockPath);
    await expect(acquireLock(lockPath, env)).rejects.toMatchObject({ code: "VAULT_CORRUPT" });
    expect((await stat(lockPath)).isDirectory()).toBe(true);
  });

  describe("with the real process probe", () => {
    it("refuses a lock held by a running process of this machine, this very process included", async () => {
      await writeFile(lockPath, lockText(process.ppid, hostname(), new Date().toISOString()));
      expect(await lockedDetail({})).toBe(`pid ${process.ppid} on ${hostname()}`);

      await rm(lockPath);
      await acquireLock(lockPath);
      expect(await lockedDetail({})).toBe(`pid ${process.pid} on ${hostname()}`);
    });

    it("takes over the lock of a process that has exited", async () => {
      const { pid } = spawnSync(process.execPath, ["-e", ""]);
      await writeFile(lockPath, lockText(pid, hostname(), new Date().toISOString()));
      await acquireLock(lockPath);
      expect(JSON.parse(await readFile(lockPath, "utf8"))).toMatchObject({
        pid: process.pid,
        host: hostname(),
      });
    });
  });
});

describe("the release of a lock", () => {
  it("removes the lock it took, and may be called again", async () => {
    const release = await acquireLock(lockPath, env);
    await release();
    await expect(readFile(lockPath)).rejects.toMatchObject({ code: "ENOENT" });
    await release();
  });

  it("leaves a lock that another process has taken over since", async () => {
    const release = await acquireLock(lockPath, env);
    const theirs = lockText(9, HOST, hoursAgo(0));
    await writeFile(lockPath, theirs);
    await release();
    expect(await readFile(lockPath, "utf8")).toBe(theirs);
  });

  it("is no failure when the lock is already gone", async () => {
    const release = await acquireLock(lockPath, env);
    await unlink(lockPath);
    await expect(release()).resolves.toBeUndefined();
  });

  it("once used, never removes a later lock of the same process with the same text", async () => {
    const first = await acquireLock(lockPath, env);
    await first();
    const second = await acquireLock(lockPath, env);
    await first();
    expect(await readFile(lockPath, "utf8")).toBe(OURS);
    await second();
    await expect(readFile(lockPath)).rejects.toMatchObject({ code: "ENOENT" });
  });
});
