// Serving the operation protocol on a message port: requests {id, op, payload} in, replies
// {id, result} and events {event, data} out. A request with `asText: true` is answered as JSON text
// in parts instead ({id, part, last}), a long list in slices of rows, each packed with DEFLATE, so
// that the caller can hand the answer on while the rest is still being written.
import type { ResultEnvelope } from "../protocol/errors.js";
import { failureOf } from "../protocol/errors.js";
import { isKnownOp } from "../protocol/ops.js";
import type { EngineOptions, EngineReply, EngineTextPart, EventMessage } from "../protocol/types.js";
import { Engine } from "./engine.js";
import { Packer } from "./packer.js";

/** Any channel that posts structured values and delivers incoming ones in order. */
export interface EnginePort {
  postMessage(message: EngineReply | EngineTextPart | EventMessage): void;
  on(event: "message", listener: (message: unknown) => void): unknown;
  /** For transports that deliver nothing until started. */
  start?(): void;
}

/** Makes an engine that answers the requests arriving on `port`, and says "ready" once. */
export function attachEngine(port: EnginePort, options: EngineOptions = {}): Engine {
  const engine = new Engine({
    ...options,
    onChange: (op) => {
      options.onChange?.(op);
      port.postMessage({ event: "changed", data: { op } });
    },
  });
  // Each answer is posted in full before the next operation runs: a list still being written in
  // parts must not meet a later write.
  let tail: Promise<unknown> = Promise.resolve();
  const packer = new Packer();
  port.on("message", (message) => {
    const request = requestOf(message);
    if (request === null) return;
    const { op } = request;
    if (!isKnownOp(op)) {
      // Answered at once: a name outside the table never waits behind queued operations.
      post(port, packer, request, failureOf("UNKNOWN_OP", null, op));
      return;
    }
    tail = tail
      .then(() => engine.invoke(op, request.payload).then((result) => post(port, packer, request, result)))
      // A post that fails means the channel is gone; the next request must still be heard.
      .catch(() => undefined);
  });
  port.postMessage({ event: "ready", data: null });
  return engine;
}

interface Request {
  id: number;
  op: string;
  payload: unknown;
  asText: boolean;
}

function requestOf(message: unknown): Request | null {
  if (typeof message !== "object" || message === null) return null;
  const { id, op, payload, asText } = message as Record<string, unknown>;
  if (typeof id !== "number" || typeof op !== "string") return null;
  return { id, op, payload, asText: asText === true };
}

/**
 * Rows of a list whose JSON fits in about this many characters go in one part: small enough that
 * the window takes one in without holding its thread for a frame, large enough that a part's own
 * cost is small beside its rows'.
 */
const PART_CHARS = 1 << 18;
/** Lists up to this long go in a single part; longer ones are measured by their first slice. */
const FIRST_SLICE = 64;

async function post(
  port: EnginePort,
  packer: Packer,
  request: Request,
  result: ResultEnvelope,
): Promise<void> {
  const { id } = request;
  if (!request.asText) {
    port.postMessage({ id, result });
    return;
  }
  const rows = result.ok ? result.data : undefined;
  if (!Array.isArray(rows) || rows.length <= FIRST_SLICE) {
    port.postMessage({ id, part: JSON.stringify(result), last: true });
    return;
  }
  port.postMessage({ id, part: JSON.stringify({ ...result, data: [] }), last: false });
  // Each slice is packed on the packer's thread while the next is written; they are posted in order.
  let posted: Promise<unknown> = Promise.resolve();
  let at = 0;
  let slice = FIRST_SLICE;
  while (at < rows.length) {
    const end = Math.min(rows.length, at + slice);
    const text = JSON.stringify(rows.slice(at, end));
    slice = Math.max(1, Math.floor(((end - at) * PART_CHARS) / Math.max(1, text.length)));
    at = end;
    const last = at === rows.length;
    const packing = packer.pack(text);
    posted = Promise.all([packing, posted]).then(([part]) => port.postMessage({ id, part, last }));
    // The channel writes while the next slice is made.
    if (!last) await new Promise((resolve) => setImmediate(resolve));
  }
  await posted;
}

/**
 * The port of the process's IPC channel, when the process was started with one (a child made by
 * `child_process.fork`, best with `serialization: "advanced"`).
 */
export function parentPort(): EnginePort | undefined {
  if (typeof process.send !== "function") return undefined;
  return {
    postMessage: (message) => {
      // With the parent gone there is no one to answer; the process is on its way out.
      if (process.connected) process.send!(message);
    },
    on: (event, listener) => process.on(event, listener),
  };
}

/** Serves an engine on the process's parent port; nothing when the process has none. */
export function serveFromParentPort(options: EngineOptions = {}): Engine | undefined {
  const port = parentPort();
  if (port === undefined) return undefined;
  const engine = attachEngine(port, options);
  port.start?.();
  return engine;
}
