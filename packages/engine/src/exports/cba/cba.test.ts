/*
 * Pins down the conversions behind the CBA export at their edges: clock texts to UTC instants,
 * decimal quantities to whole minor units, and stored rows to rows with the CBA fields laid on.
 * The clock functions are checked against written examples and against the platform's Date. The
 * row cases run through the real maps and DEFAULT_ASSETS, so a changed mapping or asset precision
 * shows up here.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ASSETS } from "../../schema/records/config.js";
import { isoUtc, readInstant, stamp, utcMs } from "../stamp.js";
import { assetDecimals, toMinorUnits } from "./amounts.js";
import { decorateSubjectCba, decorateTxCba, decorateWalletCba } from "./decorate.js";

describe("the export clocks", () => {
  it("stamps the vault-local wall clock to the second", () => {
    // The offset is not applied: 13:50:07 at +04:00 stays 135007 and does not become 095007.
    expect(stamp("2026-09-02T13:50:07+04:00")).toBe("20260902-135007");
  });

  // A time that is read comes back in UTC with three decimals, and any other text comes back as it
  // was. 00:30 at +04:00 on 1 March falls on 28 February in UTC, .0579 is cut to .057 instead of
  // rounded to .058, and year 0050 is not taken for 1950.
  it.each([
    ["2026-09-02T13:50:00+04:00", "2026-09-02T09:50:00.000Z"],
    ["2026-09-02T13:50:00.5-03:30", "2026-09-02T17:20:00.500Z"],
    ["2026-12-31T23:59:59Z", "2026-12-31T23:59:59.000Z"],
    ["2026-03-01T00:30:00+04:00", "2026-02-28T20:30:00.000Z"],
    ["2024-02-29T12:00:00.0579Z", "2024-02-29T12:00:00.057Z"],
    ["0050-01-01T00:00:00Z", "0050-01-01T00:00:00.000Z"],
    ["2025-02-29T12:00:00Z", "2025-02-29T12:00:00Z"],
    // Partial and impossible forms pass unchanged, though Date.parse takes some of them.
    ["2026", "2026"],
    ["2026-03-01", "2026-03-01"],
    // A time to the minute, as records may hold it, is at second 00.
    ["2026-03-01T10:00+04:00", "2026-03-01T06:00:00.000Z"],
    ["2026-03-01T10:00Z", "2026-03-01T10:00:00.000Z"],
    ["2026-02-30T10:00+04:00", "2026-02-30T10:00+04:00"],
    ["2026-03-01T10:60+04:00", "2026-03-01T10:60+04:00"],
    ["2026-03-01T10:00.5+04:00", "2026-03-01T10:00.5+04:00"],
    ["2026-03-01T10:00", "2026-03-01T10:00"],
    ["2026-03-01T10:00:00", "2026-03-01T10:00:00"],
    ["2026-02-30T10:00:00Z", "2026-02-30T10:00:00Z"],
    ["2026-03-01T24:00:00Z", "2026-03-01T24:00:00Z"],
    ["not a time", "not a time"],
  ])("utcMs(%j) is %j", (time, expected) => {
    expect(utcMs(time)).toBe(expected);
  });

  it("reads and writes every instant of the four-digit years as Date does", () => {
    // Two days beyond each end of the range make isoUtc also meet the signed six-digit years that
    // Date writes there, such as -000001 and +010000.
    const first = Date.parse("0000-01-01T00:00:00Z") - 2 * 86_400_000;
    const last = Date.parse("9999-12-31T23:59:59.999Z") + 2 * 86_400_000;
    // Minutes east of UTC; -(3 * 60 + 30) is -210, a zone with a half hour west of Greenwich.
    const offsets = [0, 4 * 60, -(3 * 60 + 30), 14 * 60, -(12 * 60)];
    const wrong: string[] = [];
    let n = 0;
    // About 20,000 instants, each at another time of day and in another zone.
    for (let ms = first; ms <= last; ms += 15_777_000_001) {
      // Mismatches are gathered instead of asserted one by one, so a single failure lists every
      // instant that went wrong.
      if (isoUtc(ms) !== new Date(ms).toISOString()) wrong.push(`isoUtc ${ms}`);
      const offset = offsets[n++ % offsets.length];
      // Shifting the instant by the offset makes toISOString print the local wall clock; its Z is
      // swapped for the real zone below.
      const local = new Date(ms + offset * 60_000).toISOString();
      // Near the ends the local year can leave 0000 to 9999 and gain a sign and six digits, so
      // only the isoUtc check applies there.
      if (!/^\d{4}-/.test(local)) continue;
      const sign = offset < 0 ? "-" : "+";
      // The absolute value is taken before the division: -210 gives 3 and 30, hence -03:30, while
      // flooring -3.5 would give -4.
      const zone = `${sign}${String(Math.floor(Math.abs(offset) / 60)).padStart(2, "0")}:${String(Math.abs(offset) % 60).padStart(2, "0")}`;
      if (readInstant(local.replace("Z", zone)) !== ms) wrong.push(`readInstant ${local} ${zone}`);
    }
    expect(wrong).toEqual([]);
    // Spots where calendar arithmetic slips: the millisecond before the epoch, the end of 29
    // February in year 0, and the leap day of 2000, a century year divisible by 400.
    for (const edge of [
      first,
      last,
      0,
      -1,
      Date.parse("0000-03-01T00:00:00Z") - 1,
      Date.parse("2000-02-29T23:59:59.999Z"),
    ]) {
      expect(isoUtc(edge)).toBe(new Date(edge).toISOString());
    }
  });
});

describe("minor units", () => {
  // -0.005 at 2 decimals is -0.5 units and rounds to -1, while -0.004 is -0.4 and gives 0 without
  // a minus sign. 9.995 is 999.5 units and carries over to 1000. The 30-digit quantity would lose
  // digits if it passed through a Number.
  it.each([
    ["1.0000005", 6, "1000001"],
    ["1.0000004", 6, "1000000"],
    ["12.5", 2, "1250"],
    ["0.015", 8, "1500000"],
    ["-0.005", 2, "-1"],
    ["-0.004", 2, "0"],
    ["1.25", 18, "1250000000000000000"],
    ["123456789012345678901234567890", 18, "123456789012345678901234567890000000000000000000"],
    ["0", 2, "0"],
    ["0.000", 2, "0"],
    ["007.5", 0, "8"],
    ["9.995", 2, "1000"],
    ["-99.999", 2, "-10000"],
    ["0.995", 2, "100"],
  ])("toMinorUnits(%j, %i) is %j", (qty, decimals, expected) => {
    expect(toMinorUnits(qty, decimals)).toBe(expected);
  });

  it("takes crypto decimals from the configuration and 2 for every fiat currency", () => {
    expect(assetDecimals(DEFAULT_ASSETS, "ETH")).toBe(18);
    expect(assetDecimals(DEFAULT_ASSETS, "USDT")).toBe(6);
    expect(assetDecimals(DEFAULT_ASSETS, "AMD")).toBe(2);
    // Codes are matched by exact case, and an unknown one gives null, not a default precision.
    expect(assetDecimals(DEFAULT_ASSETS, "usdt")).toBeNull();
    expect(assetDecimals(DEFAULT_ASSETS, "XYZ")).toBeNull();
  });
});

/**
 * Has neither feeAmountMinor nor feeAsset, so a case that sets only fee and feeCcy takes the path
 * of older rows.
 */
