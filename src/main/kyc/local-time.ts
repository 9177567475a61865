const two = (n: number) => String(n).padStart(2, "0");

/**
 * An instant at seconds precision in this computer's time zone with that zone's offset, for example
 * "2026-09-02T13:50:00+04:00".
 */
export function isoWithOffset(ms: number): string {
  const d = new Date(Math.floor(ms / 1000) * 1000);
  const east = -d.getTimezoneOffset();
  const sign = east < 0 ? "-" : "+";
  const abs = Math.abs(east);
  const date = `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  const time = `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  return `${date}T${time}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}
