import { act, render, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../test/fake-zoro";
import { renderWindow, SETTINGS, startingZoro } from "../../test/render";
import { useI18n } from "./i18n";
import { type AppContextValue, useApp, useChangeTick } from "./store";

const AM_NAMING = {
  subject: "Հաճախորդ",
  subjects: "Հաճախորդներ",
  wallet: "Դրամապանակ",
  wallets: "Դրամապանակներ",
  transaction: "Գործարք",
  transactions: "Գործարքներ",
  case: "Դեպք",
  cases: "Դեպքեր",
  kyc: "KYC",
};

const stat = (path: string, locale = "ru") => ({
  path,
  locale,
  displayName: "Desk",
  pack: { id: "GENERIC" },
});

const seen: { current: (AppContextValue & { changeTick: number }) | null } = { current: null };
function Probe() {
  seen.current = { ...useApp(), changeTick: useChangeTick() };
  return null;
}

const seenLocale: { set: ((l: "en" | "ru" | "hy") => void) | null } = { set: null };
function Switch() {
  seenLocale.set = useI18n().setLocale;
  return null;
}

function mount(beside?: ReactNode) {
  seen.current = null;
  renderWindow(
    <>
      <Probe />
      {beside}
    </>,
  );
  return seen;
}

describe("start", () => {
  it("asks host facts, then the vault with its naming and recents beside the sign-in status", async () => {
    const zoro = startingZoro({ "host.recents": ok([{ path: "/v", displayName: "V", lastOpenedAt: "x" }]) });
    const info = zoro.hold("host.info");
    const app = mount();
    expect(zoro.calls.map((c) => c.op)).toEqual(["host.info", "host.settings.get"]);
    act(() => info[0].resolve(ok({ appVersion: "1" })));
    await waitFor(() => expect(app.current?.ready).toBe(true));
    expect(zoro.calls.map((c) => c.op)).toEqual([
      "host.info",
      "host.settings.get",
      "vault.stat",
      "auth.status",
      "host.recents",
    ]);
    expect(app.current).toMatchObject({ vault: null, naming: null, pack: null, settings: SETTINGS });
    expect(app.current?.recents).toHaveLength(1);
  });

  it("subscribes before any answer and handles events during the start", async () => {
    const zoro = startingZoro();
    zoro.hold("host.info");
    const app = mount();
    act(() => zoro.emit("menu", { command: "palette" }));
    act(() => zoro.emit("menu", { command: "palette" }));
    expect(app.current?.menuCommand).toEqual({ id: 2, command: "palette" });
    expect(app.current?.ready).toBe(false);
  });

  it("keeps a failed host read as none and a transport failure as the start failure", async () => {
    const zoro = startingZoro({ "host.settings.get": fail("INTERNAL") });
    zoro.answer("vault.stat", () => Promise.reject(new Error("bridge gone")));
    const app = mount();
    await waitFor(() => expect(app.current?.ready).toBe(true));
    expect(app.current?.settings).toBeNull();
    expect(app.current?.startFailure).toMatchObject({
      ok: false,
      code: "INTERNAL",
      messageEn: "bridge gone",
    });
  });
});

describe("desk words", () => {
  it("keeps the stored words and shows them in the interface language, which may change at once", async () => {
    startingZoro({
      "vault.stat": ok(stat("/v", "hy")),
      "naming.get": ok({ ...AM_NAMING, wallets: "Hot wallets" }),
    });
    const app = mount(<Switch />);
    await waitFor(() => expect(app.current?.ready).toBe(true));
    expect(app.current?.storedNaming).toEqual({ ...AM_NAMING, wallets: "Hot wallets" });
    expect(app.current?.naming).toMatchObject({
      subjects: "Users",
      wallet: "Wallet",
      wallets: "Hot wallets",
    });
    act(() => seenLocale.set?.("ru"));
    expect(app.current?.naming).toMatchObject({
      subjects: "Пользователи",
      cases: "Кейсы",
      wallets: "Hot wallets",
    });
    expect(app.current?.pack).toEqual({ id: "GENERIC" });
  });
});

describe("events", () => {
  it("counts changes and refreshes the vault only after vault-shaping operations", async () => {
    const zoro = startingZoro({ "vault.stat": ok(stat("/v")), "naming.get": ok(AM_NAMING) });
    const app = mount();
    await waitFor(() => expect(app.current?.ready).toBe(true));
    const reads = zoro.count("vault.stat");
    act(() => zoro.emit("changed", { op: "subject.upsert" }));
    expect(app.current?.changeTick).toBe(1);
    await act(async () => {});
    expect(zoro.count("vault.stat")).toBe(reads);
    for (const op of ["pack.set", "org.update", "seed.install", "tour.completed.set", "vault.reload"]) {
      const [stats, recents] = [zoro.count("vault.stat"), zoro.count("host.recents")];
      act(() => zoro.emit("changed", { op }));
      await waitFor(() => expect(zoro.count("host.recents")).toBe(recents + 1));
      expect(zoro.count("vault.stat")).toBe(stats + 1);
    }
    expect(app.current?.changeTick).toBe(6);
  });

  it("follows crash, restart, links, sign-in and updates", async () => {
    const zoro = startingZoro();
    const app = mount();
    await waitFor(() => expect(app.current?.ready).toBe(true));
    act(() => zoro.emit("engine.crashed", { code: 1 }));
    expect(app.current?.engineCrashed).toBe(true);
    zoro.answer("vault.stat", ok(null));
    act(() => zoro.emit("engine.ready"));
    expect(app.current?.engineCrashed).toBe(false);
    act(() => zoro.emit("deeplink.open", { path: "/v2" }));
    expect(app.current?.pendingDeepLink).toBe("/v2");
    act(() => app.current?.clearDeepLink());
    expect(app.current?.pendingDeepLink).toBeNull();
    act(() => zoro.emit("auth.changed", { state: "signedIn" }));
    expect(app.current?.auth).toEqual({ state: "signedIn" });
    act(() => zoro.emit("update.changed", { state: "ready", version: "2.0.0" }));
    expect(app.current?.update).toEqual({ state: "ready", version: "2.0.0" });
  });

  it("takes the answer of an update check as the update state, and keeps it on a failed check", async () => {
    const zoro = startingZoro({ "update.check": ok({ state: "unsupported", version: null }) });
    const app = mount();
    await waitFor(() => expect(app.current?.ready).toBe(true));
    expect(app.current?.update.state).toBe("idle");
    await act(async () => {
      await app.current?.checkUpdates();
    });
    expect(app.current?.update).toEqual({ state: "unsupported", version: null });
    zoro.answer("update.check", fail("INTERNAL", "The updater is not running."));
    await act(async () => {
      await expect(app.current?.checkUpdates()).rejects.toThrow("The updater is not running.");
    });
    expect(app.current?.update).toEqual({ state: "unsupported", version: null });
  });

  it("reads the vault twice for ten changes during one refresh", async () => {
    const zoro = startingZoro({ "vault.stat": ok(stat("/v")), "naming.get": ok(AM_NAMING) });
    const app = mount();
    await waitFor(() => expect(app.current?.ready).toBe(true));
    const before = zoro.count("vault.stat");
    const held = zoro.hold("vault.stat");
    act(() => {
      for (let i = 0; i < 10; i++) zoro.emit("changed", { op: "pack.set" });
    });
    expect(held).toHaveLength(1);
    await act(async () => held[0].resolve(ok(stat("/v"))));
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[1].resolve(ok(stat("/v"))));
    await act(async () => {});
    expect(zoro.count("vault.stat") - before).toBe(2);
  });
});

