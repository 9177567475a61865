import { formatMinorAmount, type MinorAmount } from "@tallyvane/engine/schema";
import type { Locale } from "./types";

export const EMPTY = "—";

export const LOCALE_TAG: Readonly<Record<Locale, string>> = { hy: "hy-AM", ru: "ru-RU", en: "en-GB" };

const THIN_SPACE = "\u2009";
const MINUS = "\u2212";

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, THIN_SPACE);
}

export function fmtMoney(value: string | null | undefined, code?: string | null): string {
  if (value == null || value === "") return EMPTY;
  const point = value.indexOf(".");
  let whole = point < 0 ? value : value.slice(0, point);
  const fraction = point < 0 ? "" : value.slice(point + 1);
  const negative = whole.startsWith("-");
  if (negative) whole = whole.slice(1);
  const text = (negative ? MINUS : "") + groupThousands(whole) + (fraction ? `.${fraction}` : "");
  return code ? `${text} ${code}` : text;
}

/** A minor amount (number, digits or BigInt) written with its decimals, exactly; "—" without both. */
export function formatMinor(
  amount: MinorAmount | bigint | null | undefined,
  decimals: number | null | undefined,
  asset?: string | null,
): string {
  const text = formatMinorAmount(amount, decimals);
  if (text === null) return EMPTY;
  return asset ? `${text} ${asset}` : text;
}

const OFFSET_NAME = /^GMT([+-])(\d{1,2})(?::?(\d{2}))?$/;
const FALLBACK_OFFSET = "+04:00";

// A formatter per zone: making one costs far more than asking it, and the sidebar asks at each change.
const offsetFormatters = new Map<string, Intl.DateTimeFormat>();
function offsetName(tz: string, instant: Date): string | null {
  let formatter = offsetFormatters.get(tz);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat("en-US", { timeZone: tz, timeZoneName: "longOffset" });
    offsetFormatters.set(tz, formatter);
  }
  return formatter.formatToParts(instant).find((p) => p.type === "timeZoneName")?.value ?? null;
}

function readOffset(name: string | null): string {
  const match = name ? OFFSET_NAME.exec(name) : null;
  if (!match) return "+00:00";
  return `${match[1]}${match[2].padStart(2, "0")}:${match[3] ?? "00"}`;
}

export function offsetForTimezone(tz: string): string {
  try {
    return readOffset(offsetName(tz, new Date()));
  } catch {
    return FALLBACK_OFFSET;
  }
}

function offsetMinutes(offset: string): number {
  const sign = offset.startsWith("-") ? -1 : 1;
  return sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
}

const INPUT_VALUE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
const DAY_MS = 86_400_000;

/**
 * The zone's offset at a wall-clock time of the zone ("YYYY-MM-DDTHH:MM"), for date-time inputs
 * of another season than now. In a gap (clocks moved forward) the time moves forward with the
 * offset before the change; in an overlap the earlier of the two offsets is taken.
 */
export function offsetAt(tz: string, local: string): string {
  const match = INPUT_VALUE.exec(local.slice(0, 16));
  if (!match) return offsetForTimezone(tz);
  const [, y, mo, d, h, mi] = match;
  const wall = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi));
  try {
    const before = readOffset(offsetName(tz, new Date(wall - DAY_MS)));
    const after = readOffset(offsetName(tz, new Date(wall + DAY_MS)));
    for (const candidate of [before, after]) {
      const instant = new Date(wall - offsetMinutes(candidate) * 60_000);
      if (readOffset(offsetName(tz, instant)) === candidate) return candidate;
    }
    return before;
  } catch {
    return FALLBACK_OFFSET;
  }
}

export function nowLocalInput(tz: string): string {
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = wallParts(tz);
  } catch {
    parts = wallParts("Asia/Yerevan");
  }
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "00";
  const hour = part("hour") === "24" ? "00" : part("hour");
  return `${part("year")}-${part("month")}-${part("day")}T${hour}:${part("minute")}`;
}

