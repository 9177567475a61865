// What a date or time field shows and takes, apart from the field itself: typed text in the
// language's order (day, month, year) with its separator, and the ISO value the engine is given.
// The browser's own date inputs follow the browser's language, not the window's, so the window
// reads and writes the text itself.

import type { Locale } from "./types";

/** The separator between day, month and year as each language writes a date in figures. */
export const DATE_SEPARATOR: Readonly<Record<Locale, string>> = { en: "/", ru: ".", hy: "." };

const LIMITS = [2, 2, 4];
const ISO_TYPED = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

// What closes a group when typed: the separators of every language, a blank and a dash.
const SEPARATORS = new Set([".", "/", "-", ",", ":", " "]);

/**
 * The digits of a typed text in groups of at most two, two and four; a separator closes a group,
 * a full group's next digit opens the next one, and any other character is dropped. Gives the
 * groups and whether the text ended by closing one.
 */
function groupsOf(text: string, limits: readonly number[]): { groups: string[]; closed: boolean } {
  const groups: string[] = [];
  let current = "";
  let closed = false;
  for (const char of text) {
    if (char >= "0" && char <= "9") {
      if (current.length === limits[groups.length]) {
        if (groups.length + 1 === limits.length) break;
        groups.push(current);
        current = "";
      }
      current += char;
      closed = false;
    } else if (SEPARATORS.has(char) && current !== "" && groups.length + 1 < limits.length) {
      groups.push(current);
      current = "";
      closed = true;
    }
  }
  if (current !== "") groups.push(current);
  return { groups, closed };
}

/**
 * The text a date field shows after a keystroke: the typed digits grouped as day, month and year
 * with the language's separator, a separator the operator typed kept at the end. A pasted ISO date
 * ("1990-04-03") is turned round into the language's order.
 */
export function shapeDate(text: string, locale: Locale): string {
  const sep = DATE_SEPARATOR[locale];
  const iso = ISO_TYPED.exec(text);
  if (iso) return [iso[3].padStart(2, "0"), iso[2].padStart(2, "0"), iso[1]].join(sep);
  const { groups, closed } = groupsOf(text, LIMITS);
  return groups.join(sep) + (closed ? sep : "");
}

function realDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The ISO date ("YYYY-MM-DD") of a typed text, or "" while it is no complete, real date. */
export function dateOfText(text: string): string {
  const iso = ISO_TYPED.exec(text);
  const { groups } = iso ? { groups: [iso[3], iso[2], iso[1]] } : groupsOf(text, LIMITS);
  if (groups.length !== 3 || groups[2].length !== 4) return "";
  const [day, month, year] = groups.map(Number);
  if (!realDate(year, month, day)) return "";
  return `${groups[2]}-${groups[1].padStart(2, "0")}-${groups[0].padStart(2, "0")}`;
}

/** The text a date field shows for an ISO date; a value that is no ISO date shows as it is. */
export function textOfDate(iso: string, locale: Locale): string {
  const match = ISO_DATE.exec(iso);
  return match ? [match[3], match[2], match[1]].join(DATE_SEPARATOR[locale]) : iso;
}

const STAMP_TYPED = /^\s*(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/;

/** A pasted time stamp ("2026-03-10T12:00…") as its ISO date and its "HH:MM", or null. */
export function stampOfText(text: string): { date: string; time: string } | null {
  const match = STAMP_TYPED.exec(text);
  if (!match || dateOfText(match[1]) === "" || timeOfText(match[2]) === "") return null;
  return { date: match[1], time: match[2] };
}

const TIME_LIMITS = [2, 2];
const TIME_VALUE = /^(\d{2}):(\d{2})$/;

/** The text a time field shows after a keystroke: hours and minutes on the 24-hour clock, "HH:MM". */
export function shapeTime(text: string): string {
  const { groups, closed } = groupsOf(text, TIME_LIMITS);
  return groups.join(":") + (closed ? ":" : "");
}

/** The time ("HH:MM") of a typed text, or "" while it is no complete time of the day. */
export function timeOfText(text: string): string {
  const { groups } = groupsOf(text, TIME_LIMITS);
  if (groups.length !== 2 || groups[1].length !== 2) return "";
  const [hours, minutes] = groups.map(Number);
  if (hours > 23 || minutes > 59) return "";
  return `${groups[0].padStart(2, "0")}:${groups[1]}`;
}

/** Whether a time value is a complete "HH:MM". */
export function isTime(value: string): boolean {
  return TIME_VALUE.test(value);
}

/** The days a month's calendar shows, Monday first: the ISO date of each, or null before the 1st. */
export function monthGrid(year: number, month: number): (string | null)[] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const lead = (first.getUTCDay() + 6) % 7;
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const cells: (string | null)[] = Array.from({ length: lead }, () => null);
  const mm = String(month).padStart(2, "0");
  for (let day = 1; day <= days; day++) cells.push(`${year}-${mm}-${String(day).padStart(2, "0")}`);
  return cells;
}