describe("vault actions", () => {
  it("reads the summary again after a failed open before raising", async () => {
    const zoro = startingZoro({ "vault.stat": ok(stat("/a")), "naming.get": ok(AM_NAMING) });
    const app = mount();
    await waitFor(() => expect(app.current?.vault?.path).toBe("/a"));
    zoro.answer("vault.open", fail("VAULT_LOCKED", "Locked."));
    zoro.answer("vault.stat", ok(null));
    const error = await act(() => app.current!.openVault("/b").catch((e: unknown) => e));
    expect(error).toMatchObject({ name: "ZoroError", failure: { code: "VAULT_LOCKED" } });
    expect(app.current?.vault).toBeNull();
    expect(app.current?.naming).toBeNull();
  });

  it("gives the opened summary after the refresh", async () => {
    const zoro = startingZoro({ "naming.get": ok(AM_NAMING) });
    const app = mount();
    await waitFor(() => expect(app.current?.ready).toBe(true));
    zoro.answer("vault.open", ok(stat("/b")));
    zoro.answer("vault.stat", ok(stat("/b")));
    const opened = await act(() => app.current!.openVault("/b"));
    expect(opened).toMatchObject({ path: "/b" });
    expect(app.current?.vault?.path).toBe("/b");
    expect(zoro.calls.find((c) => c.op === "vault.open")?.payload).toEqual({ path: "/b" });
  });

  it("drops the naming of another vault when the new naming cannot be read", async () => {
    const zoro = startingZoro({ "vault.stat": ok(stat("/a")), "naming.get": ok(AM_NAMING) });
    const app = mount();
    await waitFor(() => expect(app.current?.naming).not.toBeNull());
    zoro.answer("naming.get", fail("INTERNAL"));
    await act(() => app.current!.refreshVault());
    expect(app.current?.naming).not.toBeNull();
    zoro.answer("vault.stat", ok(stat("/b")));
    await act(() => app.current!.refreshVault());
    expect(app.current?.vault?.path).toBe("/b");
    expect(app.current?.naming).toBeNull();
  });

  it("closes, and keeps everything when the close fails", async () => {
    const zoro = startingZoro({ "vault.stat": ok(stat("/a")), "naming.get": ok(AM_NAMING) });
    const app = mount();
    await waitFor(() => expect(app.current?.vault).not.toBeNull());
    zoro.answer("vault.close", fail("INTERNAL", "busy"));
    await expect(act(() => app.current!.closeVault())).rejects.toThrow("busy");
    expect(app.current?.vault?.path).toBe("/a");
    zoro.answer("vault.close", ok(null));
    zoro.answer("vault.stat", ok(null));
    await act(() => app.current!.closeVault());
    expect(app.current).toMatchObject({ vault: null, naming: null });
  });

  it("stores the settings the host answers, and raises a refusal", async () => {
    const zoro = startingZoro();
    const app = mount();
    await waitFor(() => expect(app.current?.ready).toBe(true));
    zoro.answer("host.settings.set", (p) => ok({ ...SETTINGS, ...(p as object) }));
    await act(() => app.current!.setSettings({ theme: "dark" }));
    expect(app.current?.settings?.theme).toBe("dark");
    zoro.answer("host.settings.set", fail("INTERNAL", "Invalid shortcuts"));
    await expect(act(() => app.current!.setSettings({ shortcuts: {} }))).rejects.toThrow("Invalid shortcuts");
    expect(app.current?.settings?.theme).toBe("dark");
  });
});

it("refuses use outside the store", () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow("useApp outside AppStateProvider");
});
