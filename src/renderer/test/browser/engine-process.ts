import { type ChildProcess, fork } from "node:child_process";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

export interface EngineEvent {
  event: string;
  data: unknown;
}

/** The real engine process, forked as the host forks it, with the host's side of its protocol. */
export class EngineProcess {
  private readonly child: ChildProcess;
  private next = 1;
  private readonly pending = new Map<number, (result: unknown) => void>();
  private readonly listeners = new Set<(e: EngineEvent) => void>();
  readonly ready: Promise<void>;

  constructor(env: NodeJS.ProcessEnv = {}) {
    this.child = fork(require.resolve("@tallyvane/engine/process"), [], {
      serialization: "advanced",
      env: { ...process.env, ...env },
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.ready = new Promise((resolve, reject) => {
      this.child.once("exit", (code) => reject(new Error(`engine exited with ${code}`)));
      this.listeners.add(function first(e) {
        if (e.event === "ready") resolve();
      });
    });
    this.child.on("message", (message: { id?: number; result?: unknown } & Partial<EngineEvent>) => {
      if (typeof message.id === "number") {
        this.pending.get(message.id)?.(message.result);
        this.pending.delete(message.id);
      } else if (typeof message.event === "string") {
        for (const l of this.listeners) l({ event: message.event, data: message.data ?? null });
      }
    });
  }

  invoke(op: string, payload?: unknown): Promise<unknown> {
    const id = this.next++;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      this.child.send({ id, op, payload });
    });
  }

  onEvent(listener: (e: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const exited = new Promise((resolve) => this.child.once("exit", resolve));
    this.child.disconnect();
    await exited;
  }
}
