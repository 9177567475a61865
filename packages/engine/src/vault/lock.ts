import { constants } from "node:fs";
import { lstat, rename, unlink, writeFile } from "node:fs/promises";
import { hostname } from "node:os";
import { EngineError } from "../protocol/errors.js";
import { openNoFollow } from "./fs.js";

/** The content of .lock, written compactly in this key order. */
export interface LockInfo {
  pid: number;
  host: string;
  /** When the lock was taken: UTC, ISO 8601 with milliseconds. */
  at: string;
}

/** A lock read back from disk with a usable process id; host and time stay as they stand in the file. */
interface LockHolder {
  pid: number;
  host: unknown;
  at: unknown;
}

/** Gives the lock back when it still holds what this acquisition wrote; safe to call more than once. */
export type LockRelease = () => Promise<void>;

/** What the lock needs from the machine; tests replace parts of it. */
export interface LockEnv {
  pid: number;
  host: string;
  /** Milliseconds since the Unix epoch. */
  now: () => number;
  /** The existence test: returns when the process can be signalled, throws the system's error when not. */
  signal: (pid: number) => void;
}

/** A lock this old was left behind, even by a process we cannot probe. */
export const LOCK_STALE_AFTER_MS = 12 * 60 * 60 * 1000;

/** Rounds of write-and-confirm before giving way to a process that keeps rewriting the lock. */
const TAKE_ATTEMPTS = 3;

/**
 * A takeover marker this old was left by a taker that died between making it and removing it; a
 * live taker holds its marker for a few file operations only.
 */
export const TAKEOVER_STALE_AFTER_MS = 5_000;

/** The marker that whoever replaces a stale lock holds while doing so, beside the lock. */
export function takeoverMarkerOf(lockPath: string): string {
  return `${lockPath}.takeover`;
}

function machineEnv(overrides: Partial<LockEnv>): LockEnv {
  return {
    pid: process.pid,
    host: hostname(),
    now: Date.now,
    signal: (pid) => {
      process.kill(pid, 0);
    },
    ...overrides,
  };
}

/** Content that is not an object with a positive integer pid names no owner (pid 0 or -1 would probe process groups). */
function holderOf(content: unknown): LockHolder | null {
  if (typeof content !== "object" || content === null || Array.isArray(content)) return null;
  const { pid, host, at } = content as Record<string, unknown>;
  if (typeof pid !== "number" || !Number.isSafeInteger(pid) || pid <= 0) return null;
  return { pid, host, at };
}

function parseHolder(text: string): LockHolder | null {
  if (text === "") return null;
  let content: unknown;
  try {
    content = JSON.parse(text);
  } catch {
    // A half-written or hand-mangled lock names nobody and is taken over.
    return null;
  }
  return holderOf(content);
}

function isAlive(pid: number, signal: LockEnv["signal"]): boolean {
  try {
    signal(pid);
    return true;
  } catch (err) {
    // Only "no such process" proves the owner gone; EPERM is a live process of another user.
    return (err as NodeJS.ErrnoException | null)?.code !== "ESRCH";
  }
}

/** Whether a parsed lock content may be taken over. */
export function isStale(info: unknown, env: Partial<LockEnv> = {}): boolean {
  const holder = holderOf(info);
  if (holder === null) return true;
  const machine = machineEnv(env);
  const takenAt = typeof holder.at === "string" ? Date.parse(holder.at) : Number.NaN;
  const age = machine.now() - takenAt;
  if (!Number.isNaN(age) && age > LOCK_STALE_AFTER_MS) return true;
  // A process on another machine cannot be probed: its lock stands until it is old.
  if (holder.host !== machine.host) return false;
  return !isAlive(holder.pid, machine.signal);
}

function lockedBy(holder: LockHolder): EngineError {
  return new EngineError("VAULT_LOCKED", { detail: `pid ${holder.pid} on ${String(holder.host)}` });
}

// The lock is read and rewritten in place, never through a symbolic link: a .lock that is a link
// is refused, and the file it points to is left as it is.
async function readLock(lockPath: string): Promise<string | null> {
  let handle: Awaited<ReturnType<typeof openNoFollow>>;
  try {
    handle = await openNoFollow(lockPath, constants.O_RDONLY);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
  try {
    return await handle.readFile("utf8");
  } finally {
    await handle.close();
  }
}

async function overwriteLock(lockPath: string, text: string): Promise<void> {
  const handle = await openNoFollow(lockPath, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC);
  try {
    await handle.writeFile(text, "utf8");
  } finally {
    await handle.close();
  }
}

/**
 * Creates the lock only when nothing is there; false when another process created one first. An
 * exclusive create never follows a link: one in the way counts as a lock already there.
 */
async function createLock(lockPath: string, text: string): Promise<boolean> {
  try {
    await writeFile(lockPath, text, { encoding: "utf8", flag: "wx" });
    return true;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "EEXIST") return false;
    throw err;
  }
}

