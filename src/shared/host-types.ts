// Records the host keeps and hands to the window, and the names of the window's two channels.

export const INVOKE_CHANNEL = "zoro:invoke";
export const EVENT_CHANNEL = "zoro:event";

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
