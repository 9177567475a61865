import { toast } from "@tallyvane/ui";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeZoro, fail, ok } from "../../test/fake-zoro";
import { openVaultZoro, renderGate, vaultStat } from "../../test/shell";

const USERS = [
  { id: "SUBJ-A", localNo: 1, displayName: "Ani Petrosyan", seed: false },
  { id: "SUBJ-B", localNo: 3, displayName: "Boris Orlov", seed: false },
];
const ROWS = { subjects: 4, wallets: 3, transactions: 0, links: 2 };
const written = (name: string) => ({ path: `/vaults/Desk.tallyvane/exports/${name}`, rows: ROWS });

afterEach(() => {
  toast.dismiss();
  vi.unstubAllGlobals();
});

function desk(extra: Parameters<typeof openVaultZoro>[0] = {}) {
  return openVaultZoro({
    "subject.list": ok(USERS),
    "export.xlsx": ok(written("tallyvane-20260331-120000.xlsx")),
    "export.pdf": ok(written("tallyvane-20260331-120000.pdf")),
    "export.md": ok(written("zoro-vault-20260331-120000-md")),
    "host.openPath": ok({ ok: true }),
    "host.reveal": ok({ ok: true }),
    ...extra,
  });
}

async function exportsScreen() {
  window.history.replaceState(null, "", "#/exports");
  renderGate();
  await screen.findByText("Your own XLSX, PDF and Markdown packs. Nothing is sent anywhere.");
  await act(async () => {});
}

const button = (name: string) => screen.getByRole("button", { name });
const date = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

