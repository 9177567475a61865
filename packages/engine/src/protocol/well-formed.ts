// Text as the vault stores it. Files are UTF-8, which cannot hold a lone UTF-16 surrogate: written
// out, it becomes U+FFFD. Payload text is given that form where it enters the engine, so every
// record, log and chained row holds, hashes and answers what a reopen reads back.

/**
 * The payload with every text, keys included, made well-formed (a lone surrogate becomes U+FFFD).
 * Plain objects and lists are walked; any other value passes as it is. What holds no lone
 * surrogate is given back unchanged, the very same object; a changed object keeps its prototype
 * (none, for a null-prototype object) and its key order. Should two keys become one, the later
 * value wins, as it would in the stored file's JSON.
 */
export function wellFormed<T>(value: T): T {
  return fix(value) as T;
}

function fix(value: unknown): unknown {
  if (typeof value === "string") return value.isWellFormed() ? value : value.toWellFormed();
  if (Array.isArray(value)) return fixList(value);
  if (isPlainObject(value)) return fixObject(value);
  return value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function fixList(list: unknown[]): unknown[] {
  let copy: unknown[] | null = null;
  for (let i = 0; i < list.length; i++) {
    if (!(i in list)) continue;
    const item = list[i];
    const fixed = fix(item);
    if (fixed !== item) {
      // slice keeps holes as holes.
      copy ??= list.slice();
      copy[i] = fixed;
    }
  }
  return copy ?? list;
}

function fixObject(object: Record<string, unknown>): Record<string, unknown> {
  const keys = Object.keys(object);
  let changed = false;
  const entries = keys.map((key) => {
    const fixedKey = fix(key) as string;
    const item = object[key];
    const fixed = fix(item);
    if (fixedKey !== key || fixed !== item) changed = true;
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
