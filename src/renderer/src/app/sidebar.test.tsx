/*
 * Renders the vault window against a fake host and checks what the sidebar, title and header
 * buttons show. Each test first prepares the fake's answers and, where the route matters, the
 * location hash, because the window reads both once it renders. `sidebar` then renders and waits,
 * and the test reads the result from the DOM. Tests about a later change swap an answer on the
 * same fake and then click or emit an event to cause a new call.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fail, ok } from "../../test/fake-zoro";
import { NAMING, openVaultZoro, renderGate, vaultStat } from "../../test/shell";

const OPEN = vaultStat().path;
/**
 * `recent(3)` gives path `/vaults/v3` and name `Vault 3`, so a test can tell from a button's text
 * which path a click must send.
 */
const recent = (n: number) => ({ path: `/vaults/v${n}`, displayName: `Vault ${n}`, lastOpenedAt: "x" });

/**
 * Waits for the navigation to appear, then lets an empty async `act` flush pending promises, so
 * answers that arrive after the first paint are already in the DOM when the test looks.
 */
async function sidebar() {
  renderGate();
  await screen.findByRole("navigation");
  await act(async () => {});
}

describe("the sidebar", () => {
  it("lists at most five recent vaults, never the open one, then the way to another", async () => {
    // Seven entries, the open vault first. Dropping it leaves six, and the cap of five then cuts
    // Vault 6. Capping before dropping would leave only Vaults 1 to 4.
    const recents = [{ ...recent(0), path: OPEN }, ...[1, 2, 3, 4, 5, 6].map(recent)];
    openVaultZoro({ "host.recents": ok(recents) });
    await sidebar();
    fireEvent.click(screen.getByRole("button", { name: "Yerevan Desk" }));
    // The menu is found as the element right after its button, so this test depends on the two
    // staying siblings in the markup.
    const menu = screen.getByRole("button", { name: "Yerevan Desk" }).nextElementSibling as HTMLElement;
    expect(
      within(menu)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Vault 1", "Vault 2", "Vault 3", "Vault 4", "Vault 5", "Open another vault…"]);
  });

  it("switches to a recent vault and goes home, and shows a failed switch", async () => {
    const zoro = openVaultZoro({ "host.recents": ok([recent(1), recent(2)]), "vault.open": ok(vaultStat()) });
    // Starting away from home makes the later `#/` a real change rather than the initial state.
    window.history.replaceState(null, "", "#/wallets");
    await sidebar();
    fireEvent.click(screen.getByRole("button", { name: "Yerevan Desk" }));
    fireEvent.click(screen.getByRole("button", { name: "Vault 1" }));
    await waitFor(() => expect(window.location.hash).toBe("#/"));
    expect(zoro.calls.find((c) => c.op === "vault.open")?.payload).toEqual({ path: "/vaults/v1" });

    // Replaces the successful answer only after the first switch has reached home, so the second
    // click alone meets the failure.
    zoro.answer("vault.open", fail("VAULT_LOCKED", "The vault is locked."));
    window.history.pushState(null, "", "#/wallets");
    fireEvent.click(screen.getByRole("button", { name: "Vault 2" }));
    expect(await screen.findByText("The vault is locked.")).toBeTruthy();
  });

  it.each([
    [
      "offline in the grace period",
      { state: "offlineGrace", email: "ani@desk.am" },
      "ani@desk.am",
      "Offline",
    ],
    ["signed in without an e-mail", { state: "signedIn", email: null }, "Account", "Local vault"],
    ["signed out", { state: "signedOut", email: "ani@desk.am" }, "Guest", "Local vault"],
    ["expired", { state: "expired", email: "ani@desk.am" }, "Guest", "Local vault"],
  ])("shows the account badge %s", async (_name, auth, name, state) => {
    // The row's `state` and `email` are spread over the defaults. The signed-out and expired rows
    // still carry an e-mail, yet expect "Guest": the state decides the name, not the presence of
    // an address.
    openVaultZoro({ "auth.status": ok({ initialized: true, hasRegisteredAccount: false, ...auth }) });
    await sidebar();
    expect(screen.getByTestId("badge-name").textContent).toBe(name);
    expect(screen.getByTestId("badge-state").textContent).toBe(state);
  });

  it.each([
    ["Asia/Yerevan", null],
    ["Asia/Tokyo", "UTC+09:00"],
  ])(
    "tells the vault's zone %s beside its name only when the computer is elsewhere",
    async (timezone, hint) => {
      openVaultZoro({ "vault.stat": ok(vaultStat({ timezone })) });
      await sidebar();
      const shown = screen.queryByTestId("zone-hint");
      // A missing hint gives `undefined`, which `?? null` turns into the `null` of the first row.
      // The tooltip is checked only when there is a hint.
      expect(shown?.textContent ?? null).toBe(hint);
      if (shown)
        expect(shown.getAttribute("title")).toBe(
          "Times are shown in the vault's zone, Asia/Tokyo (UTC+09:00)",
        );
    },
  );

  it("names the users with the desk's own word in the rail and the title", async () => {
    openVaultZoro({ "naming.get": ok({ ...NAMING, subjects: "Clients" }) });
    window.history.replaceState(null, "", "#/subjects");
    await sidebar();
    expect(screen.getByRole("link", { name: "Clients" }).getAttribute("aria-current")).toBe("page");
    expect(screen.getByTestId("title").textContent).toBe("Clients");
  });

  it.each([
    ["darwin", "⌘ N", "⌘ K"],
    ["linux", "Ctrl N", "Ctrl K"],
  ])("shows the key hints on %s", async (platform, create, search) => {
    openVaultZoro({}, platform);
    await sidebar();
    expect(screen.getByRole("button", { name: /New transaction/ }).textContent).toBe(
      `New transaction${create}`,
    );
    expect(screen.getByRole("button", { name: /Search/ }).textContent).toBe(`Search${search}`);
  });

  it("offers no create button where nothing is created", async () => {
    openVaultZoro();
    window.history.replaceState(null, "", "#/rates");
    await sidebar();
    expect(screen.queryByRole("button", { name: /^New / })).toBeNull();
    // Finding Search shows that the buttons did render, so the missing create button is not just
    // an empty page.
    expect(screen.getByRole("button", { name: /Search/ })).toBeTruthy();
  });

  it("brings quick access back once the first user is saved", async () => {
    const zoro = openVaultZoro();
    await sidebar();
    expect(screen.queryByText("Users · Quick access")).toBeNull();
    // The new answer must be in place before the event, since the event is what makes the sidebar
    // read the list again.
    zoro.answer("subject.list", ok([{ id: "SUB-1", displayName: "Ani Petrosyan" }]));
    act(() => zoro.emit("changed", { op: "subject.upsert" }));
    expect(await screen.findByText("Users · Quick access")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Ani Petrosyan" }).getAttribute("data-to")).toBe(
      "#/subjects/SUB-1",
    );
    // Looks at the last read, the one after the event; the earlier read that found no users may be
    // recorded too.
    expect(zoro.calls.filter((c) => c.op === "subject.list").at(-1)?.payload).toEqual({ limit: 4 });
  });
});
