/*
 * Writes vault files through a fixture, loads the folder and checks either the state that comes
 * out or the VAULT_CORRUPT error that stops the load. The fixture's append helpers return the
 * sealed row, and the tests take their expected ids and hashes from those rows, in the order they
 * were appended. A broken chain is reported in the state while its rows stay readable, whereas a
 * record that cannot be read or validated fails the whole load. The threaded test imports these
 * same tests with the thread threshold at zero, so the expected statuses must hold whichever way a
 * log is verified.
 */
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  caseMeta,
  draftRow,
  type FixtureVault,
  fileEntry,
  fixtureVault,
  orderMeta,
  type Row,
  rateLine,
  riskForm,
  subjectMeta,
  subjectWalletLine,
  txRow,
  walletMeta,
} from "../../../test/vault-fixture.js";
import { EngineError } from "../../protocol/errors.js";
import { GENESIS_HASH, sealRow } from "../formats/chain.js";
import { newId } from "../ids.js";
import type { VaultState } from "./types.js";

/**
 * Assigned anew before each test. The case tables below are built while the tests are being
 * collected, when this is still unset, so their entries reach it through functions that run inside
 * the test.
 */
let v: FixtureVault;
beforeEach(async () => {
  v = await fixtureVault();
});
afterEach(async () => {
  await v.remove();
});

/**
 * Returns the error of a load that has to fail. The throw for a load that succeeds stands after
 * the try block, so it fails the test instead of being caught and returned as if the load had
 * raised it.
 */
async function loadFailure(options: { seedInstalled?: boolean } = {}): Promise<EngineError> {
  try {
    await v.load(options);
  } catch (err) {
    return EngineError.fromUnknown(err);
  }
  throw new Error("the load did not fail");
}

/**
 * A fixed applicant id, because the payloads below and the events that carry them must name the
 * same applicant.
 */
const APL = "APL-01J0000000000000000000000A";

