// The host's side of the engine process: it starts the process, numbers the requests, waits for the
// engine's readiness, answers every call with an envelope even when the process is slow, gone or
// stopping, ends and restarts one that does not answer in time, restarts it after a crash, and
// stops it at quit after asking it to close the vault.
import type { Failure, ResultEnvelope } from "@tallyvane/engine";
import type { HostClock, TimerHandle } from "../clock.js";
import { failureWith } from "../failure.js";
import { Emitter } from "../shell/events.js";
import { PartedAnswer } from "../shell/parted-answer.js";
import type { ShellWorker, WorkerProcess } from "../shell/types.js";
import { isRecord } from "../stores/json-store.js";
import { ENGINE_HOST_TEXTS, type EngineHostCase } from "./engine-texts.js";

export const INVOKE_TIMEOUT_MS = 120_000;
export const STOP_TIMEOUT_MS = 4_000;
/** The n-th restart in a row waits n times this long. */
export const RESTART_STEP_MS = 500;
export const MAX_RESTARTS = 3;
export const ENGINE_SERVICE_NAME = "zoro-engine";

/** An event of the engine process other than "ready". */
export interface EngineEvent {
  event: string;
  data: unknown;
}

export interface EngineHostEvents {
  ready: () => void;
  event: (message: EngineEvent) => void;
  crashed: (code: number) => void;
}

/** An engine answer for the window: the envelope, or one still arriving in JSON parts. */
export type WindowAnswer = ResultEnvelope | (PartedAnswer & { readonly head: ResultEnvelope });

/** What callers need of the engine host: one call, always answered with an envelope. */
export interface EngineCaller {
  invoke(op: string, payload?: unknown): Promise<ResultEnvelope>;
}

/** The engine as the door needs it: calls of its own, and the window's calls handed on. */
export interface WindowEngine extends EngineCaller {
  /**
   * The same call, answered for handing on to the window: a long list comes as JSON parts while
   * the engine still writes it, and is never held whole as a value in the host.
   */
  answer(op: string, payload?: unknown): Promise<WindowAnswer>;
}

/** The envelope of an answer; of a parted one, its first part. */
export function envelopeOf(answer: WindowAnswer): ResultEnvelope {
  return answer instanceof PartedAnswer ? answer.head : answer;
}

export interface EngineHostOptions {
  worker: ShellWorker;
  /** The engine process's entry script. */
  script: string;
  env: Record<string, string | undefined>;
  clock: HostClock;
}

interface Pending {
  resolve: (result: WindowAnswer) => void;
  timer: TimerHandle;
  /** A parted answer whose first part has come. */
  parts?: PartedAnswer;
}

export function engineHostFailure(kind: EngineHostCase, detail?: string): Failure {
  return failureWith("INTERNAL", ENGINE_HOST_TEXTS[kind], detail);
}

export class EngineHost implements WindowEngine {
  private readonly events = new Emitter<EngineHostEvents>();
  private child: WorkerProcess | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private ready = false;
  private readyWaiters: ((ready: boolean) => void)[] = [];
  private restarts = 0;
  private restartTimer: TimerHandle | null = null;
  private stopping = false;

  constructor(private readonly options: EngineHostOptions) {}

  on<K extends keyof EngineHostEvents>(event: K, listener: EngineHostEvents[K]) {
    return this.events.on(event, listener);
  }

