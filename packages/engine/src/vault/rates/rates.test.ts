import { describe, expect, it } from "vitest";
import { withFiles } from "../../../test/desk-fixtures.js";
import { newVault, pinClock, type TestVault, useVaultHarness } from "../../../test/harness.js";
import { DEFAULT_ASSETS } from "../../schema/records/config.js";
import { stringifyYaml } from "../formats/yaml.js";
import { exists } from "../fs.js";
import { applyRateRules, type RateRow } from "./index.js";

useVaultHarness();

type Row = Record<string, unknown>;
const T0 = "2026-03-10T12:00:00+04:00";

async function record(desk: TestVault, date: string, rate: string, asset = "USDT", note?: string) {
  return desk.call<Row & { id: string }>("rates.record", { date, asset, rate, note });
}

async function lines(desk: TestVault, file: string): Promise<Row[]> {
  const text = await desk.read(file).catch(() => "");
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as Row);
}

async function withCrypto(desk: TestVault, crypto: Row[]): Promise<void> {
  await withFiles(desk, async (fx) => {
    await fx.write("config/assets.yaml", stringifyYaml({ crypto, fiat: DEFAULT_ASSETS.fiat }));
  });
}

describe("recording and removing rates", () => {
  it("appends lines in key order with a new id each, audits them, and survives a reopen", async () => {
    pinClock(T0);
    const desk = await newVault();
    const first = await record(desk, "2026-03-10", "389.5", " usdt ", "CBA bulletin");
    const second = await record(desk, "2026-03-10", "390.1");
    expect(second).toEqual({
      id: second.id,
      date: "2026-03-10",
      asset: "USDT",
      quote: "AMD",
      rate: "390.1",
      source: "cba_manual",
      note: "",
      removed: false,
      enteredBy: "local",
      at: T0,
    });
    const logged = await lines(desk, "rates/rates.jsonl");
    expect(logged).toHaveLength(2);
    expect(Object.keys(logged[0])).toEqual(Object.keys(second));
    expect(logged[0]).toMatchObject({ id: first.id, asset: "USDT", note: "CBA bulletin" });
    const audits = (await lines(desk, "audit/events.jsonl")).filter((r) => r.action === "rate.recorded");
    expect(audits.map((r) => [r.entityType, r.entityId, r.at, r.detail])).toEqual([
      ["rate", first.id, T0, { date: "2026-03-10", asset: "USDT", rate: "389.5", before: null }],
      ["rate", second.id, T0, { date: "2026-03-10", asset: "USDT", rate: "390.1", before: "389.5" }],
    ]);

    expect(await desk.call("rates.remove", { date: "2026-03-10", asset: "usdt" })).toEqual({ removed: true });
    const tombstone = (await lines(desk, "rates/rates.jsonl"))[2];
    expect(tombstone).toEqual({ ...second, id: tombstone.id, removed: true });
    expect(tombstone.id).not.toBe(second.id);
    const removal = (await lines(desk, "audit/events.jsonl")).at(-1);
    expect(removal).toMatchObject({
      action: "rate.removed",
      entityType: "rate",
      entityId: second.id,
      detail: { date: "2026-03-10", asset: "USDT" },
    });
    const before = await desk.read("rates/rates.jsonl");
    expect(await desk.call("rates.remove", { date: "2026-03-10", asset: "USDT" })).toEqual({
      removed: false,
    });
    expect(await desk.read("rates/rates.jsonl")).toBe(before);
    expect(await desk.call("rates.lookup", { date: "2026-03-10", asset: "USDT" })).toMatchObject({
      entry: null,
    });

    const again = await record(desk, "2026-03-10", "391");
    await desk.reopen();
    expect(await desk.call("rates.list")).toEqual([again]);
  });

  it.each<[string, Row, string, string | null, string | RegExp]>([
    ["a zero rate", { rate: "0" }, "VALIDATION", "rate", "rate must be greater than 0"],
    ["a negative rate", { rate: "-1.00" }, "VALIDATION", "rate", "rate must be greater than 0"],
    ["a comma rate", { rate: "1,5" }, "VALIDATION", "rate", "expected a decimal string like 12.50"],
    ["no rate", { rate: undefined }, "REQUIRED", "rate", "Required"],
    ["no date", { date: undefined }, "REQUIRED", "date", "Required"],
    ["an empty asset", { asset: "" }, "VALIDATION", "asset", />=1 characters/],
    [
      "a coin that is no stablecoin",
      { asset: "btc" },
      "VALIDATION",
      "asset",
      /^BTC is not marked as a stablecoin in config\/assets\.yaml$/,
    ],
    ["an unlisted coin", { asset: "DAI" }, "VALIDATION", "asset", /^DAI is not/],
  ])("refuses %s and writes nothing", async (_name, change, code, field, detail) => {
    const desk = await newVault();
    const result = await desk.invoke("rates.record", {
      date: "2026-03-10",
      asset: "USDT",
      rate: "390",
      ...change,
    });
    expect(result).toMatchObject({ ok: false, code, field });
    expect((result as { detail: string }).detail).toMatch(detail);
    expect(await exists(`${desk.root}/rates/rates.jsonl`)).toBe(false);
    expect(await desk.auditActions()).not.toContain("rate.recorded");
  });
});

