/*
 * Pins how amounts, offsets, dates and addresses become text, and how typed text is read back. The
 * date tests depend on three pieces of shared state: the clock, the computer's zone in
 * process.env.TZ and the vault's zone given to showTimesIn. Each test sets what it needs before
 * formatting, and the cleanup hooks keep one group's clock or zone out of the next. The test of
 * missing Armenian data loads its own copy of the module under a stubbed Intl.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  decimalToMinor,
  fmtDate,
  fmtDateTime,
  fmtMoney,
  formatMinor,
  fromInputDateTime,
  nowLocalInput,
  offsetAt,
  offsetForTimezone,
  shortAddress,
  shownTimeZone,
  showTimesIn,
  toInputDateTime,
} from "./format";

/**
 * The thin space that groups thousands, written as an escape because in the source it looks like
 * an ordinary space.
 */
const T = "\u2009";

describe("amounts", () => {
  // The expected minus is the typographic sign, not the hyphen of the input. Decimals are kept as
  // given, so "0.1000" keeps its zeros, while a point with nothing after it is dropped.
  it.each([
    ["-1234567.50", undefined, `−1${T}234${T}567.50`],
    ["1234567.50", "AMD", `1${T}234${T}567.50 AMD`],
    ["0.1000", undefined, "0.1000"],
    ["123", undefined, "123"],
    ["1234", undefined, `1${T}234`],
    ["12.", undefined, "12"],
    ["", undefined, "—"],
    [null, undefined, "—"],
  ])("fmtMoney(%j, %j) = %j", (value, code, text) => {
    expect(fmtMoney(value, code)).toBe(text);
  });

  // Small amounts are padded to the scale: 5 with 2 decimals is "0.05". Without a scale the amount
  // can't be placed, so null decimals give the dash just as a null amount does.
  it.each([
    [125, 2, undefined, "1.25"],
    [5, 2, undefined, "0.05"],
    [-5, 2, undefined, "-0.05"],
    [7, 0, undefined, "7"],
    [0, 6, undefined, "0.000000"],
    [150, 2, "USDT", "1.50 USDT"],
    [5, null, undefined, "—"],
    [null, 2, undefined, "—"],
  ])("formatMinor(%j, %j, %j) = %j", (amount, decimals, asset, text) => {
    expect(formatMinor(amount, decimals, asset)).toBe(text);
  });

  it("formats the largest safe amount exactly", () => {
    // This is 2^53 − 1, the largest integer a number holds with certainty; its 16 digits are
    // padded to 18 places. The next amount, 2^53 + 1, has no exact number form and so is passed as
    // a bigint.
    expect(formatMinor(9007199254740991, 18)).toBe("0.009007199254740991");
    expect(formatMinor(9007199254740993n, 2)).toBe("90071992547409.93");
  });

  // Text is refused with null rather than rounded or repaired: "0.001" doesn't fit 2 decimals, and
  // a comma, sign, exponent or inner space is not accepted. Fifteen digits pass and 10^15 is
  // refused. Zero stays 0 at even an absurd scale, while "1" at that scale must give null and not
  // throw or hang.
  it.each([
    ["1.5", 2, 150],
    [" 1.5 ", 2, 150],
    ["007", 0, 7],
    [`0.${"0".repeat(17)}1`, 18, 1],
    ["999999999999999", 0, 999999999999999],
    ["1000000000000000", 0, null],
    ["0.001", 2, null],
    ["1", 18, null],
    ["1,5", 2, null],
    [".5", 2, null],
    ["5.", 2, null],
    ["1e3", 2, null],
    ["-1", 2, null],
    ["+1", 2, null],
    ["1 000", 2, null],
    ["", 2, null],
    ["1", -1, null],
    ["0", 1e20, 0],
    ["1", 1e20, null],
    ["1", Number.MAX_SAFE_INTEGER, null],
  ])("decimalToMinor(%j, %j) = %j", (text, decimals, minor) => {
    expect(decimalToMinor(text, decimals)).toBe(minor);
  });

  it("reads back what formatMinor writes", () => {
    for (const [amount, decimals] of [
      [125, 2],
      [1, 18],
      [0, 6],
      [123456789, 8],
    ] as const) {
      // No asset code is passed, so the text is a bare decimal: 123456789 with 8 decimals goes
      // through "1.23456789" and back.
      expect(decimalToMinor(formatMinor(amount, decimals), decimals)).toBe(amount);
    }
  });
});

