/*
 * Checks that a held read leaves its caller with the same data as a full read of the same query.
 * The reader made by `holder` keeps a mark and the data per query, sends the mark as `since`, and
 * merges each reply into what it holds with `heldAnswer`. The first test makes a fixed series of
 * writes and looks at the shape of each reply; the second makes a repeatable random mix of writes
 * and compares the merged data with a plain call after each read.
 */
import { describe, expect, it } from "vitest";
import type { TestVault } from "../../test/harness.js";
import { useVaultHarness } from "../../test/harness.js";
import { buy, ledgerDesk } from "../../test/ledger-desk.js";
import { type HeldEnvelope, heldAnswer, type ListChange } from "../schema/held.js";

useVaultHarness();

type Row = { id: string } & Record<string, unknown>;

/** A reader that holds its answers as the window does, by query. */
function holder(desk: TestVault) {
  const held = new Map<string, { mark: number; data: unknown }>();
  return async (op: string, query: Record<string, unknown> = {}) => {
    const key = `${op} ${JSON.stringify(query)}`;
    const kept = held.get(key);
    // `since` is sent even on the first read, as null: its presence is what makes this a held
    // read, and null matches no mark, so the answer comes whole.
    const envelope = (await desk.invoke(op, {
      ...query,
      since: kept?.mark ?? null,
    })) as HeldEnvelope<unknown>;
    if (!envelope.ok) throw new Error(JSON.stringify(envelope));
    // The merged data is kept, not the reply's own, which is null when nothing changed and
    // otherwise may hold just the differences.
    const data = heldAnswer(kept?.data, envelope);
    held.set(key, { mark: envelope.mark, data });
    return { envelope, data };
  };
}

