/*
 * Runs UsageReports against a fake account service, a manual clock and a temporary directory that
 * holds telemetry.json. Each test builds an instance with reports(), drives it through start,
 * flush and stop, then compares the request bodies the service received with the queue left on
 * disk. A second instance over the same directory stands for the next launch, since the install
 * id, milestones, active day and unsent queue reach it only through the file.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeAccountService } from "../account-service.fixture.js";
import type { TelemetryMode } from "../config.js";
import { ManualClock } from "../manual-clock.fixture.js";
import type { AuthManager } from "../services/interfaces.js";
import { HostStores } from "../stores/host-stores.js";
import { UsageReports } from "./telemetry.js";

let dir: string;
let service: FakeAccountService;
let clock: ManualClock;
/**
 * Read through the closure at each call, so a test can sign in or out by assigning it, even after
 * the reports exist.
 */
let token: string | null;

const auth: Pick<AuthManager, "accessToken" | "status"> = {
  accessToken: () => token,
  status: () => ({ state: token ? "signedIn" : "signedOut" }) as ReturnType<AuthManager["status"]>,
};

/**
 * The default for stores is evaluated at each call, so every instance gets its own HostStores over
 * the current directory unless a test passes one to share.
 */
function reports(mode: TelemetryMode = "on", isPackaged = false, stores = new HostStores(dir)) {
  return new UsageReports({
    config: { apiUrl: service.url, telemetry: mode, remoteReady: true },
    isPackaged,
    stores,
    auth,
    appVersion: "1.0.0",
    platform: "linux",
    arch: "x64",
    osRelease: "6.1",
    clock,
    randomId: () => "00000000-0000-4000-8000-000000000001",
  });
}

/**
 * A function rather than a constant, because beforeEach gives every test another directory.
 */
const stateFile = () => join(dir, "telemetry.json");
const stored = () =>
  JSON.parse(readFileSync(stateFile(), "utf8")) as {
    queue: { name: string }[];
    installId: string;
    milestones: string[];
  };
/**
 * Every request that reached the service, in order, including those it answered with an error or
 * left unanswered.
 */
const bodies = () =>
  service
    .to("/v1/telemetry")
    .map((r) => JSON.parse(r.body) as { events: { name: string; props: Record<string, unknown> }[] });

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "tallyvane-telemetry-"));
  service = await new FakeAccountService().start();
  service.answer("/v1/telemetry", { status: 202, body: {} });
  clock = new ManualClock();
  // The day starts at 10:00 UTC, which leaves 14 hours before the UTC date changes.
  clock.advance(Date.UTC(2026, 0, 5, 10));
  token = null;
});

