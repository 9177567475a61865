import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type BuildTxPayloadOptions,
  buildTxPayload,
  hasMoreDetails,
  initialTxForm,
  isDecimalInput,
  isMoreDetailField,
  readWholeNumber,
  startsMoreDetailsOpen,
  type TxFormState,
  type TxPayload,
  type TxSource,
  txFormRefusals,
  usesTxRate,
} from "./model";

// The window tests run in Asia/Yerevan; the vault here keeps Berlin time, so the computer's zone
// and the vault's differ, in and out of summer time.
const TZ = "Europe/Berlin";

const fresh = (patch: Partial<TxFormState> = {}): TxFormState => ({
  ...initialTxForm(null, { tz: TZ }),
  bookedAt: "2026-03-05T14:07",
  ...patch,
});

const send = (patch: Partial<TxFormState>, options: Partial<BuildTxPayloadOptions> = {}) =>
  buildTxPayload(fresh(patch), { offset: "+04:00", stablecoins: ["USDT"], ...options });

/** The given keys of a payload that it holds: a key left out stays out. */
function pick(payload: TxPayload, keys: readonly (keyof TxPayload)[]): TxPayload {
  return Object.fromEntries(keys.filter((k) => Object.hasOwn(payload, k)).map((k) => [k, payload[k]]));
}

const VAT_KEYS = ["feeAmountMinor", "vatRateBps", "vatAmountMinor"] as const;

