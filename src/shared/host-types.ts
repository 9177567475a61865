// Records the host keeps and hands to the window.

export type Theme = "light" | "dark" | "system";
export type HostLocale = "hy" | "ru" | "en";
export type DeskRole = "owner" | "compliance" | "operator";

/** The per-computer settings of settings.json, in their file order. */
export interface HostSettings {
  theme: Theme;
  locale: HostLocale | null;
  lastVaultPath: string | null;
  sidebarWidth: number;
  shortcuts: Record<string, string | null>;
  deskRole: DeskRole;
  telemetry: boolean;
  /** Keys of newer versions survive every rewrite. */
  [key: string]: unknown;
}

/** One vault of the recent list; `lastOpenedAt` is UTC with milliseconds and "Z". */
export interface RecentVault {
  path: string;
  displayName: string;
  lastOpenedAt: string;
}

/** One message of "zoro:event". */
export interface HostEvent {
  event: string;
  data: unknown;
}

export type AuthState = "signedOut" | "signingIn" | "signedIn" | "offlineGrace" | "expired";

/** The sign-in status the window sees; never a token. */
export interface AuthStatus {
  initialized: boolean;
  hasRegisteredAccount: boolean;
  state: AuthState;
  email: string | null;
  userId: string | null;
  tenantId: string | null;
  displayName: string | null;
  accessExpiresAt: number | null;
  lastError: string | null;
  devMode: boolean;
}

export type UpdateState =
  "unsupported" | "idle" | "checking" | "available" | "none" | "downloading" | "ready" | "error";

/** An update state; `percent` only while downloading. */
export interface UpdateStatus {
  state: UpdateState;
  version: string | null;
  percent?: number;
}

/** The data of "host.info". */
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
