// The host's configuration, settled once at start: where the account service and the hosted web
// pages are, and whether this build may talk to them at all.
import { providerBaseUrl } from "./kyc/origin.js";

export const SETTING_NAMES = [
  "ACCOUNT_API_URL",
  "WEB_ORIGIN",
  "CLERK_PUBLISHABLE_KEY",
  "DEV_AUTH",
  "TELEMETRY_MODE",
] as const;
export type SettingName = (typeof SETTING_NAMES)[number];

/** Values fixed into a build when it is made; a checkout has none. */
export const BUILD_VALUES: Readonly<Partial<Record<SettingName, string>>> = Object.freeze({});

export const DEFAULT_API_URL = "http://127.0.0.1:3000";
export const DEFAULT_WEB_ORIGIN = "http://127.0.0.1:8080";

export const REMOTE_NOT_CONFIGURED = "Sign-in is not configured in this build of Tallyvane.";

export type DevAuth = "true" | "false" | "auto";
export type TelemetryMode = "auto" | "off" | "on";

export interface HostConfig {
  apiUrl: string;
  webOrigin: string;
  clerkPublishableKey: string;
  devAuth: DevAuth;
  telemetry: TelemetryMode;
  /** The gate of every remote call. */
  remoteReady: boolean;
  refreshIntervalMs: number;
  accessTtlMs: number;
  refreshTtlMs: number;
  protocolScheme: "tallyvane";
  /** The KYC provider's origin; null when the one given is not an http(s) URL. */
  sumsubBaseUrl: string | null;
}

export interface ConfigSources {
  isPackaged: boolean;
  /** The launch environment; a packaged build never reads it. */
  environment: Readonly<Record<string, string | undefined>>;
  buildValues?: Readonly<Partial<Record<SettingName, string>>>;
}

function present(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * The resolver of one build setting: the launch environment (unpackaged builds only), then the
 * value fixed at build time, then the fallback; blank values count as absent.
 */
export function settingReader(sources: ConfigSources): (name: SettingName, fallback: string) => string {
  const build = sources.buildValues ?? BUILD_VALUES;
  return (name, fallback) =>
    (sources.isPackaged ? undefined : present(sources.environment[name])) ?? present(build[name]) ?? fallback;
}

export function isHttpsUrl(raw: unknown): boolean {
  if (typeof raw !== "string") return false;
  try {
    return new URL(raw).protocol === "https:";
  } catch {
    return false;
  }
}

function oneOf<T extends string>(value: string, allowed: readonly T[], fallback: T): T {
  return (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

export function resolveConfig(sources: ConfigSources): HostConfig {
  const env = settingReader(sources);
  const apiUrl = env("ACCOUNT_API_URL", DEFAULT_API_URL);
  const webOrigin = env("WEB_ORIGIN", DEFAULT_WEB_ORIGIN);
  return {
    apiUrl,
    webOrigin,
    clerkPublishableKey: env("CLERK_PUBLISHABLE_KEY", ""),
    devAuth: oneOf(env("DEV_AUTH", "auto"), ["true", "false", "auto"], "auto"),
    telemetry: oneOf(env("TELEMETRY_MODE", "auto"), ["auto", "off", "on"], "auto"),
    // A packaged build made with the loopback defaults never talks to a wrong server.
    remoteReady: !sources.isPackaged || (isHttpsUrl(apiUrl) && isHttpsUrl(webOrigin)),
    refreshIntervalMs: 6 * 60 * 60 * 1000,
    accessTtlMs: 8 * 60 * 60 * 1000,
    refreshTtlMs: 30 * 24 * 60 * 60 * 1000,
    protocolScheme: "tallyvane",
    sumsubBaseUrl: providerBaseUrl(sources),
  };
}
