// Usage and error reports to the account service. Events wait in memory, go out in batches of at
// most 100, and are written to telemetry.json when delivery fails or the application quits.
import { randomUUID } from "node:crypto";
import { type HostClock, type TimerHandle, unrefTimer } from "../clock.js";
import type { HostConfig } from "../config.js";
import type { AuthManager, CrashOrigin, ErrorKind, Telemetry } from "../services/interfaces.js";
import type { HostStores } from "../stores/host-stores.js";
import { errorName, ms95, safeErrorName, sizeBucket, stackFrames } from "./rules.js";

export const FLUSH_INTERVAL_MS = 300_000;
export const ACTIVE_CHECK_MS = 3_600_000;
export const SEND_TIMEOUT_MS = 10_000;
export const MAX_BATCH = 100;
/**
 * Applies in memory and on disk alike; beyond it the oldest events are dropped first.
 */
export const MAX_QUEUE = 500;
/**
 * Per operation and rollup: calls past the 200th still count in n and failed but no longer affect
 * the percentile.
 */
export const MAX_SAMPLES = 200;
/**
 * Shorter than SEND_TIMEOUT_MS, so stop has to abort a slow request itself instead of waiting for
 * its timeout.
 */
export const QUIT_WINDOW_MS = 2_000;

export interface TelemetryEvent {
  name: string;
  at: string;
  props: Record<string, unknown>;
}

/**
 * Running totals of one operation since the last rollup; the codes count failures by error code.
 */
interface Rollup {
  n: number;
  failed: number;
  codes: Record<string, number>;
  samples: number[];
}

export interface TelemetryOptions {
  config: Pick<HostConfig, "apiUrl" | "telemetry" | "remoteReady">;
  isPackaged: boolean;
  stores: HostStores;
  auth: Pick<AuthManager, "accessToken" | "status">;
  appVersion: string;
  platform: string;
  arch: string;
  osRelease: string;
  /**
   * Drives event times, the periodic timers and the quit window. The timeout of a single request
   * runs on real time instead.
   */
  clock: HostClock;
  fetch?: typeof fetch;
  randomId?: () => string;
}

/** Whether the build may report: never with "off" or without the remote gate; unpackaged only with "on". */
export function telemetryAvailable(
  config: Pick<HostConfig, "telemetry" | "remoteReady">,
  isPackaged: boolean,
) {
  if (config.telemetry === "off" || !config.remoteReady) return false;
  return isPackaged || config.telemetry === "on";
}

/**
 * Guards start against a stored queue with entries of another shape, which are left out instead of
 * being sent.
 */
function isEvent(value: unknown): value is TelemetryEvent {
  if (typeof value !== "object" || value === null) return false;
  const { name, at, props } = value as Record<string, unknown>;
  return typeof name === "string" && typeof at === "string" && typeof props === "object" && props !== null;
}

/**
 * Events enter through track, which checks the switch and the size limit, and leave through send,
 * which flush runs one at a time. The stored state keeps the install id, the milestones and the
 * last active day across launches, while the queue is written there only by persist. Call start
 * before expecting delivery: without an install id, send leaves the queue alone.
 */
export class UsageReports implements Telemetry {
  readonly available: boolean;
  private queue: TelemetryEvent[] = [];
  private rollups = new Map<string, Rollup>();
  private flushTimer: TimerHandle | null = null;
  private activeTimer: TimerHandle | null = null;
  /**
   * The running send, shared by all callers of flush, so that two sends never post the same batch.
   */
  private inFlight: Promise<void> | null = null;
  private abortSend: AbortController | null = null;
  private readonly fetch: typeof fetch;
  private readonly randomId: () => string;

  constructor(private readonly options: TelemetryOptions) {
    this.available = telemetryAvailable(options.config, options.isPackaged);
    // The arrow looks up the global at each call and keeps this object from becoming its receiver.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.randomId = options.randomId ?? randomUUID;
  }

  /**
   * Read afresh at every use, so a changed setting takes effect at once. A setting that was never
   * made counts as on; only an explicit false switches reports off.
   */
  get enabled(): boolean {
    return this.available && this.options.stores.settings().get().telemetry !== false;
  }

  private get state() {
    return this.options.stores.telemetryState();
  }