function releaseOf(lockPath: string, text: string): LockRelease {
  let released = false;
  return async () => {
    // Once given back, this handle never touches the file again: a later lock of this
    // same process may hold the very same text.
    if (released) return;
    // A link put in the lock's place since is not this acquisition's file: it is left alone.
    const current = await readLock(lockPath).catch((err: unknown) => {
      if (err instanceof EngineError && err.code === "VAULT_CORRUPT") return null;
      throw err;
    });
    if (current === text) {
      try {
        await unlink(lockPath);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
      }
    }
    released = true;
  };
}

/**
 * Makes the takeover marker exclusively; false while another taker holds a marker younger than a
 * few seconds. An older one is moved aside under a name of this process's own, then removed.
 */
async function claimTakeover(marker: string, text: string, machine: LockEnv): Promise<boolean> {
  if (await createLock(marker, text)) return true;
  const found = await lstatOrNull(marker);
  // Removed by its taker in the meantime: the takeover it made is judged afresh by the caller.
  if (found === null || machine.now() - found.mtimeMs <= TAKEOVER_STALE_AFTER_MS) return false;
  const aside = `${marker}.${machine.pid}.${machine.now()}.stale`;
  try {
    await rename(marker, aside);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw err;
  }
  const moved = await lstatOrNull(aside);
  if (moved !== null && moved.ino !== found.ino) {
    // Another taker replaced the old marker between the look and the move: that one is live.
    await rename(aside, marker);
    return false;
  }
  await unlink(aside);
  return createLock(marker, text);
}

async function lstatOrNull(file: string) {
  try {
    return await lstat(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw err;
  }
}

/** The marker's text; null when none is there, or a link stands in its place (never ours). */
async function readMarker(marker: string): Promise<string | null> {
  return readLock(marker).catch((err: unknown) => {
    if (err instanceof EngineError && err.code === "VAULT_CORRUPT") return null;
    throw err;
  });
}

async function dropTakeover(marker: string, text: string): Promise<void> {
  if ((await readMarker(marker)) !== text) return;
  await unlink(marker).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== "ENOENT") throw err;
  });
}

/**
 * Replaces the stale lock text `seen` with `text`, holding the takeover marker meanwhile, so that of
 * any number of engines taking over the same stale lock only the marker's holder writes. It writes
 * only when the lock still holds `seen`: an engine that got the marker after another taker finished
 * finds that taker's lock there. Gives what the lock holds afterwards.
 */
async function takeOver(
  lockPath: string,
  seen: string,
  text: string,
  machine: LockEnv,
): Promise<string | null> {
  const marker = takeoverMarkerOf(lockPath);
  if (!(await claimTakeover(marker, text, machine))) {
    const now = await readLock(lockPath);
    // Another engine is taking the lock over: it is locked until that one's lock stands.
    if (now !== seen) return now;
    const taker = parseHolder((await readMarker(marker)) ?? "");
    throw taker === null ? new EngineError("VAULT_LOCKED") : lockedBy(taker);
  }
  try {
    const now = await readLock(lockPath);
    if (now !== seen) return now;
    await overwriteLock(lockPath, text);
    return await readLock(lockPath);
  } finally {
    await dropTakeover(marker, text);
  }
}

/**
 * Takes the vault lock at `lockPath` and gives its release. Fails with VAULT_LOCKED while a live
 * owner holds it; a missing, empty, unreadable or stale lock is taken over.
 */
export async function acquireLock(lockPath: string, env: Partial<LockEnv> = {}): Promise<LockRelease> {
  const machine = machineEnv(env);
  const info: LockInfo = { pid: machine.pid, host: machine.host, at: new Date(machine.now()).toISOString() };
  const text = JSON.stringify(info);
  let seen = await readLock(lockPath);
  let holder: LockHolder | null = null;
  for (let attempt = 0; attempt < TAKE_ATTEMPTS; attempt++) {
    holder = seen === null ? null : parseHolder(seen);
    if (holder !== null && !isStale(holder, machine)) throw lockedBy(holder);
    if (seen === null) {
      // An exclusive create has one winner by itself.
      if (!(await createLock(lockPath, text))) {
        seen = await readLock(lockPath);
        continue;
      }
      seen = await readLock(lockPath);
    } else {
      seen = await takeOver(lockPath, seen, text, machine);
    }
    // The lock is ours only when our text is what the file holds afterwards.
    if (seen === text) return releaseOf(lockPath, text);
  }
  holder = seen === null ? null : parseHolder(seen);
  throw holder === null ? new EngineError("VAULT_LOCKED") : lockedBy(holder);
}
