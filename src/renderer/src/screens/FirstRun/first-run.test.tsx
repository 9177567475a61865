import { Toaster } from "@tallyvane/ui";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { renderWindow, startingZoro } from "../../../test/render";
import { useApp } from "../../lib/store";
import { FirstRun as Screen } from "./FirstRun";

// The gate shows first run only once the store is ready.
function FirstRun({ onDone }: { onDone(result: { startTour: boolean }): void }) {
  return useApp().ready ? <Screen onDone={onDone} /> : null;
}

const PACKS = ok([{ id: "AM-2026" }, { id: "CUSTOM" }, { id: "GENERIC" }]);

async function organisation(extra: Parameters<typeof startingZoro>[0] = {}) {
  const zoro = startingZoro({ "pack.list": PACKS, "host.pickFolder": ok({ path: "/home/desk" }), ...extra });
  const onDone = vi.fn();
  renderWindow(
    <>
      <FirstRun onDone={onDone} />
      <Toaster />
    </>,
  );
  fireEvent.click(await screen.findByRole("button", { name: "Create a new vault" }));
  await act(async () => {});
  return { zoro, onDone };
}

async function choose(select: string, option: string) {
  fireEvent.click(screen.getByRole("combobox", { name: select }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}

const input = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;

describe("first run", () => {
  it("creates with blank names replaced, the pack's zone and the interface language", async () => {
    const { zoro, onDone } = await organisation({ "vault.create": ok({}) });
    fireEvent.change(input("Display name"), { target: { value: "   " } });
    fireEvent.change(input("Vault folder name"), { target: { value: "  " } });
    fireEvent.click(screen.getByRole("button", { name: "Location" }));
    await screen.findByText("/home/desk");
    await choose("Time zone", "Asia/Dubai");
    await choose("Jurisdiction", "GENERIC");
    expect(screen.getByRole("combobox", { name: "Time zone" }).textContent).toBe("UTC");
    fireEvent.click(screen.getByRole("button", { name: "Create vault" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith({ startTour: true }));
    expect(zoro.calls.find((c) => c.op === "vault.create")?.payload).toEqual({
      parentDir: "/home/desk",
      name: "VaZeda",
      displayName: "My ZORO",
      legalName: "",
      locale: "en",
      timezone: "UTC",
      packId: "GENERIC",
      installSeed: true,
    });
    expect(zoro.calls.find((c) => c.op === "host.pickFolder")?.payload).toEqual({
      mode: "create",
      title: "Choose where to create the vault",
      buttonLabel: "Create here",
    });
  });

  it("offers the packs in the engine's order, and Armenia's pack brings Yerevan's zone", async () => {
    await organisation();
    await choose("Jurisdiction", "CUSTOM");
    expect(screen.getByRole("combobox", { name: "Time zone" }).textContent).toBe("UTC");
    fireEvent.click(screen.getByRole("combobox", { name: "Jurisdiction" }));
    const options = await screen.findAllByRole("option");
    expect(options.map((o) => o.textContent)).toEqual(["AM-2026", "CUSTOM", "GENERIC"]);
    fireEvent.click(options[0]);
    expect(screen.getByRole("combobox", { name: "Time zone" }).textContent).toBe("Asia/Yerevan");
  });

  it("shows a failed create, keeps every field, and keeps the failure on the vault step", async () => {
    const { onDone } = await organisation({
      "vault.create": fail("VAULT_EXISTS", "A vault already exists in this folder."),
    });
    fireEvent.change(input("Display name"), { target: { value: "Ararat Desk" } });
    fireEvent.click(screen.getByRole("button", { name: "Location" }));
    await screen.findByText("/home/desk");
    fireEvent.click(screen.getByRole("button", { name: "Create vault" }));
    expect(await screen.findByText("A vault already exists in this folder.")).toBeTruthy();
    expect(input("Display name").value).toBe("Ararat Desk");
    expect(screen.getByText("/home/desk")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Create vault" }));
    expect(await screen.findByText("A vault already exists in this folder.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("A vault already exists in this folder.")).toBeTruthy();
    expect(onDone).not.toHaveBeenCalled();
  });

  it.each([
    {
      change: "the folder name",
      act: async () => fireEvent.change(input("Vault folder name"), { target: { value: "Other desk" } }),
    },
    {
      change: "the location",
      act: async () => {
        fireEvent.click(screen.getByRole("button", { name: "Location" }));
        await screen.findByText("/home/other");
      },
    },
  ])("clears an old failure when $change changes", async ({ act: change }) => {
    const folders = ["/home/desk", "/home/other"];
    const { zoro } = await organisation({
      "vault.create": fail("VAULT_EXISTS", "A vault already exists in this folder."),
      "host.pickFolder": () => ok({ path: folders.shift() ?? null }),
    });
    fireEvent.click(screen.getByRole("button", { name: "Location" }));
    await screen.findByText("/home/desk");
    fireEvent.click(screen.getByRole("button", { name: "Create vault" }));
    expect(await screen.findByText("A vault already exists in this folder.")).toBeTruthy();
    await change();
    expect(screen.queryByText("A vault already exists in this folder.")).toBeNull();
    expect(zoro.count("vault.create")).toBe(1);
  });

  it("says in the interface language that a required field is empty, and sends nothing", async () => {
    const { zoro } = await organisation({ "vault.create": ok({}) });
    fireEvent.click(screen.getByRole("button", { name: "Location" }));
    await screen.findByText("/home/desk");
    fireEvent.change(input("Display name"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "Create vault" }));
    expect(await screen.findByText("This field is required.")).toBeTruthy();
    expect(input("Display name").getAttribute("aria-invalid")).toBe("true");
    expect(zoro.count("vault.create")).toBe(0);
    fireEvent.change(input("Display name"), { target: { value: "Desk" } });
    expect(screen.queryByText("This field is required.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Create vault" }));
    await waitFor(() => expect(zoro.count("vault.create")).toBe(1));
  });

  it("shows the message of an open that fails without an answer, and a failed folder picker", async () => {
    const zoro = startingZoro({
      "host.recents": ok([{ path: "/v/a.tallyvane", displayName: "Desk A", lastOpenedAt: "x" }]),
      "vault.open": () => Promise.reject(new Error("bridge gone")),
      "host.pickFolder": fail("INTERNAL", "No folder dialog here."),
    });
    renderWindow(
      <>
        <FirstRun onDone={() => {}} />
        <Toaster />
      </>,
    );
    fireEvent.click(await screen.findByRole("button", { name: /Desk A/ }));
    expect(await screen.findByText("bridge gone")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Open an existing vault" }));
    expect(await screen.findByText("No folder dialog here.")).toBeTruthy();
    expect(zoro.count("vault.open")).toBe(1);
  });

  it("chooses the language first when none is stored, and shows a failed save", async () => {
    const zoro = startingZoro({
      "host.settings.get": ok({ theme: "system", locale: null, telemetry: true }),
      "host.info": ok({ telemetryAvailable: true }),
      "host.settings.set": fail("INTERNAL", "Settings could not be written."),
    });
    renderWindow(
      <>
        <FirstRun onDone={() => {}} />
        <Toaster />
      </>,
    );
    expect((await screen.findAllByRole("button")).map((b) => b.textContent)).toEqual([
      "Հայերեն",
      "Русский",
      "English",
    ]);
    expect(screen.getByText(/anonymous usage and error reports/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "English" }));
    expect(await screen.findByText("Settings could not be written.")).toBeTruthy();
    expect(screen.getByText("1 / 3")).toBeTruthy();
    zoro.answer("host.settings.set", ok({ locale: "en" }));
    fireEvent.click(screen.getByRole("button", { name: "English" }));
    expect(await screen.findByText("2 / 3")).toBeTruthy();
  });

  it("goes back from the vault step to the language, and on again once one is chosen", async () => {
    const zoro = startingZoro({ "host.settings.set": ok({ locale: "ru" }) });
    renderWindow(<FirstRun onDone={() => {}} />);
    expect(await screen.findByText("2 / 3")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.getByText("1 / 3")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Русский" }));
    expect(await screen.findByText("2 / 3")).toBeTruthy();
    expect(zoro.calls.find((c) => c.op === "host.settings.set")?.payload).toEqual({ locale: "ru" });
  });
});
