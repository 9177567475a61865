import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { openVaultZoro, renderGate } from "../../../test/shell";

const STAMPS = {
  schemaVersion: 2,
  seed: false,
  txId: null,
  openedAt: "2026-03-10T12:00:00+04:00",
  resolvedAt: null,
  createdAt: "2026-03-10T12:00:00+04:00",
  updatedAt: "2026-03-10T12:00:00+04:00",
  updatedBy: "local",
  rev: 1,
};

const CASE = {
  ...STAMPS,
  id: "CASE-01J00000000000000000000001",
  localNo: 7,
  title: "Check the exchange wallet",
  kind: "review",
  status: "in_review",
  subjectId: "SUB-01J00000000000000000000001",
  walletId: "WAL-01J00000000000000000000001",
};
const ADDRESS = "TQn9Y2khEsLJW1ChVWabcdefghijkl";
const SUMMARY = { ...CASE, subjectName: "Ani Petrosyan", walletLabel: ADDRESS };
const SAMPLE = { ...CASE, id: "CASE-01J00000000000000000000002", seed: true, title: "Sample case" };

const USERS = [{ id: CASE.subjectId, localNo: 3, displayName: "Ani Petrosyan" }];
const WALLETS = [
  { id: CASE.walletId, localNo: 4, label: "", address: ADDRESS },
  { id: "WAL-01J00000000000000000000002", localNo: 5, label: "Hot wallet", address: "0xabc" },
];

function casesZoro(extra: Parameters<typeof openVaultZoro>[0] = {}) {
  return openVaultZoro({
    "case.list": ok([SUMMARY]),
    "subject.list": ok(USERS),
    "wallet.list": ok(WALLETS),
    "case.get": (payload) => {
      const id = (payload as { id: string }).id;
      const meta = id === SAMPLE.id ? SAMPLE : CASE;
      return ok({ meta, body: "Stored notes", summary: { ...SUMMARY, ...meta } });
    },
    "case.upsert": (payload) =>
      ok({ meta: { ...CASE, id: "CASE-NEW", ...(payload as { case: object }).case }, body: "" }),
    ...extra,
  });
}

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  // A form opened from the address hides the rest of the window from assistive technology.
  await screen.findByRole("navigation", { hidden: true });
  await act(async () => {});
}

const sent = (zoro: ReturnType<typeof casesZoro>, op: string) =>
  zoro.calls.filter((c) => c.op === op).map((c) => c.payload);

async function choose(trigger: HTMLElement, name: string | RegExp) {
  fireEvent.click(trigger);
  fireEvent.click(await screen.findByRole("option", { name }));
}

describe("the case list and form", () => {
  it("opens the form from ?new=1 and cancels to /cases without a new history entry", async () => {
    casesZoro();
    await at("/cases?new=1");
    const dialog = await screen.findByRole("dialog", { name: "New case" });
    const entries = window.history.length;
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(window.location.hash).toBe("#/cases");
    expect(window.history.length).toBe(entries);
  });

  it.each([
    [
      "untouched",
      [],
      { title: "Wallet review", kind: "manual", status: "open", subjectId: null, walletId: null },
    ],
    [
      "with a user and a wallet",
      [
        ["User", /Ani Petrosyan/],
        ["Wallet", "#5 · Hot wallet"],
        ["Status", "Resolved"],
      ],
      {
        title: "Wallet review",
        kind: "manual",
        status: "resolved",
        subjectId: CASE.subjectId,
        walletId: "WAL-01J00000000000000000000002",
      },
    ],
  ] as const)("creates a case %s and opens its page", async (_, picks, payload) => {
    const zoro = casesZoro();
    await at("/cases?new=1");
    const dialog = await screen.findByRole("dialog", { name: "New case" });
    fireEvent.change(within(dialog).getByLabelText("Title"), { target: { value: "Wallet review" } });
    for (const [label, option] of picks) await choose(within(dialog).getByLabelText(label), option);
    fireEvent.click(within(dialog).getByRole("button", { name: "New case" }));
    await waitFor(() => expect(window.location.hash).toBe("#/cases/CASE-NEW"));
    expect(sent(zoro, "case.upsert")).toEqual([{ case: payload }]);
  });

  it("names a wallet without a label by the start of its address, and blocks a blank title", async () => {
    const zoro = casesZoro();
    await at("/cases?new=1");
    const dialog = await screen.findByRole("dialog", { name: "New case" });
    fireEvent.click(within(dialog).getByLabelText("Wallet"));
    expect(await screen.findByRole("option", { name: `#4 · ${ADDRESS.slice(0, 16)}` })).toBeTruthy();
    fireEvent.keyDown(screen.getByRole("listbox"), { key: "Escape" });
    fireEvent.click(within(dialog).getByRole("button", { name: "New case" }));
    await act(async () => {});
    expect(sent(zoro, "case.upsert")).toEqual([]);
    expect(within(dialog).getByText("This field is required.")).toBeTruthy();
  });

  it("shows a refused save in the banner with its field and keeps the form open", async () => {
    casesZoro({ "case.upsert": fail("VALIDATION", "This field is not valid.", "title") });
    await at("/cases?new=1");
    const dialog = await screen.findByRole("dialog", { name: "New case" });
    fireEvent.change(within(dialog).getByLabelText("Title"), { target: { value: "x" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "New case" }));
    expect((await within(dialog).findByRole("alert")).textContent).toContain(
      "Title: This field is not valid.",
    );
    expect(screen.getByRole("dialog", { name: "New case" })).toBeTruthy();
  });

  it("lists by status and narrows the columns while a case is open", async () => {
    const zoro = casesZoro();
    await at(`/cases/${CASE.id}`);
    const grid = await screen.findByRole("grid");
    const headers = within(grid)
      .getAllByRole("columnheader")
      .map((h) => h.textContent);
    expect(headers).toEqual(["Title", "Status", "User"]);
    expect(grid.querySelector('[aria-selected="true"]')?.textContent).toContain("Check the exchange wallet");
    await choose(screen.getByRole("combobox", { name: "Status" }), "Resolved");
    await waitFor(() => expect(sent(zoro, "case.list").at(-1)).toEqual({ status: "resolved" }));
    expect(sent(zoro, "case.list")[0]).toEqual({ status: "all" });
  });
});

