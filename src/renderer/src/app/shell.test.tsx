import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fail, ok } from "../../test/fake-zoro";
import { openVaultZoro, renderGate, vaultStat } from "../../test/shell";
import { useNavigationGuard } from "../lib/router";

const hash = () => window.location.hash;

async function shown(at: string) {
  window.history.replaceState(null, "", `#${at}`);
  const view = renderGate();
  await screen.findByRole("navigation");
  // The shell's listeners are attached by effects that may run just after the frame is drawn.
  await act(async () => {});
  return view;
}

type Press = { code: string; ctrlKey?: boolean; shiftKey?: boolean; altKey?: boolean; metaKey?: boolean };
const key = (code: string, extra: Partial<Press> = {}): Press => ({ code, ctrlKey: true, ...extra });

function Dirty() {
  useNavigationGuard(true);
  return null;
}

describe("the shell's commands", () => {
  it.each([
    ["/orders", key("KeyN"), "#/orders?new=1"],
    ["/", key("KeyN"), "#/transactions/new"],
    ["/transactions", key("KeyN"), "#/transactions/new"],
    ["/subjects", key("KeyN"), "#/subjects?new=1"],
    ["/rates", key("KeyN"), "#/rates"],
    ["/help", key("KeyN"), "#/help"],
    ["/", key("KeyN", { shiftKey: true }), "#/subjects?new=1"],
    ["/", key("KeyK", { altKey: true }), "#/"],
    ["/", key("KeyN", { metaKey: true }), "#/"],
    ["/", key("Digit1"), "#/subjects"],
    ["/", key("Digit4"), "#/cases"],
    ["/", key("Comma"), "#/settings"],
    ["/", key("KeyO"), "#/settings?open=1"],
    ["/wallets", "record.new", "#/wallets?new=1"],
    ["/", "help.ai", "#/help?section=ai"],
    ["/", "nav.orders", "#/orders"],
    ["/", "nav.rates", "#/rates"],
    ["/", "settings", "#/settings"],
    ["/", "no.such", "#/"],
  ] as const)("on %s, %j goes to %s", async (at, press, address) => {
    const zoro = openVaultZoro();
    await shown(at);
    if (typeof press === "string") act(() => zoro.emit("menu", { command: press }));
    else fireEvent.keyDown(window, press);
    await waitFor(() => expect(hash()).toBe(address));
  });

  it("follows the stored bindings: a moved binding runs, a cleared one does not", async () => {
    openVaultZoro({
      "host.settings.get": ok({
        locale: "en",
        theme: "light",
        shortcuts: { "nav.users": "Mod+7", "nav.wallets": null },
      }),
    });
    await shown("/");
    fireEvent.keyDown(window, key("Digit2"));
    fireEvent.keyDown(window, key("Digit1"));
    expect(hash()).toBe("#/");
    fireEvent.keyDown(window, key("Digit7"));
    expect(hash()).toBe("#/subjects");
  });

  it("runs nothing while a dialog is open, and drops a menu command that came meanwhile", async () => {
    const zoro = openVaultZoro();
    await shown("/");
    const dialog = document.createElement("div");
    dialog.setAttribute("role", "dialog");
    document.body.append(dialog);
    fireEvent.keyDown(window, key("Digit1"));
    act(() => zoro.emit("menu", { command: "nav.users" }));
    expect(hash()).toBe("#/");
    dialog.remove();
    fireEvent.keyDown(window, key("Digit2"));
    expect(hash()).toBe("#/wallets");
    expect(hash()).not.toContain("subjects");
  });

  it("opens the palette from its key, the sidebar and the title bar", async () => {
    openVaultZoro();
    await shown("/");
    fireEvent.keyDown(window, key("KeyK"));
    expect(await screen.findByPlaceholderText("Search users, wallets, transactions…")).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? window, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Command palette" }));
    expect(await screen.findByPlaceholderText("Command palette…")).toBeTruthy();
  });

  it("runs a menu command once, also when the workspace is shown anew", async () => {
    const zoro = openVaultZoro();
    await shown("/");
    act(() => zoro.emit("menu", { command: "nav.wallets" }));
    await waitFor(() => expect(hash()).toBe("#/wallets"));

    // The vault closes from the menu; first run shows; a vault is opened again.
    zoro.answer("vault.close", ok({ closed: true }));
    zoro.answer("vault.stat", ok(null));
    act(() => zoro.emit("menu", { command: "vault.close" }));
    await screen.findByRole("button", { name: "Create a new vault" });
    expect(zoro.count("vault.close")).toBe(1);
    window.history.replaceState(null, "", "#/");
    zoro.answer("vault.stat", ok(vaultStat()));
    act(() => zoro.emit("changed", { op: "vault.open" }));
    await screen.findByRole("navigation");
    expect(hash()).toBe("#/");
    expect(zoro.count("vault.close")).toBe(1);
  });

  it("runs the command that came during first run once the workspace shows, but drops a close or open", async () => {
    const zoro = openVaultZoro({ "vault.stat": ok(null) });
    renderGate();
    await screen.findByRole("button", { name: "Create a new vault" });
    act(() => zoro.emit("menu", { command: "vault.close" }));
    act(() => zoro.emit("menu", { command: "record.new" }));
    zoro.answer("vault.stat", ok(vaultStat()));
    act(() => zoro.emit("changed", { op: "vault.open" }));
    await waitFor(() => expect(hash()).toBe("#/transactions/new"));

    act(() => zoro.emit("menu", { command: "vault.open" }));
    await waitFor(() => expect(hash()).toBe("#/settings?open=1"));
    expect(zoro.count("vault.close")).toBe(0);
  });

  it("asks before closing a vault over unsaved edits, and shows a failed close", async () => {
    const zoro = openVaultZoro({ "vault.close": fail("VAULT_BUSY", "The vault is busy.") });
    window.history.replaceState(null, "", "#/");
    renderGate(<Dirty />);
    await screen.findByRole("navigation");
    await act(async () => {});
    fireEvent.keyDown(window, key("KeyW", { shiftKey: true }));
    expect(await screen.findByText("Discard unsaved changes?")).toBeTruthy();
    expect(zoro.count("vault.close")).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Discard changes" }));
    expect(await screen.findByText("The vault is busy.")).toBeTruthy();
    expect(zoro.count("vault.close")).toBe(1);
    expect(screen.getByRole("navigation")).toBeTruthy();
  });
});