describe("buildTxPayload", () => {
  it.each<[string, Partial<TxFormState>, TxPayload]>([
    ["5.00", { feeAmount: "5.00" }, { feeAmountMinor: 500, vatRateBps: 2000, vatAmountMinor: 100 }],
    ["0.99", { feeAmount: "0.99" }, { feeAmountMinor: 99, vatRateBps: 2000, vatAmountMinor: 19 }],
    ["0.04", { feeAmount: "0.04" }, { feeAmountMinor: 4, vatRateBps: 2000, vatAmountMinor: 0 }],
    [
      "typed 0.90",
      { feeAmount: "5.00", vatAmount: "0.90" },
      { feeAmountMinor: 500, vatRateBps: 2000, vatAmountMinor: 90 },
    ],
    [
      "typed VAT that does not convert",
      { feeAmount: "5.00", vatAmount: "0.901" },
      { feeAmountMinor: 500, vatRateBps: 2000, vatAmountMinor: 100 },
    ],
    ["fee type, no amount", { feeType: "commission" }, { feeAmountMinor: 0, vatRateBps: 2000 }],
    [
      "emptied rate",
      { feeAmount: "5.00", vatRateBps: "" },
      { feeAmountMinor: 500, vatRateBps: 0, vatAmountMinor: 0 },
    ],
    ["negative rate", { feeAmount: "5.00", vatRateBps: "-100" }, { feeAmountMinor: 500, vatAmountMinor: -5 }],
    [
      "negative rate floors down",
      { feeAmount: "0.99", vatRateBps: "-100" },
      { feeAmountMinor: 99, vatAmountMinor: -1 },
    ],
    ["rate that is no whole number", { feeAmount: "5.00", vatRateBps: "20.5" }, { feeAmountMinor: 500 }],
    [
      "product past 2^53",
      { feeAmount: "9999999999999.99", vatRateBps: "10001" },
      { feeAmountMinor: 999999999999999, vatRateBps: 10001, vatAmountMinor: 1000099999999998 },
    ],
    [
      "VAT past the safe range",
      { feeAmount: "9999999999999.99", vatRateBps: "100000" },
      { feeAmountMinor: 999999999999999, vatRateBps: 100000, vatAmountMinor: "9999999999999990" },
    ],
  ])("VAT: %s", (_, patch, fee) => {
    expect(pick(send({ vatApplicable: true, ...patch }), VAT_KEYS)).toEqual(fee);
  });

  it("sends no VAT amount while VAT does not apply, unless one is typed", () => {
    expect(pick(send({ feeAmount: "5.00" }), VAT_KEYS)).toEqual({ feeAmountMinor: 500, vatRateBps: 2000 });
    expect(pick(send({ feeAmount: "5.00", vatAmount: "1" }), VAT_KEYS)).toMatchObject({
      vatAmountMinor: 100,
    });
  });

  it("books a fee row with quantity 0, its fee block, no legs, and the conversion of legs typed before", () => {
    const payload = send({
      direction: "fee",
      providedAsset: "AMD",
      providedAmount: "1000",
      providedRail: "cash_desk",
      disbursedAsset: "USDT",
      disbursedAmount: "2.5",
    });
    expect(payload).toEqual({
      bookedAt: "2026-03-05T14:07:00+04:00",
      direction: "fee",
      kind: "otc",
      asset: "USDT",
      network: null,
      assetOut: null,
      qty: "0",
      qtyOut: null,
      price: null,
      txRateNum: null,
      quoteCcy: "AMD",
      notionalQuote: null,
      fee: null,
      feeCcy: null,
      fxFrom: "AMD",
      fxTo: "USDT",
      feeAmountMinor: 0,
      feeDecimals: 2,
      feeIncludedInProvided: false,
      vatApplicable: false,
      vatRateBps: 2000,
      settlement: "non_cash",
      venue: "otc_desk",
      onChain: true,
      txRef: "",
      primarySubjectId: null,
      counterpartySubjectId: null,
      fromWalletId: null,
      toWalletId: null,
      note: "",
    });
  });

  it("writes every key in the order of the input", () => {
    const payload = send(
      {
        direction: "sell",
        providedAsset: "amd",
        providedAmount: "100",
        providedRail: "bank_transfer",
        providedRailRef: " r ",
        providedAccountRef: " a ",
        disbursedAsset: "usdt",
        disbursedAmount: "1",
        disbursedRail: "onchain",
        fxRate: "400",
        fxSource: "bank",
        sourceOfFunds: "salary",
        feeType: "commission",
        feeAsset: "amd",
        feeAmount: "1",
        feeSide: "charged_to_customer",
        vatApplicable: true,
        feeQuoteId: " q ",
      },
      { draftId: "TX-1", extras: { x: "1" } },
    );
    expect(Object.keys(payload)).toEqual(
      // biome-ignore format: one line per step of the input
      [
        "id", "bookedAt", "direction", "kind", "asset", "network", "assetOut", "qty", "qtyOut", "price",
        "txRateNum", "quoteCcy", "notionalQuote", "fee", "feeCcy",
        "providedAsset", "providedDecimals", "providedAmountMinor", "providedRail",
        "disbursedAsset", "disbursedDecimals", "disbursedAmountMinor", "disbursedRail",
        "providedRailRef", "providedAccountRef",
        "fxRateNum", "fxSource", "fxFrom", "fxTo",
        "sourceOfFunds",
        "feeAmountMinor", "feeDecimals", "feeType", "feeAsset", "feeSide", "feeIncludedInProvided",
        "vatApplicable", "vatRateBps", "vatAmountMinor",
        "feeQuoteId",
        "settlement", "venue", "onChain", "txRef", "primarySubjectId", "counterpartySubjectId",
        "fromWalletId", "toWalletId", "note", "extras",
      ],
    );
    expect(payload).toMatchObject({
      providedRailRef: "r",
      providedAccountRef: "a",
      feeQuoteId: "q",
      feeAsset: "AMD",
    });
  });

  it.each<[string, Partial<TxFormState>, TxPayload]>([
    ["a fee that does not convert, without a fee type", { feeAmount: "1.234" }, {}],
    [
      "the same with a fee type",
      { feeAmount: "1.234", feeType: "spread" },
      {
        feeAmountMinor: 0,
        feeDecimals: 2,
        feeType: "spread",
        feeIncludedInProvided: false,
        vatApplicable: false,
        vatRateBps: 2000,
      },
    ],
    [
      "assets equal but for case",
      { providedAsset: "usdt", disbursedAsset: "USDT", fxRate: "1", fxSource: "bank" },
      {
        providedAsset: "USDT",
        providedDecimals: 2,
        providedAmountMinor: null,
        disbursedAsset: "USDT",
        disbursedDecimals: 6,
        disbursedAmountMinor: null,
      },
    ],
    [
      "a leg with only a rail",
      { providedRail: "cash_desk" },
      {
        providedAsset: "",
        providedDecimals: 2,
        providedAmountMinor: null,
        providedRail: "cash_desk",
      },
    ],
    [
      "amounts that do not convert",
      { providedAsset: "AMD", providedAmount: "1,5", disbursedAsset: "AMD", disbursedAmount: "1.2345678" },
      {
        providedAsset: "AMD",
        providedDecimals: 2,
        providedAmountMinor: null,
        disbursedAsset: "AMD",
        disbursedDecimals: 6,
        disbursedAmountMinor: null,
      },
    ],
    [
      "decimals read strictly",
      {
        providedAsset: "AMD",
        providedAmount: "5",
        providedDecimals: "1e1",
        disbursedAsset: "AMD",
        disbursedAmount: "5",
        disbursedDecimals: " 3.00 ",
      },
      {
        providedAsset: "AMD",
        providedDecimals: 0,
        providedAmountMinor: 5,
        disbursedAsset: "AMD",
        disbursedDecimals: 3,
        disbursedAmountMinor: 5000,
      },
    ],
    [
      "an absurd decimals count",
      { providedAsset: "AMD", providedAmount: "5", providedDecimals: "99999999999" },
      {
        providedAsset: "AMD",
        providedDecimals: 99999999999,
        providedAmountMinor: null,
      },
    ],
    [
      "different assets without a rate",
      { providedAsset: " amd ", disbursedAsset: "usdt" },
      {
        providedAsset: "AMD",
        providedDecimals: 2,
        providedAmountMinor: null,
        disbursedAsset: "USDT",
        disbursedDecimals: 6,
        disbursedAmountMinor: null,
        fxFrom: "AMD",
        fxTo: "USDT",
      },
    ],
  ])("money legs and conversions: %s", (_, patch, keys) => {
    const payload = send(patch);
    // The economics keys stand between the older fee currency and the settlement.
    const entries = Object.entries(payload);
    const from = entries.findIndex(([k]) => k === "feeCcy") + 1;
    const economics = Object.fromEntries(
      entries.slice(
        from,
        entries.findIndex(([k]) => k === "settlement"),
      ),
    );
    expect(economics).toEqual(keys);
  });

  it.each<[string, Partial<TxFormState>, string[], TxPayload]>([
    [
      "a stablecoin bought for AMD",
      { asset: " usdt ", quoteCcy: "amd", txRate: "389.50", price: "1" },
      ["USDT"],
      {
        asset: "USDT",
        quoteCcy: "AMD",
        price: "389.50",
        txRateNum: "389.50",
      },
    ],
    [
      "a transfer",
      { direction: "transfer_in", txRate: "389.50", price: "1" },
      ["USDT"],
      { price: "1", txRateNum: null },
    ],
    ["stablecoins not loaded", { txRate: "389.50", price: " 1 " }, [], { price: "1", txRateNum: null }],
    [
      "quoted in USD",
      { quoteCcy: "USD", txRate: "389.50", price: "" },
      ["USDT"],
      { price: null, txRateNum: null },
    ],
  ])("the rate rule: %s", (_, patch, stablecoins, keys) => {
    expect(send(patch, { stablecoins })).toMatchObject(keys);
  });

  it("trims, cases and empties texts as the input wants them", () => {
    const payload = send({
      txRef: "   ",
      network: " TRON ",
      note: "  x ",
      assetOut: " btc ",
      feeCcy: " usd ",
      qty: " 10 ",
      qtyOut: " ",
      primarySubjectId: " ",
    });
    expect(payload).toMatchObject({
      txRef: "",
      network: "tron",
      note: "  x ",
      assetOut: "BTC",
      feeCcy: "USD",
      qty: "10",
      qtyOut: null,
      primarySubjectId: null,
    });
    for (const key of ["valueAt", "calcRateNum", "calcRateDate", "calcRateId", "fxRateAt", "relatedId"]) {
      expect(payload).not.toHaveProperty(key);
    }
  });

  it.each<[string, Partial<BuildTxPayloadOptions>, string, string]>([
    ["the given offset", {}, "2026-03-05T14:07", "2026-03-05T14:07:00+04:00"],
    [
      "the zone's offset at that time, in summer",
      { tz: TZ, offset: "+01:00" },
      "2026-07-15T10:00",
      "2026-07-15T10:00:00+02:00",
    ],
    [
      "the zone's offset at that time, in winter",
      { tz: TZ, offset: "+02:00" },
      "2026-01-15T10:00",
      "2026-01-15T10:00:00+01:00",
    ],
    [
      "the stored instant while the time is unchanged",
      { tz: TZ, sourceBookedAt: "2026-01-15T10:00:27+04:00" },
      "2026-01-15T10:00",
      "2026-01-15T10:00:27+04:00",
    ],
    [
      "a new instant once the time is changed",
      { tz: TZ, sourceBookedAt: "2026-01-15T10:00:27+04:00" },
      "2026-01-15T10:01",
      "2026-01-15T10:01:00+01:00",
    ],
  ])("books at %s", (_, options, bookedAt, sent) => {
    expect(send({ bookedAt }, options).bookedAt).toBe(sent);
  });
});

