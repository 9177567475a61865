/*
 * Checks what an export does to the operations around it: its rows are taken at its own turn,
 * later operations answer while the file is written, and the audit row follows once the file is
 * done. Each test starts from a new `ledgerDesk`, uses `call` for steps whose data it needs or
 * that only set the scene, and `invoke` where it looks at `ok` or at the order of answers.
 */
import { rm, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { pinClock, useVaultHarness } from "../../test/harness.js";
import { buy, ledgerDesk } from "../../test/ledger-desk.js";

useVaultHarness();

describe("an export off the queue", () => {
  it("lets the operations behind it answer while its file is written, and audits at its next turn", async () => {
    const { desk, ani } = await ledgerDesk();
    for (let n = 0; n < 5; n++) await desk.call("tx.post", { tx: buy(ani) });
    const done: string[] = [];
    // The three operations start without an await between them, so all are pending at once. Each
    // `then` notes its name when the answer arrives, which makes `done` the order of answers, not
    // of requests.
    const exporting = desk.invoke("export.xlsx", {}).then((r) => {
      done.push("export");
      return r;
    });
    const reading = desk.invoke("tx.list", {}).then((r) => {
      done.push("read");
      return r;
    });
    const writing = desk
      .invoke("subject.upsert", { subject: { kind: "natural_person", displayName: "Meanwhile" } })
      .then((r) => {
        done.push("write");
        return r;
      });
    const [exported, read, wrote] = await Promise.all([exporting, reading, writing]);
    expect([exported.ok, read.ok, wrote.ok]).toEqual([true, true, true]);
    // The export was asked for first and answers last; were the queue held until its file is
    // written, "export" would lead this list.
    expect(done).toEqual(["read", "write", "export"]);
    // The export's rows are those of its turn: the user made meanwhile is not in it.
    expect((exported as { data: { rows: { subjects: number } } }).data.rows.subjects).toBe(3);
    await desk.call("subject.upsert", { subject: { kind: "natural_person", displayName: "After" } });
    // The first "subject.created" is the user "Meanwhile", audited ahead of the export that
    // started before it; the last one is "After".
    expect((await desk.auditActions()).slice(-3)).toEqual([
      "subject.created",
      "export.xlsx",
      "subject.created",
    ]);
  });

  it("leaves the lists' answers as they were: the transactions' shared views are finished on copies", async () => {
    const { desk, ani } = await ledgerDesk();
    for (let n = 0; n < 3; n++) await desk.call("tx.post", { tx: buy(ani) });
    // A copy: the answer's rows are the views the export reads.
    const before = structuredClone(await desk.call("tx.list", {}));
    await desk.call("export.xlsx", {});
    await desk.call("export.md", {});
    expect(await desk.call("tx.list", {})).toEqual(before);
  });

  it("answers a failure of its writer as a failure and appends no audit row", async () => {
    pinClock("2026-04-02T08:00:00Z");
    const { desk } = await ledgerDesk();
    const { path: folder } = await desk.call<{ path: string }>("export.md", {});
    // The same moment names the same folder; a file in its place fails the writer in its thread.
    await rm(folder, { recursive: true });
    await writeFile(folder, "");
    const before = await desk.auditActions();
    const failed = await desk.invoke("export.md", {});
    expect(failed.ok).toBe(false);
    // `before` was read after the first, successful export, so equal lists mean that the failed
    // one added nothing.
    expect(await desk.auditActions()).toEqual(before);
    // A failed writer must not block the queue: the next operation still answers.
    expect((await desk.invoke("tx.list", {})).ok).toBe(true);
  });
});
