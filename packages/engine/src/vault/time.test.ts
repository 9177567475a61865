import { describe, expect, it } from "vitest";
import { nowIso, offsetOf, printedClock, zoneClock } from "./time.js";

describe("nowIso", () => {
  it.each([
    // The date rolls over and midnight is hour 00, never 24.
    ["Asia/Yerevan", "2026-01-15T20:30:45Z", "2026-01-16T00:30:45+04:00"],
    ["UTC", "2026-01-15T20:30:45Z", "2026-01-15T20:30:45+00:00"],
    ["Europe/London", "2026-01-01T00:00:00.999Z", "2026-01-01T00:00:00+00:00"],
    ["Asia/Kolkata", "2026-01-15T20:30:45Z", "2026-01-16T02:00:45+05:30"],
    ["Asia/Kathmandu", "2026-01-15T18:15:00Z", "2026-01-16T00:00:00+05:45"],
    ["America/St_Johns", "2026-01-15T20:30:45Z", "2026-01-15T17:00:45-03:30"],
    ["America/St_Johns", "2026-07-15T20:30:45Z", "2026-07-15T18:00:45-02:30"],
    // Both sides of a daylight-saving change: the time and its offset belong together.
    ["Europe/Berlin", "2026-03-29T00:59:59Z", "2026-03-29T01:59:59+01:00"],
    ["Europe/Berlin", "2026-03-29T01:00:00Z", "2026-03-29T03:00:00+02:00"],
  ])("%s at %s is %s", (tz, instant, expected) => {
    expect(nowIso(tz, new Date(instant))).toBe(expected);
  });

  it("defaults to the vault's default zone and the current time", () => {
    expect(nowIso(undefined, new Date("2026-06-30T21:00:00Z"))).toBe("2026-07-01T01:00:00+04:00");
    expect(nowIso()).toMatch(/^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d:[0-5]\d\+04:00$/);
  });

  it("fails for a zone the time-zone database does not know", () => {
    expect(() => nowIso("Mars/Olympus_Mons")).toThrow(RangeError);
  });
});

describe("offsetOf", () => {
  it.each([
    ["UTC", "2026-01-15T12:00:00Z", "+00:00"],
    ["Asia/Yerevan", "2026-01-15T12:00:00Z", "+04:00"],
    ["America/New_York", "2026-01-15T12:00:00Z", "-05:00"],
    ["Asia/Kolkata", "2026-01-15T12:00:00Z", "+05:30"],
    ["Pacific/Chatham", "2026-01-15T12:00:00Z", "+13:45"],
    // Monrovia kept -00:44:30 until 1972; the seconds are dropped.
    ["Africa/Monrovia", "1970-01-01T00:00:00Z", "-00:44"],
  ])("%s at %s is %s", (tz, instant, expected) => {
    expect(offsetOf(tz, new Date(instant))).toBe(expected);
  });
});

describe("zoneClock and printedClock", () => {
  it.each([
    // Stored in UTC, in the zone's own offset, in another zone's, with a fraction, and no instant.
    ["Asia/Yerevan", "2026-12-28T20:04:00Z", "2026-12-29T00:04:00+04:00", "2026-12-29 00:04 +04:00"],
    ["Asia/Yerevan", "2026-12-29T00:04:00+04:00", "2026-12-29T00:04:00+04:00", "2026-12-29 00:04 +04:00"],
    ["Asia/Yerevan", "2026-12-28T23:30:00+03:00", "2026-12-29T00:30:00+04:00", "2026-12-29 00:30 +04:00"],
    ["UTC", "2026-12-29T00:04:05.999+04:00", "2026-12-28T20:04:05+00:00", "2026-12-28 20:04 +00:00"],
    ["Europe/Berlin", "2026-03-29T01:00:00Z", "2026-03-29T03:00:00+02:00", "2026-03-29 03:00 +02:00"],
    ["Europe/Berlin", "2026-03-29T00:59:00Z", "2026-03-29T01:59:00+01:00", "2026-03-29 01:59 +01:00"],
    ["Asia/Yerevan", "2026-12-29", "2026-12-29", "2026-12-29"],
  ])("%s: %s", (tz, stored, zoned, printed) => {
    expect(zoneClock(tz)(stored)).toBe(zoned);
    expect(printedClock(tz)(stored)).toBe(printed);
  });

  it("prints values that are no text unchanged", () => {
    expect(printedClock("UTC")(null)).toBeNull();
    expect(printedClock("UTC")(12)).toBe(12);
  });
});