describe("loadState", () => {
  it("loads an empty vault folder with empty maps, intact chains and the default KYC configuration", async () => {
    await v.write("vault.yaml", "format: zoro-vault\n");
    const s = await v.load();
    for (const map of [
      s.subjects,
      s.wallets,
      s.cases,
      s.orders,
      s.txs,
      s.drafts,
      s.files,
      s.applicants,
      s.rates,
    ]) {
      expect(map.size).toBe(0);
    }
    expect(s.chainOrder).toEqual([]);
    // A chain without rows has the genesis hash as its head, the same value the first row of a
    // chain is sealed against.
    expect([s.chainHead, s.kycChainHead, s.kytChainHead, s.riskChainHead]).toEqual(
      Array(4).fill(GENESIS_HASH),
    );
    expect([s.chainOk, s.kycChainOk, s.kytChainOk, s.riskChainOk]).toEqual([true, true, true, true]);
    expect([s.chainBreakAt, s.kycChainBreakAt, s.kytChainBreakAt, s.riskChainBreakAt]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(s.kyc).toEqual({ defaultMethod: "manual", sumsub: null });
  });

  it("reads every record family of a populated vault", async () => {
    const sub = subjectMeta();
    const id = sub.id as string;
    await v.markdown(`subjects/${id}.md`, sub, "Notes\n");
    const wal = walletMeta();
    await v.markdown(`wallets/${wal.id}.md`, wal);
    const cas = caseMeta({ subjectId: id });
    await v.markdown(`cases/${cas.id}.md`, cas);
    const ord = orderMeta(id);
    await v.markdown(`orders/${ord.id}.md`, ord);
    const entry = fileEntry();
    await v.write(`subjects/${id}/files.json`, JSON.stringify([entry], null, 2));
    const tx = await v.postTx({ primarySubjectId: id });
    const draft = draftRow();
    await v.write(`transactions/drafts/${draft.id}.json`, JSON.stringify(draft, null, 2));
    // The asset is written in lower case and looked up below as 2026-03-10|USDT, so this line also
    // shows that the key is built from the upper-case asset.
    await v.appendLines("rates/rates.jsonl", [rateLine("2026-03-10", "usdt", "400.5")]);
    const kyt = await v.kyt(tx.id as string);
    await v.yaml("config/risk-forms/am-cdd.yaml", riskForm("am-cdd"));
    // This file holds no form at all, yet the load succeeds and lists am-cdd alone, which shows
    // that .versions is not searched for forms.
    await v.yaml("config/risk-forms/.versions/am-cdd.v0.yaml", { broken: true });
    const ras = await v.risk(id);
    const link = subjectWalletLine(id, wal.id as string);
    await v.appendLines("links/subject-wallets.jsonl", [link]);
    // The file leaves out sumsub, which the load fills in as null.
    await v.yaml("config/kyc.yaml", { defaultMethod: "skip" });

    const s = await v.load();
    expect(s.subjects.get(id)?.body).toBe("Notes\n");
    expect(s.wallets.get(wal.id as string)?.meta.address).toBe("TXYZ1234");
    expect(s.cases.get(cas.id as string)?.meta.subjectId).toBe(id);
    expect(s.orders.get(ord.id as string)?.meta.subjectId).toBe(id);
    expect(s.files.get(id)).toEqual([entry]);
    expect(s.txs.get(tx.id as string)).toEqual(tx);
    expect(s.chainHead).toBe(tx.hash);
    expect(s.drafts.get(draft.id as string)?.draft.status).toBe("draft");
    expect(s.rates.get("2026-03-10|USDT")).toMatchObject({ rate: "400.5", note: "", removed: false });
    expect(s.kyt).toEqual([kyt]);
    expect(s.kytChainHead).toBe(kyt.hash);
    expect([...s.riskForms.keys()]).toEqual(["am-cdd"]);
    expect(s.riskForms.get("am-cdd")?.active).toBe(true);
    expect(s.riskAssessments).toEqual([ras]);
    expect(s.riskChainOk).toBe(true);
    expect(s.subjectWallets.get(link.id as string)).toEqual(link);
    expect(s.kyc).toEqual({ defaultMethod: "skip", sumsub: null });
  });
});

describe("Markdown records", () => {
  it("skips the folder's agent and readme files, and stops at any other file without a record", async () => {
    // Neither file has frontmatter. They pass because of their names: the same kind of content in
    // notes.md below stops the load for lack of an id.
    await v.write("subjects/AGENTS.md", "# Subjects\n");
    await v.write("subjects/README.md", "# Read me\n");
    expect((await v.load()).subjects.size).toBe(0);

    await v.write("subjects/notes.md", "# Just notes\n");
    const err = await loadFailure();
    expect(err.code).toBe("VAULT_CORRUPT");
    expect(err.detail).toBe("subjects/notes.md: id Required");
  });

  it("holds a record under its frontmatter id and remembers the file it came from", async () => {
    const sub = subjectMeta();
    // The file name has nothing to do with the id. The map key comes from the frontmatter, while
    // the record's path stays that of the file it was read from.
    const file = await v.markdown("subjects/renamed-by-hand.md", sub);
    const record = (await v.load()).subjects.get(sub.id as string);
    expect(record?.path).toBe(file);
    expect(record?.meta.id).toBe(sub.id);
  });

  it("keeps unnamed keys and fills the defaults a file lacks", async () => {
    // Taking two keys out gives a file that lacks them, and tier adds one the schema does not
    // name. The load has to fill in the first two and leave the third alone.
    const { currentApplicantId: _a, kycOverridden: _o, ...older } = subjectMeta({ tier: "gold" });
    await v.markdown("subjects/a.md", older);
    const meta = (await v.load()).subjects.get(older.id as string)?.meta;
    expect(meta).toMatchObject({ tier: "gold", currentApplicantId: null, kycOverridden: false });
  });

  it("keeps a __proto__ key of a file as a plain key of the record", async () => {
    const sub = subjectMeta();
    await v.markdown("subjects/p.md", sub);
    // The key is inserted as text, since writing __proto__: in an object literal sets the object's
    // prototype and leaves no key to serialize.
    await v.write(
      "subjects/p.md",
      (await v.read("subjects/p.md")).replace("---\n", "---\n__proto__:\n  polluted: true\n"),
    );
    // JSON.parse makes __proto__ an own key, unlike an object literal. The replacement touches
    // just the first brace, so the key lands at the top level of the row, and the row is sealed
    // with it in place.
    const raw = JSON.parse(JSON.stringify(txRow()).replace("{", '{"__proto__":{"polluted":true},'));
    const tx = sealRow(raw, GENESIS_HASH);
    await v.appendLines("transactions/2026/03.jsonl", [tx]);
    const s = await v.load();
    for (const held of [s.subjects.get(sub.id as string)?.meta, s.txs.get(tx.id as string)]) {
      // Both checks are needed: the prototype must be the ordinary one, so polluted is not
      // inherited, and the key must still be there as data, not dropped.
      expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
      expect(Object.hasOwn(held ?? {}, "__proto__")).toBe(true);
    }
    expect(s.chainOk).toBe(true);
  });

  // The third column is the file whose content is shown. A file named after the id wins whether it
  // sorts first or last: AAA.md comes before SUB-... and ZZZ.md after it. When neither file has
  // that name, the first by name is shown.
  it.each([
    ["a.md", "b.md", "a.md"],
    ["AAA.md", "<id>.md", "<id>.md"],
    ["<id>.md", "ZZZ.md", "<id>.md"],
  ])(
    "holds one record of two files %s and %s with one id, shows %s, writes to <id>.md, and says so",
    async (x, y, shown) => {
      const sub = subjectMeta();
      const name = (n: string) => n.replace("<id>", sub.id as string);
      await v.markdown(`subjects/${name(x)}`, { ...sub, displayName: `From ${x}` });
      await v.markdown(`subjects/${name(y)}`, { ...sub, displayName: `From ${y}` });
      const s = await v.load();
      expect(s.subjects.size).toBe(1);
      // The alert lists both files in name order, independent of which one is shown.
      const [first, second] = [name(x), name(y)].sort();
      // The path is <id>.md even in the first case, where the content came from a.md and no file
      // of that name exists yet.
      expect(s.subjects.get(sub.id as string)).toMatchObject({
        meta: { displayName: `From ${shown}` },
        path: path.join(v.root, "subjects", `${sub.id}.md`),
      });
      expect(s.alerts).toEqual([
        {
          kind: "duplicateRecord",
          id: sub.id,
          files: [`subjects/${first}`, `subjects/${second}`],
          shown: `subjects/${name(shown)}`,
        },
      ]);
    },
  );
});

describe("transaction chain", () => {
  /** Rows appended in this order, several of them into earlier months' files than rows before them. */
  async function crossMonthChain() {
    // The six rows land in the files for March, March, January, April, January and last December,
    // so reading the files month by month does not give the order of the chain. A row's index in
    // the returned array is its place in the chain, and the tamper cases below use it as breakAt.
    const march1 = await v.postTx({ bookedAt: "2026-03-02T10:00:00+04:00" });
    const march2 = await v.postTx({ bookedAt: "2026-03-05T10:00:00+04:00" });
    const backdated = await v.postTx({ bookedAt: "2026-01-20T10:00:00+04:00" });
    const april = await v.postTx({ bookedAt: "2026-04-01T09:00:00+04:00" });
    // A void keeps the booking time of the row it replaces, so it lands in January's file.
    const voidOfBackdated = await v.postTx({
      bookedAt: backdated.bookedAt,
      status: "void",
      replacesId: backdated.id,
    });
    const lastYear = await v.postTx({ bookedAt: "2025-12-31T23:30:00+04:00" });
    return [march1, march2, backdated, april, voidOfBackdated, lastYear];
  }

  it("verifies back-dated and cross-month rows and lists them in append order", async () => {
    const rows = await crossMonthChain();
    const s = await v.load();
    expect(s.chainOk).toBe(true);
    expect(s.chainBreakAt).toBeNull();
    expect(s.chainOrder).toEqual(rows.map((r) => r.id));
    expect(s.chainHead).toBe(rows[5].hash);
  });

  const files = {
    "2026-01": "transactions/2026/01.jsonl",
    "2026-03": "transactions/2026/03.jsonl",
  };

  // Dropping the empty piece after the last newline gives the change function rows alone. The
  // newline is put back on writing, so the file still ends in a complete line.
  async function rewrite(relative: string, change: (lines: string[]) => string[]): Promise<void> {
    const lines = (await v.read(relative)).split("\n").filter((l) => l !== "");
    await v.write(relative, `${change(lines).join("\n")}\n`);
  }

  // Here breakAt is the index, among the rows as first appended, of the row that must be reported,
  // and kept is how many rows are left after the change.
  it.each([
    {
      tamper: "a value edited in a back-dated row",
      // The first line of January is the back-dated row, index 2. Its stored hash stays as it was
      // and no longer fits the new quantity. The replacement relies on the fixture's default
      // quantity of 100; with another default nothing would change and the chain would stay
      // intact.
      act: () =>
        rewrite(files["2026-01"], (l) => [l[0].replace('"qty":"100"', '"qty":"900"'), ...l.slice(1)]),
      breakAt: 2,
      kept: 6,
    },
    {
      tamper: "a row edited and sealed again by hand",
      // The edited row, index 0, verifies by itself, because it is sealed again over its old
      // prevHash. Its hash has changed, though, and the next row still names the old one, so the
      // break shows at index 1.
      act: () =>
        rewrite(files["2026-03"], (l) => {
          const { hash: _h, prevHash, ...row } = JSON.parse(l[0]);
          return [JSON.stringify(sealRow({ ...row, qty: "900" }, prevHash)), ...l.slice(1)];
        }),
      breakAt: 1,
      kept: 6,
    },
    {
      tamper: "a row removed",
      // March keeps its first row and loses index 1. The row at index 2, in January's file, then
      // links to a hash that no row has.
      act: () => rewrite(files["2026-03"], (l) => [l[0]]),
      breakAt: 2,
      kept: 5,
    },
    {
      tamper: "the void of a back-dated row removed",
      // The void is index 4 and stands in January, while the row that follows it in the chain,
      // index 5, stands in last December's file. The break must be found across the two files.
      act: () => rewrite(files["2026-01"], (l) => [l[0]]),
      breakAt: 5,
      kept: 5,
    },
  ])("reports $tamper at the first row that no longer verifies", async ({ act, breakAt, kept }) => {
    // The chain has to be complete before the change, since the change rewrites files it has
    // already filled.
    const rows = await crossMonthChain();
    await act();
    const s = await v.load();
    expect(s.chainOk).toBe(false);
    expect(s.chainBreakAt).toBe(rows[breakAt].id);
    // Every remaining row is still read and kept; the head is still the last appended row.
    expect(s.chainOrder).toHaveLength(kept);
    expect(s.txs.size).toBe(kept);
    // The last appended row gives the head in all four cases, even in the last one, where that row
    // is itself the break.
    expect(s.chainHead).toBe(rows[5].hash);
  });

  // The offset says whether the forged row goes before or after the second March row, which has
  // the same prevHash.
  it.each([
    ["before", 0],
    ["after", 1],
  ])("reports a row inserted by hand %s the row it copies its link from", async (_where, offset) => {
    const rows = await crossMonthChain();
    // The row claims rows[0] as its predecessor, just as rows[1] truly does, but its made-up hash
    // does not match its content.
    const forged: Row = {
      ...txRow({ bookedAt: "2026-03-03T10:00:00+04:00" }),
      prevHash: rows[0].hash,
      hash: `sha256:${"f".repeat(64)}`,
    };
    await rewrite(files["2026-03"], (l) => [
      l[0],
      ...(offset === 0 ? [JSON.stringify(forged), l[1]] : [l[1], JSON.stringify(forged)]),
    ]);
    const s = await v.load();
    expect(s.chainOk).toBe(false);
    // Of two rows with the same link the forged one is reported in either position, so the result
    // does not depend on which of them is read first.
    expect(s.chainBreakAt).toBe(forged.id);
    // Six appended rows plus the forged one: a row that fails to verify is still listed and held.
    expect(s.chainOrder).toHaveLength(7);
    expect(s.txs.has(forged.id as string)).toBe(true);
  });

  it("still reads every row when forged links form a loop", async () => {
    const [a, b] = [`sha256:${"a".repeat(64)}`, `sha256:${"b".repeat(64)}`];
    const good = await v.postTx();
    // Each row names the other as its predecessor, so neither can be reached by following links
    // from the genesis hash, and following the links between them would go round without end.
    const loop: Row[] = [
      { ...txRow(), prevHash: b, hash: a },
      { ...txRow(), prevHash: a, hash: b },
    ];
    await v.appendLines("transactions/2026/03.jsonl", loop);
    const s = await v.load();
    // The rows outside the chain come after the good one, in the order of their file, and the
    // first of them is the break.
    expect(s.chainOrder).toEqual([good.id, loop[0].id, loop[1].id]);
    expect(s.chainBreakAt).toBe(loop[0].id);
  });

  it("verifies a row carrying a key no schema names and keeps the key in memory", async () => {
    // The row is sealed with desk in it, so its hash matches only if the key is still counted when
    // the chain is verified.
    const row = await v.postTx({ desk: "north" });
    const s = await v.load();
    expect(s.chainOk).toBe(true);
    expect(s.txs.get(row.id as string)?.desk).toBe("north");
  });

  it("skips a last line cut short by a crash", async () => {
    const row = await v.postTx();
    const file = "transactions/2026/03.jsonl";
    // The added text has no newline after it, which marks a write that did not finish. A line that
    // cannot be parsed but does end in a newline fails the load, as the cases under failures show.
    await v.write(file, `${await v.read(file)}{"id":"TX-01J0000`);
    const s = await v.load();
    expect(s.chainOrder).toEqual([row.id]);
    expect(s.chainOk).toBe(true);
    expect(s.chainHead).toBe(row.hash);
  });

  it("never reads drafts/ as a year, and reads any other folder as one", async () => {
    const draft = draftRow();
    await v.write(`transactions/drafts/${draft.id}.json`, JSON.stringify(draft));
    // This line would fail the load if the drafts folder were read as a year of month files, so a
    // load that succeeds proves it was passed over.
    await v.write("transactions/drafts/stray.jsonl", "not json\n");
    const row = sealRow(txRow(), GENESIS_HASH);
    // Neither archive nor old looks like a year or a month, and the row still enters the chain.
    await v.appendLines("transactions/archive/old.jsonl", [row]);
    const s = await v.load();
    expect(s.chainOrder).toEqual([row.id]);
    expect(s.drafts.has(draft.id as string)).toBe(true);
  });
});

describe("KYC log", () => {
  const SUB = "SUB-01J0000000000000000000000A";
  const created = {
    applicant_id: APL,
    customer_id: SUB,
    provider_connection_id: null,
    provider: "manual",
    provider_ref: `manual:${APL}`,
    external_user_id: SUB,
    level_name: "manual",
    flow: "manual",
  };
  const override = {
    applicant_id: APL,
    customer_id: SUB,
    from_kyc_status: "not_started",
    to_kyc_status: "approved",
    reason_code: "staff_review",
    reason_text: "seen in person",
  };

  it("replays every event into the applicants, also after a break", async () => {
    const first = await v.kycEvent("applicant.created", APL, SUB, created);
    // This event belongs to no applicant. It still takes its place in the log and in the chain,
    // between the two events that do.
    await v.kycEvent("provider.tested", null, null, { provider: "sumsub", ok: true, code: null });
    await v.kycEvent("applicant.manual_override", APL, SUB, override);
    // The text is changed without a new seal, so the third event, index 2, no longer fits its
    // hash. The edited reason is expected in the applicant below, which shows that events are
    // replayed from the break on as well.
    const log = (await v.read("kyc/events.jsonl")).replace('"seen in person"', '"edited later"');
    await v.write("kyc/events.jsonl", log);

    const s = await v.load();
    expect(s.kycEvents.map((e) => e.type)).toEqual([
      "applicant.created",
      "provider.tested",
      "applicant.manual_override",
    ]);
    expect(s.kycChainOk).toBe(false);
    expect(s.kycChainBreakAt).toBe(s.kycEvents[2].id);
    expect(s.applicants.get(APL)).toMatchObject({
      customerId: SUB,
      kycStatus: "approved",
      overridden: true,
      overrideReason: "edited later",
      createdAt: first.at,
    });
  });

  it("verifies an event over its stored keys and holds it without the unnamed ones", async () => {
    // The last argument adds a key beside the payload, one the event schema does not name. The
    // chain comes out intact because it is verified over the stored line, not over the event as
    // validated.
    const row = await v.kycEvent("applicant.created", APL, SUB, created, { origin: "import" });
    const s = await v.load();
    expect(s.kycChainOk).toBe(true);
    expect(s.kycChainHead).toBe(row.hash);
    // The held event has fewer keys than its line, so loadKyc also keeps the raw line, under the
    // event's index 0, in kycStoredLines.
    expect(s.kycEvents[0]).not.toHaveProperty("origin");
    expect(s.kycEvents[0].payload).toEqual(created);
  });
});

describe("KYT and risk chains", () => {
  it("are verified over their validated rows, so a sealed unnamed key reads as a break", async () => {
    const tx = newId("tx");
    await v.kyt(tx);
    // The row is sealed with origin in it, and validation drops that key. Hashing what remains
    // gives another value, so this row is the break while the plain one before it passes. The KYC
    // log, verified over its stored lines, accepts the same key.
    const odd = await v.kyt(tx, { origin: "import" });
    await v.risk("SUB-01J0000000000000000000000A", { origin: "import" });
    const s = await v.load();
    expect([s.kytChainOk, s.kytChainBreakAt]).toEqual([false, odd.id]);
    expect(s.kyt[1]).not.toHaveProperty("origin");
    expect(s.riskChainOk).toBe(false);
    expect(s.riskChainBreakAt).toBe(s.riskAssessments[0].id);
  });

  it("breaks at a hand-edited row and keeps the last row's hash as head", async () => {
    const tx = newId("tx");
    const rows = [await v.kyt(tx), await v.kyt(tx), await v.kyt(tx), await v.kyt(tx)];
    const text = await v.read("kyt/events.jsonl");
    const lines = text.split("\n");
    // The third line, index 2, is edited and keeps its old hash. The replacement relies on the
    // fixture's default severity of medium.
    lines[2] = lines[2].replace('"severity":"medium"', '"severity":"high"');
    await v.write("kyt/events.jsonl", lines.join("\n"));
    const s = await v.load();
    expect([s.kytChainOk, s.kytChainBreakAt]).toEqual([false, rows[2].id]);
    expect(s.kytChainHead).toBe(rows[3].hash);
  });
});

describe("chain heads", () => {
  const tested = { provider: "sumsub", ok: true, code: null };
  // No transaction is posted under this id here; a KYT row needs an id of the right form, not one
  // found in the vault.
  const TX = newId("tx");
  // Each entry gives a chain's name, its log file, a function that appends one row, and one that
  // reads its status as intact, break and head, in that order.
  const chains: [string, string, (v: FixtureVault) => Promise<Row>, (s: VaultState) => unknown[]][] = [
    [
      "transactions",
      "transactions/2026/03.jsonl",
      (fx) => fx.postTx({ bookedAt: "2026-03-02T10:00:00+04:00" }),
      (s) => [s.chainOk, s.chainBreakAt, s.chainHead],
    ],
    [
      "KYC",
      "kyc/events.jsonl",
      (fx) => fx.kycEvent("provider.tested", null, null, tested),
      (s) => [s.kycChainOk, s.kycChainBreakAt, s.kycChainHead],
    ],
    ["KYT", "kyt/events.jsonl", (fx) => fx.kyt(TX), (s) => [s.kytChainOk, s.kytChainBreakAt, s.kytChainHead]],
    [
      "risk",
      "risk/assessments.jsonl",
      (fx) => fx.risk("SUB-01J0000000000000000000000A"),
      (s) => [s.riskChainOk, s.riskChainBreakAt, s.riskChainHead],
    ],
  ];

  it.each(chains)(
    "keep the %s chain's last appended row as head past a break",
    async (_, file, append, status) => {
      const rows = [await append(v), await append(v), await append(v)];
      const lines = (await v.read(file)).split("\n");
      // Only the link is replaced and the stored hash stays, so the third row still names its
      // predecessor correctly. The second row is the break, and the head is the third row's hash.
      lines[1] = JSON.stringify({ ...JSON.parse(lines[1]), prevHash: `sha256:${"f".repeat(64)}` });
      await v.write(file, lines.join("\n"));
      expect(status(await v.load())).toEqual([false, rows[1].id, rows[2].hash]);
    },
  );
});

describe("rates and links", () => {
  it("lets the last line of a date and asset decide, a tombstone removing what came before", async () => {
    const kept = rateLine("2026-03-01", "USDT", "401");
    const gone = rateLine("2026-03-02", "USDC", "402");
    // The first USDT rate, 400, is removed by the tombstone in lower case, which has the same key,
    // and 401 after it sets the key again. The USDC rate is removed by a tombstone with a new id:
    // lines are matched by date and asset, not by id.
    await v.appendLines("rates/rates.jsonl", [
      rateLine("2026-03-01", "USDT", "400"),
      { ...rateLine("2026-03-01", "usdt", "400"), removed: true },
      kept,
      gone,
      { ...gone, id: newId("rate"), removed: true },
    ]);
    const s = await v.load();
    expect([...s.rates.keys()]).toEqual(["2026-03-01|USDT"]);
    expect(s.rates.get("2026-03-01|USDT")?.id).toBe(kept.id);
  });

  it("reduces the vault's and the sample desk's link logs apart, the sample line added last", async () => {
    const sub = "SUB-01J0000000000000000000000A";
    const wal = "WAL-01J0000000000000000000000A";
    const shared = subjectWalletLine(sub, wal);
    const twice = subjectWalletLine(sub, wal);
    // This line lacks removed and seed, both of which the load has to fill in as false.
    const { removed: _r, seed: _s, ...bare } = subjectWalletLine(sub, wal);
    await v.appendLines("links/subject-wallets.jsonl", [
      shared,
      twice,
      { ...twice, role: "controller" },
      bare,
    ]);
    // The first line has the id of a link in the vault's own log and should replace it. The second
    // is a tombstone for the other id, and it must act within the sample log alone.
    await v.appendLines("seed/links/subject-wallets.jsonl", [
      { ...shared, seed: true, role: "beneficiary" },
      { ...twice, rev: 2, removed: true },
    ]);

    const own = await v.load();
    // Two lines of the vault's log have this id, and the later one, with the role controller,
    // decides.
    expect(own.subjectWallets.get(twice.id as string)?.role).toBe("controller");
    expect(own.subjectWallets.get(bare.id as string)).toMatchObject({ removed: false, seed: false });

    const s = await v.load({ seedInstalled: true });
    expect(s.subjectWallets.get(shared.id as string)?.role).toBe("beneficiary");
    // Were both logs reduced as one, the sample's tombstone with its higher rev would have removed
    // this link.
    expect(s.subjectWallets.get(twice.id as string)?.role).toBe("controller");
    // The sample line replaces the value under an existing key, so the link keeps its first place
    // in the map.
    expect([...s.subjectWallets.keys()][0]).toBe(shared.id);
  });
});

describe("sample desk", () => {
  // Lays out a small sample desk under seed/, with folders like the vault's own but all its
  // transactions in one file. It installs nothing: the tests choose that through seedInstalled.
  async function writeSampleDesk() {
    const sub = subjectMeta({ seed: true });
    await v.markdown(`seed/subjects/${sub.id}.md`, sub);
    const entry = fileEntry();
    await v.write(`seed/subjects/${sub.id}/files.json`, JSON.stringify([entry]));
    const wal = walletMeta({ seed: true });
    await v.markdown(`seed/wallets/${wal.id}.md`, wal);
    // Sealed against the genesis hash, as the vault's own first row is, so the two would compete
    // for the same place if they were read as one chain.
    const row = sealRow(txRow({ seed: true, desk: "sample" }), GENESIS_HASH);
    await v.appendLines("seed/transactions.jsonl", [row]);
    return { sub, entry, wal, row };
  }

  it("is ignored while it is not installed", async () => {
    await writeSampleDesk();
    const s = await v.load();
    // The sizes are added up because a sum of zero means that each of the three maps is empty.
    expect(s.subjects.size + s.wallets.size + s.txs.size).toBe(0);
  });

  it("is laid over the vault when installed, its rows outside the vault's chain", async () => {
    const own = await v.postTx();
    const { sub, entry, wal, row } = await writeSampleDesk();
    const s = await v.load({ seedInstalled: true });
    expect(s.subjects.get(sub.id as string)?.meta.seed).toBe(true);
    expect(s.files.get(sub.id as string)).toEqual([entry]);
    expect(s.wallets.has(wal.id as string)).toBe(true);
    // A sample row is held without its unnamed keys, whereas a row of the vault's own chain keeps
    // them.
    expect(s.txs.get(row.id as string)).not.toHaveProperty("desk");
    expect(s.chainOrder).toEqual([own.id]);
    expect(s.chainHead).toBe(own.hash);
  });
});

describe("failures", () => {
  const TX_FILE = "transactions/2026/03.jsonl";
  // Far deeper than the stack allows a walk of it.
  const DEEP = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;

  // These details are compared whole: the path within the vault, the line for a log, the dotted
  // path of the field and the schema's message.
  it.each([
    {
      what: "a subject with a malformed id",
      act: () => v.markdown("subjects/x.md", subjectMeta({ id: "SUB-1" })),
      detail: "subjects/x.md: id expected SUB-<ulid>",
    },
    {
      what: "a sample subject, named by its path",
      act: () => v.markdown("seed/subjects/s.md", subjectMeta({ residency: "Armenia" })),
      detail: "seed/subjects/s.md: residency expected ISO 3166-1 alpha-2 or unknown",
    },
    {
      what: "a wallet whose screening lacks its result",
      // The given screening object lacks its result, so the detail names a nested field,
      // screening.result.
      act: () => v.markdown("wallets/w.md", walletMeta({ screening: { lastAt: null, vendor: null } })),
      detail: "wallets/w.md: screening.result Required",
    },
    {
      what: "a month-file row",
      // The row is properly sealed, so its chain is intact and the quantity alone is at fault. An
      // invalid row stops the load, while a broken chain is just reported.
      act: () => v.appendLines(TX_FILE, [sealRow(txRow({ qty: "1,5" }), GENESIS_HASH)]),
      detail: `${TX_FILE} line 1: qty expected a decimal string like 12.50`,
    },
    {
      what: "the KYC configuration",
      // A configuration without sumsub is accepted, but once the section is there it must have its
      // connectionId.
      act: () => v.yaml("config/kyc.yaml", { sumsub: { displayName: "x" } }),
      detail: "config/kyc.yaml: sumsub.connectionId Required",
    },
    {
      what: "a KYC event",
      act: () => v.kycEvent("applicant.created", APL, "SUB-x", {}),
      detail: "kyc/events.jsonl line 1: subjectId expected SUB-<ulid>",
    },
    {
      what: "a rate line",
      act: () => v.appendLines("rates/rates.jsonl", [rateLine("10.03.2026", "USDT", "400")]),
      detail: "rates/rates.jsonl line 1: date expected YYYY-MM-DD",
    },
    {
      what: "a KYT row",
      act: () => v.kyt("TX-x"),
      detail: "kyt/events.jsonl line 1: txId expected TX-<ulid>",
    },
    {
      what: "a risk form, named by its path",
      act: () => v.yaml("config/risk-forms/f.yaml", riskForm("Bad Id")),
      detail: "config/risk-forms/f.yaml: id use a-z, 0-9, - or _",
    },
    {
      what: "a risk assessment",
      // The detail names the field at alone, although the subject id is not of the form SUB-<ulid>
      // either.
      act: () => v.risk("SUB-x", { at: "yesterday" }),
      detail: "risk/assessments.jsonl line 1: at expected ISO-8601 datetime with offset",
    },
  ])("a failing record stops the load as VAULT_CORRUPT: $what", async ({ act, detail }) => {
    // The sample desk counts as installed in all these cases, since its files would otherwise be
    // ignored and the sample subject could not fail.
    await act();
    const err = await loadFailure({ seedInstalled: true });
    expect({ code: err.code, detail: err.detail }).toEqual({ code: "VAULT_CORRUPT", detail });
  });

  it("leaves the path empty when the issue concerns the whole record", async () => {
    // The frontmatter is a list and not a mapping, so the issue belongs to no field.
    await v.write("subjects/list.md", "---\n- a\n- b\n---\n\n");
    const err = await loadFailure();
    expect(err.code).toBe("VAULT_CORRUPT");
    // The two spaces are what remains around the empty field path: one follows the colon and one
    // precedes the message.
    expect(err.detail).toMatch(/^subjects\/list\.md: {2}\S/);
  });

  // Patterns are used here because many of the messages come from a parser; for those it is enough
  // that some text follows the file name. The size cases pad with 4 * 1024 * 1024 = 4194304
  // one-byte characters, which the rest of the file pushes past the limit of 4194304 bytes.
  it.each([
    [
      "a link line that is not JSON",
      () => v.write("links/subject-wallets.jsonl", "{}\n{oops\n{}\n"),
      /^links\/subject-wallets\.jsonl line 2: \S/,
    ],
    [
      "a link line failing its schema",
      () => v.appendLines("links/wallet-transactions.jsonl", [{ id: "LNK-1" }]),
      /^links\/wallet-transactions\.jsonl line 1: \S/,
    ],
    [
      "a KYC log line that is not JSON",
      () => v.write("kyc/events.jsonl", "nope\n{}\n"),
      /^kyc\/events\.jsonl line 1: \S/,
    ],
    [
      "a YAML syntax error in the KYC configuration",
      () => v.write("config/kyc.yaml", "a: [\n"),
      /^config\/kyc\.yaml: \S/,
    ],
    [
      "a YAML syntax error in a frontmatter block",
      () => v.write("cases/c.md", "---\nid: a\nid: b\n---\n"),
      /^cases\/c\.md: \S/,
    ],
    [
      "a YAML syntax error in a risk form",
      () => v.write("config/risk-forms/f.yaml", "id: [\n"),
      /^config\/risk-forms\/f\.yaml: \S/,
    ],
    [
      "a draft that is not JSON",
      () => v.write("transactions/drafts/d.json", "{"),
      /^transactions\/drafts\/d\.json: \S/,
    ],
    [
      "a draft nested 5,000 deep",
      () => v.write("transactions/drafts/d.json", `{"x":${"[".repeat(5000)}${"]".repeat(5000)}}`),
      /^transactions\/drafts\/d\.json: nested deeper than 64$/,
    ],
    [
      "a frontmatter nested 5,000 deep",
      () => v.write("cases/c.md", `---\nid: ${"[".repeat(5000)}${"]".repeat(5000)}\n---\n`),
      /^cases\/c\.md: nested deeper than 64$/,
    ],
    [
      "a draft failing its schema",
      () => v.write("transactions/drafts/d.json", JSON.stringify(draftRow({ status: "posted" }))),
      /^transactions\/drafts\/d\.json: \S/,
    ],
    [
      "a month-file row nested too deep, named by its line",
      () => {
        const first = sealRow(txRow(), GENESIS_HASH);
        const second = JSON.stringify(sealRow(txRow(), first.hash as string));
        return v.write(TX_FILE, `${JSON.stringify(first)}\n${second.slice(0, -1)},"extra":${DEEP}}\n`);
      },
      /^transactions\/2026\/03\.jsonl line 2: nested deeper than 64$/,
    ],
    [
      "a rate line failing its schema after a good one, named by its line",
      () =>
        v.appendLines("rates/rates.jsonl", [
          rateLine("2026-03-10", "USDT", "400"),
          rateLine("10.03.2026", "USDT", "400"),
        ]),
      /^rates\/rates\.jsonl line 2: date /,
    ],
    [
      "a record file larger than any the system writes",
      () => v.markdown("subjects/big.md", subjectMeta(), "x".repeat(4 * 1024 * 1024)),
      /^subjects\/big\.md: larger than 4194304 bytes$/,
    ],
    [
      "a draft larger than any the system writes",
      () =>
        v.write(
          "transactions/drafts/d.json",
          JSON.stringify({ ...draftRow(), pad: "x".repeat(4 * 1024 * 1024) }),
        ),
      /^transactions\/drafts\/d\.json: larger than 4194304 bytes$/,
    ],
    [
      "the KYC configuration larger than any the system writes",
      () => v.write("config/kyc.yaml", `# ${"x".repeat(4 * 1024 * 1024)}\n`),
      /^config\/kyc\.yaml: larger than 4194304 bytes$/,
    ],
    [
      "a sample transaction failing its schema",
      () => v.appendLines("seed/transactions.jsonl", [{ id: "TX-1" }]),
      /^seed\/transactions\.jsonl line 1: \S/,
    ],
    [
      "an attachment list that is not JSON",
      async () => {
        // The subject's own record is valid, so the failure can come from its attachment list
        // alone.
        const sub = subjectMeta();
        await v.markdown(`subjects/${sub.id}.md`, sub);
        await v.write(`subjects/${sub.id}/files.json`, "[{");
      },
      /^subjects\/SUB-\w+\/files\.json: \S/,
    ],
    [
      "an attachment list failing its schema",
      async () => {
        const sub = subjectMeta();
        await v.markdown(`subjects/${sub.id}.md`, sub);
        // A default entry passes in the populated vault above, so it is the sha256: prefix on the
        // digest that the schema refuses here.
        await v.write(
          `subjects/${sub.id}/files.json`,
          JSON.stringify([fileEntry({ sha256: `sha256:${"a".repeat(64)}` })]),
        );
      },
      /^subjects\/SUB-\w+\/files\.json: \S/,
    ],
  ])("%s fails the load as VAULT_CORRUPT naming the file", async (_what, act, detail) => {
    await act();
    const err = await loadFailure({ seedInstalled: true });
    expect(err.code).toBe("VAULT_CORRUPT");
    expect(err.detail).toMatch(detail);
  });

  it("reads an absent or empty attachment list as none", async () => {
    // The first subject has no list file and the second an empty one. Empty text is not JSON, so
    // it has to be recognized before parsing, and neither subject gets an entry in the map.
    const a = subjectMeta();
    const b = subjectMeta();
    await v.markdown(`subjects/${a.id}.md`, a);
    await v.markdown(`subjects/${b.id}.md`, b);
    await v.write(`subjects/${b.id}/files.json`, "");
    expect((await v.load()).files.size).toBe(0);
  });
});
