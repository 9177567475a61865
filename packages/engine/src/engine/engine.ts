import path from "node:path";
import { EngineError, type ResultEnvelope, textOf } from "../protocol/errors.js";
import { isKnownOp, MUTATING_OPS } from "../protocol/ops.js";
import { runRow } from "../protocol/rows.js";
import type { DispatchContext, EngineHandle, EngineOptions, OpenVault } from "../protocol/types.js";
import { wellFormed } from "../protocol/well-formed.js";
import { diskRefusal } from "../vault/real-folders.js";
import { ROUTES } from "./dispatch.js";
import { HeldAnswers, heldRead } from "./held-answers.js";

/**
 * The single front door of the vault engine: holds at most one open vault and runs operations
 * strictly one after another. Every front end (the port, a test, a tool) goes through `invoke`.
 */
export class Engine implements EngineHandle {
  readonly options: EngineOptions;
  readonly actor: string;
  private vault: OpenVault | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly held = new HeldAnswers();

  constructor(options: EngineOptions = {}) {
    this.options = options;
    this.actor = options.actor ?? "local";
  }

  /**
   * Queues one operation; its envelope is made only after every earlier one's, except that an
   * operation may free the queue while it works off it (an export's writing). Never raises.
   */
  invoke(op: string, payload?: unknown): Promise<ResultEnvelope> {
    const turn = new Turn();
    const step = this.tail.then(() => this.step(op, payload, turn));
    // A failed step must never hold up the next one.
    this.tail = Promise.race([step.catch(() => undefined), turn.freed]);
    return step;
  }

  /** As `invoke`, but gives the data of a success and raises the failure as an EngineError. */
  async call(op: string, payload?: unknown): Promise<unknown> {
    const result = await this.invoke(op, payload);
    if (result.ok) return result.data;
    throw new EngineError(result.code, { field: result.field, detail: result.detail });
  }

  /**
   * Runs one operation outside the queue and without a change notice; for the queue itself and for
   * an operation that runs another inside its own step.
   */
  async dispatch(op: string, payload?: unknown, turn?: Turn): Promise<unknown> {
    if (!isKnownOp(op)) throw new EngineError("UNKNOWN_OP", { detail: textOf(op) });
    // Text is held in the form the vault stores it, so no answer changes after a reopen.
    return runRow(ROUTES.get(op)!, this.contextFor(op, turn), wellFormed(payload));
  }

  get current(): OpenVault | null {
    return this.vault;
  }

  need(): OpenVault {
    if (this.vault === null) throw new EngineError("VAULT_NOT_OPEN");
    return this.vault;
  }

  /**
   * Closes and forgets the open vault, if any; true when one was open. The vault is forgotten first,
   * so a close that fails still leaves no vault open.
   */
  async close(): Promise<boolean> {
    const vault = this.vault;
    if (vault === null) return false;
    this.vault = null;
    await vault.close();
    return true;
  }

  /**
   * Keeps the vault that `open` gives in place of the open one. The open vault stays open until the
   * other is: a failed open (a damaged folder, a link to a missing vault) leaves it as it was. Only
   * when `target` is the open vault's own folder, whose lock it holds, is it closed first.
   */
  async replaceVault<V extends OpenVault>(open: () => Promise<V>, target: string | null = null): Promise<V> {
    if (target !== null && this.vault !== null && path.resolve(target) === this.vault.root)
      await this.close();
    const vault = await open();
    await this.close().catch(() => undefined);
    this.vault = vault;
    return vault;
  }

  /** Records the open vault in the recents store, when there are both. */
  async touchRecent(): Promise<void> {
    const { recents } = this.options;
    if (this.vault === null || recents === undefined) return;
    await recents.touch({
      path: this.vault.root,
      displayName: this.vault.displayName(),
      lastOpenedAt: new Date().toISOString(),
    });
  }

  private async step(op: string, payload: unknown, turn: Turn): Promise<ResultEnvelope> {
    const mutating = MUTATING_OPS.has(op);
    try {
      const held = mutating ? null : heldRead(op, payload);
      if (held !== null)
        return await this.held.answer(
          op,
          held.rest,
          held.since,
          () => this.dispatch(op, held.rest),
          this.vault,
        );
      const data = await this.dispatch(op, payload, turn);
      if (mutating) this.options.onChange?.(op);
      return { ok: true, data };
    } catch (err) {
      return (diskRefusal(err) ?? EngineError.fromUnknown(err)).toFailure();
    } finally {
      // A write that failed midway may still have changed what is held.
      if (mutating) this.held.wrote(op === "vault.open" || op === "vault.close" || op === "vault.create");
      turn.end();
    }
  }

  private contextFor(op: DispatchContext["op"], turn: Turn | undefined): DispatchContext {
    const context: DispatchContext = { engine: this, actor: this.actor, op, need: () => this.need() };
    if (turn === undefined) return context;
    return { ...context, offQueue: (work) => this.offQueue(turn, work) };
  }

  private async offQueue<T>(turn: Turn, work: () => Promise<T>): Promise<T> {
    turn.free();
    try {
      return await work();
    } finally {
      // Back in line: the operations that came meanwhile go first, the ones after wait for this one.
      const before = this.tail;
      this.tail = before.then(() => turn.ended);
      await before;
    }
  }
}

/** One operation's place on the queue: freed while it works off the queue, ended when it is done. */
class Turn {
  readonly freed: Promise<void>;
  readonly ended: Promise<void>;
  free!: () => void;
  end!: () => void;

  constructor() {
    this.freed = new Promise((resolve) => {
      this.free = resolve;
    });
    this.ended = new Promise((resolve) => {
      this.end = resolve;
    });
  }
}
