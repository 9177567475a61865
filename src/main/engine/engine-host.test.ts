import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../manual-clock.fixture.js";
import type { WorkerProcess } from "../shell/types.js";
import { forkWorker } from "../shell/worker.js";
import { settled as settledSteps, until } from "../until.fixture.js";
import { EngineHost, INVOKE_TIMEOUT_MS, STOP_TIMEOUT_MS } from "./engine-host.js";

const FAKE_ENGINE = fileURLToPath(new URL("./fixtures/fake-engine.mjs", import.meta.url));

const notRunning = {
  ok: false,
  code: "INTERNAL",
  field: null,
  messageHy: "Շարժիչը հասանելի չէ։",
  messageRu: "Движок недоступен.",
  messageEn: "The engine is not running.",
};
const restarted = {
  ok: false,
  code: "INTERNAL",
  field: null,
  messageHy: "Շարժիչը վերագործարկվում է։",
  messageRu: "Движок перезапускается.",
  messageEn: "The engine restarted; try again.",
  detail: "exit 3",
};
const stopping = {
  ok: false,
  code: "INTERNAL",
  field: null,
  messageHy: "Շարժիչը կանգնում է։",
  messageRu: "Движок останавливается.",
  messageEn: "The engine is stopping.",
};

const workers: WorkerProcess[] = [];
afterEach(() => {
  for (const worker of workers.splice(0)) worker.kill();
});

function engineHost(mode: string) {
  const clock = new ManualClock();
  const forks: { serviceName: string; mode: string | undefined }[] = [];
  const host = new EngineHost({
    script: FAKE_ENGINE,
    env: { ...process.env, FAKE_ENGINE_MODE: mode },
    clock,
    worker: {
      fork: (script, options) => {
        forks.push({ serviceName: options.serviceName, mode: options.env?.FAKE_ENGINE_MODE });
        const worker = forkWorker(script, options);
        workers.push(worker);
        return worker;
      },
    },
  });
  const crashed: number[] = [];
  const events: unknown[] = [];
  let readies = 0;
  host.on("crashed", (code) => crashed.push(code));
  host.on("event", (message) => events.push(message));
  host.on("ready", () => readies++);
  return { host, clock, forks, crashed, events, readies: () => readies };
}