/** A seeded sequence of numbers in [0, 1), so a failing sequence of writes can be run again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` cuts it to 32 bits; a much
    // larger multiplier would lose low digits.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe("held reads", () => {
  it("answer unchanged, then the changed rows in place, then new rows, a new order and the removed ids", async () => {
    const { desk, ani, firm } = await ledgerDesk();
    const read = holder(desk);
    const posted: Row[] = [];
    for (const [n, who] of [ani, firm, firm, firm, firm, ani].entries())
      posted.push(
        await desk.call<Row>("tx.post", { tx: buy(who, { bookedAt: `2026-03-1${n}T10:00:00+04:00` }) }),
      );
    const query = { query: "", status: "all" };

    const first = await read("tx.list", query);
    expect(first.envelope.since).toBeUndefined();
    // Booked on 10 to 15 March in posting order and listed newest first, hence the reverse.
    expect((first.data as Row[]).map((r) => r.id)).toEqual(posted.map((r) => r.id).reverse());

    const again = await read("tx.list", query);
    expect(again.envelope).toMatchObject({
      data: null,
      mark: first.envelope.mark,
      since: first.envelope.mark,
    });
    expect(again.data).toBe(first.data);

    await desk.call("subject.upsert", {
      subject: { id: ani, kind: "natural_person", displayName: "Ani P." },
    });
    const renamed = await read("tx.list", query);
    const change = renamed.envelope.data as ListChange<Row>;
    // Ani bought only the first and last of the six, so the rename reaches two rows and moves
    // none.
    expect(change.rows.map((r) => r.id).sort()).toEqual([posted[0].id, posted[5].id].sort());
    expect(change.removed).toEqual([]);
    expect(change.order).toBeUndefined();
    // The row that did not change is the object held before.
    expect((renamed.data as Row[])[1]).toBe((first.data as Row[])[1]);

    const voided = await desk.call<Row>("tx.void", { id: posted[1].id, reason: "wrong client" });
    const after = await read("tx.list", query);
    const voidChange = after.envelope.data as ListChange<Row>;
    expect(voidChange.rows.map((r) => r.id).sort()).toEqual([voided.id, posted[1].id].sort());
    // The row made by the void is new to the list, so its place has to be sent too.
    expect(voidChange.order).toBeDefined();

    const drafts: Row[] = [];
    for (const n of [1, 2, 3])
      drafts.push(await desk.call<Row>("tx.draft.save", { tx: buy(ani, { qty: `${n}` }) }));
    // Gives the reader all three drafts to hold, so that the next reply can be a bare removal.
    await read("tx.draft.list");
    await desk.call("tx.draft.delete", { id: drafts[1].id });
    const left = await read("tx.draft.list");
    expect(left.envelope.data).toMatchObject({ rows: [], removed: [drafts[1].id] });
    expect(left.data).toEqual(await desk.call("tx.draft.list"));
  });

  it("hold exactly what a full read gives after any sequence of writes", async () => {
    const { desk, ani, firm, pending, hot } = await ledgerDesk();
    const subjects = [ani, firm, pending];
    const random = seeded(53);
    // An empty list would give undefined, so the writes that pick from `posted` check its length
    // first.
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
    const read = holder(desk);
    // Eight queries, as many as the engine keeps answers for; a ninth would push others out and
    // turn their next replies whole.
    const queries: [string, Record<string, unknown>][] = [
      ["tx.list", { query: "", status: "all" }],
      ["tx.list", { subjectId: ani, query: "", status: "all" }],
      ["tx.list", { query: "ani", status: "posted" }],
      ["tx.list", { walletId: hot, query: "", status: "all" }],
      ["tx.list", { from: "2026-02-10", to: "2026-02-20", query: "", status: "all" }],
      ["tx.draft.list", {}],
      ["kyt.summary", {}],
      ["subject.list", {}],
    ];
    const posted: string[] = [];
    const drafts: string[] = [];
    const writes = [
      async () => {
        // Days run from 01 to 28, valid in any February. A draw of 0.5 gives 15, inside the range
        // one query filters by; 0.9 gives 26, outside it.
        const day = String(1 + Math.floor(random() * 28)).padStart(2, "0");
        const row = await desk.call<Row>("tx.post", {
          tx: buy(pick([ani, firm]), {
            bookedAt: `2026-02-${day}T10:00:00+04:00`,
            fromWalletId: random() < 0.3 ? hot : null,
          }),
        });
        posted.push(row.id);
      },
      async () => {
        // Ids stay in `posted` after a void, so one may be picked twice; `invoke` returns a
        // refusal as an envelope where `call` would raise and end the test.
        if (posted.length > 0) await desk.invoke("tx.void", { id: pick(posted), reason: "again" });
      },
      async () => {
        const id = pick(subjects);
        await desk.call("subject.upsert", {
          subject: {
            id,
            kind: id === firm ? "legal_entity" : "natural_person",
            displayName: `Name ${random()}`,
          },
        });
      },
      async () => drafts.push((await desk.call<Row>("tx.draft.save", { tx: buy(pick([ani, firm])) })).id),
      async () => {
        // `splice` also forgets the id, so no draft is deleted twice.
        if (drafts.length > 0) await desk.invoke("tx.draft.delete", { id: drafts.splice(0, 1)[0] });
      },
      async () => {
        if (posted.length > 0)
          await desk.invoke("link.subjectTx.set", { subjectId: ani, txId: pick(posted) });
      },
      async () => {
        if (posted.length > 0)
          await desk.invoke("link.subjectTx.remove", { subjectId: ani, txId: pick(posted) });
      },
      async () => {
        if (posted.length > 0)
          await desk.invoke("kyt.record", {
            txId: pick(posted),
            severity: pick(["low", "high"]),
            factor: "x",
          });
      },
    ];
    const kinds = { whole: 0, unchanged: 0, changes: 0 };
    for (let step = 0; step < 60; step++) {
      await pick(writes)();
      for (const [op, query] of queries) {
        // Skipping about half the reads lets several writes pile up, so one reply may have to
        // cover them all.
        if (random() < 0.5) continue;
        const { envelope, data } = await read(op, query);
        kinds[envelope.since === undefined ? "whole" : envelope.data === null ? "unchanged" : "changes"]++;
        // Without `since` the call is a full read that leaves the held marks alone, and no write
        // comes between the two.
        expect(data, `${op} ${JSON.stringify(query)} after step ${step}`).toEqual(await desk.call(op, query));
      }
    }
    // The sequence went through every kind of answer.
    expect(
      Object.values(kinds).every((n) => n > 0),
      JSON.stringify(kinds),
    ).toBe(true);
  });
});
