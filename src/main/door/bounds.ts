// The bounds of what the door forwards. A payload nested very deep would overflow the decoder of
// the engine process's channel and end the process, losing the calls queued behind it.

export const MAX_PAYLOAD_DEPTH = 64;
export const MAX_PAYLOAD_BYTES = 16 * 1024 * 1024;

export type PayloadRefusal = "payload too deep" | "payload too large";

class Refused extends Error {
  constructor(readonly refusal: PayloadRefusal) {
    super(refusal);
  }
}

/**
 * The fewest bytes the value can take as JSON, branches shared by reference counted each time they
 * occur, as JSON writes them. Each object is measured once; a cycle is nesting without end.
 */
function leastJsonBytes(
  value: unknown,
  depth: number,
  sizes: Map<object, number>,
  path: Set<object>,
): number {
  if (typeof value === "string") return value.length + 2;
  if (typeof value !== "object" || value === null) return 1;
  const known = sizes.get(value);
  if (known !== undefined) return known;
  if (depth >= MAX_PAYLOAD_DEPTH || path.has(value)) throw new Refused("payload too deep");
  path.add(value);
  let bytes = 2;
  if (Array.isArray(value)) {
    for (const item of value) bytes += leastJsonBytes(item, depth + 1, sizes, path) + 1;
  } else {
    for (const [key, item] of Object.entries(value)) {
      bytes += key.length + 4 + leastJsonBytes(item, depth + 1, sizes, path);
    }
  }
  path.delete(value);
  if (bytes > MAX_PAYLOAD_BYTES) throw new Refused("payload too large");
  sizes.set(value, bytes);
  return bytes;
}

export function payloadRefusal(payload: unknown): PayloadRefusal | null {
  try {
    if (leastJsonBytes(payload, 0, new Map(), new Set()) > MAX_PAYLOAD_BYTES) return "payload too large";
  } catch (err) {
    if (err instanceof Refused) return err.refusal;
    throw err;
  }
  let json: string | undefined;
  try {
    json = JSON.stringify(payload);
  } catch (err) {
    // Longer than a text can be; what JSON cannot hold (a big integer) crosses the channel anyway.
    return err instanceof RangeError ? "payload too large" : null;
  }
  if (json !== undefined && Buffer.byteLength(json, "utf8") > MAX_PAYLOAD_BYTES) return "payload too large";
  return null;
}
