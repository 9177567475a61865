/*
 * Checks applyEconomicsRules by running it on small rows put together from the shared fragments
 * below. Two tables drive most of it: one of rows that must be refused, with the code and field
 * expected, and one of rows that must pass, with what the row holds afterwards. Both go through
 * outcome, which turns a throw into a returned value. The rules stop at the first failure, so a
 * refusal case must satisfy every rule that runs ahead of the one it aims at.
 */
import { describe, expect, it } from "vitest";
import { EngineError } from "../../protocol/errors.js";
import { applyEconomicsRules, type CandidateRow, ECONOMICS_KEYS } from "./economics.js";

/**
 * The rules compare the pack id with this exact text. It switches on the VAT defaults and the cash
 * desk limits; any other id, such as "GENERIC" below, leaves both off.
 */
const AM = "AM-2026";

const base: CandidateRow = { direction: "buy", qty: "100", asset: "USDT" };
/**
 * A whole leg: amount 0 counts as present, since only undefined, null and the empty text do not.
 * The card rail needs a source of funds, so cases meant to get past that rule add sourceOfFunds.
 */
const provided = { providedAsset: "AMD", providedAmountMinor: 0, providedDecimals: 2, providedRail: "card" };
/**
 * Shares its asset with the provided leg, so the two together need no rate. Cases that want the
 * conversion rule to fire change disbursedAsset.
 */
const disbursed = {
  disbursedAsset: "AMD",
  disbursedAmountMinor: 10,
  disbursedDecimals: 2,
  disbursedRail: "onchain",
};
/**
 * All four keys the conversion rule asks for. Only their presence is checked, never the rate
 * against the amounts of the legs.
 */
const fx = { fxFrom: "AMD", fxTo: "USDT", fxRateNum: "390", fxSource: "zoro_desk" };
/**
 * An amount above 0 makes the type, asset, decimals and side required. Under AM-2026 this fee also
 * gets vatApplicable true and a rate of 2000, so it is refused until vatAmountMinor is given.
 */
const commission = {
  feeType: "commission",
  feeAsset: "AMD",
  feeAmountMinor: 500,
  feeDecimals: 2,
  feeSide: "charged_to_customer",
};
/**
 * Not valid alone: a fee row also needs the whole fee block, so the cases spread commission over
 * it.
 */
const feeRow = { ...base, direction: "fee", qty: "0" };

function outcome(fields: CandidateRow, pack = AM): CandidateRow | EngineError {
  // The rules add and delete keys in place, so each run needs its own object; otherwise one case
  // would change the fragments the next one uses.
  const row = { ...base, ...fields };
  try {
    applyEconomicsRules(row, pack);
    return row;
  } catch (err) {
    // The cast checks nothing; the refusal test proves the class with toBeInstanceOf.
    return err as EngineError;
  }
}

