import path from "node:path";
import { EngineError, type ResultEnvelope, textOf } from "../protocol/errors.js";
import { isKnownOp, MUTATING_OPS } from "../protocol/ops.js";
import { runRow } from "../protocol/rows.js";
import type { DispatchContext, EngineHandle, EngineOptions, OpenVault } from "../protocol/types.js";
import { wellFormed } from "../protocol/well-formed.js";
import { diskRefusal } from "../vault/real-folders.js";
import { ROUTES } from "./dispatch.js";

/**
 * The single front door of the vault engine: holds at most one open vault and runs operations
 * strictly one after another. Every front end (the port, a test, a tool) goes through `invoke`.
 */
export class Engine implements EngineHandle {
  readonly options: EngineOptions;
  readonly actor: string;
  private vault: OpenVault | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(options: EngineOptions = {}) {
    this.options = options;
    this.actor = options.actor ?? "local";
  }

  /** Queues one operation; its envelope is made only after every earlier one's. Never raises. */
  invoke(op: string, payload?: unknown): Promise<ResultEnvelope> {
    const step = this.tail.then(() => this.step(op, payload));
    // A failed step must never hold up the next one.
    this.tail = step.catch(() => undefined);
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
  async dispatch(op: string, payload?: unknown): Promise<unknown> {
    if (!isKnownOp(op)) throw new EngineError("UNKNOWN_OP", { detail: textOf(op) });
    // Text is held in the form the vault stores it, so no answer changes after a reopen.
    return runRow(ROUTES.get(op)!, this.contextFor(op), wellFormed(payload));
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

  private async step(op: string, payload: unknown): Promise<ResultEnvelope> {
    try {
      const data = await this.dispatch(op, payload);
      if (MUTATING_OPS.has(op)) this.options.onChange?.(op);
      return { ok: true, data };
    } catch (err) {
      return (diskRefusal(err) ?? EngineError.fromUnknown(err)).toFailure();
    }
  }

  private contextFor(op: DispatchContext["op"]): DispatchContext {
    return { engine: this, actor: this.actor, op, need: () => this.need() };
  }
}
