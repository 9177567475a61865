/*
 * Runs the engine as a real child process and checks what it posts on the IPC channel, what it
 * writes to standard error and how it exits. The first two groups each share one engine across
 * their tests, and the harness keeps every message in arrival order, so tests note the list's
 * length and look only at what came after. Their tests therefore depend on running in the written
 * order. The last two groups start processes of their own, because those tests end the engine,
 * feed it undecodable input or take its host away.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ENGINE_ENTRY, type EngineProcess, isEvent, isReply, startEngine } from "../test/process-harness.js";
import { HANDLED_OPS, NO_VAULT_OPS } from "./engine/dispatch.js";
import { ERROR_MESSAGES } from "./protocol/error-messages.js";
import { OP_NAMES } from "./protocol/ops.js";

/**
 * Resolved against this module's own URL, so the fixtures are found whatever directory the tests
 * are started from; spawn needs plain paths, hence the conversion.
 */
const ORPHAN_HOST = fileURLToPath(new URL("../test/fixtures/orphan-host.mjs", import.meta.url));
const BLOCK_THREAD = fileURLToPath(new URL("../test/fixtures/block-thread.cjs", import.meta.url));

/**
 * The order matters: tests compare it with Object.keys of a reply, which toEqual alone would not
 * check. The optional key stands last, so a failure without detail has the first six.
 */
const FAILURE_KEYS = ["ok", "code", "field", "messageHy", "messageRu", "messageEn", "detail"];

/**
 * Builds the expected failure from the same table the engine reports from, so rewording a sentence
 * does not break these tests. Without a detail the spread adds no key at all, which lets `"detail"
 * in expected` tell the two forms apart.
 */
function failure(code: keyof typeof ERROR_MESSAGES, detail?: string) {
  const { hy, ru, en } = ERROR_MESSAGES[code];
  return {
    ok: false,
    code,
    field: null,
    messageHy: hy,
    messageRu: ru,
    messageEn: en,
    ...(detail && { detail }),
  };
}