type Lookup = { entry: Row | null; stale: boolean; ageDays: number | null };

async function lookup(desk: TestVault, date: string, asset = "usdt") {
  const found = await desk.call<Lookup>("rates.lookup", { date, asset });
  return { date: found.entry?.date ?? null, stale: found.stale, ageDays: found.ageDays };
}

describe("looking rates up", () => {
  it("gives an earlier rate up to seven days old, never a later one", async () => {
    const desk = await newVault();
    await record(desk, "2026-03-02", "388");
    await record(desk, "2026-03-20", "100", "USDC");
    for (const [date, expected] of [
      ["2026-03-02", { date: "2026-03-02", stale: false, ageDays: 0 }],
      ["2026-03-09", { date: "2026-03-02", stale: true, ageDays: 7 }],
      ["2026-03-10", { date: null, stale: false, ageDays: 8 }],
      ["2026-03-01", { date: null, stale: false, ageDays: null }],
    ] as const) {
      expect(await lookup(desk, date)).toEqual(expected);
    }
  });

  it("prefers the date's own rate and skips removed ones", async () => {
    const desk = await newVault();
    for (const date of ["2026-03-08", "2026-03-10", "2026-03-12", "2026-03-11"])
      await record(desk, date, "390");
    await desk.call("rates.remove", { date: "2026-03-11", asset: "USDT" });
    expect(await lookup(desk, "2026-03-10")).toEqual({ date: "2026-03-10", stale: false, ageDays: 0 });
    expect(await lookup(desk, "2026-03-11")).toEqual({ date: "2026-03-10", stale: true, ageDays: 1 });
  });

  it.each<[string, unknown, string, string | null]>([
    ["a date in another form", { date: "10.03.2026", asset: "USDT" }, "VALIDATION", "date"],
    ["no date", { asset: "USDT" }, "REQUIRED", "date"],
    ["no asset", { date: "2026-03-10" }, "INTERNAL", null],
    ["no payload", undefined, "INTERNAL", null],
  ])("answers %s with %s", async (_name, payload, code, field) => {
    const desk = await newVault();
    expect(await desk.invoke("rates.lookup", payload)).toMatchObject({ ok: false, code, field });
  });

  it("lists today's rate of each stablecoin, today in the vault's zone", async () => {
    // 21:30 UTC on the 9th is already the 10th in Yerevan.
    pinClock("2026-03-09T21:30:00Z");
    const desk = await newVault();
    const usdc = await record(desk, "2026-03-10", "101", "USDC");
    await record(desk, "2026-03-09", "389");
    expect(await desk.call("rates.today")).toEqual({
      date: "2026-03-10",
      stablecoins: ["USDT", "USDC"],
      entries: [null, usdc],
      missing: ["USDT"],
    });
  });

  it("lists the rates in force newest date first, then by asset, within the filters", async () => {
    const desk = await newVault();
    const a = await record(desk, "2026-03-09", "389");
    const b = await record(desk, "2026-03-10", "101", "USDC");
    const c = await record(desk, "2026-03-10", "390");
    const d = await record(desk, "2026-03-11", "391");
    expect(await desk.call("rates.list")).toEqual([d, b, c, a]);
    expect(await desk.call("rates.list", { asset: "usdt", from: "2026-03-10", to: "2026-03-10" })).toEqual([
      c,
    ]);
    expect(await desk.call("rates.list", { to: "2026-03-09" })).toEqual([a]);
  });
});

