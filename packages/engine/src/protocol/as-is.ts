import type { z } from "zod";

/**
 * A quick check, built once per schema, that a value is one the schema takes and gives back
 * unchanged: same keys in the same order, same values. When it says yes, the value itself stands for
 * the parse; when it says no, nothing is known and the schema's own parse decides (with its own first
 * issue). It is sound, never complete: each part either proves its case the way the schema's own
 * code would decide it, or runs that code itself.
 *
 * It is meant for plain data, as JSON and YAML readers give: own enumerable string keys only, no
 * symbol or hidden key (which a parse would leave out). Records the system wrote hold exactly the
 * declared keys in declared order, so reading a vault takes the quick way for nearly every row,
 * without the allocation of a parsed copy per record.
 */
export type AsIs = (value: unknown) => boolean;

interface Payload {
  value: unknown;
  issues: unknown[];
}

interface CheckInternals {
  def: { when?: (payload: Payload) => boolean };
  check(payload: Payload): unknown;
}

interface Internals {
  def: {
    type: string;
    coerce?: boolean;
    checks?: { _zod: CheckInternals }[];
    shape?: Record<string, Node>;
    catchall?: Node;
    innerType?: Node;
    in?: Node;
    out?: Node;
    element?: Node;
    options?: Node[];
    discriminator?: string;
    inclusive?: boolean;
    keyType?: Node;
    valueType?: Node;
    mode?: string;
  };
  traits: Set<string>;
  values?: Set<unknown>;
  optin?: string;
  optout?: string;
  run(payload: Payload, ctx: object): Payload | Promise<Payload>;
}

interface Node {
  _zod: Internals;
}

const SYNC = Object.freeze({ async: false });
const built = new WeakMap<object, AsIs>();
const building = new Set<object>();

/** The quick check of a schema, built at its first use. */
export function asIs(schema: z.ZodType): AsIs {
  return checkOf(schema as unknown as Node);
}

function checkOf(node: Node): AsIs {
  const known = built.get(node);
  if (known) return known;
  // A schema that holds itself (through a getter) is reached again while being built: bind late.
  if (building.has(node)) return (value) => checkOf(node)(value);
  building.add(node);
  try {
    const check = build(node);
    built.set(node, check);
    return check;
  } finally {
    building.delete(node);
  }
}

/** The schema's own code on one value: it takes it, and what it gives back is that very value. */
function ownRun(node: Node): AsIs {
  return (value) => {
    try {
      const out = node._zod.run({ value, issues: [] }, SYNC);
      return !(out instanceof Promise) && out.issues.length === 0 && out.value === value;
    } catch {
      return false;
    }
  };
}

/** The checks a schema runs after its type test, in its own order: a format is its own first check. */
function checksOf(node: Node): CheckInternals[] {
  const own = (node._zod.def.checks ?? []).map((c) => c._zod);
  return node._zod.traits.has("$ZodCheck") ? [node._zod as unknown as CheckInternals, ...own] : own;
}

