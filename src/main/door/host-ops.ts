// The operations the host answers itself. Names with a host prefix reach here; the door wraps the
// data as a success and turns anything raised into an INTERNAL failure.
import type { HostContract, HostOpName, SettingsPatch } from "../../shared/host-contract.js";
import type { HostInfo } from "../../shared/host-types.js";
import { KYC_OPS, type KycOp } from "../kyc/kyc-ops.js";
import { openPath, pickFiles, pickFolder, reveal } from "../ops/files.js";
import { optionalRecord, payloadRecord } from "../ops/payload.js";
import { setSettings } from "../ops/settings.js";
import { openExternal, openHelp, privacyUrl } from "../ops/web.js";
import type { ShellWindow } from "../shell/types.js";
import { heartbeat } from "./heartbeat.js";
import type { DoorServices } from "./services.js";

export const HOST_OP_PREFIXES = ["host.", "auth.", "hosted.heartbeat", "update.", "kyc.sumsub."] as const;

/** The longest stack of a window error that is handed on. */
export const MAX_WINDOW_STACK = 8000;

/** A plain prefix test: a longer name that begins with "hosted.heartbeat" counts too. */
export function isHostOp(op: string): boolean {
  return HOST_OP_PREFIXES.some((prefix) => op.startsWith(prefix));
}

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

/**
 * A host operation: the handler reads the payload as it comes and refuses a bad one itself; `P`
 * only names the payload the window sends, for its typed call.
 */
export interface HostRow<P, O> {
  readonly run: (payload: unknown, services: DoorServices) => O;
  readonly _payload?: P;
}

function takes<P>() {
  return <O>(run: (payload: unknown, services: DoorServices) => O): HostRow<P, O> => ({ run });
}

type None = undefined | null | Record<string, never>;
const bare = takes<None>();

/** The KYC flows' operations as host rows, with their names and types kept. */
function kycRows<T extends Record<string, KycOp<unknown, unknown>>>(
  ops: T,
): { [K in keyof T]: T[K] extends KycOp<infer P, infer O> ? HostRow<P, Promise<O>> : never } {
  const rows: Record<string, HostRow<unknown, unknown>> = {};
  for (const [op, { run }] of Object.entries(ops)) rows[op] = { run: (payload, s) => run(s.kyc, payload) };
  return rows as never;
}

const HOST_OPS = {
  "host.info": bare((_, s) => hostInfo(s)),
  "host.settings.get": bare((_, s) => s.stores.settings().get()),
  "host.settings.set": takes<SettingsPatch>()(setSettings),
  "host.shortcuts.capture": takes<{ active: boolean }>()((payload, s) => {
    const { active } = payloadRecord(payload);
    onMainWindow(s, (window) => window.page.setAcceleratorsSuspended(active === true));
  }),
  "host.pickFolder": takes<{ mode?: "create" | "open"; title?: string; buttonLabel?: string } | undefined>()(
    pickFolder,
  ),
  "host.pickFiles": takes<{ title?: string; multiple?: boolean } | undefined>()(pickFiles),
  "host.reveal": takes<{ path: string }>()(reveal),
  "host.openPath": takes<{ path: string }>()(openPath),
  "host.openExternal": takes<{ url: string }>()(openExternal),
  "host.openHelp": takes<{ slug: string; locale?: string }>()(openHelp),
  "host.recents": bare((_, s) => s.stores.recents().list()),
  "host.recents.remove": takes<{ path: string }>()((payload, s) => {
    const { path } = payloadRecord(payload);
    if (typeof path !== "string") throw new Error("Invalid path");
    return s.stores.recents().remove(path);
  }),
  "host.window.minimize": bare((_, s) => onMainWindow(s, (window) => window.minimize())),
  "host.window.toggleMaximize": bare((_, s) =>
    onMainWindow(s, (window) => {
      if (window.isMaximized()) window.unmaximize();
      else window.maximize();
    }),
  ),
  "host.window.close": bare((_, s) => onMainWindow(s, (window) => window.close())),
  "host.telemetry.error": takes<{ kind: "error" | "unhandledRejection"; name: string; stack?: string }>()(
    windowError,
  ),
  "auth.status": bare((_, s) => s.auth.status()),
  "auth.signIn": takes<{ mode?: "signIn" | "signUp" } | undefined>()((payload, s) =>
    s.auth.signIn(optionalRecord(payload).mode === "signUp" ? "signUp" : "signIn"),
  ),
  "auth.signOut": bare((_, s) => s.auth.signOut()),
  "auth.refresh": bare((_, s) => s.auth.refresh()),
  "hosted.heartbeat": takes<{ vaultId: string }>()((payload, s) => {
    const { vaultId } = payloadRecord(payload);
    return typeof vaultId === "string" && vaultId !== "" ? heartbeat(s, vaultId) : null;
  }),
  "update.check": bare((_, s) => s.updater.check()),
  "update.install": bare((_, s) => s.updater.install()),
  ...kycRows(KYC_OPS),
} as const;

type HostOps = typeof HOST_OPS;
/** What the table's rows take and answer, as the contract writes it. */
type TableContract = {
  [K in keyof HostOps]: HostOps[K] extends HostRow<infer P, infer O>
    ? { payload: P; answer: Awaited<O> }
    : never;
};
/** Both ways assignable: a row or an operation that one of the two lacks, or types apart, fail the build. */
type Agrees<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
const TABLE_KEEPS_CONTRACT: Agrees<TableContract, HostContract> = true;
void TABLE_KEEPS_CONTRACT;

export async function handleHostOp(op: string, payload: unknown, services: DoorServices): Promise<unknown> {
  if (!Object.hasOwn(HOST_OPS, op)) throw new Error(`unknown host op ${op}`);
  return HOST_OPS[op as HostOpName].run(payload, services);
}
