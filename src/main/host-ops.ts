// The operations the host answers itself. Names with a host prefix reach here; the door wraps the
// data as a success and turns anything raised into an INTERNAL failure.
import type { HostInfo } from "../shared/host-types.js";
import { heartbeat } from "./door/heartbeat.js";
import type { DoorServices } from "./door/services.js";
import { KYC_OPS } from "./kyc/kyc-ops.js";
import { openPath, pickFiles, pickFolder, reveal } from "./ops/files.js";
import { optionalRecord, payloadRecord } from "./ops/payload.js";
import { setSettings } from "./ops/settings.js";
import { openExternal, openHelp, privacyUrl } from "./ops/web.js";
import type { ShellWindow } from "./shell/types.js";

export const HOST_OP_PREFIXES = ["host.", "auth.", "hosted.heartbeat", "update.", "kyc.sumsub."] as const;

/** The longest stack of a window error that is handed on. */
export const MAX_WINDOW_STACK = 8000;

/** A plain prefix test: a longer name that begins with "hosted.heartbeat" counts too. */
export function isHostOp(op: string): boolean {
  return HOST_OP_PREFIXES.some((prefix) => op.startsWith(prefix));
}

type HostOp = (payload: unknown, services: DoorServices) => unknown;

export function hostInfo(services: DoorServices): HostInfo {
  const app = services.shell.app;
  return {
    appVersion: app.version,
    shellVersion: app.shellVersion,
    runtimeVersion: process.versions.node,
    pageEngineVersion: app.pageEngineVersion(),
    platform: app.platform,
    isPackaged: app.isPackaged,
    apiUrl: services.config.apiUrl,
    telemetryAvailable: services.telemetry.available,
    privacyUrl: privacyUrl(services.config),
  };
}

function windowError(payload: unknown, services: DoorServices): void {
  const { kind, name, stack } = optionalRecord(payload);
  services.telemetry.error(
    "renderer",
    kind === "unhandledRejection" ? "unhandledRejection" : "error",
    name === undefined || name === null ? "" : String(name),
    typeof stack === "string" ? stack.slice(0, MAX_WINDOW_STACK) : null,
  );
}

function onMainWindow(services: DoorServices, act: (window: ShellWindow) => void): void {
  const window = services.mainWindow();
  if (window !== null && !window.isDestroyed()) act(window);
}

const HOST_OPS: ReadonlyMap<string, HostOp> = new Map<string, HostOp>([
  ["host.info", (_, s) => hostInfo(s)],
  ["host.settings.get", (_, s) => s.stores.settings().get()],
  ["host.settings.set", setSettings],
  [
    "host.shortcuts.capture",
    (payload, s) => {
      const { active } = payloadRecord(payload);
      onMainWindow(s, (window) => window.page.setAcceleratorsSuspended(active === true));
    },
  ],
  ["host.pickFolder", pickFolder],
  ["host.pickFiles", pickFiles],
  ["host.reveal", reveal],
  ["host.openPath", openPath],
  ["host.openExternal", openExternal],
  ["host.openHelp", openHelp],
  ["host.recents", (_, s) => s.stores.recents().list()],
  [
    "host.recents.remove",
    (payload, s) => {
      const { path } = payloadRecord(payload);
      if (typeof path !== "string") throw new Error("Invalid path");
      return s.stores.recents().remove(path);
    },
  ],
  ["host.window.minimize", (_, s) => onMainWindow(s, (window) => window.minimize())],
  [
    "host.window.toggleMaximize",
    (_, s) =>
      onMainWindow(s, (window) => {
        if (window.isMaximized()) window.unmaximize();
        else window.maximize();
      }),
  ],
  ["host.window.close", (_, s) => onMainWindow(s, (window) => window.close())],
  ["host.telemetry.error", windowError],
  ["auth.status", (_, s) => s.auth.status()],
  [
    "auth.signIn",
    (payload, s) => s.auth.signIn(optionalRecord(payload).mode === "signUp" ? "signUp" : "signIn"),
  ],
  ["auth.signOut", (_, s) => s.auth.signOut()],
  ["auth.refresh", (_, s) => s.auth.refresh()],
  [
    "hosted.heartbeat",
    (payload, s) => {
      const { vaultId } = payloadRecord(payload);
      return typeof vaultId === "string" && vaultId !== "" ? heartbeat(s, vaultId) : null;
    },
  ],
  ["update.check", (_, s) => s.updater.check()],
  ["update.install", (_, s) => s.updater.install()],
  ...[...KYC_OPS].map(([op, run]): [string, HostOp] => [op, (payload, s) => run(s.kyc, payload)]),
]);

export async function handleHostOp(op: string, payload: unknown, services: DoorServices): Promise<unknown> {
  const run = HOST_OPS.get(op);
  if (run === undefined) throw new Error(`unknown host op ${op}`);
  return run(payload, services);
}
