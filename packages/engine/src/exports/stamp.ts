// The two clocks of an export: the vault-local stamp of its name, and the UTC instants of the
// CBA-shaped object.

/** The stamp of an export's name: YYYYMMDD-HHMMSS from the first 19 characters of a time stamp. */
export function stamp(time: string): string {
  const digits = time.slice(0, 19).replace(/[-:T]/g, "");
  return `${digits.slice(0, 8)}-${digits.slice(8)}`;
}

// A complete ISO-8601 date-time: date, time with seconds, an optional fraction, and "Z" or an offset.
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The instant a complete date-time names, in milliseconds, or null for any other text. Partial
 * forms ("2026", "2026-03-01") and impossible dates (February 30, hour 24) are no instant, though
 * `Date.parse` takes some of them.
 */
export function readInstant(time: string): number | null {
  const m = DATE_TIME.exec(time);
  if (m === null) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const fraction = m[7] === undefined ? 0 : Math.floor(Number(`0${m[7]}`) * 1000);
  const offsetHours = m[9] === undefined ? 0 : Number(m[10]);
  const offsetMinutes = m[9] === undefined ? 0 : Number(m[11]);
  if (hour > 23 || minute > 59 || second > 59 || offsetHours > 23 || offsetMinutes > 59) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  const offset = (m[9] === "-" ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return Date.UTC(year, month - 1, day, hour, minute, second, fraction) - offset * 60_000;
}

/** A stored time stamp as a UTC instant with milliseconds (YYYY-MM-DDTHH:MM:SS.sssZ); other text unchanged. */
export function utcMs(time: string): string {
  const ms = readInstant(time);
  return ms === null ? time : new Date(ms).toISOString();
}
