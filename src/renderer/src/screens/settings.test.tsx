import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { fail, ok } from "../../test/fake-zoro";
import { HOST_INFO, SETTINGS } from "../../test/render";
import { NAMING, openVaultZoro, renderGate, vaultStat } from "../../test/shell";

const PACK = {
  id: "AM-2026",
  version: 3,
  name: "Armenia",
  jurisdiction: "AM",
  fields: {
    "subject.taxId": { visible: true, required: true, section: "identity" },
    "tx.venue": { visible: false, required: false, section: "other" },
  },
  labels: {},
  exports: { xlsx: { subjects: ["displayName", "taxId"], transactions: [], wallets: [] } },
  customFields: [],
};
const CUSTOM_PACK = {
  ...PACK,
  id: "CUSTOM",
  jurisdiction: "—",
  fields: { "subject.email": { visible: false, required: false, section: "contact" } },
  customFields: [
    { key: "source", entity: "subject", type: "enum", options: ["cash", "bank"], label: { en: "Source" } },
  ],
};
const PACKS = [
  { id: "AM-2026", version: 3, name: "Armenia", jurisdiction: "AM" },
  { id: "CUSTOM", version: 1, name: "Custom", jurisdiction: "—" },
  { id: "GENERIC", version: 1, name: "Generic", jurisdiction: "—" },
];

type Extra = Parameters<typeof openVaultZoro>[0];

function settingsZoro(extra: Extra = {}, platform = "linux") {
  return openVaultZoro(
    {
      "vault.stat": ok(vaultStat({ pack: PACK, legalName: "Yerevan Desk LLC" })),
      "pack.list": ok(PACKS),
      "host.shortcuts.capture": ok(undefined),
      "host.settings.set": (patch) => ok({ ...SETTINGS, ...(patch as object) }),
      ...extra,
    },
    platform,
  );
}

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await waitFor(() => expect(document.querySelector('[data-screen="nav.settings"]')).not.toBeNull());
  await act(async () => {});
}

const payloads = (zoro: { calls: { op: string; payload: unknown }[] }, op: string) =>
  zoro.calls.filter((c) => c.op === op).map((c) => c.payload);
const bindingButton = (label: string) =>
  screen.getByRole("button", { name: `Edit shortcut: ${label}` }) as HTMLButtonElement;
const status = () => document.getElementById("shortcut-status")?.textContent;
const key = (el: Element, code: string, init: Partial<KeyboardEventInit> = {}) =>
  fireEvent.keyDown(el, { code, key: code.replace(/^Key|^Digit/, ""), ctrlKey: true, ...init });