afterEach(async () => {
  await service.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe("usage reports", () => {
  it.each([
    ["auto", false, false],
    ["off", false, false],
    ["off", true, false],
    ["auto", true, true],
    ["on", false, true],
  ] as const)("with the mode %s, packaged %s, may report: %s", async (mode, packaged, available) => {
    const t = reports(mode, packaged);
    expect(t.available).toBe(available);
    // Modes that may report end here; the rest of the test proves that the others neither send a
    // request nor create the state file.
    if (available) return;
    await t.start();
    t.event("app.started", { startupMs: 1 });
    t.mainCrashed("uncaughtException", new Error("x"));
    await t.flush();
    await t.stop();
    expect(service.requests).toEqual([]);
    expect(existsSync(stateFile())).toBe(false);
  });

  it("sends batches of at most 100 with the install id, and the token when signed in", async () => {
    token = "ACCESS";
    const t = reports();
    await t.start();
    // start has already queued two events, the "installed" milestone and the active day, so 248
    // more make 250: batches of 100, 100 and 50.
    for (let i = 0; i < 248; i++) t.event("app.started", { startupMs: i });
    await t.flush();
    const sent = bodies();
    expect(sent.map((b) => b.events.length)).toEqual([100, 100, 50]);
    expect(Object.keys(sent[0] ?? {})).toEqual(["installId", "appVersion", "platform", "events"]);
    expect(sent[0]?.events.slice(0, 2)).toMatchObject([
      { name: "funnel", props: { step: "installed" } },
      {
        name: "app.active",
        props: { platform: "linux", arch: "x64", signedIn: true, deskRole: "owner", locale: null },
      },
    ]);
    const first = service.to("/v1/telemetry")[0];
    expect(first?.headers["content-type"]).toBe("application/json");
    expect(first?.headers.authorization).toBe("Bearer ACCESS");
    expect(sent[0]?.events[0]).toMatchObject({ at: "2026-01-05T10:00:00.000Z" });
  });

  it("drops a refused batch, keeps one that got no answer and sends it first at the next launch", async () => {
    const t = reports();
    await t.start();
    // A 400 counts as delivered, because only a status of 500 or above or a failed request keeps a
    // batch. The two events from start are therefore gone after this flush.
    service.next("/v1/telemetry", { status: 400 });
    await t.flush();
    expect(bodies()).toHaveLength(1);
    t.event("app.started", { startupMs: 5 });
    // Two answers are lined up: the 503 meets the next flush and the missing answer the one after
    // it. Both leave the queue in place and write it to disk.
    service.next("/v1/telemetry", { status: 503 }, "no-answer");
    await t.flush();
    expect(stored().queue.map((e) => e.name)).toEqual(["app.started"]);
    t.event("engine.crashed", { exitCode: 1 });
    await t.flush();
    expect(stored().queue.map((e) => e.name)).toEqual(["app.started", "engine.crashed"]);
    expect(bodies()).toHaveLength(3);

    const next = reports();
    // Queued before start, to show that start puts the stored events ahead of those already
    // waiting in memory.
    next.event("renderer.gone", { reason: "crashed", exitCode: 1 });
    await next.start();
    // start empties the stored queue once it has taken the events into memory. No new milestone or
    // active day joins them, as both are already recorded in the file.
    expect(stored().queue).toEqual([]);
    await next.flush();
    // Index 3 is the fourth request, after the 400, the 503 and the unanswered one.
    expect(bodies()[3]?.events.map((e) => e.name)).toEqual([
      "app.started",
      "engine.crashed",
      "renderer.gone",
    ]);
    expect(stored().queue).toEqual([]);
  });

  it("rolls operations up into counts, failures and the 95th percentile", async () => {
    const t = reports();
    await t.start();
    // The times 1.4 to 20.4 are rounded to 1 to 20, so the 95th percentile is sorted index 19,
    // which is 20. Only the third call fails.
    for (let i = 1; i <= 20; i++) t.recordOp("vault.open", i + 0.4, i === 3 ? "VAULT_LOCKED" : null);
    t.recordOp("host.info", 2, null);
    await t.flush();
    const rollup = bodies()[0]?.events.find((e) => e.name === "ops.rollup");
    expect(rollup?.props).toEqual({
      ops: {
        "vault.open": { n: 20, failed: 1, ms95: 20, codes: { VAULT_LOCKED: 1 } },
        "host.info": { n: 1, failed: 0, ms95: 2, codes: {} },
      },
    });
  });

  it("reports the active day once per UTC day, and milestones once per installation", async () => {
    const t = reports();
    await t.start();
    t.milestone("vault_created");
    t.milestone("vault_created");
    // One hour on it is 11:00 of the same day, so the hourly check finds the day already recorded
    // and adds nothing.
    clock.advance(3_600_000);
    await t.flush();
    expect(bodies()[0]?.events.map((e) => e.name)).toEqual(["funnel", "app.active", "funnel"]);
    // From 11:00, 14 hours lead to 01:00 on 6 January, a new UTC day that is due one more
    // app.active. Whichever instance records the day first stores it, so the other adds none.
    clock.advance(14 * 3_600_000);
    await t.stop();
    const again = reports();
    await again.start();
    await again.flush();
    expect(bodies()[1]?.events.map((e) => e.name)).toEqual(["app.active"]);
    expect(stored().milestones).toEqual(["installed", "vault_created"]);
  });

  it("forgets the queue when switched off and starts anew with the same id when on again", async () => {
    // The stores are created here and shared, so that the settings changed below are the ones the
    // running instance reads.
    const stores = new HostStores(dir);
    const t = reports("on", false, stores);
    await t.start();
    t.event("app.started", { startupMs: 1 });
    await t.stop();
    expect(stored().queue).toHaveLength(0);
    service.answer("/v1/telemetry", { status: 503 });
    // stop has ended the timers but not the recording: while the setting allows it, an event is
    // still queued and an explicit flush still sends.
    t.event("app.started", { startupMs: 2 });
    await t.flush();
    expect(stored().queue).toHaveLength(1);
    // The setting alone stops new events; settingsChanged is what clears those already waiting in
    // memory and on disk.
    stores.settings().set({ telemetry: false });
    t.settingsChanged();
    expect(stored().queue).toEqual([]);
    t.event("app.started", { startupMs: 3 });
    t.recordOp("host.info", 1, null);
    t.milestone("first_case");
    t.mainCrashed("uncaughtException", new Error("x"));
    const before = service.requests.length;
    await t.flush();
    expect(service.requests.length).toBe(before);
    // No timer is left behind, neither the periodic flush nor the hourly check.
    expect(clock.pendingDelays()).toEqual([]);

    service.answer("/v1/telemetry", { status: 200 });
    stores.settings().set({ telemetry: true });
    // A day passes so that switching on again has an active day to report. The "installed"
    // milestone survived the switch and is not sent twice.
    clock.advance(86_400_000);
    // start runs without awaiting anything, so its events are queued by the time this call returns
    // and the flush below finds them.
    t.settingsChanged();
    await t.flush();
    const last = bodies().at(-1);
    expect(last?.installId).toBe(stored().installId);
    expect(last?.events.map((e) => e.name)).toEqual(["app.active"]);
    expect(stored().milestones).toEqual(["installed"]);
  });

  it("ends the last send after the quit window, with the queue on disk", async () => {
    const t = reports();
    await t.start();
    service.answer("/v1/telemetry", "hang");
    const stopping = t.stop();
    // Waits until the request is really under way, so that the quit window cuts off a running send
    // and not one that has yet to begin.
    await expect.poll(() => service.to("/v1/telemetry").length).toBe(1);
    clock.advance(2_000);
    await stopping;
    // The batch leaves the queue only after an answer, so the aborted one is still complete when
    // stop writes it.
    expect(stored().queue.map((e) => e.name)).toEqual(["funnel", "app.active"]);
  });

  it("writes a crash report to disk before it returns", async () => {
    const t = reports();
    await t.start();
    const err = new TypeError("client Alice Example");
    err.stack = "TypeError: client Alice Example\n    at f (/home/alice/vault/out/main/index.js:3:9)";
    // Not awaited and not flushed: the next line reads the file at once, which passes only if the
    // write is synchronous.
    t.mainCrashed("unhandledRejection", err);
    expect(stored().queue.at(-1)).toMatchObject({
      name: "error",
      props: { source: "main", kind: "unhandledRejection", name: "TypeError", frames: ["index.js:3:9"] },
    });
    // The name stands in the message, in the first stack line and, in lower case, in the folder
    // path. None of these is copied into the event.
    expect(readFileSync(stateFile(), "utf8")).not.toContain("Alice");
  });
});