// Several cases sit on either side of a limit. The cap holds at 30_000_000 and fails at
// 30_000_001. Quantity "0.00" matches the zero form, while "-0" does not because of its sign. The
// grouped IBAN loses its spaces and hyphen and becomes two letters, two digits and 15 more
// characters, within the 11 to 30 allowed. A reference of 13 digits reads as a card number, one of
// 12 does not.
describe("applyEconomicsRules", () => {
  // [case, row fields, pack, code, field, detail]
  const refusals: [string, CandidateRow, string, string, string, string?][] = [
    [
      "a provided leg missing two keys",
      { providedAsset: "AMD", providedAmountMinor: 5 },
      AM,
      "REQUIRED",
      "providedAsset",
      "providedDecimals, providedRail",
    ],
    [
      "a disbursed leg missing its rail",
      { ...disbursed, disbursedRail: "" },
      AM,
      "REQUIRED",
      "disbursedAsset",
    ],
    [
      "legs in two assets without a rate source",
      { ...provided, sourceOfFunds: "salary", ...disbursed, disbursedAsset: "USDT", ...fx, fxSource: null },
      AM,
      "REQUIRED",
      "fxRateNum",
    ],
    [
      "legs whose codes differ only in case",
      { ...provided, sourceOfFunds: "salary", ...disbursed, disbursedAsset: "amd" },
      AM,
      "REQUIRED",
      "fxRateNum",
    ],
    ["a fee amount without its type", { ...commission, feeType: null }, "GENERIC", "REQUIRED", "feeType"],
    [
      "a fee amount without its side",
      { ...commission, feeSide: undefined },
      "GENERIC",
      "REQUIRED",
      "feeSide",
    ],
    [
      "a fee row without an amount",
      { ...feeRow, ...commission, feeAmountMinor: null },
      "GENERIC",
      "REQUIRED",
      "feeAmountMinor",
    ],
    ["a fee row booking a quantity", { ...feeRow, ...commission, qty: "1" }, "GENERIC", "VALIDATION", "qty"],
    ["a fee row of signed zero", { ...feeRow, ...commission, qty: "-0" }, "GENERIC", "VALIDATION", "qty"],
    [
      "a fee row with a leg",
      { ...feeRow, ...commission, ...disbursed },
      "GENERIC",
      "VALIDATION",
      "providedAsset",
      "a fee row has no provided or disbursed leg",
    ],
    [
      "a card payment without source of funds",
      { ...provided, sourceOfFundsText: "wages" },
      AM,
      "REQUIRED",
      "sourceOfFunds",
    ],
    ["VAT without a rate under another pack", { vatApplicable: true }, "GENERIC", "REQUIRED", "vatRateBps"],
    ["a commission to the customer without a VAT amount", commission, AM, "REQUIRED", "vatAmountMinor"],
    [
      "the cash desk in lower-case AMD",
      { ...provided, providedRail: "cash_desk", providedAsset: "amd", sourceOfFunds: "salary" },
      AM,
      "VALIDATION",
      "providedAsset",
      "cash desk on AM-2026 is AMD with 2 decimals",
    ],
    [
      "the cash desk one minor unit over the cap",
      { ...provided, providedRail: "cash_desk", providedAmountMinor: 30_000_001, sourceOfFunds: "salary" },
      AM,
      "VALIDATION",
      "providedAmountMinor",
      "cash desk cap is 300000.00 AMD",
    ],
    [
      "an IBAN in groups",
      { providedAccountRef: "AM12 3456-7890 1234 567" },
      AM,
      "VALIDATION",
      "providedAccountRef",
      "store a reference, not a full IBAN or card number",
    ],
    ["a card number of 13 digits", { providedRailRef: "1234567890123" }, AM, "VALIDATION", "providedRailRef"],
  ];

  it.each(refusals)("refuses %s", (_name, fields, pack, code, field, detail) => {
    const result = outcome(fields, pack);
    expect(result).toBeInstanceOf(EngineError);
    expect(result).toMatchObject({ code, field });
    // Compared only where the case gives one. For an incomplete leg it names the absent keys in
    // core order, as in "providedDecimals, providedRail".
    if (detail !== undefined) expect((result as EngineError).detail).toBe(detail);
  });

  // [case, row fields, pack, what the row holds afterwards]
  const passes: [string, CandidateRow, string, CandidateRow][] = [
    [
      "a commission to the customer with VAT 0",
      { ...commission, vatAmountMinor: 0 },
      AM,
      { vatApplicable: true, vatRateBps: 2000, vatAmountMinor: 0 },
    ],
    [
      "a network fee charged to the customer",
      { ...commission, feeType: "network" },
      AM,
      { vatApplicable: false },
    ],
    ["a commission in the spread", { ...commission, feeSide: "included_in_spread" }, AM, {}],
    ["a commission under another pack", commission, "GENERIC", {}],
    ["a provided leg of amount 0", { ...provided, sourceOfFunds: "salary" }, AM, { providedAmountMinor: 0 }],
    [
      "a fee row of 0.00",
      { ...feeRow, ...commission, qty: "0.00", vatAmountMinor: 100 },
      AM,
      { qty: "0.00" },
    ],
    [
      "the cash desk at its cap",
      { ...provided, providedRail: "cash_desk", providedAmountMinor: 30_000_000, sourceOfFunds: "salary" },
      AM,
      { providedAmountMinor: 30_000_000 },
    ],
    [
      "a cash desk in USD under another pack",
      { ...provided, providedAsset: "USD", providedRail: "cash_desk", sourceOfFunds: "salary" },
      "GENERIC",
      {},
    ],
    [
      "a reference of 12 digits",
      { providedRailRef: "1234 5678 9012" },
      AM,
      { providedRailRef: "1234 5678 9012" },
    ],
  ];

  it.each(passes)("passes %s", (_name, fields, pack, holds) => {
    const result = outcome(fields, pack);
    expect(result).not.toBeInstanceOf(EngineError);
    // A subset match: keys outside holds are not compared, and an empty holds asks only that the
    // row was not refused.
    expect(result).toMatchObject(holds);
  });

  it("leaves no economics key without a value, and no VAT flag where the pack gives none", () => {
    const row = outcome({
      ...commission,
      feeSide: "included_in_spread",
      fxRateAt: null,
      network: undefined,
      txRef: null,
    }) as CandidateRow;
    // Compares order as well as names. An overridden feeSide keeps its place from commission, and
    // txRef stays although null because only economics keys are deleted. A fee in the spread
    // matches neither VAT default, so no vatApplicable appears.
    expect(Object.keys(row)).toEqual(["direction", "qty", "asset", ...Object.keys(commission), "txRef"]);
    for (const key of ECONOMICS_KEYS) if (key in row) expect(row[key]).not.toBeNull();
  });
});