describe("the keyboard shortcuts section", () => {
  it("shows the bindings in force in the actions' order, with a bad stored one at its default", async () => {
    settingsZoro({
      "host.settings.get": ok({ ...SETTINGS, shortcuts: { palette: "Mod+W", "nav.cases": null } }),
    });
    await at("/settings");
    const rows = [...document.querySelectorAll("#keyboard-shortcuts li")];
    expect(rows.map((r) => r.getAttribute("data-action"))).toEqual([
      "palette",
      "record.new",
      "subject.new",
      "vault.open",
      "vault.close",
      "settings",
      "nav.users",
      "nav.wallets",
      "nav.transactions",
      "nav.cases",
    ]);
    expect(bindingButton("Command palette").textContent).toBe("Ctrl K");
    expect(bindingButton("New user").textContent).toBe("Ctrl Shift N");
    expect(bindingButton("Settings").textContent).toBe("Ctrl ,");
    expect(bindingButton("Cases").textContent).toBe("Not assigned");
    expect((screen.getByRole("button", { name: "Clear: Cases" }) as HTMLButtonElement).disabled).toBe(true);
    expect(status()).toBe("Command on Mac · Ctrl on Windows");
  });

  it.each([
    ["a reserved combination", "linux", "KeyW", {}, "This shortcut is reserved for standard system actions."],
    [
      "Control on macOS",
      "darwin",
      "KeyK",
      {},
      "Use Command on Mac or Ctrl on Windows with a letter, number, or comma. Shift is optional.",
    ],
    [
      "Alt held",
      "linux",
      "KeyK",
      { altKey: true },
      "Use Command on Mac or Ctrl on Windows with a letter, number, or comma. Shift is optional.",
    ],
    [
      "a keypad digit",
      "linux",
      "Numpad1",
      {},
      "Use Command on Mac or Ctrl on Windows with a letter, number, or comma. Shift is optional.",
    ],
    ["another action's binding", "linux", "KeyN", {}, "Already used by: New record on current page"],
  ])("refuses %s and goes on recording", async (_name, platform, code, init, text) => {
    const zoro = settingsZoro({}, platform);
    await at("/settings");
    const button = bindingButton("Command palette");
    fireEvent.click(button);
    expect(button.textContent).toBe("Press shortcut…");
    expect(status()).toBe("Press Escape to cancel.");
    expect(document.getElementById("keyboard-shortcuts")?.getAttribute("data-shortcut-recording")).toBe(
      "true",
    );
    key(button, code, init);
    expect(status()).toBe(text);
    expect(button.getAttribute("aria-pressed")).toBe("true");
    expect(zoro.count("host.settings.set")).toBe(0);
    expect(payloads(zoro, "host.shortcuts.capture")).toEqual([{ active: true }]);
  });

  it("stores an accepted binding with the stored entries that have no problem, and an action's own binding again", async () => {
    const zoro = settingsZoro({
      "host.settings.get": ok({
        ...SETTINGS,
        // Hand-edited: a reserved binding, an unknown action, and one that clashes with a default.
        shortcuts: { palette: "Mod+W", bogus: "Mod+J", "vault.open": "Mod+1", "nav.cases": "Mod+9" },
      }),
    });
    await at("/settings");
    const button = bindingButton("Settings");
    fireEvent.click(button);
    await act(async () => {});
    key(button, "KeyL", { metaKey: true });
    expect(zoro.count("host.settings.set")).toBe(0);
    key(button, "Digit7", { shiftKey: true });
    await screen.findByText("Shortcut saved.");
    expect(payloads(zoro, "host.settings.set")).toEqual([
      { shortcuts: { "nav.cases": "Mod+9", settings: "Mod+Shift+7" } },
    ]);
    expect(button.getAttribute("aria-pressed")).toBe("false");
    expect(payloads(zoro, "host.shortcuts.capture")).toEqual([{ active: true }, { active: false }]);

    const users = bindingButton("Users");
    fireEvent.click(users);
    key(users, "Digit1");
    await waitFor(() => expect(zoro.count("host.settings.set")).toBe(2));
    expect(payloads(zoro, "host.settings.set")[1]).toEqual({
      shortcuts: { "nav.cases": "Mod+9", settings: "Mod+Shift+7", "nav.users": "Mod+1" },
    });
  });

  it.each([
    ["Escape", (b: HTMLElement) => key(b, "Escape", { key: "Escape", ctrlKey: false })],
    ["Tab", (b: HTMLElement) => fireEvent.keyDown(b, { key: "Tab", code: "Tab" })],
    ["a second click", (b: HTMLElement) => fireEvent.click(b)],
    ["the button's blur", (b: HTMLElement) => fireEvent.blur(b)],
    ["the window's blur", () => fireEvent.blur(window)],
  ])("ends recording without a save on %s", async (_name, end) => {
    const zoro = settingsZoro();
    await at("/settings");
    const button = bindingButton("Wallets");
    fireEvent.click(button);
    const repeat = new KeyboardEvent("keydown", {
      code: "KeyK",
      key: "k",
      ctrlKey: true,
      repeat: true,
      bubbles: true,
    });
    button.dispatchEvent(repeat);
    key(button, "ShiftLeft", { key: "Shift" });
    expect(status()).toBe("Press Escape to cancel.");
    act(() => end(button));
    expect(button.textContent).toBe("Ctrl 2");
    expect(document.querySelector("[data-shortcut-recording]")).toBeNull();
    expect(payloads(zoro, "host.shortcuts.capture")).toEqual([{ active: true }, { active: false }]);
    expect(zoro.count("host.settings.set")).toBe(0);
  });

  it("gives the accelerators back when the capture answer comes after recording stopped, and on leaving", async () => {
    const zoro = settingsZoro();
    const held = zoro.hold("host.shortcuts.capture");
    await at("/settings");
    const button = bindingButton("Cases");
    fireEvent.click(button);
    key(button, "Escape", { key: "Escape" });
    expect(held.map((h) => h.payload)).toEqual([{ active: true }, { active: false }]);
    await act(async () => held[0].resolve(ok(null)));
    expect(held.map((h) => h.payload)).toEqual([{ active: true }, { active: false }, { active: false }]);

    fireEvent.click(button);
    expect(held).toHaveLength(4);
    act(() => window.history.pushState(null, "", "#/help"));
    fireEvent(window, new HashChangeEvent("hashchange"));
    await waitFor(() => expect(held.map((h) => h.payload).at(-1)).toEqual({ active: false }));
  });

  it("tells a failed capture or a refused save, and clears and resets through the stored map", async () => {
    const zoro = settingsZoro({
      "host.shortcuts.capture": fail("INTERNAL"),
      "host.settings.get": ok({ ...SETTINGS, shortcuts: { "nav.cases": "Mod+9" } }),
    });
    await at("/settings");
    const button = bindingButton("Cases");
    fireEvent.click(button);
    await waitFor(() => expect(status()).toBe("Could not save the shortcut. Please try again."));
    expect(button.getAttribute("aria-pressed")).toBe("false");

    zoro.answer("host.settings.set", fail("INTERNAL", "Duplicate shortcuts"));
    fireEvent.click(screen.getByRole("button", { name: "Clear: Cases" }));
    await waitFor(() => expect(status()).toBe("Could not save the shortcut. Please try again."));
    expect(button.textContent).toBe("Ctrl 9");
    zoro.answer("host.settings.set", (patch) => ok({ ...SETTINGS, ...(patch as object) }));
    fireEvent.click(screen.getByRole("button", { name: "Clear: Cases" }));
    await waitFor(() => expect(button.textContent).toBe("Not assigned"));
    fireEvent.click(screen.getByRole("button", { name: "Reset defaults" }));
    await waitFor(() => expect(button.textContent).toBe("Ctrl 4"));
    expect(payloads(zoro, "host.settings.set")).toEqual([
      { shortcuts: { "nav.cases": null } },
      { shortcuts: { "nav.cases": null } },
      { shortcuts: {} },
    ]);
  });
});