describe("initialTxForm", () => {
  afterEach(() => vi.useRealTimers());

  it("starts a new form with the desk's defaults, at the current minute of the vault's zone", () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-05T10:07:30Z"));
    const state = initialTxForm(null, { tz: TZ });
    expect(state).toMatchObject({
      bookedAt: "2026-03-05T11:07",
      asset: "USDT",
      quoteCcy: "AMD",
      direction: "buy",
      kind: "otc",
      settlement: "non_cash",
      venue: "otc_desk",
      onChain: true,
      vatRateBps: "2000",
      providedDecimals: "2",
      disbursedDecimals: "6",
      feeDecimals: "2",
      primarySubjectId: "",
    });
    expect(initialTxForm(null, { tz: TZ, subjectId: "SUB-1" }).primarySubjectId).toBe("SUB-1");
    expect(hasMoreDetails(state)).toBe(false);
    expect(startsMoreDetailsOpen(state, {})).toBe(false);
  });

  const row = (patch: Partial<TxSource> = {}) =>
    ({
      bookedAt: "2026-01-15T10:00:27+04:00",
      direction: "sell",
      kind: "spot",
      asset: "USDC",
      network: "tron",
      assetOut: null,
      qty: "12.5",
      qtyOut: null,
      price: "390",
      txRateNum: "390",
      quoteCcy: "AMD",
      notionalQuote: "4875",
      fee: null,
      feeCcy: null,
      settlement: "cash",
      venue: "bank",
      onChain: false,
      txRef: "0xabc",
      primarySubjectId: null,
      counterpartySubjectId: null,
      fromWalletId: null,
      toWalletId: null,
      note: "stored note",
      ...patch,
    }) as TxSource;

  it("loads a stored row's values, minor amounts as decimal text", () => {
    const state = initialTxForm(
      row({
        providedAsset: "AMD",
        providedAmountMinor: 250,
        providedDecimals: 2,
        disbursedAsset: "USDT",
        disbursedAmountMinor: 5,
        feeType: "commission",
        feeAmountMinor: 500,
        feeDecimals: 2,
        vatAmountMinor: 19,
        vatRateBps: 1800,
        vatApplicable: true,
        fxRateNum: "400.1",
      }),
      { tz: TZ, subjectId: "SUB-1" },
    );
    expect(state).toMatchObject({
      bookedAt: "2026-01-15T10:00",
      direction: "sell",
      asset: "USDC",
      txRate: "390",
      notionalQuote: "",
      onChain: false,
      providedAmount: "2.50",
      providedDecimals: "2",
      disbursedAmount: "5",
      disbursedDecimals: "6",
      feeAmount: "5.00",
      vatAmount: "0.19",
      vatRateBps: "1800",
      vatApplicable: true,
      feeIncluded: false,
      fxRate: "400.1",
      primarySubjectId: "SUB-1",
      note: "stored note",
    });
    expect(startsMoreDetailsOpen(state, {})).toBe(true);
  });

  it("writes a stored VAT in two decimals when the row has no fee decimals", () => {
    expect(initialTxForm(row({ vatAmountMinor: 19 }), { tz: TZ }).vatAmount).toBe("0.19");
  });

  it("starts an adjustment with an empty note and keeps a stored user over the preset one", () => {
    const state = initialTxForm(row({ primarySubjectId: "SUB-2" }), {
      tz: TZ,
      subjectId: "SUB-1",
      adjusting: true,
    });
    expect(state).toMatchObject({ note: "", notionalQuote: "", primarySubjectId: "SUB-2" });
  });

  it("sends back what it loaded", () => {
    const source = row({
      providedAsset: "AMD",
      providedAmountMinor: 123456,
      providedDecimals: 2,
      providedRail: "cash_desk",
      feeType: "commission",
      feeAsset: "AMD",
      feeAmountMinor: 999,
      feeDecimals: 2,
      feeSide: "charged_to_customer",
      vatApplicable: true,
      vatRateBps: 2000,
      vatAmountMinor: 150,
    });
    const payload = buildTxPayload(initialTxForm(source, { tz: TZ }), {
      offset: "+01:00",
      tz: TZ,
      stablecoins: ["USDC"],
      sourceBookedAt: source.bookedAt,
    });
    expect(payload).toMatchObject({
      bookedAt: source.bookedAt,
      price: "390",
      txRateNum: "390",
      providedAmountMinor: 123456,
      feeAmountMinor: 999,
      vatAmountMinor: 150,
      onChain: false,
      note: "stored note",
    });
  });

  it("opens the fourth step for a draft with a fee type, a fee row or custom values", () => {
    const plain = initialTxForm(row(), { tz: TZ });
    expect(startsMoreDetailsOpen(plain, undefined)).toBe(false);
    expect(startsMoreDetailsOpen(initialTxForm(row({ feeType: "spread" }), { tz: TZ }), {})).toBe(true);
    expect(startsMoreDetailsOpen(plain, { risk: "low" })).toBe(true);
    expect(startsMoreDetailsOpen({ ...plain, direction: "fee" }, {})).toBe(true);
  });
});

