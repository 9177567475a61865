// Stand-ins for sign-in, usage reports and updates, for tests of the door and the start-up that
// need none of them: nobody is ever signed in, nothing is recorded or sent, and the build cannot
// update itself. None of them emits.
import type { AuthStatus } from "../../shared/host-types.js";
import { devModeOf } from "../auth/auth-manager.js";
import type { HostConfig } from "../config.js";
import type { HostStores } from "../stores/host-stores.js";
import type { AuthManager, Telemetry, Updater } from "./interfaces.js";

type ConfigFacts = Pick<HostConfig, "devAuth" | "clerkPublishableKey" | "telemetry" | "remoteReady">;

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
