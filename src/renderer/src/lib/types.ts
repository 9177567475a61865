import type { ResultEnvelope } from "@tallyvane/engine/schema";

export type { Failure, ResolvedPack, ResultEnvelope, VaultStat } from "@tallyvane/engine/schema";

export type Locale = "en" | "ru" | "hy";

export interface EventMessage {
  event: string;
  data?: unknown;
}

/** The bridge that the host's shell puts into the page before it loads. */
export interface ZoroBridge {
  invoke(op: string, payload?: unknown): Promise<ResultEnvelope>;
  on(handler: (message: EventMessage) => void): () => void;
  pathForFile(file: File): string;
  platform: string;
}

export interface HostInfo {
  appVersion: string;
  shellVersion: string;
  runtimeVersion: string;
  pageEngineVersion: string;
  platform: string;
  isPackaged: boolean;
  apiUrl: string;
  telemetryAvailable: boolean;
  privacyUrl: string | null;
}

export interface HostSettings {
  theme: "light" | "dark" | "system";
  locale: string | null;
  lastVaultPath: string | null;
  sidebarWidth: number;
  shortcuts: Record<string, string | null>;
  deskRole: "owner" | "compliance" | "operator";
  telemetry: boolean;
  [key: string]: unknown;
}

export interface RecentVault {
  path: string;
  displayName: string;
  lastOpenedAt: string;
}

export interface AuthStatus {
  initialized: boolean;
  hasRegisteredAccount: boolean;
  state: "signedOut" | "signingIn" | "signedIn" | "offlineGrace" | "expired";
  email: string | null;
  userId: string | null;
  tenantId: string | null;
  displayName: string | null;
  accessExpiresAt: string | null;
  lastError: string | null;
  devMode: boolean;
}

export interface UpdateStatus {
  state: string;
  version: string | null;
  percent?: number | null;
}

export interface MenuCommand {
  id: number;
  command: string;
}
