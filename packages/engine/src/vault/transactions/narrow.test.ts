/*
 * Checks that narrowing an already fetched list by a search text gives the same rows, in the same
 * order, as asking the engine with that text. Each test fills a desk with seeded random records,
 * reads the full lists once, cuts search texts out of the rows, and compares both answers for each
 * text. The full lists must be read after the last write, or the two sides would search different
 * data.
 */
import { describe, expect, it } from "vitest";
import { useVaultHarness } from "../../../test/harness.js";
import { buy, ledgerDesk } from "../../../test/ledger-desk.js";
import {
  narrowSubjects,
  narrowTransactions,
  narrowWallets,
  SEARCH_AHEAD,
  type SubjectSearchFields,
  type TxSearchRow,
  txSearchNeedle,
  type WalletSearchFields,
} from "../../schema/held.js";

useVaultHarness();

/** A seeded sequence of numbers in [0, 1), so a failing case can be run again. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before the shift cuts it to 32 bits. Seed 47
    // gives 1092136898 first, which becomes about 0.254.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Picked to strain case folding and trimming: the same words in both cases in Armenian and
 * Cyrillic, a blank entry, "ß", which grows to "SS" in upper case, and "İ", whose lower case is
 * two code units.
 */
const WORDS = ["Wire", "cash", "ԱՐԱՄ", "Արամ", "ПЛАТЁЖ", "платёж", "#1", "0xAB", "  ", "ß", "İ", "-", "USDT"];

describe("the window's narrowing of the long lists", () => {
  it("keeps exactly the rows the engine keeps for the same search text", async () => {
    const { desk, ani, firm } = await ledgerDesk();
    // Every choice draws from this one sequence, so adding or moving a draw changes all the data
    // and search texts after it.
    const random = seeded(47);
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
    const phrase = () => Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(WORDS)).join(" ");
    await desk.call("subject.upsert", {
      subject: { id: ani, kind: "natural_person", displayName: "Արամ Петров" },
    });
    for (let n = 0; n < 24; n++) {
      await desk.call("tx.post", {
        tx: buy(pick([ani, firm]), {
          bookedAt: `2026-02-${String(1 + (n % 28)).padStart(2, "0")}T10:00:00+04:00`,
          asset: pick(["BTC", "USDT", "ETH"]),
          txRef: random() < 0.5 ? phrase() : "",
          note: random() < 0.5 ? phrase() : "",
        }),
      });
    }
    const all = await desk.call<TxSearchRow[]>("tx.list", { query: "", status: "all" });
    // Search texts are cut from these joined fields, so a cut can also run across the seam between
    // two fields.
    const texts = all.map((row) =>
      [row.id, row.txRef, row.note, row.asset, row.primarySubjectName].join(" "),
    );
    const needles = ["", "   ", "#", "#2", "tx-", ...WORDS];
    for (let n = 0; n < 60; n++) {
      const text = pick(texts);
      const at = Math.floor(random() * text.length);
      const cut = text.slice(at, at + 1 + Math.floor(random() * 8));
      const cased = random() < 0.5 ? cut.toUpperCase() : cut;
      needles.push(random() < 0.3 ? ` ${cased}  ` : cased);
    }
    // The same answer with a part of its texts made ahead of the first search.
    const ahead = [...all];
    // Has to come before the first narrowing of ahead, so that the loop compares a partly prepared
    // list with an unprepared one.
    SEARCH_AHEAD.transactions(ahead, 7);
    for (const query of needles) {
      const kept = await desk.call<TxSearchRow[]>("tx.list", { query, status: "all" });
      expect(narrowTransactions(all, query), JSON.stringify(query)).toEqual(kept);
      expect(narrowTransactions(ahead, query), JSON.stringify(query)).toEqual(kept);
      // Typing on narrows what the shorter text kept.
      const head = query.trim().slice(0, Math.ceil(query.trim().length / 2));
      // Narrowing in two steps is fair only if the longer needle contains the shorter; otherwise
      // the first step could drop rows the full text keeps. "платёж" is tried after "пла".
      if (txSearchNeedle(query).includes(txSearchNeedle(head)))
        expect(narrowTransactions(narrowTransactions(all, head), query), JSON.stringify(query)).toEqual(kept);
    }
  });

  it("keeps exactly the users and wallets the engine keeps for the same search text", async () => {
    const { desk } = await ledgerDesk();
    const random = seeded(53);
    const pick = <T>(values: readonly T[]): T => values[Math.floor(random() * values.length)];
    const phrase = () => Array.from({ length: 1 + Math.floor(random() * 3) }, () => pick(WORDS)).join(" ");
    for (let n = 0; n < 16; n++) {
      await desk.call("subject.upsert", {
        subject: {
          kind: "natural_person",
          displayName: phrase(),
          ...(random() < 0.5 ? { firstName: phrase(), lastName: phrase() } : {}),
          ...(random() < 0.5 ? { email: `c${n}@example.am` } : {}),
        },
      });
      // The number is padded to 27 digits, which makes 34 characters with the prefix, and differs
      // for each n, so no two wallets share an address.
      await desk.call("wallet.upsert", {
        wallet: {
          chain: "tron",
          address: `TNarrow${String(n * 7919).padStart(27, "0")}`,
          label: random() < 0.7 ? phrase() : "",
        },
      });
    }
    const users = await desk.call<(SubjectSearchFields & { id: string })[]>("subject.list", { query: "" });
    const wallets = await desk.call<(WalletSearchFields & { id: string })[]>("wallet.list", { query: "" });
    const texts = [
      ...users.map((row) => [row.displayName, row.firstName, row.email, `#${row.localNo}`].join(" ")),
      ...wallets.map((row) => [row.address, row.label, row.chain].join(" ")),
    ];
    const needles = ["", "   ", "#", "#1", "tron", ...WORDS];
    for (let n = 0; n < 60; n++) {
      const text = pick(texts);
      const at = Math.floor(random() * text.length);
      const cut = text.slice(at, at + 1 + Math.floor(random() * 8));
      // Unlike the test above, a cut is either put in upper case or padded with blanks, never
      // both.
      needles.push(random() < 0.5 ? cut.toUpperCase() : ` ${cut} `);
    }
    for (const query of needles) {
      const label = JSON.stringify(query);
      // The text goes to both sides untrimmed, so blanks at the ends must be treated alike.
      expect(narrowSubjects(users, query), label).toEqual(await desk.call("subject.list", { query }));
      expect(narrowWallets(wallets, query), label).toEqual(await desk.call("wallet.list", { query }));
    }
  });
});