describe("the engine host", () => {
  it("forks the engine under its service name with the given environment, and passes events on", async () => {
    const { host, forks, events, readies } = engineHost("echo");
    expect(await host.invoke("changed", { a: 1 })).toEqual({
      ok: true,
      data: { id: 1, op: "changed", payload: { a: 1 } },
    });
    await until(() => events.length === 1);
    expect(events).toEqual([{ event: "changed", data: { op: "subject.upsert" } }]);
    expect(readies()).toBe(1);
    expect(forks).toEqual([{ serviceName: "zoro-engine", mode: "echo" }]);
  });

  it("answers a call that never sees the engine ready after 120 s", async () => {
    const { host, clock } = engineHost("silent");
    const answer = host.invoke("subject.list");
    clock.advance(INVOKE_TIMEOUT_MS - 1);
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // Only the clock answers a silent engine's call: every step that could have answered has run.
    await settledSteps();
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await answer).toEqual({ ...notRunning, detail: "engine not ready op=subject.list" });
  });

  it.each(["hold", "block"])(
    "answers a sent call that gets no answer after 120 s, ends the held-up engine (%s) at once and starts another",
    async (op) => {
      const { host, clock, forks, crashed } = engineHost("echo");
      host.start();
      await host.whenReady(INVOKE_TIMEOUT_MS);
      const held = host.invoke(op);
      await until(() => clock.pendingDelays().length === 1);
      clock.advance(INVOKE_TIMEOUT_MS);
      expect(await held).toEqual({
        ok: false,
        code: "INTERNAL",
        field: null,
        messageHy: "Շարժիչը չպատասխանեց։",
        messageRu: "Движок не ответил.",
        messageEn: "The engine did not respond.",
        detail: `timeout 120000ms op=${op}`,
      });
      // SIGKILL: a blocked thread or a SIGTERM handler cannot keep it.
      await until(() => crashed.length === 1);
      expect(crashed).toEqual([137]);
      clock.advance(500);
      expect(forks).toHaveLength(2);
      expect(await host.invoke("after")).toEqual({
        ok: true,
        data: { id: 2, op: "after", payload: undefined },
      });
    },
  );

  it("answers every pending call when the engine exits, restarts it after 500 ms, and keeps counting ids", async () => {
    const { host, clock, forks, crashed } = engineHost("echo");
    expect((await host.invoke("first")).ok).toBe(true);
    const pending = [host.invoke("hold"), host.invoke("hold"), host.invoke("hold")];
    await until(() => clock.pendingDelays().length === 3);
    const dying = host.invoke("die");
    expect(await Promise.all([...pending, dying])).toEqual([restarted, restarted, restarted, restarted]);
    expect(crashed).toEqual([3]);
    expect(clock.pendingDelays()).toEqual([500]);
    clock.advance(499);
    expect(forks).toHaveLength(1);
    clock.advance(1);
    expect(forks).toHaveLength(2);
    // Ids 1 to 5 went to the first process.
    expect(await host.invoke("after")).toEqual({
      ok: true,
      data: { id: 6, op: "after", payload: undefined },
    });
  });

  it("restarts after 500, 1000 and 1500 ms, then gives up and answers a waiting call at once", async () => {
    const { host, clock, forks, crashed } = engineHost("exit:3");
    const waiting = host.invoke("subject.list");
    for (const [n, delay] of [
      [1, 500],
      [2, 1000],
      [3, 1500],
    ] as const) {
      await until(() => crashed.length === n);
      expect(clock.pendingDelays()).toEqual([INVOKE_TIMEOUT_MS, delay]);
      clock.advance(delay - 1);
      expect(forks).toHaveLength(n);
      clock.advance(1);
      expect(forks).toHaveLength(n + 1);
    }
    expect(await waiting).toEqual({ ...notRunning, detail: "engine not ready op=subject.list" });
    expect(crashed).toEqual([3, 3, 3, 3]);
    expect(clock.pendingDelays()).toEqual([]);
    // The next call starts the engine again; still failing before "ready", it is not restarted.
    const again = host.invoke("subject.list");
    expect(forks).toHaveLength(5);
    expect(await again).toEqual({ ...notRunning, detail: "engine not ready op=subject.list" });
    expect(clock.pendingDelays()).toEqual([]);
  });

  it("stops a hung engine 4 s after asking it to close the vault, and refuses later calls", async () => {
    const { host, clock, forks, crashed } = engineHost("hang");
    host.start();
    await host.whenReady(INVOKE_TIMEOUT_MS);
    const stopped = host.stop();
    await until(() => clock.pendingDelays().includes(STOP_TIMEOUT_MS));
    clock.advance(STOP_TIMEOUT_MS - 1);
    // The stop is still waiting on its timer, so nothing has ended the engine yet.
    await settledSteps();
    expect(clock.pendingDelays()).toContain(STOP_TIMEOUT_MS);
    expect(crashed).toEqual([]);
    clock.advance(1);
    await stopped;
    await until(() => crashed.length === 1);
    expect(crashed).toEqual([143]);
    expect(await host.invoke("subject.list")).toEqual(stopping);
    expect(clock.pendingDelays()).toEqual([]);
    expect(forks).toHaveLength(1);
  });

  it("stops an answering engine as soon as the vault is closed", async () => {
    const { host, crashed } = engineHost("echo");
    host.start();
    await host.whenReady(INVOKE_TIMEOUT_MS);
    await host.stop();
    await until(() => crashed.length === 1);
    expect(await host.invoke("subject.list")).toEqual(stopping);
  });

  it("starts nothing after a stop with no process", async () => {
    const { host, forks } = engineHost("echo");
    await host.stop();
    expect(await host.invoke("subject.list")).toEqual(stopping);
    expect(forks).toEqual([]);
  });
});
