import { limitOf } from "./limit.js";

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

/** The first `limit` items; a limit that `limitOf` does not take means every item. */
export function takeLimit<T>(items: T[], limit: unknown): T[] {
  const n = limitOf(limit);
  return n === null ? items : items.slice(0, n);
}