async function choose(label: string, option: string) {
  fireEvent.click(screen.getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
  await act(async () => {});
}

const scopes = (zoro: FakeZoro) =>
  zoro.calls
    .filter((c) => c.op.startsWith("export."))
    .map((c) => [c.op, (c.payload as { scope: unknown }).scope]);

describe("the exports screen", () => {
  it.each([
    [
      "a whole period",
      "Export XLSX",
      async () => {
        date("From", "2026-03-01");
        date("To", "2026-03-31");
      },
      { from: "2026-03-01T00:00:00", to: "2026-03-31", includeSeed: false },
    ],
    [
      "only From",
      "Export PDF summary",
      async () => date("From", "2026-03-01"),
      { from: "2026-03-01T00:00:00", includeSeed: false },
    ],
    [
      "only To",
      "Export Markdown pack",
      async () => date("To", "2026-03-31"),
      { to: "2026-03-31", includeSeed: false },
    ],
    ["one user without a user", "Export XLSX", () => choose("Scope", "One user"), { includeSeed: false }],
    [
      "one user",
      "Export XLSX",
      async () => {
        await choose("Scope", "One user");
        await choose("Primary user", "#3 · Boris Orlov");
      },
      { subjectId: "SUBJ-B", includeSeed: false },
    ],
    [
      "the whole vault again after a user",
      "Export XLSX",
      async () => {
        await choose("Scope", "One user");
        await choose("Primary user", "#3 · Boris Orlov");
        await choose("Scope", "Whole vault");
        const user = screen.getByRole("combobox", { name: "Primary user" });
        expect([user.textContent, user.hasAttribute("disabled")]).toEqual(["#3 · Boris Orlov", true]);
      },
      { includeSeed: false },
    ],
  ])("sends the scope of %s", async (_case, name, edit, scope) => {
    const zoro = desk();
    await exportsScreen();
    expect(screen.queryByLabelText("Include sample desk rows")).toBeNull();
    await edit();
    fireEvent.click(button(name));
    await screen.findByRole("status");
    const op = {
      "Export XLSX": "export.xlsx",
      "Export PDF summary": "export.pdf",
      "Export Markdown pack": "export.md",
    }[name];
    expect(scopes(zoro)).toEqual([[op, scope]]);
  });

  it("takes the sample rows in on request while the sample desk is installed", async () => {
    const zoro = desk({ "vault.stat": ok(vaultStat({ seedInstalled: true })) });
    await exportsScreen();
    fireEvent.click(screen.getByRole("checkbox", { name: "Include sample desk rows" }));
    fireEvent.click(button("Export XLSX"));
    await screen.findByRole("status");
    expect(scopes(zoro)).toEqual([["export.xlsx", { includeSeed: true }]]);
  });

  it("runs one export at a time, shows where it went, and opens it", async () => {
    const zoro = desk();
    const held = zoro.hold("export.md");
    await exportsScreen();
    fireEvent.click(button("Export Markdown pack"));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(
      ["Export XLSX", "Export PDF summary", "Export Markdown pack"].map((n) =>
        button(n).hasAttribute("disabled"),
      ),
    ).toEqual([true, true, true]);
    expect(
      button("Build a PDF dossier One user, with documents and KYC photos attached.").hasAttribute(
        "disabled",
      ),
    ).toBe(false);
    const folder = written("zoro-vault-20260331-120000-md");
    await act(async () => held[0].resolve(ok(folder)));
    const card = screen.getByRole("status");
    expect(card.textContent).toContain(`Saved to ${folder.path}`);
    expect(card.textContent).toContain("4 users · 3 wallets · 0 transactions · 2 links");
    fireEvent.click(button("Open"));
    fireEvent.click(button("Show in folder"));
    fireEvent.click(button("Open exports folder"));
    expect(zoro.calls.filter((c) => c.op.startsWith("host.open") || c.op === "host.reveal")).toEqual([
      { op: "host.openPath", payload: { path: folder.path } },
      { op: "host.reveal", payload: { path: folder.path } },
      { op: "host.openPath", payload: { path: "/vaults/Desk.tallyvane/exports" } },
    ]);

    // A refused run shows its sentence and no card; the next run clears the banner first.
    zoro.answer("export.pdf", fail("VALIDATION", "Invalid value.", "scope.txIds"));
    fireEvent.click(button("Export PDF summary"));
    expect((await screen.findByRole("alert")).textContent).toContain("Transaction: Invalid value.");
    expect(screen.queryByRole("status")).toBeNull();
    const again = zoro.hold("export.xlsx");
    fireEvent.click(button("Export XLSX"));
    await waitFor(() => expect(again).toHaveLength(1));
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("opens the dossier for the one chosen user without its picker, else with it, over one read of the users", async () => {
    const zoro = desk({ "tx.list": ok([]), "subject.files.list": ok([]) });
    await exportsScreen();
    const entry = () => button("Build a PDF dossier One user, with documents and KYC photos attached.");
    fireEvent.click(entry());
    await screen.findByRole("dialog", { name: "PDF dossier" });
    expect(screen.getByRole("combobox", { name: "User" })).toBeTruthy();
    fireEvent.click(button("Cancel"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await choose("Scope", "One user");
    await choose("Primary user", "#1 · Ani Petrosyan");
    fireEvent.click(entry());
    await screen.findByRole("dialog", { name: "PDF dossier" });
    expect(screen.queryByRole("combobox", { name: "User" })).toBeNull();
    expect(await screen.findByRole("button", { name: "Add files" })).toBeTruthy();
    const everyUser = zoro.calls.filter(
      (c) => c.op === "subject.list" && !("limit" in (c.payload as object)),
    );
    expect(everyUser).toEqual([{ op: "subject.list", payload: {} }]);
  });

  it("offers no Open, Show in folder or exports folder without the host", async () => {
    desk().withoutBridge();
    await exportsScreen();
    fireEvent.click(button("Export XLSX"));
    expect((await screen.findByRole("status")).textContent).toContain(
      "Saved to /vaults/Desk.tallyvane/exports/",
    );
    for (const name of ["Open", "Show in folder", "Open exports folder"]) {
      expect(screen.queryByRole("button", { name })).toBeNull();
    }
  });
});