function withChecks(node: Node, base: AsIs): AsIs {
  const checks = checksOf(node);
  if (checks.length === 0) return base;
  return (value) => {
    if (!base(value)) return false;
    const payload: Payload = { value, issues: [] };
    try {
      for (const check of checks) {
        const when = check.def.when;
        if (when && !when(payload)) continue;
        if (check.check(payload) instanceof Promise || payload.issues.length > 0) return false;
      }
    } catch {
      return false;
    }
    // A check may write the value over (a trim, say): then the parse gives back something else.
    return payload.value === value;
  };
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

function build(node: Node): AsIs {
  const def = node._zod.def;
  if (def.coerce) return ownRun(node);
  switch (def.type) {
    case "string":
      return withChecks(node, (v) => typeof v === "string");
    case "number":
      return withChecks(node, (v) => typeof v === "number" && Number.isFinite(v));
    case "boolean":
      return withChecks(node, (v) => typeof v === "boolean");
    case "null":
      return withChecks(node, (v) => v === null);
    case "unknown":
    case "any":
      return withChecks(node, () => true);
    case "enum":
    case "literal": {
      const values = node._zod.values;
      return values ? withChecks(node, (v) => values.has(v)) : ownRun(node);
    }
    case "optional": {
      const inner = def.innerType as Node;
      // Around a default, absence is filled in: only a given value comes back as it was.
      const check = checkOf(inner);
      if (inner._zod.optin === "defaulted") return withChecks(node, (v) => v !== undefined && check(v));
      return withChecks(node, (v) => v === undefined || check(v));
    }
    case "nullable": {
      const check = checkOf(def.innerType as Node);
      return withChecks(node, (v) => v === null || check(v));
    }
    case "default":
    case "prefault": {
      const check = checkOf(def.innerType as Node);
      return withChecks(node, (v) => v !== undefined && check(v));
    }
    case "object":
      return objectCheck(node);
    case "array": {
      const element = checkOf(def.element as Node);
      return withChecks(node, (v) => {
        // The parse gives back a new array of the items only: a hole or a named key would not come back.
        if (!Array.isArray(v) || Object.keys(v).length !== v.length) return false;
        for (let i = 0; i < v.length; i++) if (!(i in v) || !element(v[i])) return false;
        return Object.getPrototypeOf(v) === Array.prototype;
      });
    }
    case "record":
      return recordCheck(node);
    case "union":
      return unionCheck(node);
    case "pipe": {
      // The second part runs on what the first gives back, which here is the value itself.
      const first = checkOf(def.in as Node);
      const second = checkOf(def.out as Node);
      return withChecks(node, (v) => first(v) && second(v));
    }
    default:
      return ownRun(node);
  }
}

function objectCheck(node: Node): AsIs {
  const def = node._zod.def;
  const shape = def.shape ?? {};
  const names = Object.keys(shape);
  const closed = def.catchall === undefined || def.catchall._zod.def.type === "never";
  if (!closed || names.includes("__proto__") || Object.getOwnPropertySymbols(shape).length > 0) {
    return ownRun(node);
  }
  const checks = names.map((name) => checkOf(shape[name] as Node));
  // Written out per schema, so each key is read by its name (a fast read of a known key) rather
  // than looked up by a value, as the schema's own parse does.
  const steps = names.map((name, i) => {
    const field = shape[name] as Node;
    const key = JSON.stringify(name);
    const read = `if (!c[${i}](v[${key}])) return false; k++;`;
    // A key the schema lets be absent and leaves absent; any other absence fails or is filled in.
    // The plain object's prototype is known, so whether an absent key is found through it is too.
    const mayBeAbsent =
      field._zod.optin === "optional" && field._zod.optout === "optional" && !(name in Object.prototype);
    return `if (keys[k] === ${key}) { ${read} }${mayBeAbsent ? "" : " else return false;"}`;
  });
  const body = `
    if (typeof v !== "object" || v === null || Object.getPrototypeOf(v) !== Object.prototype) return false;
    const keys = Object.keys(v);
    let k = 0;
    ${steps.join("\n    ")}
    // A key the schema does not name would be dropped from the parse; a key out of order moves.
    return k === keys.length;`;
  const check = new Function("c", `return (v) => {${body}\n}`)(checks) as AsIs;
  return withChecks(node, check);
}

function recordCheck(node: Node): AsIs {
  const def = node._zod.def;
  const keyType = def.keyType as Node;
  // A record over a set of keys fills in and reports keys of its own: its own code decides.
  if (keyType._zod.values || def.mode === "loose") return ownRun(node);
  const keyCheck = checkOf(keyType);
  const valueCheck = checkOf(def.valueType as Node);
  return withChecks(node, (v) => {
    if (!isRecordLike(v) || Object.hasOwn(v, "__proto__")) return false;
    const keys = Object.keys(v);
    for (const key of keys) if (!keyCheck(key) || !valueCheck(v[key])) return false;
    return true;
  });
}

/** The first option that takes the value wins: a quick yes counts once every option before it says no. */
function unionCheck(node: Node): AsIs {
  const def = node._zod.def;
  const options = def.options ?? [];
  if (def.discriminator !== undefined || def.inclusive === false || options.length === 0) return ownRun(node);
  const quick = options.map(checkOf);
  const takes = options.map((option) => (value: unknown) => {
    try {
      const out = option._zod.run({ value, issues: [] }, SYNC);
      return out instanceof Promise || out.issues.length === 0;
    } catch {
      return true;
    }
  });
  return withChecks(node, (v) => {
    for (let i = 0; i < quick.length; i++) {
      if (!quick[i](v)) continue;
      for (let j = 0; j < i; j++) if (takes[j](v)) return false;
      return true;
    }
    return false;
  });
}
