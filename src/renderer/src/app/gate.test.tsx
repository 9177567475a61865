import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ok } from "../../test/fake-zoro";
import { openVaultZoro, renderGate, tours, vaultStat } from "../../test/shell";

const hash = () => window.location.hash;

describe("the gate", () => {
  it("after a first-run create goes to /?fresh=1, then home, and starts the tour 400 ms later", async () => {
    const zoro = openVaultZoro({
      "vault.stat": ok(null),
      "host.pickFolder": ok({ path: "/vaults" }),
      "vault.create": ok(vaultStat({ tourCompleted: false })),
    });
    const replaced = vi.spyOn(window.history, "replaceState");
    const timers = vi.spyOn(window, "setTimeout");
    renderGate();
    fireEvent.click(await screen.findByRole("button", { name: "Create a new vault" }));
    fireEvent.click(screen.getByRole("button", { name: "Location" }));
    await screen.findByText("/vaults");
    zoro.answer("vault.stat", ok(vaultStat({ tourCompleted: false, seedInstalled: true })));
    fireEvent.click(screen.getByRole("button", { name: "Create vault" }));
    await screen.findByRole("navigation");
    expect(replaced.mock.calls.map((c) => c[2])).toEqual(["#/?fresh=1", "#/"]);
    expect(hash()).toBe("#/");
    await waitFor(() => expect(tours).toHaveLength(1), { timeout: 2000 });
    expect(timers.mock.calls.map((c) => c[1])).toContain(400);
    // The tour's steps point at the sample person.
    expect(tours[0].options.steps[3].mark).toBe("subject-tabs");
  });

  it("after an open goes home and starts no tour", async () => {
    // Only the timeouts are faked, and only inside this test: the rest of the page runs as it is.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
    try {
      const zoro = openVaultZoro({ "vault.stat": ok(null), "host.pickFolder": ok({ path: "/vaults/a" }) });
      zoro.answer("vault.open", () => {
        zoro.answer("vault.stat", ok(vaultStat({ tourCompleted: false })));
        return ok(vaultStat());
      });
      window.history.replaceState(null, "", "#/wallets");
      renderGate();
      fireEvent.click(await screen.findByRole("button", { name: "Open an existing vault" }));
      await screen.findByRole("navigation");
      expect(hash()).toBe("#/");
      // Every timeout the open set has fired: a first-run tour would have started by now.
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      expect(tours).toHaveLength(0);
    } finally {
      // None is left behind for the next test.
      await act(async () => {
        await vi.runAllTimersAsync();
      });
      vi.useRealTimers();
    }
  });

  it("starts the tour for /?tour=1 even when the vault has seen it", async () => {
    openVaultZoro({ "vault.stat": ok(vaultStat({ tourCompleted: true })) });
    window.history.replaceState(null, "", "#/?tour=1");
    renderGate();
    await waitFor(() => expect(tours).toHaveLength(1));
    expect(hash()).toBe("#/");
  });

  it("says once that the window was loaded again after its page ended, and drops the mark", async () => {
    openVaultZoro({});
    window.history.replaceState(null, "", "#/?reloaded=1");
    renderGate();
    expect(
      await screen.findByText("The window stopped and was loaded again. The open vault was kept."),
    ).toBeTruthy();
    await waitFor(() => expect(hash()).toBe("#/"));
    await screen.findByRole("navigation");
    expect(
      screen.getAllByText("The window stopped and was loaded again. The open vault was kept."),
    ).toHaveLength(1);
  });

  it("tells of an engine restart and opens a vault from a link", async () => {
    const zoro = openVaultZoro({ "vault.open": ok(vaultStat()) });
    window.history.replaceState(null, "", "#/wallets");
    renderGate();
    await screen.findByRole("navigation");
    act(() => zoro.emit("engine.crashed"));
    expect(
      await screen.findByText("The engine restarted. If this keeps happening, close and reopen the vault."),
    ).toBeTruthy();
    act(() => zoro.emit("deeplink.open", { path: "/vaults/linked" }));
    expect(await screen.findByText("Opened vault from link.")).toBeTruthy();
    expect(hash()).toBe("#/");
    expect(zoro.calls.find((c) => c.op === "vault.open")?.payload).toEqual({ path: "/vaults/linked" });
  });

  it("shows a start failure in place of first run", async () => {
    openVaultZoro({ "vault.stat": () => Promise.reject(new Error("bridge broken")) });
    renderGate();
    expect((await screen.findByRole("alert")).textContent).toContain("bridge broken");
    expect(screen.queryByRole("button", { name: "Create a new vault" })).toBeNull();
  });

  it("counts a stored language outside the three as none chosen", async () => {
    openVaultZoro({ "host.settings.get": ok({ theme: "light", locale: "fr", shortcuts: {} }) });
    renderGate();
    expect(await screen.findByRole("button", { name: "English" })).toBeTruthy();
    expect(screen.getByText("1 / 3")).toBeTruthy();
  });
});

describe("theme and language", () => {
  it("shows a Russian vault in Russian over an English computer", async () => {
    openVaultZoro({ "vault.stat": ok(vaultStat({ locale: "ru" })) });
    renderGate();
    expect(await screen.findByRole("link", { name: "Справка" })).toBeTruthy();
    expect(document.documentElement.lang).toBe("ru");
  });

  it("follows the system's dark preference live under the theme system", async () => {
    const listeners = new Set<(e: { matches: boolean }) => void>();
    const query = {
      matches: false,
      addEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.add(l),
      removeEventListener: (_: string, l: (e: { matches: boolean }) => void) => listeners.delete(l),
    };
    vi.spyOn(window, "matchMedia").mockImplementation(
      (q: string) =>
        (q.includes("dark")
          ? query
          : { matches: false, addEventListener() {}, removeEventListener() {} }) as never,
    );
    openVaultZoro();
    renderGate();
    await screen.findByRole("navigation");
    expect(document.documentElement.classList.contains("dark")).toBe(false);
    act(() => {
      for (const l of listeners) l({ matches: true });
    });
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(document.documentElement.style.colorScheme).toBe("dark");
  });
});
