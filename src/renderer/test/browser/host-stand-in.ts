import { INTERNAL_OPS } from "@tallyvane/engine";
import type { ResultEnvelope } from "@tallyvane/engine/schema";
import { hostFailure } from "../../../main/door/host-failure.js";
import { roleOf, stampRole } from "../../../main/door/role.js";
import { isLaunchable, pathInOpenVault } from "../../../main/ops/path-guard.js";
import type { Platform } from "../../../main/shell/types.js";
import { validateSettingsPatch } from "../../../main/stores/settings-patch.js";
import type { EngineProcess } from "./engine-process.js";
import { defaultProvider, type ProviderStandIn, providerOps } from "./provider-stand-in.js";

type Envelope = { ok: true; data: unknown } | { ok: false; [key: string]: unknown };

const ok = (data: unknown = null): Envelope => ({ ok: true, data });
const internal = (message: string): Envelope => ({
  ok: false,
  code: "INTERNAL",
  field: null,
  messageHy: message,
  messageRu: message,
  messageEn: message,
});

export interface HostState {
  info: Record<string, unknown>;
  settings: Record<string, unknown>;
  recents: { path: string; displayName: string; lastOpenedAt: string }[];
  auth: Record<string, unknown>;
  /** Answers of the folder picker, taken in order; a picker with none left is cancelled. */
  folders: (string | null)[];
  files: string[][];
  /** Error reports, opened addresses and other effects the window asked for. */
  reports: unknown[];
  effects: { op: string; payload: unknown }[];
  /** The KYC provider the host's flows talk to. */
  provider: ProviderStandIn;
}

export function defaultHostState(): HostState {
  return {
    info: {
      appVersion: "0.1.0",
      shellVersion: "",
      runtimeVersion: process.versions.node,
      pageEngineVersion: "",
      platform: process.platform,
      isPackaged: false,
      apiUrl: "",
      telemetryAvailable: false,
      privacyUrl: null,
    },
    settings: {
      theme: "system",
      locale: "en",
      lastVaultPath: null,
      sidebarWidth: 240,
      shortcuts: {},
      deskRole: "owner",
      telemetry: true,
    },
    recents: [],
    auth: {
      initialized: true,
      hasRegisteredAccount: false,
      state: "signedOut",
      email: null,
      userId: null,
      tenantId: null,
      displayName: null,
      accessExpiresAt: null,
      lastError: null,
      devMode: false,
    },
    folders: [],
    files: [],
    reports: [],
    effects: [],
    provider: defaultProvider(),
  };
}

const HOST_PREFIXES = ["host.", "auth.", "hosted.heartbeat", "update.", "kyc.sumsub."];

/**
 * The host's door in memory: host and sign-in operations answered from `state`, the KYC provider
 * operations by the host's own flows over the engine process, every other operation passed to the
 * real engine with the stored desk role stamped in as the host does, the engine's host-only
 * operations refused, and the recent list kept after opens and creates.
 */
export class HostStandIn {
  private readonly kyc: ReturnType<typeof providerOps>;

  constructor(
    readonly engine: EngineProcess,
    readonly state: HostState = defaultHostState(),
  ) {
    this.kyc = providerOps(engine, state.provider, () => roleOf(this.state.settings.deskRole));
  }

  async invoke(op: string, payload: unknown): Promise<Envelope> {
    if (this.kyc.has(op)) {
      try {
        return ok(await this.kyc.run(op, payload));
      } catch (error) {
        return internal(error instanceof Error ? error.message : String(error));
      }
    }
    if (HOST_PREFIXES.some((p) => op.startsWith(p))) {
      try {
        const record = (payload ?? {}) as Record<string, unknown>;
        if (op === "host.openPath" || op === "host.reveal") return ok(await this.open(op, record));
        return ok(this.host(op, record));
      } catch (error) {
        return internal(error instanceof Error ? error.message : String(error));
      }
    }
    // The engine's operations reserved for the host are no operation of the window.
    if (INTERNAL_OPS.has(op)) return { ...hostFailure("UNKNOWN_OP", op) };
    const role = roleOf(this.state.settings.deskRole);
    const result = (await this.engine.invoke(op, stampRole(op, payload, role))) as Envelope;
    if (result.ok && (op === "vault.open" || op === "vault.create")) await this.remember();
    return result;
  }

  private async remember(): Promise<void> {
    const stat = (await this.engine.invoke("vault.stat")) as Envelope;
    if (!stat.ok || !stat.data) return;
    const { path, displayName } = stat.data as { path: string; displayName: string };
    this.state.recents = [
      { path, displayName, lastOpenedAt: new Date().toISOString() },
      ...this.state.recents.filter((r) => r.path !== path),
    ].slice(0, 10);
    this.state.settings = { ...this.state.settings, lastVaultPath: path };
  }

  /** Opening and revealing under the host's own rule: inside the open vault, and never a program. */
  private async open(op: string, payload: Record<string, unknown>): Promise<unknown> {
    this.state.effects.push({ op, payload });
    const platform = process.platform as Platform;
    const engine = { invoke: (name: string) => this.engine.invoke(name) as Promise<ResultEnvelope> };
    const real = await pathInOpenVault(engine, payload.path, platform);
    if (op === "host.reveal") return { ok: real !== null };
    if (real === null) return { ok: false, error: "OUTSIDE_VAULT" };
    if (isLaunchable(payload.path as string, platform) || isLaunchable(real, platform)) {
      return { ok: false, error: "NOT_OPENABLE" };
    }
    return { ok: true };
  }

  private host(op: string, payload: Record<string, unknown>): unknown {
    const s = this.state;
    switch (op) {
      case "host.info":
        return s.info;
      case "host.settings.get":
        return s.settings;
      case "host.settings.set":
        // As the host: a patch it could not use (a bad key-binding map among them) stores nothing.
        validateSettingsPatch(payload);
        s.settings = { ...s.settings, ...payload };
        return s.settings;
      case "host.recents":
        return s.recents;
      case "host.recents.remove":
        s.recents = s.recents.filter((r) => r.path !== payload.path);
        return s.recents;
      case "host.pickFolder":
        s.effects.push({ op, payload });
        return { path: s.folders.length > 0 ? s.folders.shift() : null };
      case "host.pickFiles":
        s.effects.push({ op, payload });
        return { paths: s.files.shift() ?? [] };
      case "host.telemetry.error":
        s.reports.push(payload);
        return null;
      case "auth.status":
      case "auth.refresh":
        return s.auth;
      case "auth.signIn":
      case "auth.signOut":
        s.effects.push({ op, payload });
        return s.auth;
      case "host.shortcuts.capture":
      case "host.window.minimize":
      case "host.window.toggleMaximize":
      case "host.window.close":
      case "update.install":
        s.effects.push({ op, payload });
        return null;
      case "host.openExternal":
        s.effects.push({ op, payload });
        return { ok: true };
      case "host.openHelp":
        s.effects.push({ op, payload });
        return { ok: false, url: "" };
      case "update.check":
        // As the host's updater: a build run from a checkout has no updates.
        return s.info.isPackaged === false
          ? { state: "unsupported", version: null }
          : { state: "idle", version: null };
      default:
        throw new Error(`unknown host op ${op}`);
    }
  }
}