describe("the settings page", () => {
  it("scrolls to the section of the address on arrival and on every move", async () => {
    const scroll = vi.fn();
    const own = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = scroll;
    onTestFinished(() => {
      Element.prototype.scrollIntoView = own;
    });
    settingsZoro();
    await at("/settings?section=desk-role");
    await waitFor(() => expect(scroll).toHaveBeenCalledTimes(1));
    expect(scroll.mock.contexts[0]).toBe(document.getElementById("desk-role"));
    for (const [id, tour] of [
      ["sumsub", "kyc-sumsub"],
      ["kyc-default", "kyc-default-method"],
      ["desk-role", "desk-role"],
      ["risk-forms", null],
      ["appearance", null],
      ["keyboard-shortcuts", null],
    ]) {
      expect(document.getElementById(id as string)?.getAttribute("data-tour")).toBe(tour);
    }
    expect(document.getElementById("account")).toBeNull();
    expect(document.getElementById("privacy")).toBeNull();
    act(() => {
      window.location.hash = "#/settings?section=keyboard-shortcuts";
    });
    await waitFor(() =>
      expect(scroll.mock.contexts.at(-1)).toBe(document.getElementById("keyboard-shortcuts")),
    );
  });

  it("stores theme and desk role, and tells a failure as a notice", async () => {
    const zoro = settingsZoro();
    await at("/settings");
    fireEvent.click(screen.getByRole("button", { name: "Dark" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Dark" }).getAttribute("aria-pressed")).toBe("true"),
    );
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    const owner = screen.getByRole("radio", { name: "Owner" });
    expect(owner.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("radio", { name: "Operator" }));
    await waitFor(() =>
      expect(screen.getByRole("radio", { name: "Operator" }).getAttribute("aria-checked")).toBe("true"),
    );
    zoro.answer("host.settings.set", fail("INTERNAL", "Invalid deskRole"));
    fireEvent.click(screen.getByRole("radio", { name: "Compliance" }));
    expect(await screen.findByText("Invalid deskRole")).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Operator" }).getAttribute("aria-checked")).toBe("true");
    expect(payloads(zoro, "host.settings.set")).toEqual([
      { theme: "dark" },
      { deskRole: "operator" },
      { deskRole: "compliance" },
    ]);
  });

  it("shows the privacy section only where reports are available, with the page's link when there is one", async () => {
    const zoro = settingsZoro({
      "host.info": ok({
        ...HOST_INFO,
        telemetryAvailable: true,
        privacyUrl: "https://tallyvane.example/privacy#usage",
      }),
      // A value the settings type does not hold: the window takes it as on.
      "host.settings.get": ok({ ...SETTINGS, telemetry: null as unknown as boolean }),
      "host.openExternal": ok({ ok: true }),
    });
    await at("/settings");
    const box = within(document.getElementById("privacy") as HTMLElement).getByRole("checkbox");
    expect(box.getAttribute("aria-checked")).toBe("true");
    fireEvent.click(box);
    await waitFor(() => expect(box.getAttribute("aria-checked")).toBe("false"));
    fireEvent.click(screen.getByRole("button", { name: "What is sent" }));
    expect(payloads(zoro, "host.settings.set")).toEqual([{ telemetry: false }]);
    expect(payloads(zoro, "host.openExternal")).toEqual([{ url: "https://tallyvane.example/privacy#usage" }]);
  });

  it("saves organisation and naming, keeps typed values over a reload that changes nothing, and marks Done for 1500 ms", async () => {
    const zoro = settingsZoro({ "org.update": ok({}) });
    await at("/settings");
    const display = screen.getByLabelText("Display name") as HTMLInputElement;
    expect(display.value).toBe("Yerevan Desk");
    fireEvent.change(display, { target: { value: "Ararat Desk" } });
    fireEvent.change(screen.getByLabelText("Users"), { target: { value: "Clients" } });
    act(() => zoro.emit("changed", { op: "tour.completed.set" }));
    await waitFor(() => expect(zoro.count("vault.stat")).toBeGreaterThan(1));
    await act(async () => {});
    expect(display.value).toBe("Ararat Desk");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    onTestFinished(() => {
      vi.useRealTimers();
    });
    fireEvent.click(
      within(screen.getByTestId("naming").parentElement as HTMLElement).getByRole("button", { name: "Save" }),
    );
    await act(async () => {});
    expect(screen.getByText("Done")).toBeTruthy();
    expect(payloads(zoro, "org.update")).toEqual([
      {
        displayName: "Ararat Desk",
        legalName: "Yerevan Desk LLC",
        timezone: "Asia/Yerevan",
        // Only the changed word is written; the untouched default keeps following the language.
        naming: { ...NAMING, subjects: "Clients" },
      },
    ]);
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.queryByText("Done")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Done")).toBeNull();
  });

  it("switches the language at once, then stores it on this computer and in the vault", async () => {
    const zoro = settingsZoro({ "org.update": ok({}) });
    await at("/settings");
    fireEvent.click(screen.getByRole("combobox", { name: "Language" }));
    fireEvent.click(await screen.findByRole("option", { name: "Русский" }));
    await waitFor(() => expect(payloads(zoro, "org.update")).toEqual([{ locale: "ru" }]));
    expect(payloads(zoro, "host.settings.set")).toEqual([{ locale: "ru" }]);
  });

  it("asks for a folder at ?open=1: a cancelled pick stays, a chosen one opens and goes to the dashboard", async () => {
    const zoro = settingsZoro({ "host.pickFolder": ok({ path: null }), "vault.open": ok(vaultStat()) });
    await at("/settings?open=1");
    await waitFor(() => expect(zoro.count("host.pickFolder")).toBe(1));
    expect(payloads(zoro, "host.pickFolder")).toEqual([
      { mode: "open", title: "Open a vault folder", buttonLabel: "Open" },
    ]);
    expect(zoro.count("vault.open")).toBe(0);
    expect(window.location.hash).toBe("#/settings?open=1");
    zoro.answer("host.pickFolder", ok({ path: "/vaults/Other.tallyvane" }));
    fireEvent.click(screen.getByRole("button", { name: "Open another vault" }));
    await waitFor(() => expect(window.location.hash).toBe("#/"));
    expect(payloads(zoro, "vault.open")).toEqual([{ path: "/vaults/Other.tallyvane" }]);
  });

  it("tells a failed close, and reads again what is open", async () => {
    const zoro = settingsZoro({ "vault.close": fail("INTERNAL", "The vault could not be closed.") });
    await at("/settings");
    const reads = zoro.count("vault.stat");
    fireEvent.click(screen.getByRole("button", { name: "Close vault" }));
    expect(await screen.findByText("The vault could not be closed.")).toBeTruthy();
    expect(zoro.count("vault.stat")).toBeGreaterThan(reads);
    expect(window.location.hash).toBe("#/settings");
  });
});

describe("the jurisdiction section", () => {
  const row = (label: string) =>
    within(screen.getByTestId("pack-fields")).getByText(label).closest("li") as HTMLElement;
  const box = (label: string, flag: "Show" | "Required") =>
    screen.getByRole("checkbox", { name: `${flag}: ${label}` });

  it("edits all seven rows on one tick, couples the flags, and saves them laid over the stored overrides", async () => {
    const zoro = settingsZoro({ "pack.override": ok(PACK) });
    await at("/settings");
    expect(screen.getByTestId("pack-line").textContent).toBe("AM-2026 · v3 · AM");
    expect(screen.getByText("Export profile: displayName, taxId")).toBeTruthy();
    expect(within(row("Service type")).queryByRole("checkbox", { name: /Required/ })).toBeNull();
    expect(box("Venue", "Show").getAttribute("aria-checked")).toBe("false");
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();

    fireEvent.click(box("Tax ID", "Show"));
    // Required stays, so Show cannot go.
    expect(box("Tax ID", "Show").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(box("Venue", "Required"));
    expect(box("Venue", "Show").getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(box("Venue", "Show").getAttribute("aria-checked")).toBe("false");

    fireEvent.click(box("Middle name", "Required"));
    fireEvent.click(box("Service type", "Show"));
    fireEvent.click(
      within(screen.getByTestId("pack-fields").parentElement as HTMLElement).getByRole("button", {
        name: "Save",
      }),
    );
    await waitFor(() => expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull());
    expect(payloads(zoro, "pack.override")).toEqual([
      {
        merge: true,
        fields: {
          "subject.taxId": { visible: true, required: true },
          "subject.patronymic": { visible: true, required: true },
          "subject.residency": { visible: true, required: false },
          "tx.settlement": { visible: true, required: false },
          "tx.venue": { visible: false, required: false },
          "tx.serviceType": { visible: false, required: false },
          "tx.notionalQuote": { visible: true, required: false },
        },
      },
    ]);
  });

  it("shows a refused save in its banner and keeps the edits", async () => {
    settingsZoro({ "pack.override": fail("PACK_NOT_FOUND", "Jurisdiction pack not found.") });
    await at("/settings");
    fireEvent.click(box("Residency", "Required"));
    fireEvent.click(
      within(screen.getByTestId("pack-fields").parentElement as HTMLElement).getByRole("button", {
        name: "Save",
      }),
    );
    expect((await screen.findByRole("alert")).textContent).toContain("Jurisdiction pack not found.");
    expect(box("Residency", "Required").getAttribute("aria-checked")).toBe("true");
  });

  it("switches to CUSTOM and opens its dialog; the active pack again sends nothing", async () => {
    let current: object = PACK;
    const zoro = settingsZoro({
      "vault.stat": () => ok(vaultStat({ pack: current })),
      "pack.set": () => {
        current = CUSTOM_PACK;
        return ok(CUSTOM_PACK);
      },
    });
    await at("/settings");
    const select = screen.getByRole("combobox", { name: "Switch pack" });
    fireEvent.click(select);
    fireEvent.click(await screen.findByRole("option", { name: "AM-2026" }));
    expect(zoro.count("pack.set")).toBe(0);
    fireEvent.click(select);
    fireEvent.click(await screen.findByRole("option", { name: "CUSTOM" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Custom requirements")).toBeTruthy();
    expect(payloads(zoro, "pack.set")).toEqual([{ id: "CUSTOM" }]);
  });
});

describe("the custom pack dialog", () => {
  function customZoro(extra: Extra = {}) {
    return settingsZoro({ "vault.stat": ok(vaultStat({ pack: CUSTOM_PACK })), ...extra });
  }
  async function openDialog() {
    await at("/settings");
    fireEvent.click(screen.getByRole("button", { name: "Customize requirements" }));
    return screen.findByRole("dialog");
  }

  it("sends all twenty rules and the fields, tells a refusal with its path, and keeps edits over a refetch", async () => {
    const zoro = customZoro({
      "pack.customize": fail("VALIDATION", "This field is not valid.", "customFields.1.key"),
    });
    const dialog = await openDialog();
    const email = within(dialog).getByRole("checkbox", { name: "Required: Email" });
    fireEvent.click(email);
    expect(within(dialog).getByRole("checkbox", { name: "Show: Email" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    fireEvent.mouseDown(within(dialog).getByRole("tab", { name: "Your fields" }));
    fireEvent.click(within(dialog).getByRole("tab", { name: "Your fields" }));
    fireEvent.click(await within(dialog).findByRole("button", { name: "Add a field" }));
    const english = within(dialog).getAllByLabelText("English label")[1];
    fireEvent.change(english, { target: { value: "Source of funds" } });
    const keys = within(dialog).getAllByLabelText("Key") as HTMLInputElement[];
    expect(keys.map((k) => k.value)).toEqual(["source", "sourceOfFunds"]);
    fireEvent.change(english, { target: { value: "Источник" } });
    expect(keys[1].value).toBe("sourceOfFunds");

    const before = zoro.count("vault.stat");
    act(() => zoro.emit("changed", { op: "tour.completed.set" }));
    await waitFor(() => expect(zoro.count("vault.stat")).toBeGreaterThan(before));
    await act(async () => {});
    expect((within(dialog).getAllByLabelText("Key") as HTMLInputElement[]).map((k) => k.value)).toEqual([
      "source",
      "sourceOfFunds",
    ]);

    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    const alert = await within(dialog).findByRole("alert");
    expect(alert.textContent).toContain("Field 2 · Key: This field is not valid.");
    const sent = payloads(zoro, "pack.customize")[0] as { fields: object; customFields: object[] };
    expect(Object.keys(sent.fields)).toHaveLength(20);
    expect(sent.fields).toMatchObject({
      "subject.email": { visible: true, required: true },
      "tx.note": { visible: true, required: false },
    });
    expect(sent.customFields).toEqual([
      { key: "source", entity: "subject", type: "enum", options: ["cash", "bank"], label: { en: "Source" } },
      { key: "sourceOfFunds", entity: "subject", type: "string", label: { en: "Источник" } },
    ]);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("closes after a save once the summary is read again, and asks before dropping edits", async () => {
    const zoro = customZoro({ "pack.customize": ok(CUSTOM_PACK) });
    let dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole("checkbox", { name: "Show: Phone" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    const question = await screen.findByRole("dialog", { name: "Discard unsaved changes?" });
    expect(within(question).getByText("Discard unsaved changes?")).toBeTruthy();
    fireEvent.click(within(question).getByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "Customize requirements" }));
    dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByRole("checkbox", { name: "Show: Phone" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    const reads = zoro.count("vault.stat");
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(zoro.count("vault.stat")).toBeGreaterThan(reads);
  });
});
