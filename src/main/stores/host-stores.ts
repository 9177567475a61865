/*
 * Gives the main process one shared JsonStore for each JSON file of a user-data folder, with the
 * recent list wrapped around its own. A JsonStore reads its file when constructed, so the first
 * call of an accessor does the reading and later calls share that cache. Two HostStores on one
 * folder keep separate caches, and a set through one can overwrite what the other wrote.
 */
import type { HostSettings } from "../../shared/host-types.js";
import { JsonStore } from "./json-store.js";
import { RecentList, type RecentsRecord } from "./recents.js";

export interface AccountHistory {
  hasRegisteredAccount: boolean;
  [key: string]: unknown;
}

export interface TelemetryState {
  installId: string | null;
  lastActiveDay: string | null;
  milestones: string[];
  queue: unknown[];
  [key: string]: unknown;
}

export const SETTINGS_DEFAULTS: Readonly<HostSettings> = Object.freeze({
  theme: "system",
  locale: null,
  lastVaultPath: null,
  sidebarWidth: 240,
  shortcuts: {},
  deskRole: "owner",
  telemetry: true,
});

/** The host's JSON stores of one user-data folder, each made at its first use and then kept. */
export class HostStores {
  private settingsStore?: JsonStore<HostSettings>;
  private registrationStore?: JsonStore<AccountHistory>;
  private telemetryStore?: JsonStore<TelemetryState>;
  private recentList?: RecentList;

  constructor(readonly dir: string) {}

  settings(): JsonStore<HostSettings> {
    // SETTINGS_DEFAULTS is frozen at its top level only; a fresh shortcuts object keeps the shared
    // nested one out of the cache.
    this.settingsStore ??= new JsonStore<HostSettings>(this.dir, "settings.json", {
      ...SETTINGS_DEFAULTS,
      shortcuts: {},
    });
    return this.settingsStore;
  }

  registration(): JsonStore<AccountHistory> {
    this.registrationStore ??= new JsonStore<AccountHistory>(this.dir, "account.json", {
      hasRegisteredAccount: false,
    });
    return this.registrationStore;
  }

  telemetryState(): JsonStore<TelemetryState> {
    this.telemetryStore ??= new JsonStore<TelemetryState>(this.dir, "telemetry.json", {
      installId: null,
      lastActiveDay: null,
      milestones: [],
      queue: [],
    });
    return this.telemetryStore;
  }

  recents(): RecentList {
    this.recentList ??= new RecentList(new JsonStore<RecentsRecord>(this.dir, "recents.json", { items: [] }));
    return this.recentList;
  }

  /** Marks for good that an account was used on this computer; writes account.json at most once. */
  rememberAccount(): void {
    const store = this.registration();
    // Any stored value other than true itself, such as 1, is replaced. If the write fails the
    // cache stays unchanged, so the next call tries again.
    if (store.get().hasRegisteredAccount !== true) store.set({ hasRegisteredAccount: true });
  }
}
