// Reading the loose filter objects of the list operations: their keys are not validated, so only
// own keys count and a value of the wrong kind counts as not given.

/** The filter object itself, or an empty one when the payload is not an object. */
export function filterOf(query: unknown): Record<string, unknown> {
  return typeof query === "object" && query !== null && !Array.isArray(query)
    ? (query as Record<string, unknown>)
    : {};
}

/** The own value under `key`; undefined and null both mean the filter is not given. */
export function given(filter: Record<string, unknown>, key: string): unknown {
  const value = Object.hasOwn(filter, key) ? filter[key] : undefined;
  return value === null ? undefined : value;
}

/**
 * The first `limit` items. Anything but a positive whole number means no limit, so that a negative
 * or fractional limit can never cut rows from the end or round.
 */
export function takeLimit<T>(items: T[], limit: unknown): T[] {
  if (typeof limit !== "number" || !Number.isInteger(limit) || limit <= 0) return items;
  return items.slice(0, limit);
}