  /**
   * Contains no await, so everything here is done when the call returns; settingsChanged relies on
   * this by not waiting for it.
   */
  async start(): Promise<void> {
    if (!this.enabled) return;
    if (this.state.get().installId === null) this.state.set({ installId: this.randomId() });
    const stored = this.state.get().queue.filter(isEvent);
    // Older stored events go first, and the cut keeps the newest: 499 stored and 3 waiting make
    // 502, so the 2 oldest stored ones are dropped.
    this.queue = [...stored, ...this.queue].slice(-MAX_QUEUE);
    // From here on the events live in memory until persist writes them, so a later launch does not
    // load what this run has already delivered.
    if (this.state.get().queue.length > 0) this.state.set({ queue: [] });
    this.milestone("installed");
    this.markActive();
    // Clears any earlier pair of timers, as a second start would otherwise leave two chains
    // running side by side.
    this.stopTimers();
    this.scheduleFlush();
    this.scheduleActive();
  }

  /**
   * A null flushTimer means that reporting is not running, so a change to some other setting does
   * not start it again. Switching off discards queue and rollups but keeps the install id,
   * milestones and active day, which is why switching on continues as the same installation.
   */
  settingsChanged(): void {
    if (this.enabled) {
      if (this.flushTimer === null) void this.start();
      return;
    }
    this.queue = [];
    this.rollups.clear();
    this.stopTimers();
    if (this.state.get().queue.length > 0) this.state.set({ queue: [] });
  }

  event(name: string, props: Record<string, unknown>): void {
    this.track(name, props);
  }

  track(name: string, props: Record<string, unknown>): void {
    if (!this.enabled) return;
    this.queue.push({ name, at: new Date(this.options.clock.now()).toISOString(), props });
    if (this.queue.length > MAX_QUEUE) this.queue.splice(0, this.queue.length - MAX_QUEUE);
  }

  markActive(): void {
    if (!this.enabled) return;
    // The UTC date, for example "2026-01-05" from "2026-01-05T10:00:00.000Z".
    const day = new Date(this.options.clock.now()).toISOString().slice(0, 10);
    if (this.state.get().lastActiveDay === day) return;
    this.state.set({ lastActiveDay: day });
    const settings = this.options.stores.settings().get();
    const signIn = this.options.auth.status().state;
    this.track("app.active", {
      platform: this.options.platform,
      arch: this.options.arch,
      osRelease: this.options.osRelease,
      locale: settings.locale ?? null,
      signedIn: signIn === "signedIn" || signIn === "offlineGrace",
      deskRole: settings.deskRole ?? "owner",
    });
  }

  /**
   * The step is stored before its event is queued, so it is reported at most once per
   * installation, even if the event is later dropped.
   */
  milestone(step: string): void {
    if (!this.enabled) return;
    const milestones = this.state.get().milestones;
    if (milestones.includes(step)) return;
    this.state.set({ milestones: [...milestones, step] });
    this.track("funnel", { step });
  }

  recordOp(op: string, elapsedMs: number, code: string | null): void {
    if (!this.enabled) return;
    let rollup = this.rollups.get(op);
    if (rollup === undefined) {
      rollup = { n: 0, failed: 0, codes: {}, samples: [] };
      this.rollups.set(op, rollup);
    }
    rollup.n++;
    if (code !== null) {
      rollup.failed++;
      rollup.codes[code] = (rollup.codes[code] ?? 0) + 1;
    }
    if (rollup.samples.length < MAX_SAMPLES) rollup.samples.push(Math.round(elapsedMs));
  }

  /**
   * Accepts whatever the caller has: a missing stat or count becomes 0, and one that is not a
   * number becomes NaN, which also lands in bucket "0". A count of 250 goes out as "100-999".
   */
  vaultOpened(stat: unknown): void {
    const { counts, chainOk } = (stat ?? {}) as { counts?: Record<string, unknown>; chainOk?: unknown };
    const count = (key: string) => sizeBucket(Number(counts?.[key] ?? 0));
    this.track("vault.opened", {
      subjects: count("subjects"),
      wallets: count("wallets"),
      transactions: count("transactions"),
      cases: count("cases"),
      chainOk: chainOk === true,
    });
  }

  error(source: "main" | "renderer", kind: ErrorKind, name: string, stack: string | null): void {
    this.track("error", { source, kind, name: safeErrorName(name), frames: stackFrames(stack) });
  }

  /**
   * Takes any thrown value and writes the queue before returning, because the process may not live
   * long enough for a send. A value that is not an Error has no frames.
   */
  mainCrashed(origin: CrashOrigin, error: unknown): void {
    if (!this.enabled) return;
    this.track("error", {
      source: "main",
      kind: origin === "unhandledRejection" ? "unhandledRejection" : "uncaughtException",
      name: errorName(error),
      frames: error instanceof Error ? stackFrames(error.stack) : [],
    });
    this.persist();
  }