describe("offsets and inputs", () => {
  afterEach(() => vi.useRealTimers());

  // Null marks the zone whose offset changes with the season. The real clock runs here, so either
  // of its two offsets is accepted. An unknown zone falls back to +04:00.
  it.each([
    ["UTC", "+00:00"],
    ["Asia/Yerevan", "+04:00"],
    ["Asia/Kolkata", "+05:30"],
    ["America/St_Johns", null],
    ["No/Such_Zone", "+04:00"],
  ])("offsetForTimezone(%j)", (tz, offset) => {
    if (offset) expect(offsetForTimezone(tz)).toBe(offset);
    else expect(offsetForTimezone(tz)).toMatch(/^-0[23]:30$/);
  });

  it("takes the offset of now, not of another season", () => {
    // Only Date is faked; timers keep running as usual.
    vi.useFakeTimers({ now: new Date("2026-01-15T12:00:00Z"), toFake: ["Date"] });
    expect(offsetForTimezone("Europe/Berlin")).toBe("+01:00");
    vi.setSystemTime(new Date("2026-07-15T12:00:00Z"));
    expect(offsetForTimezone("Europe/Berlin")).toBe("+02:00");
  });

  it("gives the offset at a wall-clock time in any season", () => {
    // The answers must be the same whether today is in winter or summer, which shows that the
    // offset belongs to the given time and not to now.
    for (const now of ["2026-01-15T12:00:00Z", "2026-07-15T12:00:00Z"]) {
      vi.useFakeTimers({ now: new Date(now), toFake: ["Date"] });
      expect(offsetAt("Europe/Berlin", "2026-07-15T10:00")).toBe("+02:00");
      expect(offsetAt("Europe/Berlin", "2026-01-15T10:00")).toBe("+01:00");
    }
    // 29 March 2026, 02:30 does not exist in Berlin: it moves forward to 03:30 summer time.
    expect(offsetAt("Europe/Berlin", "2026-03-29T02:30")).toBe("+01:00");
    // 25 October 2026, 02:30 happens twice: the earlier, summer-time one is taken.
    expect(offsetAt("Europe/Berlin", "2026-10-25T02:30")).toBe("+02:00");
    expect(offsetAt("Asia/Yerevan", "2026-07-15T10:00")).toBe("+04:00");
  });

  it("writes the wall-clock time of the zone, never hour 24", () => {
    vi.useFakeTimers({ now: new Date("2026-03-01T20:05:00Z"), toFake: ["Date"] });
    // 20:05 UTC is 00:05 the next day in Yerevan, so the date has to move along with the hour.
    expect(nowLocalInput("Asia/Yerevan")).toBe("2026-03-02T00:05");
    expect(nowLocalInput("UTC")).toBe("2026-03-01T20:05");
    // Seconds are cut, not rounded: rounding 23:59:30 up would land on the next day.
    vi.setSystemTime(new Date("2026-03-01T23:59:30Z"));
    expect(nowLocalInput("UTC")).toBe("2026-03-01T23:59");
  });

  it("turns input values into stamps and back", () => {
    // Missing seconds become ":00", and seconds that were typed are kept, as the last case shows.
    const stamp = fromInputDateTime("2026-03-02T09:15", "+04:00");
    expect(stamp).toBe("2026-03-02T09:15:00+04:00");
    expect(toInputDateTime(stamp)).toBe("2026-03-02T09:15");
    expect(fromInputDateTime("2026-03-02T09:15:30", "+04:00")).toBe("2026-03-02T09:15:30+04:00");
  });
});

describe("dates in two computer zones", () => {
  // Read while the tests are being collected, before any hook or test body changes it.
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // One zone is ahead of UTC and one behind. JavaScript reads a bare date as midnight UTC, which
  // in Los Angeles is still the afternoon of 30 January, so plain local formatting would show the
  // wrong day there.
  for (const tz of ["Asia/Yerevan", "America/Los_Angeles"]) {
    describe(tz, () => {
      beforeEach(() => {
        process.env.TZ = tz;
      });
      it("shows a bare date as that same day", () => {
        expect(fmtDate("2026-01-31", "en")).toBe("31 Jan 2026");
        expect(fmtDate("2026-01-31", "ru")).toBe("31 янв. 2026 г.");
        expect(fmtDate("2026-01-31", "hy")).toBe("31 հնվ, 2026 թ.");
      });
      // Missing values give the dash, but unreadable text is shown unchanged so that the reader
      // still sees what was stored.
      it("shows missing and unreadable values", () => {
        expect(fmtDate(null, "en")).toBe("—");
        expect(fmtDateTime("", "en")).toBe("—");
        expect(fmtDateTime("yesterday", "en")).toBe("yesterday");
        expect(fmtDate("2026-02-3x", "en")).toBe("2026-02-3x");
      });
    });
  }

  it("shows a stamp in the computer's zone, on the 24-hour clock", () => {
    process.env.TZ = "America/Los_Angeles";
    // 12:00 at +04:00 is 08:00 UTC, which is midnight in Los Angeles in January; it must read
    // 00:00, not 24:00.
    expect(fmtDateTime("2026-01-31T12:00:00+04:00", "en")).toBe("31 Jan 2026, 00:00");
    process.env.TZ = "Asia/Yerevan";
    expect(fmtDateTime("2026-01-31T12:00:00+04:00", "en")).toBe("31 Jan 2026, 12:00");
    expect(fmtDateTime("2026-01-31T12:00:00+04:00", "hy")).toBe("31 հնվ, 2026 թ., 12:00");
    expect(fmtDateTime("2026-01-31T12:00:00+04:00", "ru")).toBe("31 янв. 2026 г., 12:00");
  });
});

