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
  /** Takes the engine's own report lines (each ending in "\n"); the engine process writes them to standard error. */
  log?: (line: string) => void;
}

/** What a handler may ask of the engine that runs it. */
export interface EngineHandle {
  readonly options: EngineOptions;
  /** The open vault, or null. */
  readonly current: OpenVault | null;
  /** Closes and forgets the open vault; true when one was open. */
  close(): Promise<boolean>;
  /**
   * Keeps the vault `open` gives in place of the open one, which stays open when `open` fails; it is
   * closed first only when `target` is its own folder.
   */
  replaceVault<V extends OpenVault>(open: () => Promise<V>, target?: string | null): Promise<V>;
  /** Records the open vault in the recents store, when there are both. */
  touchRecent(): Promise<void>;
  /** Runs another operation inside the current one's step. */
  dispatch(op: string, payload?: unknown): Promise<unknown>;
}

/** What a dispatch row is given besides its input. */
export interface DispatchContext {
  readonly engine: EngineHandle;
  readonly actor: string;
  readonly op: OpName;
  /** The open vault; raises VAULT_NOT_OPEN when none is open. */
  need(): OpenVault;
  /**
   * Runs `work` with the queue free for the operations behind this one, then waits for this
   * operation's next turn, behind whatever came meanwhile. Absent outside the engine's queue.
   */
  offQueue?<T>(work: () => Promise<T>): Promise<T>;
}

export interface EngineRequest {
  id: number;
  op: string;
  payload?: unknown;
  /** Answer as JSON text in parts (`EngineTextPart`) rather than as `EngineReply`. */
  asText?: boolean;
}

export interface EngineReply {
  id: number;
  result: ResultEnvelope;
}

/**
 * One part of an answer asked for as text (a request with `asText: true`). The first part is the
 * envelope's JSON; when its data is a list whose rows follow, every later part is a JSON list of the
 * next rows, as raw DEFLATE of its UTF-8. `last` marks the final part.
 */
export interface EngineTextPart {
  id: number;
  part: string | Uint8Array;
  last: boolean;
}

export type EventMessage = { event: "ready"; data: null } | { event: "changed"; data: { op: string } };