  /**
   * A call during a running send gets that send's promise. Events queued meanwhile are usually
   * still taken, since the loop looks at the queue again after each batch.
   */
  flush(): Promise<void> {
    this.inFlight ??= this.send().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  async stop(): Promise<void> {
    this.stopTimers();
    if (!this.enabled) return;
    let timer: TimerHandle | null = null;
    // Whichever ends first, the send or this window, lets stop go on.
    const window = new Promise<void>((resolve) => {
      timer = this.options.clock.setTimeout(resolve, QUIT_WINDOW_MS);
      unrefTimer(timer);
    });
    await Promise.race([this.flush(), window]);
    if (timer !== null) this.options.clock.clearTimeout(timer);
    // If the window won, this ends the request still open. Its batch is still in the queue, so the
    // next line saves it without waiting for the abort to take effect.
    this.abortSend?.abort();
    this.persist();
  }

  private persist(): void {
    if (!this.enabled) return;
    this.state.set({ queue: this.queue.slice(-MAX_QUEUE) });
  }

  private rollup(): void {
    if (this.rollups.size === 0) return;
    const ops: Record<
      string,
      { n: number; failed: number; ms95: number | null; codes: Record<string, number> }
    > = {};
    for (const [op, r] of this.rollups)
      ops[op] = { n: r.n, failed: r.failed, ms95: ms95(r.samples), codes: r.codes };
    // The event keeps the codes objects; recordOp makes new entries after this, so later failures
    // cannot change a queued rollup.
    this.rollups.clear();
    this.track("ops.rollup", { ops });
  }

  private async send(): Promise<void> {
    if (!this.enabled) return;
    // Once per send, before the loop: operations recorded while batches are going out wait for the
    // next flush.
    this.rollup();
    const url = `${this.options.config.apiUrl.replace(/\/+$/, "")}/v1/telemetry`;
    // Checked before every batch, because the setting can change while a request is awaited.
    while (this.enabled && this.state.get().installId !== null && this.queue.length > 0) {
      const batch = this.queue.slice(0, MAX_BATCH);
      const headers: Record<string, string> = { "content-type": "application/json" };
      // Asked for each batch, so a sign-in or sign-out between two batches counts. Without a token
      // the batch goes out with the install id alone.
      const token = this.options.auth.accessToken();
      if (token) headers.authorization = `Bearer ${token}`;
      const body = JSON.stringify({
        installId: this.state.get().installId,
        appVersion: this.options.appVersion,
        platform: this.options.platform,
        events: batch,
      });
      const abort = new AbortController();
      this.abortSend = abort;
      let delivered: boolean;
      try {
        const response = await this.fetch(url, {
          method: "POST",
          headers,
          body,
          signal: AbortSignal.any([abort.signal, AbortSignal.timeout(SEND_TIMEOUT_MS)]),
        });
        // Reads the body to its end so that the connection can be released; a failure here is
        // ignored because the status already decides.
        await response.arrayBuffer().catch(() => undefined);
        // A 4xx counts as done and its batch is dropped, since it would otherwise stay at the head
        // and hold up every later event.
        delivered = response.status < 500;
      } catch {
        delivered = false;
      } finally {
        if (this.abortSend === abort) this.abortSend = null;
      }
      // No retry here: the whole queue is written to disk and the next flush starts with the same
      // batch.
      if (!delivered) {
        this.persist();
        return;
      }
      // The batch leaves by identity: events queued meanwhile stay behind it.
      const sent = new Set(batch);
      // Removing by count would be wrong when track has trimmed the front during the request: if a
      // full queue of 500 gains one event, only 99 of the batch are left to remove.
      this.queue = this.queue.filter((e) => !sent.has(e));
    }
    // Clears the copy that an earlier failed send left on disk, now that everything in it has been
    // delivered.
    if (this.enabled && this.queue.length === 0 && this.state.get().queue.length > 0)
      this.state.set({ queue: [] });
  }

  private scheduleFlush(): void {
    this.flushTimer = this.options.clock.setTimeout(() => {
      void this.flush();
      // stopTimers sets the field to null, which ends the chain here.
      if (this.flushTimer !== null) this.scheduleFlush();
    }, FLUSH_INTERVAL_MS);
    unrefTimer(this.flushTimer);
  }

  private scheduleActive(): void {
    this.activeTimer = this.options.clock.setTimeout(() => {
      this.markActive();
      if (this.activeTimer !== null) this.scheduleActive();
    }, ACTIVE_CHECK_MS);
    unrefTimer(this.activeTimer);
  }

  private stopTimers(): void {
    if (this.flushTimer !== null) this.options.clock.clearTimeout(this.flushTimer);
    if (this.activeTimer !== null) this.options.clock.clearTimeout(this.activeTimer);
    this.flushTimer = null;
    this.activeTimer = null;
  }
}