describe("times in the vault's zone", () => {
  const zone = process.env.TZ;
  // The zone given to showTimesIn outlasts a test, so it is cleared here along with the computer's
  // zone.
  afterEach(() => {
    process.env.TZ = zone;
    showTimesIn(null);
  });

  // The computer on UTC, the vault on Yerevan: a deal at 00:04 on the 29th, Yerevan time, however
  // it was stored, is shown on the 29th, the day a "To" filter of the vault finds it by.
  it.each([
    ["2026-12-29T00:04:00+04:00", "en", "29 Dec 2026, 00:04", "29 Dec 2026"],
    ["2026-12-28T20:04:00Z", "en", "29 Dec 2026, 00:04", "29 Dec 2026"],
    ["2026-12-28T23:04:00+03:00", "ru", "29 дек. 2026 г., 00:04", "29 дек. 2026 г."],
    ["2026-12-29T00:04:00+04:00", "hy", "29 դեկ, 2026 թ., 00:04", "29 դեկ, 2026 թ."],
  ] as const)("%s in %s", (stored, locale, time, day) => {
    // The stamps in the table are one instant, 20:04 UTC on the 28th, so a result on the 29th can
    // only come from the vault's zone.
    process.env.TZ = "UTC";
    showTimesIn("Asia/Yerevan");
    expect(fmtDateTime(stored, locale)).toBe(time);
    expect(fmtDate(stored, locale)).toBe(day);
    // A bare date stays that day in every zone.
    expect(fmtDate("2026-12-29", locale)).toBe(day);
  });

  it("falls back to the computer's zone without a vault, or for a zone the platform does not know", () => {
    process.env.TZ = "UTC";
    showTimesIn("Mars/Olympus_Mons");
    expect(shownTimeZone()).toBeUndefined();
    expect(fmtDateTime("2026-12-28T20:04:00Z", "en")).toBe("28 Dec 2026, 20:04");
    // A valid zone is set in between so that the last check proves null clears it.
    showTimesIn("Asia/Yerevan");
    expect(shownTimeZone()).toBe("Asia/Yerevan");
    showTimesIn(null);
    expect(fmtDateTime("2026-12-28T20:04:00Z", "en")).toBe("28 Dec 2026, 20:04");
  });
});

describe("Armenian dates without the platform's Armenian data", () => {
  it("formats from its own table as full platforms do", async () => {
    // Dropping the cached module makes the import below run it again, with the stub already in
    // place even for checks made at load.
    vi.resetModules();
    vi.spyOn(Intl.DateTimeFormat, "supportedLocalesOf").mockReturnValue([]);
    const fresh = await import("./format");
    expect(fresh.fmtDateTime("2026-01-31T12:00:00+04:00", "hy")).toBe("31 հնվ, 2026 թ., 12:00");
    expect(fresh.fmtDate("2026-05-05", "hy")).toBe("05 մյս, 2026 թ.");
    // In the vault's zone, not the computer's.
    process.env.TZ = "UTC";
    // The fresh copy has its own state, so the zone must be set through it and not through the
    // function imported at the top.
    fresh.showTimesIn("Asia/Yerevan");
    expect(fresh.fmtDateTime("2026-12-28T20:04:00Z", "hy")).toBe("29 դեկ, 2026 թ., 00:04");
    process.env.TZ = "Asia/Yerevan";
  });
});

describe("shortAddress", () => {
  // Twelve characters stay whole; from thirteen on, the first six and last four are kept around
  // the ellipsis.
  it.each([
    ["abcdefghijkl", "abcdefghijkl"],
    ["abcdefghijklm", "abcdef…jklm"],
    ["short", "short"],
  ])("%j → %j", (address, text) => {
    expect(shortAddress(address)).toBe(text);
  });
});
