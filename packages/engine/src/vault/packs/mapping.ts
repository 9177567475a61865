// Pack documents come from YAML files that people edit, so their keys are untrusted: every
// object built from them gets its keys through defineProperty, never by plain assignment
// (which would treat "__proto__" as the prototype).

export type Mapping = Record<string, unknown>;

/** A YAML mapping: an object that is neither null nor a list. */
export function isMapping(value: unknown): value is Mapping {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function setKey(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The own value under `key`, never one inherited from the prototype ("constructor", "toString"). */
export function ownValue(source: unknown, key: string): unknown {
  return isMapping(source) && Object.hasOwn(source, key) ? source[key] : undefined;
}

/** The mapping's own entries, or none when it is not a mapping. */
export function entriesOf(value: unknown): [string, unknown][] {
  return isMapping(value) ? Object.entries(value) : [];
}

export function isText(value: unknown): value is string {
  return typeof value === "string";
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}