describe("input readers", () => {
  it.each<[string, boolean, bigint | null]>([
    ["2", false, 2n],
    [" 2 ", false, 2n],
    ["2.00", false, 2n],
    ["", false, 0n],
    ["  ", false, 0n],
    ["0x10", false, null],
    ["1e1", false, null],
    ["+2", false, null],
    ["2.5", false, null],
    ["1 000", false, null],
    ["-100", false, null],
    ["-100", true, -100n],
    ["-", true, null],
  ])("readWholeNumber(%j, signed %j) = %s", (text, signed, value) => {
    expect(readWholeNumber(text, signed)).toBe(value);
  });

  it.each([
    ["1000", true],
    [" 389.50 ", true],
    ["1,000", false],
    [".5", false],
    ["5.", false],
    ["-1", false],
    ["1e3", false],
    ["", false],
  ])("isDecimalInput(%j) = %j", (text, decimal) => {
    expect(isDecimalInput(text)).toBe(decimal);
  });

  it.each<[string | null | undefined, boolean]>([
    ["extras.x", true],
    ["extras", true],
    ["venue", true],
    ["fxRateNum", true],
    ["providedAsset", true],
    ["vatAmountMinor", true],
    ["qty", false],
    ["calcRateNum", false],
    ["", false],
    [null, false],
  ])("isMoreDetailField(%j) = %j", (field, more) => {
    expect(isMoreDetailField(field)).toBe(more);
  });

  it.each<[Partial<TxFormState>, string[], boolean]>([
    [{ asset: "usdt", quoteCcy: "amd" }, ["USDT"], true],
    [{ direction: "sell" }, ["USDT"], true],
    [{ direction: "transfer_in" }, ["USDT"], false],
    [{ quoteCcy: "USD" }, ["USDT"], false],
    [{ asset: "BTC" }, ["USDT"], false],
    [{}, [], false],
  ])("usesTxRate(%j, %j) = %j", (patch, stablecoins, rated) => {
    expect(usesTxRate(fresh(patch), stablecoins)).toBe(rated);
  });
});

