/**
 * Orders time stamps newest first by the instant they name, so stamps written under different
 * offsets (a zone with summer time, a changed vault zone) still sort by time; equal instants fall
 * back to the text, greatest first. With one fixed offset this is the plain text order.
 */
export function compareNewestFirst(a: string, b: string): number {
  const diff = Date.parse(b) - Date.parse(a);
  if (diff !== 0 && !Number.isNaN(diff)) return diff;
  return a < b ? 1 : a > b ? -1 : 0;
}

/** A copy of the items newest first by the stamp each gives; every stamp is parsed once. */
export function sortNewestFirst<T>(items: Iterable<T>, stampOf: (item: T) => string): T[] {
  const keyed = Array.from(items, (item) => {
    const stamp = stampOf(item);
    return { item, stamp, ms: Date.parse(stamp) };
  });
  keyed.sort((x, y) => {
    const diff = y.ms - x.ms;
    if (diff !== 0 && !Number.isNaN(diff)) return diff;
    return x.stamp < y.stamp ? 1 : x.stamp > y.stamp ? -1 : 0;
  });
  return keyed.map((k) => k.item);
}
