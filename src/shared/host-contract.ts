// The host operations' contract: for each operation the host answers itself, the payload the window
// sends and what the host answers. The host's table is checked against it, and the window types its
// calls by it, so neither imports the other.
import type { Applicant, KycConfig, SUMSUB_ENVIRONMENTS } from "@tallyvane/engine/schema";
import type { AuthStatus, HostInfo, HostSettings, RecentVault, UpdateStatus } from "./host-types.js";

/** The payload of an operation that reads none: a caller may leave it out. */
type None = undefined | null | Record<string, never>;

/** How far a provider flow got before it answered. */
type Stage = "none" | "created" | "link" | "fetched";

export interface ProviderOutcome {
  ok: boolean;
  stage: Stage;
  code: string | null;
  detail: string | null;
  applicant: Applicant | null;
  config: KycConfig | null;
}

export interface KytOutcome {
  ok: boolean;
  code: string | null;
  detail: string | null;
  view: unknown;
}

export interface KeyStatus {
  encryptionAvailable: boolean;
  keysPresent: boolean;
}

export interface ConnectPayload {
  appToken: string;
  appSecret: string;
  levelName: string;
  environment: (typeof SUMSUB_ENVIRONMENTS)[number];
  displayName?: string | null;
  defaultForNewUsers?: boolean | null;
}

export interface HeartbeatAnswer {
  linked: boolean;
  lastSeenAt: string;
}

export type OpenPathAnswer = { ok: true } | { ok: false; error: string };

export interface UpdateCheck {
  state: UpdateStatus["state"];
  version: string | null;
}

/** The settings a window may change: the known keys only, each given or left out. */
export type SettingsPatch = Partial<{
  [K in keyof HostSettings as string extends K ? never : K]: HostSettings[K];
}>;

interface Op<P, A> {
  payload: P;
  answer: A;
}

export interface HostContract {
  "host.info": Op<None, HostInfo>;
  "host.settings.get": Op<None, HostSettings>;
  "host.settings.set": Op<SettingsPatch, HostSettings>;
  "host.shortcuts.capture": Op<{ active: boolean }, void>;
  "host.pickFolder": Op<
    { mode?: "create" | "open"; title?: string; buttonLabel?: string } | undefined,
    { path: string | null }
  >;
  "host.pickFiles": Op<{ title?: string; multiple?: boolean } | undefined, { paths: string[] }>;
  "host.reveal": Op<{ path: string }, { ok: boolean }>;
  "host.openPath": Op<{ path: string }, OpenPathAnswer>;
  "host.openExternal": Op<{ url: string }, { ok: boolean }>;
  "host.openHelp": Op<{ slug: string; locale?: string }, { ok: boolean; url: string }>;
  "host.recents": Op<None, RecentVault[]>;
  "host.recents.remove": Op<{ path: string }, RecentVault[]>;
  "host.window.minimize": Op<None, void>;
  "host.window.toggleMaximize": Op<None, void>;
  "host.window.close": Op<None, void>;
  "host.telemetry.error": Op<{ kind: "error" | "unhandledRejection"; name: string; stack?: string }, void>;
  "auth.status": Op<None, AuthStatus>;
  "auth.signIn": Op<{ mode?: "signIn" | "signUp" } | undefined, AuthStatus>;
  "auth.signOut": Op<None, AuthStatus>;
  "auth.refresh": Op<None, AuthStatus>;
  "hosted.heartbeat": Op<{ vaultId: string }, HeartbeatAnswer | null>;
  "update.check": Op<None, UpdateCheck>;
  "update.install": Op<None, void>;
  "kyc.sumsub.keys": Op<None, KeyStatus>;
  "kyc.sumsub.connect": Op<ConnectPayload, ProviderOutcome>;
  "kyc.sumsub.test": Op<None, ProviderOutcome>;
  "kyc.sumsub.disconnect": Op<None, ProviderOutcome>;
  "kyc.sumsub.start": Op<{ subjectId: string }, ProviderOutcome>;
  "kyc.sumsub.link": Op<{ applicantId: string }, ProviderOutcome>;
  "kyc.sumsub.fetch": Op<{ applicantId: string }, ProviderOutcome>;
  "kyc.sumsub.kyt": Op<{ txId: string }, KytOutcome>;
}

/** The operations the host answers itself. */
export type HostOpName = keyof HostContract;
/** The payload the window sends with host operation `K`. */
export type HostOpInput<K extends HostOpName> = HostContract[K]["payload"];
/** What host operation `K` answers. */
export type HostOpOutput<K extends HostOpName> = HostContract[K]["answer"];
