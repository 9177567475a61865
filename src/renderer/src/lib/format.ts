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

function offsetName(tz: string, instant: Date): string | null {
  const parts = new Intl.DateTimeFormat("en-US", { timeZone: tz, timeZoneName: "longOffset" }).formatToParts(
    instant,
  );
  return parts.find((p) => p.type === "timeZoneName")?.value ?? null;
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

// Some Chromium builds carry no Armenian date data; this table gives the CLDR medium form that
// full builds give ("31 հնվ, 2026 թ., 12:00").
const HY_MONTHS = ["հնվ", "փտվ", "մրտ", "ապր", "մյս", "հնս", "հլս", "օգս", "սեպ", "հոկ", "նոյ", "դեկ"];

let armenianSupported: boolean | null = null;
function hasArmenianDates(): boolean {
  armenianSupported ??= Intl.DateTimeFormat.supportedLocalesOf(["hy-AM"]).length > 0;
  return armenianSupported;
}

const two = (n: number) => String(n).padStart(2, "0");

function armenianDate(d: Date): string {
  return `${two(d.getDate())} ${HY_MONTHS[d.getMonth()]}, ${d.getFullYear()} թ.`;
}

// Making a formatter costs far more than using one: a list formats a date in every drawn row. A
// formatter keeps the computer's zone of its making, so the zone's offsets are part of the key.
const formatters = new Map<string, Intl.DateTimeFormat>();
const WINTER = Date.UTC(2026, 0, 1);
const SUMMER = Date.UTC(2026, 6, 1);
function formatterOf(tag: string, withTime: boolean, d: Date): Intl.DateTimeFormat {
  const zone = `${new Date(WINTER).getTimezoneOffset()} ${new Date(SUMMER).getTimezoneOffset()} ${d.getTimezoneOffset()}`;
  const key = `${tag} ${withTime} ${zone}`;
  let made = formatters.get(key);
  if (!made) {
    made = new Intl.DateTimeFormat(
      tag,
      withTime ? { dateStyle: "medium", timeStyle: "short", hourCycle: "h23" } : { dateStyle: "medium" },
    );
    formatters.set(key, made);
  }
  return made;
}

function format(d: Date, locale: Locale, withTime: boolean): string {
  if (locale === "hy" && !hasArmenianDates()) {
    const date = armenianDate(d);
    return withTime ? `${date}, ${two(d.getHours())}:${two(d.getMinutes())}` : date;
  }
  return formatterOf(LOCALE_TAG[locale] ?? LOCALE_TAG.en, withTime, d).format(d);
}

export function fmtDateTime(iso: string | null | undefined, locale: Locale): string {
  if (!iso) return EMPTY;
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : format(d, locale, true);
}

const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function fmtDate(iso: string | null | undefined, locale: Locale): string {
  if (!iso) return EMPTY;
  let d: Date;
  if (iso.length === 10) {
    const match = BARE_DATE.exec(iso);
    d = match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : new Date(Number.NaN);
  } else {
    d = new Date(iso);
  }
  return Number.isNaN(d.getTime()) ? iso : format(d, locale, false);
}

export function shortAddress(address: string, head = 6, tail = 4): string {
  if (address.length <= head + tail + 2) return address;
  return `${address.slice(0, head)}…${address.slice(address.length - tail)}`;
}
