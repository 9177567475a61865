/*
 * Drives `attachEngine` through an in-memory port and checks what it posts, and in what order.
 * Requests go in through `send`, replies and events collect in `posted`, and a fake vault supplies
 * the answers. The tests cover unknown names passing the queue, the order of change notices, and
 * text answers that come in parts.
 */
import { inflateRawSync } from "node:zlib";
import { describe, expect, it, vi } from "vitest";
import { fakeVault, gate } from "../../test/fake-vault.js";
import { failureOf } from "../protocol/errors.js";
import { attachEngine, type EnginePort } from "./port.js";

function memoryPort() {
  const posted: unknown[] = [];
  let deliver: ((message: unknown) => void) | undefined;
  const port: EnginePort = {
    postMessage: (m) => {
      // "ready" promises that requests are heard from then on.
      if (deliver === undefined) throw new Error("posted before listening");
      posted.push(m);
    },
    on: (_event, listener) => {
      deliver = listener;
    },
  };
  // Works only once `attachEngine` has registered its listener; before that `deliver` is
  // undefined.
  return { port, posted, send: (m: unknown) => deliver!(m) };
}

/** Resolves once every promise step already due has run: a fake vault waits on nothing outside. */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("attachEngine", () => {
  it("answers a name outside the table at once, ahead of a running operation", async () => {
    const { port, posted, send } = memoryPort();
    const engine = attachEngine(port);
    const held = gate();
    await engine.replaceVault(async () =>
      fakeVault({
        // Holds the first operation open until the test opens the gate, so whatever is posted
        // before then did not wait for it.
        stat: async () => {
          await held.promise;
          return "stat";
        },
      }),
    );
    send({ id: 1, op: "vault.stat" });
    send({ id: 2, op: "Vault.stat" });
    send({ id: 3, op: "vault.close" });
    // Every step the three requests could take has run; the first holds the queue.
    await settled();
    expect(posted).toEqual([
      { event: "ready", data: null },
      { id: 2, result: failureOf("UNKNOWN_OP", null, "Vault.stat") },
    ]);
    held.open();
    await vi.waitFor(() => expect(posted).toHaveLength(5));
    // The change notice comes before its own reply, because the engine calls `onChange` before it
    // returns the result.
    expect(posted.slice(2)).toEqual([
      { id: 1, result: { ok: true, data: "stat" } },
      { event: "changed", data: { op: "vault.close" } },
      { id: 3, result: { ok: true, data: { closed: true } } },
    ]);
  });

  it("tells the caller's onChange before posting the change", async () => {
    const { port, posted, send } = memoryPort();
    // Just "ready" may be out by now. A failed check here raises inside the operation and becomes
    // a failure reply without a change notice, so the wait for three messages below would time
    // out.
    const onChange = vi.fn(() => expect(posted).toHaveLength(1));
    attachEngine(port, { onChange });
    send({ id: 1, op: "vault.close" });
    await vi.waitFor(() => expect(posted).toHaveLength(3));
    expect(onChange).toHaveBeenCalledWith("vault.close");
    expect(posted[1]).toEqual({ event: "changed", data: { op: "vault.close" } });
  });

  it("answers a text request in JSON parts that put together give exactly the envelope, lists sliced and packed", async () => {
    const { port, posted, send } = memoryPort();
    const engine = attachEngine(port);
    // Rows of many sizes and scripts, with text JSON must escape.
    const rows = Array.from({ length: 5000 }, (_, i) => ({
      n: i,
      name: `Ашот Սարգսյան ${"ё".repeat(i % 300)} "q" \\ \u2028 😀`,
      tags: i % 7 === 0 ? [] : ["a", null, { deep: [i] }],
    }));
    // The first is long enough to be sliced. The second is a short list and the third no list at
    // its top level, however long the one inside, so both go in a single part.
    const answers: [number, unknown][] = [
      [1, rows],
      [2, rows.slice(0, 3)],
      [3, { nested: rows.slice(0, 100) }],
    ];
    // Each `stat` takes the next answer, which fits the ids only because requests run in the order
    // sent.
    const next = answers.map(([, data]) => data);
    await engine.replaceVault(async () => fakeVault({ stat: async () => next.shift() }));
    for (const [id] of answers) send({ id, op: "vault.stat", asText: true });
    const done = () =>
      posted.filter((m) => (m as { last?: boolean }).last === true).length === answers.length;
    await vi.waitFor(() => expect(done()).toBe(true));
    for (const [id, data] of answers) {
      const parts = posted.filter((m) => (m as { id?: number }).id === id) as {
        part: string | Uint8Array;
        last: boolean;
      }[];
      let whole: { data: unknown[] } | undefined;
      for (const { part } of parts) {
        // The rows come packed; the envelope before them does not.
        expect(typeof part === "string").toBe(whole === undefined);
        // A sliced list opens with the envelope around an empty `data`, and each later part is an
        // array of rows to append.
        const value = JSON.parse(typeof part === "string" ? part : inflateRawSync(part).toString("utf8"));
        if (whole === undefined) whole = value;
        else whole.data.push(...value);
      }
      // Compared as text, so the order of keys counts as well.
      expect(JSON.stringify(whole)).toBe(JSON.stringify({ ok: true, data }));
      expect(parts.map((p) => p.last)).toEqual([...parts.slice(1).map(() => false), true]);
      // 5000 rows exceed the first slice of 64, so the long list needs the envelope and at least
      // two slices.
      expect(parts.length > 2).toBe(id === 1);
    }
  });
});
