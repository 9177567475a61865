// Installer updates: drives the shell's update service for the build's https feed, keeps the
// update state, and installs a verified download only on the host's own exit path.

import type { UpdateCheck } from "../../shared/host-contract.js";
import type { UpdateStatus } from "../../shared/host-types.js";
import { type HostClock, type TimerHandle, unrefTimer } from "../clock.js";
import { isHttpsUrl } from "../config.js";
import type { Updater } from "../services/interfaces.js";
import { Emitter, type Off } from "../shell/events.js";
import type { DesktopShell, UpdateService } from "../shell/types.js";

export const FIRST_CHECK_MS = 15_000;
/**
 * Four hours, counted from the moment the previous timer fired.
 */
export const CHECK_INTERVAL_MS = 14_400_000;

export interface UpdaterOptions {
  shell: Pick<DesktopShell, "updateFeedUrl" | "loadUpdateService">;
  isPackaged: boolean;
  clock: HostClock;
  /** Starts the host's one quit sequence. */
  requestQuit: () => void;
  log: (line: string) => void;
}

type State = UpdateStatus["state"];

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Events of the service set the state through change, which also tells the listeners, while check
 * and the two install methods only act on that state. Call init once to load the service; until
 * then, or when loading fails, check just returns the current state. Installing takes two steps:
 * install asks for the quit, and installOnExit does the work on the way out.
 */
export class InstallerUpdater implements Updater {
  private state: State;
  /**
   * The last version the service named; it stays through later states that bring none.
   */
  private version: string | null = null;
  private service: UpdateService | null = null;
  private timer: TimerHandle | null = null;
  private initialized = false;
  private readonly events = new Emitter<{ changed: (status: UpdateStatus) => void }>();

  constructor(private readonly options: UpdaterOptions) {
    this.state = options.isPackaged ? "idle" : "unsupported";
  }

  /** Whether `init` is still settling the feed and the service; for tests. */
  loading: Promise<void> = Promise.resolve();

  /**
   * Repeated calls and unpackaged builds do nothing, so the service's listeners are attached only
   * once.
   */
  init(): void {
    if (this.initialized || !this.options.isPackaged) return;
    this.initialized = true;
    this.loading = this.load();
  }

  private async load(): Promise<void> {
    let service: UpdateService | null = null;
    try {
      const feed = await this.options.shell.updateFeedUrl();
      if (feed === null || !isHttpsUrl(feed)) {
        // Assigned directly, not through change, so no event goes out for a build that cannot
        // update.
        this.state = "unsupported";
        return;
      }
      service = await this.options.shell.loadUpdateService(feed);
    } catch (err) {
      this.options.log(`Tallyvane: the update service could not be loaded: ${message(err)}`);
    }
    // Reached with null both when loading threw and when the shell had no service to give.
    if (service === null) {
      this.state = "unsupported";
      return;
    }
    this.service = service;
    service.setAutoDownload(true);
    service.on("checking", () => this.change("checking"));
    service.on("available", (version) => this.change("available", version));
    service.on("not-available", () => this.change("none"));
    // Leaves the stored state alone: it remains "available" during the download, which keeps the
    // periodic check paused. A percent of 41.6 is announced as 42.
    service.on("progress", (percent) =>
      this.events.emit("changed", {
        state: "downloading",
        version: this.version,
        percent: Math.round(percent),
      }),
    );
    service.on("downloaded", (update) => {
      // Only a package whose signature or hash the service checked may ever be installed.
      if (update.verified === true) this.change("ready", update.version);
      else this.change("error");
    });
    service.on("error", () => this.change("error"));
    // Only a loaded service gets a timer, so an unsupported build never has one.
    this.schedule(FIRST_CHECK_MS);
  }

  /**
   * State and version are set before the event goes out, so a listener that calls back sees the
   * new values.
   */
  private change(state: State, version?: string): void {
    this.state = state;
    if (typeof version === "string" && version !== "") this.version = version;
    this.events.emit("changed", { state, version: this.version });
  }

  private schedule(ms: number): void {
    this.timer = this.options.clock.setTimeout(() => {
      // With automatic download on, "available" means a download is expected and "ready" that one
      // waits for installation. The timer is renewed in either case, so checks resume once the
      // state changes, for instance after an error.
      if (this.state !== "available" && this.state !== "ready") void this.check();
      this.schedule(CHECK_INTERVAL_MS);
    }, ms);
    unrefTimer(this.timer);
  }

  /**
   * Returns the state as it stands after the service's check, without waiting for a download. A
   * failure is logged and becomes the "error" state, so the caller gets a result and no exception.
   */
  async check(): Promise<UpdateCheck> {
    if (this.service !== null) {
      try {
        await this.service.check();
      } catch (err) {
        this.options.log(`Tallyvane: the update check failed: ${message(err)}`);
        this.change("error");
      }
    }
    return { state: this.state, version: this.version };
  }

  /**
   * Does nothing unless a verified download is ready.
   */
  install(): void {
    if (this.state === "ready") this.options.requestQuit();
  }

  installOnExit(): void {
    if (this.state !== "ready" || this.service === null) return;
    // A failed install is logged and not thrown, so that the exit can go on.
    try {
      this.service.install();
    } catch (err) {
      this.options.log(`Tallyvane: the update could not be installed: ${message(err)}`);
    }
  }

  /** Stops the periodic checks. */
  stop(): void {
    if (this.timer !== null) this.options.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  on(event: "changed", listener: (status: UpdateStatus) => void): Off {
    return this.events.on(event, listener);
  }
}
