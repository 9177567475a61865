/*
 * Checks the lock between real processes, since its socket and its clean-up on exit belong to a
 * process. Each run starts the holder script on a folder and follows its standard output, where
 * "held", "refused" and "second" plus a JSON list tell what happened. Folders and child processes
 * are noted as they are made and cleared after each case.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { socketPathFor } from "./single-instance.js";

const HOLDER = fileURLToPath(new URL("./fixtures/lock-holder.mjs", import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];
// splice(0) empties each list while handing over its items, so the next case starts with none.
// Children are killed before their folders are removed, as they may still hold a socket there.
afterEach(() => {
  for (const child of children.splice(0)) child.kill("SIGKILL");
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tallyvane-lock-"));
  dirs.push(dir);
  return dir;
}

/**
 * `line` gives the first line that matches, whether already printed or still to come. It has no
 * time limit of its own.
 */
interface Run {
  child: ChildProcess;
  lines: string[];
  line(test: (line: string) => boolean): Promise<string>;
  exit: Promise<number | null>;
}

function start(dir: string, ...argv: string[]): Run {
  // The open stdin pipe lets a case tell the holder to leave by ending it; inherited stderr shows
  // a child's errors in the test output.
  const child = spawn(process.execPath, [HOLDER, dir, ...argv], { stdio: ["pipe", "pipe", "inherit"] });
  children.push(child);
  const lines: string[] = [];
  const waiters: { test: (l: string) => boolean; resolve: (l: string) => void }[] = [];
  let rest = "";
  child.stdout!.setEncoding("utf8").on("data", (chunk: string) => {
    // Chunks need not end at a line break: "he" followed by "ld\nref" yields "held" and keeps
    // "ref" for the next chunk.
    rest += chunk;
    for (let i = rest.indexOf("\n"); i !== -1; i = rest.indexOf("\n")) {
      const line = rest.slice(0, i);
      rest = rest.slice(i + 1);
      lines.push(line);
      // Answered waiters stay in the list; resolving their promise again has no effect.
      for (const w of [...waiters]) if (w.test(line)) w.resolve(line);
    }
  });
  const exit = new Promise<number | null>((resolve) => child.on("exit", resolve));
  return {
    child,
    lines,
    exit,
    line: (test) => {
      const found = lines.find(test);
      return found !== undefined
        ? Promise.resolve(found)
        : new Promise((resolve) => waiters.push({ test, resolve }));
    },
  };
}

describe("the single-instance lock", () => {
  it("refuses a second process, hands its argv to the first, and is removed when the holder leaves", async () => {
    // This subfolder does not exist yet, so taking the lock has to create it before listening.
    const dir = join(tempDir(), "Tallyvane");
    const first = start(dir);
    expect(await first.line(() => true)).toBe("held");
    expect(existsSync(join(dir, "instance.sock"))).toBe(true);

    const second = start(dir, "--flag", "tallyvane://open?path=%2Fv", "Հայերեն");
    expect(await second.line(() => true)).toBe("refused");
    expect(await second.exit).toBe(0);
    const handed = await first.line((l) => l.startsWith("second "));
    // "second " is 7 characters long; the rest is the JSON list, in which percent signs and
    // non-ASCII text must arrive unchanged.
    expect(JSON.parse(handed.slice(7))).toEqual(["--flag", "tallyvane://open?path=%2Fv", "Հայերեն"]);

    first.child.stdin!.end();
    expect(await first.exit).toBe(0);
    expect(existsSync(join(dir, "instance.sock"))).toBe(false);
    const third = start(dir);
    expect(await third.line(() => true)).toBe("held");
  });

  it("takes over a socket that nobody answers", async () => {
    const dir = tempDir();
    const path = join(dir, "instance.sock");
    // A holder that died without cleaning up leaves its socket file behind.
    const dead = spawn(process.execPath, [
      "-e",
      `require("node:net").createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, "SIGKILL"))`,
    ]);
    await new Promise((resolve) => dead.on("exit", resolve));
    expect(existsSync(path)).toBe(true);
    // The file exists but nobody listens, so connecting is refused, the socket counts as stale and
    // is removed, and the next attempt to listen succeeds.
    const run = start(dir);
    expect(await run.line(() => true)).toBe("held");
  });

  it("answers false, without waiting past its limit, while a live holder does not reply", async () => {
    const dir = tempDir();
    // Accepts connections but never writes, so only the hand-over's time limit can end the wait,
    // and that counts as taken.
    const mute = createServer(() => {});
    await new Promise<void>((resolve) => mute.listen(join(dir, "instance.sock"), resolve));
    try {
      const run = start(dir, "x");
      expect(await run.line(() => true)).toBe("refused");
    } finally {
      mute.close();
    }
  });

  it("uses a hashed name in the runtime folder when the path is too long for a socket", async () => {
    // 120 letters alone exceed the 103 bytes allowed for a socket path, however short the
    // temporary folder is.
    const long = join(tempDir(), "d".repeat(120));
    const runtime = tempDir();
    const path = socketPathFor(long, { XDG_RUNTIME_DIR: runtime });
    expect(path).toMatch(new RegExp(`^${runtime}/tallyvane-[0-9a-f]{24}\\.sock$`));
    // The name must depend on the folder alone, or two launches would never meet; one more letter
    // in the folder gives another socket.
    expect(socketPathFor(long, { XDG_RUNTIME_DIR: runtime })).toBe(path);
    expect(socketPathFor(`${long}x`, { XDG_RUNTIME_DIR: runtime })).not.toBe(path);
    expect(socketPathFor(long, {}).startsWith(tmpdir())).toBe(true);
    expect(socketPathFor("/short")).toBe("/short/instance.sock");

    // Both children inherit this process's environment, so they work out the same hashed path and
    // the second finds the first.
    const first = start(long);
    expect(await first.line(() => true)).toBe("held");
    const second = start(long, "a");
    expect(await second.line(() => true)).toBe("refused");
    expect(await first.line((l) => l.startsWith("second "))).toBe('second ["a"]');
  });
});
