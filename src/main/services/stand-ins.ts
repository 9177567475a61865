// The long-lived services that the door and the start-up hand events to. Sign-in, usage reports
// and updates come later; until then these stand-ins do nothing: no token, nothing recorded, and
// every start and stop ends at once.

export interface AuthManager {
  start(): Promise<void>;
  /** The access token of the signed-in account; null when signed out or expired. */
  accessToken(): string | null;
}

export interface Telemetry {
  start(): Promise<void>;
  stop(): Promise<void>;
  recordOp(op: string, elapsedMs: number, code: string | null): void;
  milestone(step: string): void;
  vaultOpened(stat: unknown): void;
  event(name: string, data: Record<string, unknown>): void;
  mainCrashed(origin: "uncaughtException" | "unhandledRejection", error: unknown): void;
}

export interface Updater {
  init(): void;
}

export function signedOutAuth(): AuthManager {
  return { start: async () => {}, accessToken: () => null };
}

export function silentTelemetry(): Telemetry {
  return {
    start: async () => {},
    stop: async () => {},
    recordOp: () => {},
    milestone: () => {},
    vaultOpened: () => {},
    event: () => {},
    mainCrashed: () => {},
  };
}

export function idleUpdater(): Updater {
  return { init: () => {} };
}
