// The two clocks of an export: the vault-local stamp of its name, and the UTC instants of the
// CBA-shaped object.

/** The stamp of an export's name: YYYYMMDD-HHMMSS from the first 19 characters of a time stamp. */
export function stamp(time: string): string {
  const digits = time.slice(0, 19).replace(/[-:T]/g, "");
  return `${digits.slice(0, 8)}-${digits.slice(8)}`;
}

// A complete ISO-8601 date-time: date, time with seconds, an optional fraction, and "Z" or an offset.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?(?:Z|[+-]\d{2}:\d{2})$/;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/**
 * The instant a complete date-time names, in milliseconds, or null for any other text. Partial
 * forms ("2026", "2026-03-01") and impossible dates (February 30, hour 24) are no instant, though
 * `Date.parse` takes some of them.
 */
export function readInstant(time: string): number | null {
  if (!DATE_TIME.test(time)) return null;
  const year = Number(time.slice(0, 4));
  const month = Number(time.slice(5, 7));
  const day = Number(time.slice(8, 10));
  const hour = Number(time.slice(11, 13));
  const minute = Number(time.slice(14, 16));
  const second = Number(time.slice(17, 19));
  let zone = 19;
  let ms = 0;
  if (time[19] === ".") {
    zone = time.endsWith("Z") ? time.length - 1 : time.length - 6;
    ms = Number(time.slice(20, Math.min(zone, 23)).padEnd(3, "0"));
  }
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (time[zone] !== "Z") {
    const hours = Number(time.slice(zone + 1, zone + 3));
    const minutes = Number(time.slice(zone + 4, zone + 6));
    if (hours > 23 || minutes > 59) return null;
    offset = (time[zone] === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  const at = new Date(0);
  // setUTCFullYear, unlike Date.UTC, takes the years 0 to 99 as they are.
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, ms);
  return at.getTime() - offset * 60_000;
}

/** A stored time stamp as a UTC instant with milliseconds (YYYY-MM-DDTHH:MM:SS.sssZ); other text unchanged. */
export function utcMs(time: string): string {
  const ms = readInstant(time);
  return ms === null ? time : new Date(ms).toISOString();
}