describe("minor amounts of any size", () => {
  it.each([
    ["1.5", "1500000000000000000", "1.500000000000000000"],
    ["123.456789012345678901", "123456789012345678901", "123.456789012345678901"],
    ["0.009007199254740991", 9007199254740991, "0.009007199254740991"],
    ["0.000000000000000001", 1, "0.000000000000000001"],
  ])("sends %s ETH with 18 decimals as %j, and shows it back as %s", (typed, minor, shown) => {
    const payload = send({ disbursedAsset: "ETH", disbursedAmount: typed, disbursedDecimals: "18" });
    expect(payload.disbursedAmountMinor).toBe(minor);
    const source = { ...payload, disbursedDecimals: 18 } as unknown as TxSource;
    expect(initialTxForm(source, { tz: TZ }).disbursedAmount).toBe(shown);
  });
});

describe("txFormRefusals", () => {
  const refused = (patch: Partial<TxFormState>) =>
    txFormRefusals(fresh({ qty: "5", ...patch }), ["USDT"]).map((r) => [r.field, r.text, r.values]);

  it.each<[string, Partial<TxFormState>, unknown[][]]>([
    ["nothing on a plain deal", {}, []],
    ["a quantity of -0", { qty: "-0" }, [["qty", "tx.form.qtyAboveZero", undefined]]],
    ["a quantity of 1e3", { qty: "1e3" }, [["qty", "common.invalidNumber", undefined]]],
    ["nothing for a fee row's 0", { direction: "fee", qty: "0" }, []],
    [
      "an exchange's 0 out",
      { direction: "exchange", qtyOut: "0.00" },
      [["qtyOut", "tx.form.qtyAboveZero", undefined]],
    ],
    ["nothing for a quantity out the buy does not show", { qtyOut: "0" }, []],
    [
      "a price under the rate rule at the rate",
      { txRate: "389,5", price: "x" },
      [["txRateNum", "common.invalidNumber", undefined]],
    ],
    [
      "a price off the rule",
      { asset: "BTC", price: "1 000" },
      [["price", "common.invalidNumber", undefined]],
    ],
    [
      "a notional and an older fee",
      { asset: "BTC", notionalQuote: "-1", fee: "2,5" },
      [
        ["notionalQuote", "common.invalidNumber", undefined],
        ["fee", "common.invalidNumber", undefined],
      ],
    ],
    [
      "a decimals count of 2.5",
      { providedDecimals: "2.5" },
      [["providedDecimals", "common.invalidNumber", undefined]],
    ],
    [
      "a leg past its places",
      { providedAmount: "1.234" },
      [["providedAmountMinor", "tx.form.tooManyPlaces", { count: 2 }]],
    ],
    ["no leg of a fee row", { direction: "fee", qty: "0", disbursedAmount: "x" }, []],
    ["a VAT rate of 20%", { vatRateBps: "20%" }, [["vatRateBps", "common.invalidNumber", undefined]]],
    ["a negative VAT rate", { vatRateBps: "-1" }, [["vatRateBps", "common.invalidNumber", undefined]]],
    [
      "a VAT amount in the fee's places",
      { feeDecimals: "0", vatAmount: "0.5" },
      [["vatAmountMinor", "tx.form.tooManyPlaces", { count: 0 }]],
    ],
  ])("refuses %s", (_, patch, expected) => {
    expect(refused(patch)).toEqual(expected);
  });

  it("leaves a control the pack hides to the engine", () => {
    const state = fresh({ qty: "5", asset: "BTC", notionalQuote: "x", fee: "x" });
    expect(txFormRefusals(state, ["USDT"], (key) => key !== "tx.fee" && key !== "tx.notionalQuote")).toEqual(
      [],
    );
  });
});