  /** The running engine process's id, if any. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  start(): void {
    if (this.child !== null || this.stopping) return;
    this.cancelRestart();
    const child = this.options.worker.fork(this.options.script, {
      serviceName: ENGINE_SERVICE_NAME,
      env: this.options.env,
    });
    this.child = child;
    this.ready = false;
    child.onMessage((message) => this.onMessage(child, message));
    child.onExit((code) => this.onExit(child, code));
  }

  whenReady(timeoutMs: number): Promise<boolean> {
    if (this.ready) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = this.options.clock.setTimeout(() => {
        this.readyWaiters = this.readyWaiters.filter((w) => w !== waiter);
        resolve(false);
      }, timeoutMs);
      const waiter = (ready: boolean) => {
        this.options.clock.clearTimeout(timer);
        resolve(ready);
      };
      this.readyWaiters.push(waiter);
    });
  }

  flushReadyWaiters(ready: boolean): void {
    for (const waiter of this.readyWaiters.splice(0)) waiter(ready);
  }

  invoke(op: string, payload?: unknown): Promise<ResultEnvelope> {
    return this.request(op, payload, false) as Promise<ResultEnvelope>;
  }

  answer(op: string, payload?: unknown): Promise<WindowAnswer> {
    return this.request(op, payload, true);
  }

  private async request(op: string, payload: unknown, asText: boolean): Promise<WindowAnswer> {
    if (this.stopping) return engineHostFailure("stopping");
    this.start();
    if (!(await this.whenReady(INVOKE_TIMEOUT_MS))) {
      return engineHostFailure("notRunning", `engine not ready op=${op}`);
    }
    const id = this.nextId++;
    const clock = this.options.clock;
    return new Promise<WindowAnswer>((resolve) => {
      const child = this.child;
      const timer = clock.setTimeout(() => {
        this.pending.delete(id);
        resolve(engineHostFailure("noAnswer", `timeout ${INVOKE_TIMEOUT_MS}ms op=${op}`));
        // An engine that has not answered in its time limit is held up (a file that never ends, a
        // loop): it is ended at once, and its exit starts another, as after a crash.
        if (child !== null && this.child === child) child.kill(true);
      }, INVOKE_TIMEOUT_MS);
      this.pending.set(id, { resolve, timer });
      if (child === null) {
        clock.clearTimeout(timer);
        this.pending.delete(id);
        resolve(engineHostFailure("notRunning"));
        return;
      }
      // A refused post means the channel is closing: the exit answers the request.
      child.post(asText ? { id, op, payload, asText } : { id, op, payload });
    });
  }

  /** Ends the engine process for good, after asking it to close the vault. */
  async stop(): Promise<void> {
    if (this.stopping) return;
    if (this.child === null) {
      this.stopping = true;
      this.cancelRestart();
      return;
    }
    // Sent before stopping is set, so it is not refused.
    const closing = this.invoke("vault.close");
    this.stopping = true;
    const clock = this.options.clock;
    let timer: TimerHandle | null = null;
    await Promise.race([
      closing,
      new Promise<void>((resolve) => {
        timer = clock.setTimeout(resolve, STOP_TIMEOUT_MS);
      }),
    ]);
    if (timer !== null) clock.clearTimeout(timer);
    const child = this.child;
    this.child = null;
    this.ready = false;
    // Its exit answers whatever is still pending and reports "crashed"; nothing restarts it.
    child?.kill();
  }

  private onMessage(child: WorkerProcess, message: unknown): void {
    if (!isRecord(message)) return;
    if ("event" in message) {
      if (message.event === "ready") {
        if (this.child !== child) return;
        this.ready = true;
        this.restarts = 0;
        this.flushReadyWaiters(true);
        this.events.emit("ready");
      } else if (typeof message.event === "string") {
        this.events.emit("event", { event: message.event, data: message.data });
      }
      return;
    }
    if (typeof message.id !== "number") return;
    const pending = this.pending.get(message.id);
    // A reply whose caller already had its time-out is dropped.
    if (pending === undefined) return;
    if (typeof message.part === "string" || message.part instanceof Uint8Array) {
      this.onPart(message.id, pending, message.part, message.last === true);
      return;
    }
    this.options.clock.clearTimeout(pending.timer);
    this.pending.delete(message.id);
    pending.resolve(message.result as ResultEnvelope);
  }

  private onPart(id: number, pending: Pending, part: string | Uint8Array, last: boolean): void {
    if (pending.parts !== undefined) {
      pending.parts.push(part);
    } else {
      const text = typeof part === "string" ? part : "";
      this.options.clock.clearTimeout(pending.timer);
      let head: ResultEnvelope;
      try {
        head = JSON.parse(text) as ResultEnvelope;
      } catch {
        head = engineHostFailure("noAnswer", "an answer that is no JSON");
        last = true;
      }
      if (last) {
        this.pending.delete(id);
        pending.resolve(head);
        return;
      }
      pending.parts = new PartedAnswer(head, text);
      pending.resolve(pending.parts as WindowAnswer);
    }
    if (last) {
      this.pending.delete(id);
      pending.parts.end();
    }
  }

  private onExit(child: WorkerProcess, code: number): void {
    if (this.child === child) {
      this.child = null;
      this.ready = false;
    }
    const clock = this.options.clock;
    for (const pending of this.pending.values()) {
      clock.clearTimeout(pending.timer);
      const failure = engineHostFailure("restarted", `exit ${code}`);
      if (pending.parts !== undefined) pending.parts.fail(failure);
      else pending.resolve(failure);
    }
    this.pending.clear();
    this.events.emit("crashed", code);
    if (!this.stopping && this.restarts < MAX_RESTARTS) {
      this.restarts += 1;
      this.restartTimer = clock.setTimeout(() => {
        this.restartTimer = null;
        this.start();
      }, RESTART_STEP_MS * this.restarts);
    } else {
      this.flushReadyWaiters(false);
    }
  }

  private cancelRestart(): void {
    if (this.restartTimer === null) return;
    this.options.clock.clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }
}
