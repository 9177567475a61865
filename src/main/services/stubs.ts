// Stand-ins for sign-in, usage reports and updates until those services are built: nobody is ever
// signed in, nothing is recorded or sent, and this build cannot update itself. None of them emits.
import type { AuthStatus } from "../../shared/host-types.js";
import type { HostConfig } from "../config.js";
import type { HostStores } from "../stores/host-stores.js";
import type { AuthManager, Telemetry, Updater } from "./interfaces.js";

type ConfigFacts = Pick<HostConfig, "devAuth" | "clerkPublishableKey" | "telemetry" | "remoteReady">;

/** Whether sign-in is the development sign-in: never packaged; else as `DEV_AUTH` says, "auto" by the key. */
export function devModeOf(config: Pick<HostConfig, "devAuth" | "clerkPublishableKey">, isPackaged: boolean) {
  if (isPackaged) return false;
  if (config.devAuth === "true") return true;
  if (config.devAuth === "false") return false;
  return config.clerkPublishableKey === "";
}

/** Whether the build may report: never with "off" or without the remote gate; unpackaged only with "on". */
export function telemetryAvailable(
  config: Pick<HostConfig, "telemetry" | "remoteReady">,
  isPackaged: boolean,
) {
  if (config.telemetry === "off" || !config.remoteReady) return false;
  return isPackaged || config.telemetry === "on";
}

const noEvents = () => () => {};

export function signedOutAuth(stores: HostStores, config: ConfigFacts, isPackaged: boolean): AuthManager {
  const devMode = devModeOf(config, isPackaged);
  const status = (): AuthStatus => ({
    initialized: true,
    hasRegisteredAccount: stores.registration().get().hasRegisteredAccount === true,
    state: "signedOut",
    email: null,
    userId: null,
    tenantId: null,
    displayName: null,
    accessExpiresAt: null,
    lastError: null,
    devMode,
  });
  return {
    start: async () => status(),
    status,
    accessToken: () => null,
    signIn: async () => status(),
    signOut: async () => status(),
    refresh: async () => status(),
    handleCallback: () => {},
    on: noEvents,
  };
}

export function silentTelemetry(available = false): Telemetry {
  return {
    available,
    start: async () => {},
    stop: async () => {},
    settingsChanged: () => {},
    recordOp: () => {},
    milestone: () => {},
    vaultOpened: () => {},
    event: () => {},
    error: () => {},
    mainCrashed: () => {},
  };
}

export function unsupportedUpdater(): Updater {
  return {
    init: () => {},
    check: async () => ({ state: "unsupported", version: null }),
    install: () => {},
    installOnExit: () => {},
    on: noEvents,
  };
}
