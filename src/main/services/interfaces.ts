// The host's long-lived services as the start-up, the door and the host operations see them. The
// sign-in, usage reports and updates that fill them in live in their own modules.
import type { UpdateCheck } from "../../shared/host-contract.js";
import type { AuthStatus, UpdateStatus } from "../../shared/host-types.js";
import type { Off } from "../shell/events.js";

export type SignInMode = "signIn" | "signUp";

export interface AuthManager {
  /** The launch check; answers the status once it has ended. */
  start(): Promise<AuthStatus>;
  status(): AuthStatus;
  /** The access token of the signed-in account; null when signed out or expired. */
  accessToken(): string | null;
  /** Answers the status once the sign-in flow has ended. */
  signIn(mode: SignInMode): Promise<AuthStatus>;
  signOut(): Promise<AuthStatus>;
  refresh(): Promise<AuthStatus>;
  /** Ends a hosted sign-in with a callback link; checks the link itself. */
  handleCallback(rawUrl: string): void;
  on(event: "changed", listener: (status: AuthStatus) => void): Off;
}

export type ErrorKind = "error" | "unhandledRejection";
export type CrashOrigin = "uncaughtException" | "unhandledRejection";

export interface Telemetry {
  /** Whether this build may send usage reports at all. */
  readonly available: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** The host setting `telemetry` changed. */
  settingsChanged(): void;
  recordOp(op: string, elapsedMs: number, code: string | null): void;
  milestone(step: string): void;
  vaultOpened(stat: unknown): void;
  event(name: string, data: Record<string, unknown>): void;
  error(source: "main" | "renderer", kind: ErrorKind, name: string, stack: string | null): void;
  mainCrashed(origin: CrashOrigin, error: unknown): void;
}

export interface Updater {
  init(): void;
  check(): Promise<UpdateCheck>;
  /** Starts the quit sequence, only when an update is ready; else nothing. */
  install(): void;
  /** The exit path, after every stop and right before the exit: installs a verified, ready update. */
  installOnExit(): void;
  on(event: "changed", listener: (status: UpdateStatus) => void): Off;
}