describe("the engine process", () => {
  let engine: EngineProcess;
  // Filters afresh at each call and counts from the start of the process, not of the test. The
  // expectations of zero below hold only while no earlier test in this group makes the engine post
  // "changed", so the "vault.close" test has to come after them.
  const changes = () => engine.messages.filter(isEvent("changed"));

  beforeAll(async () => {
    engine = await startEngine();
  });
  afterAll(async () => {
    // The optional call covers a failed start, where the variable is still unset and a second
    // error here would hide the first.
    await engine?.stop();
  });

  it("drops requests that are not of the request form, without reply or event", async () => {
    // Covers an id that is not a number, a missing id, an op that is not a string, a missing op,
    // and messages that are not plain objects. Two of them name a real operation, so a lenient
    // reading would show up as an extra message.
    const malformed = [
      { id: "7", op: "vault.close" },
      { id: "7", op: "no.such.op" },
      { op: "vault.close" },
      { id: 8, op: 42 },
      { id: 9 },
      null,
      "vault.close",
      [10, "vault.close"],
    ];
    const before = engine.messages.length;
    for (const message of malformed) engine.post(message);
    // Replies come in request order, so any answer to the dropped ones would come before this one.
    expect(await engine.request("engine.version")).toMatchObject({ ok: true });
    // Eight malformed messages and one good request must add exactly one message, the reply to the
    // good one.
    expect(engine.messages.slice(before)).toHaveLength(1);
    expect(changes()).toHaveLength(0);
  });

  it("answers names outside the table, letter case included, with UNKNOWN_OP and the name", async () => {
    // The trailing space in the third name matters as much as the letter case of the first two:
    // names are matched exactly, without trimming or folding, and come back unaltered as the
    // detail.
    for (const op of ["Engine.version", "SUBJECT.UPSERT", "subject.upsert ", "no.such.op"]) {
      const result = await engine.request(op, { subject: {} });
      expect(Object.keys(result as object)).toEqual(FAILURE_KEYS);
      expect(result).toEqual(failure("UNKNOWN_OP", op));
    }
  });

  it("answers the operations that need no vault, posting no event for the read-only ones", async () => {
    const cases: [string, unknown][] = [
      ["engine.version", { protocol: "zoro.engine.v1", schemaVersion: 2, engineVersion: "0.1.0" }],
      ["vault.stat", null],
      ["vault.recent", []],
      ["sync.status", { linked: false, queued: 0 }],
      ["sync.push", { ok: false, code: "COMING_SOON" }],
      ["sync.pull", { ok: false, code: "COMING_SOON" }],
    ];
    // The two last cases are successful replies whose data says `ok: false`; COMING_SOON sits
    // inside the data here and is not a failure with messages. The op passed to expect names the
    // failing case.
    for (const [op, data] of cases) expect(await engine.request(op), op).toEqual({ ok: true, data });
    expect(changes()).toHaveLength(0);
  });

  it("answers VAULT_NOT_OPEN, with no detail, for every handled operation that needs a vault", async () => {
    const needy = OP_NAMES.filter((op) => !NO_VAULT_OPS.has(op));
    // A fixed count keeps the loop below from passing on a list that shrank by mistake. Adding or
    // removing an operation that needs a vault means changing this number.
    expect(needy).toHaveLength(94);
    // Promise.all keeps the order of the requests, so results[i] belongs to needy[i] whatever
    // order the replies arrive in.
    const results = await Promise.all(needy.map((op) => engine.request(op, {})));
    needy.forEach((op, i) => {
      // An operation that no area answers yet falls through with its name, vault or not.
      const expected = HANDLED_OPS.has(op) ? failure("VAULT_NOT_OPEN") : failure("UNKNOWN_OP", op);
      expect(results[i], op).toEqual(expected);
      // toEqual passes over key order and over keys set to undefined, so the keys are compared
      // separately: six for VAULT_NOT_OPEN, seven for UNKNOWN_OP with its name as detail.
      expect(Object.keys(results[i] as object), op).toEqual(FAILURE_KEYS.filter((k) => k in expected));
    });
    // Without this, the test would still pass if every operation fell through to UNKNOWN_OP and no
    // vault check ran.
    expect(needy.filter((op) => HANDLED_OPS.has(op)).length).toBeGreaterThan(0);
    expect(changes()).toHaveLength(0);
  });

  it('posts "changed" for "vault.close" before its reply', async () => {
    const before = engine.messages.length;
    // No vault was opened in this engine, so `closed` is false, yet the event is still posted: it
    // follows the operation's success, not an actual change.
    expect(await engine.request("vault.close")).toEqual({ ok: true, data: { closed: false } });
    const [event, reply] = engine.messages.slice(before);
    expect(event).toEqual({ event: "changed", data: { op: "vault.close" } });
    expect(reply).toEqual({ id: expect.any(Number), result: { ok: true, data: { closed: false } } });
  });

  it('has said "ready" exactly once', () => {
    // Placed last so that the count covers everything the group made the engine do.
    expect(engine.messages.filter(isEvent("ready"))).toHaveLength(1);
    expect(engine.messages[0]).toEqual({ event: "ready", data: null });
  });
});

// Both tests share one vault: the first creates it and leaves it open, and the second works in it,
// so the second cannot run alone.
describe("the engine process with a vault", () => {
  let engine: EngineProcess;
  let parent: string;

  beforeAll(async () => {
    engine = await startEngine();
    parent = await mkdtemp(join(tmpdir(), "tallyvane-process-"));
  });
  afterAll(async () => {
    // Closing comes first, so the vault is released before its folder is deleted.
    await engine?.request("vault.close");
    await engine?.stop();
    await rm(parent, { recursive: true, force: true });
  });

  /** What the engine posted from `from` on: replies as "reply <op>", events as "<event> <op>". */
  function postedSince(from: number): string[] {
    // A reply carries only an id, so its operation is looked up in what the harness sent. An event
    // with null data, such as "ready", would leave a trailing space, which trim removes.
    return engine.messages.slice(from).map((m) => {
      const message = m as { id?: number; event?: string; data?: { op: string } | null };
      return message.event === undefined
        ? `reply ${engine.sentOps.get(message.id!)}`
        : `${message.event} ${message.data?.op ?? ""}`.trim();
    });
  }

  /** Sends the requests back to back, without waiting in between, and gives every reply. */
  function send(requests: [op: string, payload?: unknown][]): Promise<unknown[]> {
    return Promise.all(requests.map(([op, payload]) => engine.request(op, payload)));
  }

  it("answers a name outside the table while an earlier operation runs, ahead of its reply", async () => {
    const from = engine.messages.length;
    // The results follow the order of sending, so they say nothing about which reply came first;
    // the posted list below shows that.
    const [created, unknown] = await send([
      ["vault.create", { name: "Desk", parentDir: parent, locale: "en" }],
      ["Vault.create", { name: "Desk", parentDir: parent }],
    ]);
    expect(created).toMatchObject({ ok: true });
    expect(unknown).toEqual(failure("UNKNOWN_OP", "Vault.create"));
    // The unknown name was sent second but is answered first, so it does not wait for the running
    // operation. The full list also shows that it posts no event.
    expect(postedSince(from)).toEqual(["reply Vault.create", "changed vault.create", "reply vault.create"]);
  });

  it('posts "changed" before the reply of a successful mutating operation only', async () => {
    const from = engine.messages.length;
    // One valid upsert, one without the kind, one without a payload, then two reads. Only the
    // first both changes something and succeeds, so five replies come with a single "changed",
    // directly before the first reply.
    const results = await send([
      ["subject.upsert", { subject: { displayName: "Ani Petrosyan", kind: "natural_person" } }],
      ["subject.upsert", { subject: { displayName: "No kind" } }],
      ["subject.upsert"],
      ["subject.list"],
      ["audit.list"],
    ]);
    expect(results.map((r) => (r as { ok: boolean }).ok)).toEqual([true, false, false, true, true]);
    expect(postedSince(from)).toEqual([
      "changed subject.upsert",
      "reply subject.upsert",
      "reply subject.upsert",
      "reply subject.upsert",
      "reply subject.list",
      "reply audit.list",
    ]);
  });
});

