// The services the door is given once by the start-up, and hands on to the routing and the host
// operations. The door itself holds no state: it reads the window, the settings and the recent
// list at each request.
import type { AccountClient } from "../account-client.js";
import type { HostClock } from "../clock.js";
import type { HostConfig } from "../config.js";
import type { WindowEngine } from "../engine/engine-host.js";
import type { ProviderFlows } from "../kyc/flows.js";
import type { AuthManager, Telemetry, Updater } from "../services/interfaces.js";
import type { DesktopShell, ShellWindow } from "../shell/types.js";
import type { HostStores } from "../stores/host-stores.js";
import type { AppPage } from "../window/app-page.js";

export interface DoorServices {
  engine: WindowEngine;
  auth: AuthManager;
  updater: Updater;
  telemetry: Telemetry;
  /** The application's own page, which alone may call. */
  appPage: AppPage;
  /** The main window of the moment, or null. */
  mainWindow: () => ShellWindow | null;
  stores: HostStores;
  /** The account service's vault heartbeat; null in a build that has no account service. */
  account: Pick<AccountClient["api"], "heartbeat"> | null;
  clock: HostClock;
  /** Where failures that reach no one are written (standard error). */
  log: (line: string) => void;
  /** The desktop shell: dialogs, opening and revealing, the theme, the application's facts. */
  shell: DesktopShell;
  /** Where the hosted web pages are, and whether this build may reach them. */
  config: Pick<HostConfig, "apiUrl" | "webOrigin" | "remoteReady">;
  /** Builds the native menu again from the stored settings. */
  rebuildMenu: () => void;
  /** The KYC provider flows behind the "kyc.sumsub." operations. */
  kyc: ProviderFlows;
}
