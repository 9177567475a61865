import type { Engine } from "./engine.js";
import type { ResultEnvelope } from "./errors.js";
import type { OpName } from "./ops.js";

/** What the engine itself needs of the open vault; the vault handlers get the vault as it is. */
export interface OpenVault {
  /** The vault folder's absolute path. */
  readonly root: string;
  /** The organisation's display name, as the recents list shows it. */
  displayName(): string;
  /** The vault summary answered by "vault.stat". */
  stat(): unknown;
  /** Releases the vault's lock; the engine forgets the vault first. */
  close(): Promise<void>;
}

export interface RecentEntry {
  path: string;
  displayName: string;
  /** UTC, with milliseconds and "Z". */
  lastOpenedAt: string;
}

/** A recent-vaults store kept by a front end; the desktop engine process has none. */
export interface RecentsStore {
  list(): unknown;
  touch(entry: RecentEntry): unknown;
}

export interface EngineOptions {
  /** Stamped as actor into audit rows and records; "local" when absent. */
  actor?: string;
  recents?: RecentsStore;
  /** Called with the operation's name after each successful mutating operation. */
  onChange?: (op: string) => void;
}

/** What a dispatch row is given besides its input. */
export interface DispatchContext {
  readonly engine: Engine;
  readonly actor: string;
  readonly op: OpName;
  /** The open vault; raises VAULT_NOT_OPEN when none is open. */
  need(): OpenVault;
}

export interface EngineRequest {
  id: number;
  op: string;
  payload?: unknown;
}

export interface EngineReply {
  id: number;
  result: ResultEnvelope;
}

export type EventMessage = { event: "ready"; data: null } | { event: "changed"; data: { op: string } };
