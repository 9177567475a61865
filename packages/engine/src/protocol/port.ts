// Serving the operation protocol on a message port: requests {id, op, payload} in, replies
// {id, result} and events {event, data} out.
import { Engine } from "./engine.js";
import { failureOf } from "./errors.js";
import { isKnownOp } from "./ops.js";
import type { EngineOptions, EngineReply, EventMessage } from "./types.js";

/** Any channel that posts structured values and delivers incoming ones in order. */
export interface EnginePort {
  postMessage(message: EngineReply | EventMessage): void;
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
  port.on("message", (message) => handleMessage(engine, port, message));
  port.postMessage({ event: "ready", data: null });
  return engine;
}

function handleMessage(engine: Engine, port: EnginePort, message: unknown): void {
  if (typeof message !== "object" || message === null) return;
  const { id, op, payload } = message as { id?: unknown; op?: unknown; payload?: unknown };
  if (typeof id !== "number" || typeof op !== "string") return;
  if (!isKnownOp(op)) {
    // Answered at once: a name outside the table never waits behind queued operations.
    port.postMessage({ id, result: failureOf("UNKNOWN_OP", null, op) });
    return;
  }
  void engine.invoke(op, payload).then((result) => port.postMessage({ id, result }));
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
