/*
 * Runs the three link schemas through `validate` and checks the filled flags, the key order of the
 * result, and the code and field a refused line reports. Each fixture is a whole line except for
 * `removed` and `seed`, so the accepted lines show the defaults at work. The refusal cases all
 * start from the subject-wallet fixture and change one key of it.
 */
import { describe, expect, it } from "vitest";
import { ABSENT, expectRejected, idOf, type RejectionCase } from "../../../test/schema-cases.js";
import { validate } from "../../protocol/validate.js";
import { subjectTxLinkSchema, subjectWalletLinkSchema, walletTxLinkSchema } from "./link.js";

const subjectWallet = {
  id: idOf("LNK"),
  rev: 1,
  subjectId: idOf("SUB"),
  walletId: idOf("WAL"),
  role: "owner",
  shared: false,
  from: "2026-01-16",
  to: null,
};
const subjectTx = { id: idOf("LNK"), rev: 2, subjectId: idOf("SUB"), txId: idOf("TX"), role: "customer" };
const walletTx = { id: idOf("LNK"), rev: 1, walletId: idOf("WAL"), txId: idOf("TX"), side: "both" };

describe("link lines", () => {
  it.each([
    [
      "subject-wallet",
      subjectWalletLinkSchema,
      subjectWallet,
      ["subjectId", "walletId", "role", "shared", "from", "to"],
    ],
    ["subject-transaction", subjectTxLinkSchema, subjectTx, ["subjectId", "txId", "role"]],
    ["wallet-transaction", walletTxLinkSchema, walletTx, ["walletId", "txId", "side"]],
  ] as const)("a %s line without removed and seed reads as live and not a sample", (_, schema, line, own) => {
    // The stray `note` goes in first, so the key check below shows both that it is dropped and
    // that the schema, not the input, sets the order.
    const out = validate(schema, { note: "hand-added", ...line });
    // Comparing key arrays also compares order: `extend` puts the shared keys before those of the
    // link itself.
    expect(Object.keys(out)).toEqual(["id", "rev", "removed", "seed", ...own]);
    expect(out).toMatchObject({ removed: false, seed: false });
  });

  it("keeps a tombstone and a sample flag as written", () => {
    expect(validate(walletTxLinkSchema, { ...walletTx, removed: true, seed: true })).toMatchObject({
      removed: true,
      seed: true,
    });
  });

  // A default stands in for an absent key, not for null, so a null `removed` is refused. The role
  // "customer" passes on the subject-transaction fixture but not here, because the two links take
  // their roles from separate lists.
  const cases: RejectionCase[] = [
    ["a null tombstone flag", { removed: null }, { code: "VALIDATION", field: "removed" }],
    ["missing revision", { rev: ABSENT }, { code: "REQUIRED", field: "rev" }],
    ["missing shared flag", { shared: ABSENT }, { code: "REQUIRED", field: "shared" }],
    ["missing end day", { to: ABSENT }, { code: "REQUIRED", field: "to" }],
    ["a role outside the list", { role: "customer" }, { code: "VALIDATION", field: "role" }],
    ["a transaction id as wallet", { walletId: idOf("TX") }, { code: "VALIDATION", field: "walletId" }],
  ];
  it.each(cases)("refuses %s", (...c) => expectRejected(subjectWalletLinkSchema, subjectWallet, c));
});
