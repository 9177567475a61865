// The bounds of what the door forwards. A payload nested very deep would overflow the decoder of
// the engine process's channel and end the process, losing the calls queued behind it.

export const MAX_PAYLOAD_DEPTH = 64;
export const MAX_PAYLOAD_BYTES = 16 * 1024 * 1024;

export type PayloadRefusal = "payload too deep" | "payload too large";

/**
 * Walks the payload without recursion. Every value counts at least one byte of JSON, so a walk
 * that meets more values than the byte bound has found a payload too large, shared branches and
 * cycles included; only a payload within both bounds is measured as JSON.
 */
export function payloadRefusal(payload: unknown): PayloadRefusal | null {
  const stack: [unknown, number][] = [[payload, 0]];
  let values = 0;
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!;
    if (++values > MAX_PAYLOAD_BYTES) return "payload too large";
    if (typeof value !== "object" || value === null) continue;
    if (depth >= MAX_PAYLOAD_DEPTH) return "payload too deep";
    const children = Array.isArray(value) ? value : Object.values(value);
    for (const child of children) stack.push([child, depth + 1]);
  }
  let json: string | undefined;
  try {
    json = JSON.stringify(payload);
  } catch {
    // What JSON cannot hold (a big integer) crosses the channel all the same; only its size counts.
    return null;
  }
  if (json !== undefined && Buffer.byteLength(json, "utf8") > MAX_PAYLOAD_BYTES) return "payload too large";
  return null;
}
