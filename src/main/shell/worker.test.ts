/*
 * Runs the real engine entry in a forked process and judges it mostly from outside. The first test
 * goes through one worker's life: ready message, a request and its answer, the process's identity
 * in /proc, then a kill. The second lets a short-lived host fork a worker and exit, then waits for
 * the orphan to go.
 */
import { execFile } from "node:child_process";
import { readFileSync } from "node:fs";
import { promisify } from "node:util";
import { describe, expect, it } from "vitest";
import { engineEntry } from "../engine-entry.js";
import { until } from "../until.fixture.js";
import { forkWorker } from "./worker.js";

const run = promisify(execFile);

/**
 * Signal 0 delivers nothing and only checks that the pid can be signalled; any throw counts as
 * gone.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("the worker process", () => {
  it("runs the engine entry under its service name in its own group, and answers over the channel", async () => {
    const worker = forkWorker(engineEntry(), { serviceName: "zoro-engine" });
    const messages: unknown[] = [];
    worker.onMessage((m) => messages.push(m));
    const exit = new Promise<number>((resolve) => worker.onExit(resolve));
    await until(() => messages.length > 0);
    expect(messages[0]).toEqual({ event: "ready", data: null });
    expect(worker.post({ id: 1, op: "engine.version", payload: null })).toBe(true);
    await until(() => messages.length > 1);
    expect(messages[1]).toEqual({
      id: 1,
      result: { ok: true, data: { protocol: "zoro.engine.v1", schemaVersion: 2, engineVersion: "0.1.0" } },
    });
    const pid = worker.pid!;
    expect(readFileSync(`/proc/${pid}/cmdline`, "utf8")).toContain("zoro-engine");
    // The fifth field of stat is the process group: its own, as a group leader.
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The name in parentheses may hold spaces, so splitting starts after the last ")": "7 (a b) S
    // 1 7" leaves "S 1 7", and index 2 is the group.
    expect(Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[2])).toBe(pid);
    worker.kill();
    expect(await exit).toBe(128 + 15);
    expect(worker.post({ id: 2, op: "engine.version" })).toBe(false);
  });

  it("leaves when its host dies and the channel closes", async () => {
    const fixture = new URL("./fixtures/fork-and-leave.mjs", import.meta.url);
    const { stdout } = await run(process.execPath, [fixture.pathname]);
    const pid = Number(stdout.trim());
    expect(pid).toBeGreaterThan(0);
    await until(() => !alive(pid));
  });
});