const TX = {
  bookedAt: "2026-09-02T13:50:00+04:00",
  status: "posted",
  direction: "buy",
  asset: "USDT",
  qty: "10",
  fee: null,
  feeCcy: null,
  txRef: "0xabc",
} as const;

describe("the CBA values of a row", () => {
  // In the stored block case 1500 AMD wins over the fee of 9 USD. An older fee of 2.5 USD is
  // converted at 2 decimals into the text 250 and the number 250.
  it.each([
    ["void row", { status: "void" }, { statusCba: "reversed" }],
    ["adjustment row", { status: "adjustment" }, { statusCba: "booked" }],
    ["fee row", { direction: "fee" }, { directionCba: "out" }],
    ["exchange", { direction: "exchange" }, { directionCba: "internal" }],
    ["USDT", {}, { amountMinor: "10000000", assetDecimals: 6, occurredAtUtc: "2026-09-02T09:50:00.000Z" }],
    ["AMD", { asset: "AMD", qty: "1500.5" }, { amountMinor: "150050", assetDecimals: 2 }],
    ["unknown asset", { asset: "XYZ" }, { amountMinor: null, assetDecimals: null }],
    [
      "stored fee block",
      { feeAmountMinor: 1500, feeAsset: "AMD", feeCcy: "USD", fee: "9" },
      { feeMinor: "1500", feeAmountMinor: 1500, feeAsset: "AMD" },
    ],
    ["older fee", { fee: "2.5", feeCcy: "USD" }, { feeMinor: "250", feeAmountMinor: 250, feeAsset: "USD" }],
    ["older fee in no known asset", { fee: "2.5", feeCcy: "XYZ" }, { feeMinor: null, feeAmountMinor: null }],
    ["no fee", {}, { feeMinor: null, feeAmountMinor: null, feeAsset: null }],
    ["no reference", { txRef: "" }, { txid: "" }],
    [
      "booked to the minute",
      { bookedAt: "2026-09-02T13:50+04:00" },
      { occurredAtUtc: "2026-09-02T09:50:00.000Z" },
    ],
  ])("%s", (_, change, expected) => {
    // toMatchObject compares just the keys a case names, so each case states only what it is
    // about.
    expect(decorateTxCba({ ...TX, ...change } as never, DEFAULT_ASSETS)).toMatchObject(expected);
  });

  it("gives subjects alpha-3 countries and CBA words, wallets their CAIP-2 chain", () => {
    const subject = {
      kind: "legal_entity",
      status: "frozen",
      kycStatus: "need_docs",
      residency: "unknown",
      nationality: "XK",
      docCountry: "ZZ",
    } as const;
    // toEqual on the whole object also proves that the subject's own fields survive. The codes
    // unknown and ZZ have no alpha-3 form and pass through unchanged.
    expect(decorateSubjectCba(subject)).toEqual({
      ...subject,
      kindCba: "company",
      statusCba: "restricted",
      kycStatusCba: "need_docs",
      residencyIso3: "unknown",
      nationalityIso3: "XKX",
      docCountryIso3: "ZZ",
    });
    expect(decorateWalletCba({ chain: "tron" }).chainCaip2).toBe("tron:0x2b6653dc");
    expect(decorateWalletCba({ chain: "other" }).chainCaip2).toBe("other");
  });
});
