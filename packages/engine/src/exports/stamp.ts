// The two clocks of an export: the vault-local stamp of its name, and the UTC instants of the
// CBA-shaped object.

import { ISO_DATE_TIME_RE } from "../schema/primitives.js";

/** The stamp of an export's name: YYYYMMDD-HHMMSS from the first 19 characters of a time stamp. */
export function stamp(time: string): string {
  const digits = time.slice(0, 19).replace(/[-:T]/g, "");
  return `${digits.slice(0, 8)}-${digits.slice(8)}`;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const DAY_MS = 86_400_000;

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

/** The two digits at `at` as a number; the pattern has checked that they are digits. */
function two(text: string, at: number): number {
  return (text.charCodeAt(at) - 48) * 10 + text.charCodeAt(at + 1) - 48;
}

// Days and dates of the proleptic Gregorian calendar, counted from 1970-01-01, for every year
// (eras of 400 years, each 146,097 days, starting on March 1).

function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): [year: number, month: number, day: number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const month = shifted < 10 ? shifted + 3 : shifted - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return [year, month, dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1];
}

/**
 * The instant a complete date-time names, in milliseconds, or null for any other text. Complete is
 * what records hold: a date, a time to the minute or to the second (then with an optional
 * fraction), and "Z" or an offset; a time without seconds is at second 00. Partial forms ("2026",
 * "2026-03-01") and impossible dates (February 30, hour 24) are no instant, though `Date.parse`
 * takes some of them. Fractions beyond milliseconds are cut.
 */
export function readInstant(time: string): number | null {
  if (!ISO_DATE_TIME_RE.test(time)) return null;
  const year = two(time, 0) * 100 + two(time, 2);
  const month = two(time, 5);
  const day = two(time, 8);
  const hour = two(time, 11);
  const minute = two(time, 14);
  const seconds = time[16] === ":";
  const second = seconds ? two(time, 17) : 0;
  let zone = seconds ? 19 : 16;
  let ms = 0;
  if (seconds && time[19] === ".") {
    zone = time.endsWith("Z") ? time.length - 1 : time.length - 6;
    ms = Number(time.slice(20, Math.min(zone, 23)).padEnd(3, "0"));
  }
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offset = 0;
  if (time[zone] !== "Z") {
    const hours = two(time, zone + 1);
    const minutes = two(time, zone + 4);
    if (hours > 23 || minutes > 59) return null;
    offset = (time[zone] === "-" ? -1 : 1) * (hours * 60 + minutes);
  }
  const minutes = ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute - offset) * 60;
  return (minutes + second) * 1000 + ms;
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/** The first and last instant whose UTC year has four digits; others are left to Date. */
const YEAR_0 = daysFromCivil(0, 1, 1) * DAY_MS;
const YEAR_10000 = daysFromCivil(10_000, 1, 1) * DAY_MS;

/** An instant as YYYY-MM-DDTHH:MM:SS.sssZ, exactly as Date's toISOString writes it. */
export function isoUtc(ms: number): string {
  if (!(ms >= YEAR_0 && ms < YEAR_10000)) return new Date(ms).toISOString();
  const days = Math.floor(ms / DAY_MS);
  const [year, month, day] = civilFromDays(days);
  const inDay = ms - days * DAY_MS;
  const milli = inDay % 1000;
  const seconds = (inDay - milli) / 1000;
  const y = year < 1000 ? String(year).padStart(4, "0") : String(year);
  const frac = milli < 10 ? `00${milli}` : milli < 100 ? `0${milli}` : `${milli}`;
  return `${y}-${pad2(month)}-${pad2(day)}T${pad2(Math.floor(seconds / 3600))}:${pad2(Math.floor(seconds / 60) % 60)}:${pad2(seconds % 60)}.${frac}Z`;
}

/** A stored time stamp as a UTC instant with milliseconds (YYYY-MM-DDTHH:MM:SS.sssZ); other text unchanged. */
export function utcMs(time: string): string {
  const ms = readInstant(time);
  return ms === null ? time : isoUtc(ms);
}