describe("the engine process entry", () => {
  it("exits with status 1 and one line on standard error when started without an IPC channel", async () => {
    // None of the three stdio entries is "ipc", so the child has no channel to a parent.
    const child = spawn(process.execPath, [ENGINE_ENTRY], { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => (stdout += d));
    child.stderr.on("data", (d) => (stderr += d));
    // "close" comes after the output streams have ended, while "exit" may come before the last
    // output is read.
    const code = await new Promise((resolve) => child.on("close", resolve));
    expect(code).toBe(1);
    expect(stdout).toBe("");
    expect(stderr).toMatch(/^[^\n]+\n$/);
  });

  it("drops a request it cannot decode with one line on standard error, and answers the next", async () => {
    const engine = await startEngine();
    // Listens before the bad request is sent, so the line cannot be missed, and gathers chunks
    // until a newline because one line may arrive in pieces.
    const line = new Promise<string>((resolve) => {
      let stderr = "";
      engine.child.stderr!.on("data", (d) => {
        stderr += d;
        if (stderr.endsWith("\n")) resolve(stderr);
      });
    });
    // Nested deeper than the channel's decoder can follow, yet not too deep to be sent.
    let deep: unknown = null;
    for (let i = 0; i < 2500; i++) deep = { a: deep };
    engine.post({ id: 1, op: "engine.version", payload: deep });
    expect(await engine.request("engine.version")).toMatchObject({ ok: true });
    // Standard error and the IPC channel are separate pipes, so the reply may arrive before the
    // line does; hence the wait.
    expect(await line).toMatch(/^[^\n]+\n$/);
    expect(engine.child.exitCode).toBeNull();
    // Id 1 was chosen by hand for the dropped request, so this check relies on the harness
    // numbering its own request differently.
    expect(engine.messages.some((m) => isReply(m, 1))).toBe(false);
    await engine.stop();
  });

  it("exits once its host disconnects", async () => {
    const engine = await startEngine();
    const exited = new Promise((resolve) => engine.child.on("exit", (code) => resolve(code)));
    engine.child.disconnect();
    // A status of 0 shows the engine left by itself after closing the vault; ending by a signal
    // would give null.
    expect(await exited).toBe(0);
  });
});

describe("an engine whose host is gone", () => {
  it("ends itself even while its own thread is held up", async () => {
    const host = spawn(process.execPath, [ORPHAN_HOST, ENGINE_ENTRY, BLOCK_THREAD], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    // The host prints the engine's process id first. The engine is the host's child, not this
    // test's, so there is no exit event to wait for and the id is the only handle on it.
    const pid = await new Promise<number>((resolve) =>
      host.stdout.once("data", (chunk: Buffer) => resolve(Number(chunk.toString().trim()))),
    );
    const alive = () => {
      try {
        // Signal 0 delivers nothing; it only throws when the process cannot be signalled, as when
        // it no longer exists.
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    try {
      // Polls every 100 ms, up to 300 times, which stays below the test's own 40-second limit and
      // leaves time for the cleanup.
      for (let waited = 0; alive() && waited < 30_000; waited += 100)
        await new Promise((r) => setTimeout(r, 100));
      expect(alive()).toBe(false);
    } finally {
      // A failed expectation must not leave a blocked engine running after the tests.
      if (alive()) process.kill(pid, "SIGKILL");
    }
  }, 40_000);
});