describe("the case page", () => {
  it("shows the links, and edits the header with the whole case, keeping the unsaved notes", async () => {
    const zoro = casesZoro();
    await at(`/cases/${CASE.id}`);
    const page = screen.getByRole("region", { name: "Record details" });
    await within(page).findByText(ADDRESS);
    expect(within(page).getByText("#7 · Review · 10 Mar 2026, 12:00")).toBeTruthy();
    fireEvent.change(within(page).getByLabelText("Notes"), { target: { value: "Half typed" } });
    fireEvent.click(within(page).getByRole("button", { name: "Edit" }));
    const dialog = await screen.findByRole("dialog", { name: CASE.title });
    fireEvent.change(within(dialog).getByLabelText("Title"), { target: { value: "Renamed" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(sent(zoro, "case.upsert")).toEqual([{ case: { ...CASE, title: "Renamed" } }]);
    expect((within(page).getByLabelText("Notes") as HTMLTextAreaElement).value).toBe("Half typed");
  });

  it("saves the notes alone, and guards them until saved or typed back", async () => {
    const zoro = casesZoro();
    await at(`/cases/${CASE.id}`);
    const page = screen.getByRole("region", { name: "Record details" });
    const notes = (await within(page).findByLabelText("Notes")) as HTMLTextAreaElement;
    const save = within(page).getByRole("button", { name: "Save" }) as HTMLButtonElement;
    expect(save.disabled).toBe(true);
    fireEvent.change(notes, { target: { value: "New notes" } });
    expect(save.disabled).toBe(false);

    fireEvent.click(within(page).getByRole("button", { name: "Close" }));
    const question = await screen.findByRole("dialog", { name: "Discard unsaved changes?" });
    fireEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(window.location.hash).toBe(`#/cases/${CASE.id}`);

    fireEvent.change(notes, { target: { value: "Stored notes" } });
    expect(save.disabled).toBe(true);
    fireEvent.change(notes, { target: { value: "New notes" } });
    fireEvent.click(save);
    await waitFor(() => expect(save.disabled).toBe(true));
    expect(sent(zoro, "case.upsert")).toEqual([
      { case: { id: CASE.id, title: CASE.title, body: "New notes" } },
    ]);
    fireEvent.click(within(page).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(window.location.hash).toBe("#/cases"));
  });

  it("tells of a failed notes save and keeps the text ready to save again", async () => {
    casesZoro({ "case.upsert": fail("NOT_FOUND", "This record does not exist.", "id") });
    await at(`/cases/${CASE.id}`);
    const page = screen.getByRole("region", { name: "Record details" });
    const notes = (await within(page).findByLabelText("Notes")) as HTMLTextAreaElement;
    fireEvent.change(notes, { target: { value: "New notes" } });
    const save = within(page).getByRole("button", { name: "Save" }) as HTMLButtonElement;
    fireEvent.click(save);
    expect(await screen.findByText("Record: This record does not exist.")).toBeTruthy();
    expect(screen.getByText("There is a problem")).toBeTruthy();
    expect(notes.value).toBe("New notes");
    expect(save.disabled).toBe(false);
  });

  it("reads a sample case only", async () => {
    casesZoro();
    await at(`/cases/${SAMPLE.id}`);
    const page = screen.getByRole("region", { name: "Record details" });
    const notes = (await within(page).findByLabelText("Notes")) as HTMLTextAreaElement;
    expect(notes.readOnly).toBe(true);
    expect(within(page).queryByRole("button", { name: "Edit" })).toBeNull();
    expect(within(page).queryByRole("button", { name: "Save" })).toBeNull();
  });

  it("shows only the banner for a case that does not exist", async () => {
    casesZoro({ "case.get": fail("NOT_FOUND", "This record does not exist.", "id") });
    await at(`/cases/${CASE.id}`);
    const page = screen.getByRole("region", { name: "Record details" });
    expect((await within(page).findByRole("alert")).textContent).toContain("This record does not exist.");
    expect(within(page).queryByLabelText("Notes")).toBeNull();
  });
});
