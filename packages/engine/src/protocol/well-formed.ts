// Values as the vault stores them. Files are UTF-8, which cannot hold a lone UTF-16 surrogate: written
// out, it becomes U+FFFD. JSON has no negative zero: written out, -0 reads back as 0. Payload values
// are given that form where they enter the engine, so every record, log and chained row holds, hashes
// and answers what a reopen reads back. A payload that contains itself has no such form at all.
import { EngineError } from "./errors.js";

/** The refusal of a payload that holds itself somewhere below its own level. */
export const SELF_CONTAINING = "payload must not contain itself";

/**
 * The payload with every text, keys included, made well-formed (a lone surrogate becomes U+FFFD) and
 * every -0 made 0. Plain objects and lists are walked; any other value passes as it is. What needs
 * no change is given back unchanged, the very same object; a changed object keeps its prototype
 * (none, for a null-prototype object) and its key order. Should two keys become one, the later
 * value wins, as it would in the stored file's JSON. A payload that contains itself (a cycle) is
 * refused as VALIDATION; one branch reached along two ways is no cycle and stays allowed.
 */
export function wellFormed<T>(value: T): T {
  return fix(value, new Set()) as T;
}

/** `open` holds the objects and lists from the top down to the one being walked. */
function fix(value: unknown, open: Set<object>): unknown {
  if (typeof value === "string") return value.isWellFormed() ? value : value.toWellFormed();
  if (typeof value === "number") return Object.is(value, -0) ? 0 : value;
  const list = Array.isArray(value);
  if (!list && !isPlainObject(value)) return value;
  const node = value as object;
  if (open.has(node)) throw new EngineError("VALIDATION", { detail: SELF_CONTAINING });
  open.add(node);
  try {
    return list ? fixList(value as unknown[], open) : fixObject(value as Record<string, unknown>, open);
  } finally {
    open.delete(node);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function fixList(list: unknown[], open: Set<object>): unknown[] {
  let copy: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    if (!(i in list)) continue;
    const item = list[i];
    const fixed = fix(item, open);
    if (!Object.is(fixed, item)) {
      // slice keeps holes as holes.
      copy ??= list.slice();
      copy[i] = fixed;
    }
  }
  return copy ?? list;
}

function fixObject(object: Record<string, unknown>, open: Set<object>): Record<string, unknown> {
  const keys = Object.keys(object);
  let changed = false;
  const entries = keys.map((key) => {
    const fixedKey = fix(key, open) as string;
    const item = object[key];
    const fixed = fix(item, open);
    if (fixedKey !== key || !Object.is(fixed, item)) changed = true;
    return [fixedKey, fixed] as const;
  });
  if (!changed) return object;
  const copy = Object.create(Object.getPrototypeOf(object)) as Record<string, unknown>;
  for (const [key, item] of entries) {
    // defineProperty keeps a "__proto__" key an own property instead of setting the prototype.
    Object.defineProperty(copy, key, { value: item, writable: true, enumerable: true, configurable: true });
  }
  return copy;
}