describe("stablecoins", () => {
  it.each<[string, Row[] | null, string[]]>([
    ["the default assets", null, ["USDT", "USDC"]],
    [
      "an unflagged coin of the default list, and a flag that says no",
      [
        { code: "usdt", name: "Tether", decimals: 6, stablecoin: false },
        { code: "dai", name: "Dai", decimals: 18 },
        { code: "BTC", name: "Bitcoin", decimals: 8, stablecoin: true },
        { code: "ETH", name: "Ether", decimals: 18 },
      ],
      ["DAI", "BTC"],
    ],
  ])("follow config/assets.yaml: %s", async (_name, crypto, expected) => {
    pinClock(T0);
    const desk = await newVault();
    if (crypto !== null) await withCrypto(desk, crypto);
    expect((await desk.call<{ stablecoins: string[] }>("rates.today")).stablecoins).toEqual(expected);
    for (const code of ["USDT", "USDC", "DAI", "EURC", "BTC", "ETH"]) {
      const result = await desk.invoke("rates.record", { date: "2026-03-10", asset: code, rate: "1" });
      expect([code, result.ok]).toEqual([code, expected.includes(code)]);
    }
  });
});

describe("rate rules of a row being posted", () => {
  const WITH_RATE = "2026-03-10T15:00:00+04:00";
  const NO_RATE = "2026-03-20T15:00:00+04:00";
  const base: RateRow = { asset: "USDT", direction: "buy", quoteCcy: "AMD", qty: "100", price: null };
  // The snapshot of the one rate on file, 2026-03-08 at 388, two days before WITH_RATE.
  const SNAPSHOT = { calcRateNum: "388", calcRateDate: "2026-03-08", calcRateId: "<rate>" };

  it.each<[string, RateRow, RateRow | [string, string, string?]]>([
    [
      "an AMD buy without a rate",
      { bookedAt: NO_RATE, price: "390" },
      ["RATE_MISSING", "calcRateNum", "USDT 2026-03-20"],
    ],
    ["a USD buy without a rate", { bookedAt: NO_RATE, quoteCcy: "USD", txRateNum: "", calcRateNum: "1" }, {}],
    [
      "an AMD sell with a price",
      {
        bookedAt: WITH_RATE,
        direction: "sell",
        price: "390.5",
        calcRateNum: "1",
        calcRateDate: "2026-01-01",
      },
      { ...SNAPSHOT, txRateNum: "390.5", price: "390.5", notionalQuote: "39050" },
    ],
    [
      "an AMD buy with only its deal rate",
      { bookedAt: WITH_RATE, txRateNum: "391", notionalQuote: "" },
      { ...SNAPSHOT, txRateNum: "391", price: "391", notionalQuote: "39100" },
    ],
    [
      "an AMD buy with only a conversion from AMD",
      { bookedAt: WITH_RATE, fxFrom: "amd", fxTo: "USDT", fxRateNum: "392", notionalQuote: "1" },
      { ...SNAPSHOT, txRateNum: "392", price: "392", notionalQuote: "1" },
    ],
    [
      "an AMD buy with a conversion to AMD",
      { bookedAt: WITH_RATE, qty: "0.5", fxFrom: "USDT", fxTo: "AMD", fxRateNum: "392" },
      { ...SNAPSHOT, txRateNum: "392", price: "392", notionalQuote: "196" },
    ],
    [
      "an AMD buy with a conversion from USD",
      { bookedAt: WITH_RATE, fxFrom: "USD", fxTo: "USDT", fxRateNum: "1.01" },
      ["REQUIRED", "txRateNum"],
    ],
    ["a transfer with a rate", { bookedAt: WITH_RATE, direction: "transfer_in", txRateNum: null }, SNAPSHOT],
    ["a transfer without a rate", { bookedAt: NO_RATE, direction: "transfer_in", txRateNum: "" }, {}],
    [
      "a BTC buy carrying its own rates",
      { asset: "BTC", bookedAt: NO_RATE, calcRateNum: "5", calcRateDate: "2026-01-01", txRateNum: "" },
      { calcRateNum: "5", calcRateDate: "2026-01-01", txRateNum: "" },
    ],
  ])("%s", async (_name, fields, expected) => {
    const desk = await newVault();
    const rate = await record(desk, "2026-03-08", "388");
    const row: RateRow = { ...base, ...fields };
    const run = () => applyRateRules(desk.vault, row);
    if (Array.isArray(expected)) {
      const [code, field, detail] = expected;
      expect(run).toThrow(expect.objectContaining({ code, field, ...(detail ? { detail } : {}) }));
      if (code === "RATE_MISSING") expect(row).not.toHaveProperty("calcRateNum");
      return;
    }
    run();
    const rateFields = ["calcRateNum", "calcRateDate", "calcRateId", "txRateNum", "price", "notionalQuote"];
    const got = Object.fromEntries(
      rateFields
        .filter((key) => key in row && row[key] !== null)
        .map((key) => [key, row[key] === rate.id ? "<rate>" : row[key]]),
    );
    expect(got).toEqual(expected);
  });
});
