/*
 * Drives InstallerUpdater in two ways: alone, with a fake shell, a fake update service and a
 * manual clock, and inside a running fake host through its page calls. The first group emits
 * service events and compares the states announced through "changed" with those that check
 * returns. The second group follows an install through the quit sequence to the order of entries
 * in the shell's log.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { UpdateStatus } from "../../shared/host-types.js";
import { ManualClock } from "../manual-clock.fixture.js";
import { FakeShell, FakeUpdateService } from "../shell/fake.fixture.js";
import { fakeShell, startFakeHost, stopFakeHosts } from "../start/host.fixture.js";
import { InstallerUpdater } from "./updater.js";

afterEach(() => stopFakeHosts());

/**
 * Waits for loading before it returns, because the service's listeners are attached only after the
 * feed and the service have been resolved; an event emitted earlier would be missed. The quits
 * array gains one entry per requested quit.
 */
async function packagedUpdater(feed: string | null = "https://updates.example/feed") {
  const service = new FakeUpdateService();
  const shell = new FakeShell({ isPackaged: true, updateFeedUrl: feed, updateService: service });
  const clock = new ManualClock();
  const quits: number[] = [];
  const updater = new InstallerUpdater({
    shell,
    isPackaged: true,
    clock,
    requestQuit: () => quits.push(1),
    log: () => {},
  });
  const seen: UpdateStatus[] = [];
  updater.on("changed", (s) => seen.push(s));
  updater.init();
  await updater.loading;
  return { service, shell, clock, updater, seen, quits };
}

describe("installer updates", () => {
  it("maps the service's events, checks on time and pauses while an update waits", async () => {
    const { service, clock, updater, seen } = await packagedUpdater();
    expect(service.calls).toEqual(["setAutoDownload true"]);
    // An explicit check is the first call. A check that succeeds announces nothing by itself, so
    // the state stays idle until the service emits.
    expect(await updater.check()).toEqual({ state: "idle", version: null });
    clock.advance(15_000);
    // The timer's first check comes at 15 seconds and makes the second call.
    expect(service.calls.filter((c) => c === "check")).toHaveLength(2);
    service.emit("checking");
    service.emit("available", "1.2.0");
    service.emit("progress", 41.6);
    // Progress is announced as "downloading" but does not change the stored state, which is still
    // "available". An explicit check goes through even then and is the third call.
    expect(await updater.check()).toEqual({ state: "available", version: "1.2.0" });
    clock.advance(4 * 3_600_000);
    // The four-hour timer fired, but it skips its check while an update is available, so the count
    // stays at three.
    expect(service.calls.filter((c) => c === "check")).toHaveLength(3);
    service.emit("downloaded", { version: "1.2.0", verified: true });
    // Three more intervals, now with the update ready, add no check either.
    clock.advance(3 * 4 * 3_600_000);
    expect(service.calls.filter((c) => c === "check")).toHaveLength(3);
    expect(seen).toEqual([
      { state: "checking", version: null },
      { state: "available", version: "1.2.0" },
      { state: "downloading", version: "1.2.0", percent: 42 },
      { state: "ready", version: "1.2.0" },
    ]);
  });

  it("keeps the version when nothing is found, and reports a failed check as an error", async () => {
    const { service, updater, seen } = await packagedUpdater();
    service.emit("available", "1.2.0");
    service.emit("not-available");
    // The event carries no version, so the one announced before is kept.
    expect(seen.at(-1)).toEqual({ state: "none", version: "1.2.0" });
    service.checkFailure = new Error("offline");
    expect(await updater.check()).toEqual({ state: "error", version: "1.2.0" });
  });

  // No feed at all, a feed without https, and text that does not parse as a URL.
  it.each([null, "http://updates.example/feed", "not a url"])(
    "is unsupported without an https feed (%s) and loads no service",
    async (feed) => {
      const { shell, updater, clock, seen } = await packagedUpdater(feed);
      expect(shell.log.some((e) => e.startsWith("loadUpdateService"))).toBe(false);
      // Long enough for a first check, had one been scheduled.
      clock.advance(15_000);
      expect(await updater.check()).toEqual({ state: "unsupported", version: null });
      // The unsupported state is set without an event, so listeners hear nothing and have to ask
      // through check.
      expect(seen).toEqual([]);
    },
  );

  it("never installs a download that the service did not verify", async () => {
    const { service, updater, seen, quits } = await packagedUpdater();
    service.emit("downloaded", { version: "6.6.6", verified: false });
    // The unverified version is not taken over either, so it stays null.
    expect(seen.at(-1)).toEqual({ state: "error", version: null });
    // Tries both ways in: asking for the quit, and the step on the exit path. Each checks for the
    // ready state on its own.
    updater.install();
    updater.installOnExit();
    expect(quits).toEqual([]);
    expect(service.calls.some((c) => c.startsWith("install"))).toBe(false);
  });
});

describe("updates in the running host", () => {
  it("answers unsupported in an unpackaged build and never emits", async () => {
    const host = await startFakeHost(fakeShell());
    expect(await host.window.page.invoke("update.check")).toEqual({
      ok: true,
      data: { state: "unsupported", version: null },
    });
    // No update is ready, so the request is ignored and the host keeps running, as the null exit
    // code shows.
    await host.window.page.invoke("update.install");
    expect(host.shell.app.exitCode).toBeNull();
    expect(host.window.page.sent.some((m) => JSON.stringify(m).includes("update.changed"))).toBe(false);
  });

  it("installs a ready update on the exit path, after both stops and before the exit", async () => {
    const service = new FakeUpdateService();
    const host = await startFakeHost(
      fakeShell({ isPackaged: true, updateFeedUrl: "https://updates.example/feed", updateService: service }),
    );
    // The host loads the service in the background, so the test waits until the fake has been
    // given its feed before it emits.
    await expect.poll(() => service.loadedFor).toBe("https://updates.example/feed");
    service.emit("downloaded", { version: "1.2.0", verified: true });
    expect(await host.window.page.invoke("update.check")).toMatchObject({ data: { state: "ready" } });
    // Only starts the quit; the install itself happens later in that sequence, hence the poll for
    // the exit code.
    await host.window.page.invoke("update.install");
    await expect.poll(() => host.shell.app.exitCode).toBe(0);
    const log = host.shell.log;
    const install = log.indexOf("update.install 1.2.0");
    expect(install).toBeGreaterThan(-1);
    // The exit directly follows the install, with nothing logged in between.
    expect(log.indexOf("app.exit 0")).toBe(install + 1);
  });
});