function wallParts(tz: string): Intl.DateTimeFormatPart[] {
  return new Intl.DateTimeFormat("en-US", {
    timeZone: tz,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).formatToParts(new Date());
}

export function toInputDateTime(iso: string | null | undefined): string {
  return iso ? iso.slice(0, 16) : "";
}

export function fromInputDateTime(local: string, offset: string): string {
  return (local.length === 16 ? `${local}:00` : local) + offset;
}

// The zone the window shows times in: the open vault's, the zone its rates, CBA days and date
// filters already use, so a time reads the same on every screen and in every export. With no
// vault open, the computer's.
let shownZone: string | undefined;

function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Shows every later time in the zone; null (or a zone the platform does not know) for the computer's. */
export function showTimesIn(zone: string | null | undefined): void {
  shownZone = zone && knownZone(zone) ? zone : undefined;
}

/** The zone times are shown in, or none for the computer's. */
export function shownTimeZone(): string | undefined {
  return shownZone;
}

/** The computer's own zone, as the platform names it. */
// Asking costs a new formatter, and the sidebar asks at each change: the answer is kept a second.
const ZONE_KEPT_MS = 1000;
let computerZone: { zone: string; at: number } | null = null;

export function computerTimeZone(): string {
  const now = Date.now();
  if (computerZone === null || now - computerZone.at > ZONE_KEPT_MS || now < computerZone.at)
    computerZone = { zone: new Intl.DateTimeFormat().resolvedOptions().timeZone, at: now };
  return computerZone.zone;
}

// Some Chromium builds carry no Armenian date data; this table gives the CLDR medium form that
// full builds give ("31 հնվ, 2026 թ., 12:00").
const HY_MONTHS = ["հնվ", "փտվ", "մրտ", "ապր", "մյս", "հնս", "հլս", "օգս", "սեպ", "հոկ", "նոյ", "դեկ"];

let armenianSupported: boolean | null = null;
function hasArmenianDates(): boolean {
  armenianSupported ??= Intl.DateTimeFormat.supportedLocalesOf(["hy-AM"]).length > 0;
  return armenianSupported;
}

const two = (n: number) => String(n).padStart(2, "0");

// Making a formatter costs far more than using one: a list formats a date in every drawn row. A
// formatter without a zone keeps the computer's zone of its making, so then the computer's offsets
// are part of the key.
const formatters = new Map<string, Intl.DateTimeFormat>();
const WINTER = Date.UTC(2026, 0, 1);
const SUMMER = Date.UTC(2026, 6, 1);
function formatterOf(tag: string, withTime: boolean, d: Date, zone: string | undefined): Intl.DateTimeFormat {
  const where =
    zone ??
    `${new Date(WINTER).getTimezoneOffset()} ${new Date(SUMMER).getTimezoneOffset()} ${d.getTimezoneOffset()}`;
  const key = `${tag} ${withTime} ${where}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(tag, {
      ...(withTime ? { dateStyle: "medium", timeStyle: "short", hourCycle: "h23" } : { dateStyle: "medium" }),
      ...(zone ? { timeZone: zone } : {}),
    });
    formatters.set(key, made);
  }
  return made;
}

/** The wall clock of an instant in the zone (the computer's when none): year, month 0–11, day, hour, minute. */
function wallClock(d: Date, zone: string | undefined): [number, number, number, number, number] {
  if (!zone) return [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];
  const parts = formatterOf("en-US-u-hc-h23", true, d, zone).formatToParts(d);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const months = {
    Jan: 0,
    Feb: 1,
    Mar: 2,
    Apr: 3,
    May: 4,
    Jun: 5,
    Jul: 6,
    Aug: 7,
    Sep: 8,
    Oct: 9,
    Nov: 10,
    Dec: 11,
  };
  const month = months[parts.find((p) => p.type === "month")?.value as keyof typeof months] ?? 0;
  return [part("year"), month, part("day"), part("hour") % 24, part("minute")];
}

function format(d: Date, locale: Locale, withTime: boolean, zone: string | undefined): string {
  if (locale === "hy" && !hasArmenianDates()) {
    const [year, month, day, hour, minute] = wallClock(d, zone);
    const date = `${two(day)} ${HY_MONTHS[month]}, ${year} թ.`;
    return withTime ? `${date}, ${two(hour)}:${two(minute)}` : date;
  }
  return formatterOf(LOCALE_TAG[locale] ?? LOCALE_TAG.en, withTime, d, zone).format(d);
}

/** An instant in the medium date and short time style of the language, in the shown zone. */
export function fmtDateTime(iso: string | null | undefined, locale: Locale): string {
  if (!iso) return EMPTY;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : format(d, locale, true, shownZone);
}

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date in the medium style of the language. A bare date is that day wherever it is shown; an
 * instant is shown as its day in the shown zone.
 */
export function fmtDate(iso: string | null | undefined, locale: Locale): string {
  if (!iso) return EMPTY;
  if (iso.length === 10) {
    const match = BARE_DATE.exec(iso);
    const d = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
    return d && !Number.isNaN(d.getTime()) ? format(d, locale, false, "UTC") : iso;
  }
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : format(d, locale, false, shownZone);
}

const HY_MONTH_NAMES = [
  "հունվար",
  "փետրվար",
  "մարտ",
  "ապրիլ",
  "մայիս",
  "հունիս",
  "հուլիս",
  "օգոստոս",
  "սեպտեմբեր",
  "հոկտեմբեր",
  "նոյեմբեր",
  "դեկտեմբեր",
];
const HY_WEEKDAYS = ["երկ", "երք", "չրք", "հնգ", "ուր", "շբթ", "կիր"];
// 1 January 2024 was a Monday.
const A_MONDAY = Date.UTC(2024, 0, 1);

/** A calendar's title: the month's name and the year, in the language ("апрель 1990 г."). */
export function fmtMonth(year: number, month: number, locale: Locale): string {
  // As full platforms write it: "1990 թ․ ապրիլ".
  if (locale === "hy" && !hasArmenianDates()) return `${year} թ\u2024 ${HY_MONTH_NAMES[month - 1]}`;
  return new Intl.DateTimeFormat(LOCALE_TAG[locale] ?? LOCALE_TAG.en, {
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  }).format(Date.UTC(year, month - 1, 1));
}

/** The short names of the days of the week in the language, Monday first. */
export function weekdayNames(locale: Locale): string[] {
  if (locale === "hy" && !hasArmenianDates()) return HY_WEEKDAYS;
  const names = new Intl.DateTimeFormat(LOCALE_TAG[locale] ?? LOCALE_TAG.en, {
    weekday: "short",
    timeZone: "UTC",
  });
  return Array.from({ length: 7 }, (_, i) => names.format(A_MONDAY + i * DAY_MS));
}

export function shortAddress(address: string, head = 6, tail = 4): string {
  if (address.length <= head + tail + 2) return address;
  return `${address.slice(0, head)}…${address.slice(address.length - tail)}`;
}
