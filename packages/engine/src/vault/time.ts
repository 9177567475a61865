import { isoUtc, readInstant } from "../exports/stamp.js";
import { DEFAULT_TIMEZONE } from "../schema/enums.js";

// One formatter per zone gives the local date, time and offset of an instant in one call.
// Building an Intl.DateTimeFormat is far dearer than using one, and stamps are made on every write.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tz: string): Intl.DateTimeFormat {
  let formatter = formatters.get(tz);
  if (formatter === undefined) {
    // An unknown zone makes the constructor throw; nothing is cached for it.
    formatter = new Intl.DateTimeFormat("en-US", {
      timeZone: tz,
      calendar: "gregory",
      numberingSystem: "latn",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      // h23, not hour12: false, which some engines render as hour 24 at midnight.
      hourCycle: "h23",
      timeZoneName: "longOffset",
    });
    formatters.set(tz, formatter);
  }
  return formatter;
}

/** The instant as YYYY-MM-DDTHH:MM:SS±HH:MM in the zone; a zero offset is "+00:00", never "Z". */
export function nowIso(tz: string = DEFAULT_TIMEZONE, instant: Date = new Date()): string {
  let year = "00";
  let month = "00";
  let day = "00";
  let hour = "00";
  let minute = "00";
  let second = "00";
  let zoneName = "";
  for (const part of formatterFor(tz).formatToParts(instant)) {
    switch (part.type) {
      case "year":
        year = part.value;
        break;
      case "month":
        month = part.value;
        break;
      case "day":
        day = part.value;
        break;
      case "hour":
        hour = part.value;
        break;
      case "minute":
        minute = part.value;
        break;
      case "second":
        second = part.value;
        break;
      case "timeZoneName":
        zoneName = part.value;
        break;
    }
  }
  return `${year.padStart(4, "0")}-${month}-${day}T${hour}:${minute}:${second}${offsetFromName(zoneName)}`;
}

/** The zone's offset at the instant, as +04:00 or -03:30. */
export function offsetOf(tz: string, instant: Date): string {
  const part = formatterFor(tz)
    .formatToParts(instant)
    .find((p) => p.type === "timeZoneName");
  return offsetFromName(part?.value ?? "");
}

// "GMT", "GMT+4", "GMT+05:30", "GMT-03:30"; seconds of historic offsets are dropped.
const OFFSET_NAME = /^(?:GMT|UTC)([+\-\u2212])(\d{1,2})(?::?(\d{2}))?(?::?\d{2})?$/;

function offsetFromName(name: string): string {
  const m = OFFSET_NAME.exec(name);
  if (m === null) return "+00:00";
  const sign = m[1] === "+" ? "+" : "-";
  return `${sign}${m[2].padStart(2, "0")}:${m[3] ?? "00"}`;
}

const QUARTER_MS = 900_000;

/**
 * Stored time stamps re-read in one zone, as YYYY-MM-DDTHH:MM:SS±HH:MM; a text that names no
 * instant comes back unchanged. Zones change their offset on a quarter hour, so one offset is asked
 * of the platform per quarter hour that the stamps fall in, however many stamps share it.
 */
export function zoneClock(tz: string): (time: string) => string {
  const offsets = new Map<number, number>();
  const offsetMinutes = (ms: number): number => {
    const quarter = Math.floor(ms / QUARTER_MS);
    let minutes = offsets.get(quarter);
    if (minutes === undefined) {
      const offset = offsetOf(tz, new Date(ms));
      minutes = (offset[0] === "-" ? -1 : 1) * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
      offsets.set(quarter, minutes);
    }
    return minutes;
  };
  return (time) => {
    const ms = readInstant(time);
    if (ms === null) return time;
    const minutes = offsetMinutes(ms);
    const sign = minutes < 0 ? "-" : "+";
    const abs = Math.abs(minutes);
    const offset = `${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
    return `${isoUtc(Math.floor(ms / 1000) * 1000 + minutes * 60_000).slice(0, 19)}${offset}`;
  };
}

/**
 * Time stamps as printed pages show them: the date, the time to the minute and the zone's offset
 * ("2026-12-29 00:04 +04:00"); any other value unchanged.
 */
export function printedClock(tz: string): (time: unknown) => unknown {
  const clock = zoneClock(tz);
  return (time) => {
    if (typeof time !== "string" || readInstant(time) === null) return time;
    const local = clock(time);
    return `${local.slice(0, 10)} ${local.slice(11, 16)} ${local.slice(19)}`;
  };
}
