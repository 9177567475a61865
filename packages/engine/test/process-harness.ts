// Drives a real engine process: forks the built entry and records everything it posts.
import { type ChildProcess, fork } from "node:child_process";
import { fileURLToPath } from "node:url";

export const ENGINE_ENTRY = fileURLToPath(new URL("../dist/process.js", import.meta.url));

export interface EngineProcess {
  child: ChildProcess;
  /** Every message the engine posted, in arrival order. */
  messages: unknown[];
  /** The operation name of each request sent through `request`, by its id. */
  sentOps: Map<number, string>;
  /** Posts a raw message, well formed or not. */
  post(message: unknown): void;
  /** Posts a request with the next id and resolves with its reply's result. */
  request(op: string, payload?: unknown): Promise<unknown>;
  /** Resolves once a message satisfying `test` has arrived (at once if one already has). */
  waitFor(test: (message: unknown) => boolean): Promise<unknown>;
  stop(): Promise<void>;
}

/** Forks the engine process; `env` adds to or overrides the test process's environment. */
export async function startEngine(env: Record<string, string> = {}): Promise<EngineProcess> {
  const child = fork(ENGINE_ENTRY, [], {
    serialization: "advanced",
    env: { ...process.env, ...env },
    stdio: ["ignore", "ignore", "pipe", "ipc"],
  });
  const messages: unknown[] = [];
  const waiters: {
    test: (m: unknown) => boolean;
    resolve: (m: unknown) => void;
    reject: (e: Error) => void;
  }[] = [];
  child.on("message", (message) => {
    messages.push(message);
    for (const w of [...waiters]) {
      if (w.test(message)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(message);
      }
    }
  });
  child.on("exit", (code) => {
    for (const w of waiters.splice(0)) w.reject(new Error(`engine exited with ${code}`));
  });
  const waitFor = (test: (m: unknown) => boolean) =>
    new Promise<unknown>((resolve, reject) => {
      const seen = messages.find(test);
      if (seen !== undefined) return resolve(seen);
      waiters.push({ test, resolve, reject });
    });
  let nextId = 1000;
  const sentOps = new Map<number, string>();
  const proc: EngineProcess = {
    child,
    messages,
    sentOps,
    post: (message) => child.send(message as object),
    waitFor,
    request: async (op, payload) => {
      const id = nextId++;
      sentOps.set(id, op);
      child.send({ id, op, payload });
      const reply = (await waitFor((m) => isReply(m, id))) as { result: unknown };
      return reply.result;
    },
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
      child.kill();
      await exited;
    },
  };
  await waitFor(isEvent("ready"));
  return proc;
}

export function isReply(message: unknown, id: unknown): boolean {
  return typeof message === "object" && message !== null && "id" in message && message.id === id;
}

export function isEvent(name: string): (message: unknown) => boolean {
  return (m) => typeof m === "object" && m !== null && "event" in m && m.event === name;
}
