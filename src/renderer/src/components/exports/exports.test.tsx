import { Toaster, toast } from "@tallyvane/ui";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeZoro, fail, ok } from "../../../test/fake-zoro";
import { renderWindow } from "../../../test/render";
import { openVaultZoro } from "../../../test/shell";
import { en } from "../../i18n";
import { DossierDialog, type DossierDialogProps } from "./DossierDialog";
import { ExportMenu } from "./ExportMenu";
import { exportSavedToast } from "./exportSavedToast";

// Notices outlive their test in the toolkit's memory and come back with the next one.
afterEach(() => {
  toast.dismiss();
  vi.unstubAllGlobals();
});

const SAVED = { path: "/vaults/Desk.tallyvane/exports/tallyvane-20260331-120000.xlsx", rows: {} };

async function openMenu() {
  await userEvent.click(screen.getByRole("button", { name: "Export" }));
  return screen.findByRole("menu");
}

function renderMenu(props: Parameters<typeof ExportMenu>[0]) {
  renderWindow(
    <>
      <ExportMenu {...props} />
      <Toaster />
    </>,
  );
}

describe("the export menu", () => {
  it.each([
    ["a user page", { subjectId: "SUBJ-1" }, "export.xlsx", "Spreadsheet (XLSX)"],
    ["a transaction page", { txIds: ["TX-1"] }, "export.pdf", "PDF summary"],
    ["a user page", { subjectId: "SUBJ-1" }, "export.md", "Markdown pack"],
  ])("on %s exports its record with the sample rows", async (_page, scope, op, item) => {
    const zoro = openVaultZoro({ [op]: ok(SAVED) });
    renderMenu({ scope });
    await userEvent.click(within(await openMenu()).getByRole("menuitem", { name: item }));
    await screen.findByText("Export saved");
    expect(zoro.calls.filter((c) => c.op.startsWith("export."))).toEqual([
      { op, payload: { scope: { includeSeed: true, ...scope } } },
    ]);
  });

  it("offers the dossier after a separator only when the page gives one", async () => {
    openVaultZoro();
    const onDossier = vi.fn();
    const { unmount } = renderWindow(<ExportMenu scope={{ subjectId: "S" }} />);
    let menu = await openMenu();
    expect(within(menu).getAllByRole("menuitem")).toHaveLength(3);
    expect(within(menu).queryByRole("separator")).toBeNull();
    unmount();

    renderWindow(<ExportMenu scope={{ subjectId: "S" }} onDossier={onDossier} />);
    menu = await openMenu();
    expect(
      within(menu)
        .getAllByRole("menuitem")
        .map((i) => i.textContent),
    ).toEqual(["Spreadsheet (XLSX)", "PDF summary", "Markdown pack", "PDF dossier…"]);
    expect(within(menu).getAllByRole("separator")).toHaveLength(1);
    await userEvent.click(within(menu).getByRole("menuitem", { name: "PDF dossier…" }));
    expect(onDossier).toHaveBeenCalledTimes(1);
  });

  it("is disabled while its export runs, then tells the path with Open and Show in folder", async () => {
    const zoro = openVaultZoro({ "host.openPath": ok({ ok: true }), "host.reveal": ok({ ok: false }) });
    const held = zoro.hold("export.xlsx");
    renderMenu({ scope: { subjectId: "S" } });
    await userEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Spreadsheet (XLSX)" }));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole("button", { name: "Export" }).hasAttribute("disabled")).toBe(true);
    await act(async () => held[0].resolve(ok(SAVED)));
    expect(screen.getByRole("button", { name: "Export" }).hasAttribute("disabled")).toBe(false);

    const notice = screen.getByText("Export saved").closest("li") as HTMLElement;
    expect(within(notice).getByText(SAVED.path)).toBeTruthy();
    fireEvent.click(within(notice).getByRole("button", { name: "Show in folder" }));
    expect(zoro.calls.at(-1)).toEqual({ op: "host.reveal", payload: { path: SAVED.path } });
    exportSavedToast((key) => en[key], "/v/exports/b.pdf");
    const second = (await screen.findByText("/v/exports/b.pdf")).closest("li") as HTMLElement;
    fireEvent.click(within(second).getByRole("button", { name: "Open" }));
    expect(zoro.calls.at(-1)).toEqual({ op: "host.openPath", payload: { path: "/v/exports/b.pdf" } });
  });

  it("takes its notice away after 8000 ms", async () => {
    openVaultZoro();
    renderWindow(<Toaster />);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      act(() => exportSavedToast((key) => en[key], SAVED.path));
      await act(async () => vi.advanceTimersByTime(7900));
      expect(screen.queryByText(SAVED.path)).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(600));
      expect(screen.queryByText(SAVED.path)).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ["an engine failure", fail("VAULT_NOT_OPEN", "No vault is open."), "No vault is open."],
    ["a transport error", () => Promise.reject(new Error("the engine went away")), "the engine went away"],
  ])("tells %s in a failure notice and stays usable", async (_what, answer, sentence) => {
    openVaultZoro({ "export.md": answer });
    renderMenu({ scope: { txIds: ["TX-1"] } });
    await userEvent.click(within(await openMenu()).getByRole("menuitem", { name: "Markdown pack" }));
    const notice = (await screen.findByText("Export failed")).closest("li") as HTMLElement;
    expect(within(notice).getByText(sentence)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Export" }).hasAttribute("disabled")).toBe(false);
  });

  it("has no buttons on its notice without the host", async () => {
    const zoro = openVaultZoro({ "export.pdf": ok(SAVED) });
    zoro.withoutBridge();
    renderMenu({ scope: { subjectId: "S" } });
    await userEvent.click(within(await openMenu()).getByRole("menuitem", { name: "PDF summary" }));
    const notice = (await screen.findByText("Export saved")).closest("li") as HTMLElement;
    expect(within(notice).getByText(SAVED.path)).toBeTruthy();
    expect(
      within(notice)
        .queryAllByRole("button")
        .filter((b) => b.textContent !== ""),
    ).toEqual([]);
  });
});

const USERS = [
  { id: "SUBJ-A", localNo: 1, displayName: "Ani Petrosyan", seed: false },
  { id: "SUBJ-S", localNo: 2, displayName: "Sona Sample", seed: true },
  { id: "SUBJ-B", localNo: 3, displayName: "Boris Orlov", seed: false },
];
const tx = (id: string, localNo: number) => ({
  id,
  localNo,
  direction: "buy",
  qty: "0.5",
  asset: "BTC",
  bookedAt: "2026-03-31T23:59:00+04:00",
});
const TXS: Record<string, ReturnType<typeof tx>[]> = {
  "SUBJ-A": [tx("TX-A1", 11), tx("TX-A2", 12)],
  "SUBJ-B": [tx("TX-B1", 21)],
  "SUBJ-S": [],
};
const file = (id: string, name: string, kind = "id_front") => ({ id, name, kind });
const DOSSIER = {
  path: "/v/exports/dossier-1-20260331-120000.pdf",
  pages: 5,
  images: 1,
  appendedPdfs: 1,
  skipped: [],
};

/** A desk of three users; each user's files are kept in `files` and attaching adds one. */
function dossierDesk(extra: Parameters<typeof openVaultZoro>[0] = {}) {
  const files: Record<string, ReturnType<typeof file>[]> = {
    "SUBJ-A": [file("FILE-1", "passport.png"), file("FILE-2", "notes.docx", "other")],
    "SUBJ-B": [],
    "SUBJ-S": [],
  };
  let next = 10;
  const zoro = openVaultZoro({
    "subject.list": ok(USERS),
    "tx.list": (p) => ok(TXS[(p as { subjectId: string }).subjectId] ?? []),
    "subject.files.list": (p) => ok([...(files[(p as { subjectId: string }).subjectId] ?? [])]),
    "subject.attachFile": (p) => {
      const { subjectId, path, kind } = p as { subjectId: string; path: string; kind: string };
      const entry = file(`FILE-${next++}`, path.split("/").at(-1) ?? path, kind);
      files[subjectId].push(entry);
      return ok(entry);
    },
    "export.dossierPdf": ok(DOSSIER),
    "host.pickFiles": ok({ paths: [] }),
    ...extra,
  });
  return { zoro, files };
}

function Holder(props: Omit<DossierDialogProps, "open" | "onOpenChange">) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        reopen
      </button>
      <DossierDialog open={open} onOpenChange={setOpen} {...props} />
    </>
  );
}

async function renderDossier(props: Omit<DossierDialogProps, "open" | "onOpenChange"> = {}) {
  renderWindow(<Holder {...props} />);
  const dialog = await screen.findByRole("dialog", { name: "PDF dossier" });
  await act(async () => {});
  return dialog;
}

const box = (name: string) => screen.getByRole("checkbox", { name });
const buildButton = () => screen.getByRole("button", { name: /Build PDF|Building…/ });
const sent = (zoro: FakeZoro, op: string) => zoro.calls.filter((c) => c.op === op).map((c) => c.payload);

async function choose(label: string, option: string) {
  fireEvent.click(screen.getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
  await act(async () => {});
}

async function build() {
  fireEvent.click(buildButton());
  await act(async () => {});
}

describe("the dossier dialog", () => {
  it.each([
    [
      "everything by default",
      () => {},
      { sections: ["profile", "kyc", "risk", "wallets", "transactions", "kyt", "documents"] },
    ],
    [
      "risk unticked and a trimmed title",
      () => {
        fireEvent.click(box("Risk assessments"));
        fireEvent.change(screen.getByLabelText("Title on the cover"), { target: { value: "  Q3 review  " } });
      },
      { sections: ["profile", "kyc", "wallets", "transactions", "kyt", "documents"], title: "Q3 review" },
    ],
    [
      "a blank title and one file unticked",
      () => {
        fireEvent.change(screen.getByLabelText("Title on the cover"), { target: { value: "   " } });
        fireEvent.click(box("passport.png"));
      },
      { fileIds: ["FILE-2"] },
    ],
    [
      "only the picked transactions",
      () => {
        fireEvent.click(screen.getByRole("radio", { name: "Only selected (0)" }));
        fireEvent.click(box("#12"));
      },
      { txIds: ["TX-A2"] },
    ],
  ])("sends %s", async (_case, edit, expected) => {
    const { zoro } = dossierDesk();
    await renderDossier({ subjectId: "SUBJ-A" });
    await act(async () => edit());
    await build();
    expect(sent(zoro, "export.dossierPdf")).toEqual([
      {
        subjectId: "SUBJ-A",
        sections: ["profile", "kyc", "risk", "wallets", "transactions", "kyt", "documents"],
        fileIds: ["FILE-1", "FILE-2"],
        ...expected,
      },
    ]);
  });

  it("sends only the chosen user's ticked transactions, counts them, and never an empty pick that covers all", async () => {
    const { zoro } = dossierDesk();
    await renderDossier();
    expect(screen.getByRole("combobox", { name: "User" }).textContent).toBe("Pick a user…");
    expect(buildButton().hasAttribute("disabled")).toBe(true);
    await choose("User", "#1 · Ani Petrosyan");
    expect(screen.getByRole("radio", { name: "All of this user's transactions (2)" })).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: "Only selected (0)" }));
    expect(buildButton().hasAttribute("disabled")).toBe(true);
    fireEvent.click(box("#11"));
    fireEvent.click(await screen.findByRole("radio", { name: "Only selected (1)" }));

    await choose("User", "#3 · Boris Orlov");
    expect(screen.getByRole("radio", { name: "Only selected (0)" })).toBeTruthy();
    expect(buildButton().hasAttribute("disabled")).toBe(true);
    fireEvent.click(box("#21"));
    await build();

    // Without a transaction section the pick narrows nothing, and may be empty.
    await choose("User", "#1 · Ani Petrosyan");
    fireEvent.click(box("#11"));
    expect(screen.getByRole("radio", { name: "Only selected (0)" })).toBeTruthy();
    fireEvent.click(box("Transactions"));
    fireEvent.click(box("KYT risk factors"));
    expect(screen.queryByRole("radio")).toBeNull();
    await build();
    expect(sent(zoro, "export.dossierPdf").map((p) => (p as { txIds?: string[] }).txIds)).toEqual([
      ["TX-B1"],
      [],
    ]);

    for (const name of ["Profile", "KYC and Sumsub", "Risk assessments", "Wallets", "Document index"]) {
      fireEvent.click(box(name));
    }
    expect(buildButton().hasAttribute("disabled")).toBe(true);
  });

  it("ticks each file once: an unticked one stays so, a new one arrives ticked", async () => {
    const { zoro, files } = dossierDesk();
    await renderDossier({ subjectId: "SUBJ-A" });
    expect(box("passport.png").getAttribute("aria-checked")).toBe("true");
    expect(within(box("notes.docx").closest("li") as HTMLElement).getByText("Listed only")).toBeTruthy();
    expect(within(box("passport.png").closest("li") as HTMLElement).queryByText("Listed only")).toBeNull();
    fireEvent.click(box("passport.png"));
    files["SUBJ-A"].push(file("FILE-3", "bank.pdf", "sof"));
    await act(async () => zoro.emit("changed"));
    await screen.findByRole("checkbox", { name: "bank.pdf" });
    expect(
      ["passport.png", "notes.docx", "bank.pdf"].map((n) => box(n).getAttribute("aria-checked")),
    ).toEqual(["false", "true", "true"]);
  });

  it("adds picked files one at a time as the chosen kind, and stops at the first failure", async () => {
    const { zoro } = dossierDesk({
      "host.pickFiles": ok({ paths: ["/in/a.png", "/in/missing.pdf", "/in/c.png"] }),
    });
    await renderDossier({ subjectId: "SUBJ-B" });
    expect(screen.getByText("No documents on this user yet.")).toBeTruthy();
    await choose("Add as", "Selfie");
    const held = zoro.hold("subject.attachFile");
    fireEvent.click(screen.getByRole("button", { name: "Add files" }));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(sent(zoro, "host.pickFiles")).toEqual([{ multiple: true, title: "Attach documents" }]);
    expect(screen.getByRole("button", { name: "Adding…" }).hasAttribute("disabled")).toBe(true);
    expect(buildButton().hasAttribute("disabled")).toBe(true);
    // A close request is ignored while adding.
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(screen.queryByRole("dialog")).not.toBeNull();

    await act(async () => held[0].resolve(ok(file("FILE-20", "a.png", "selfie"))));
    zoro.answer("subject.files.list", ok([file("FILE-20", "a.png", "selfie")]));
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[1].resolve(fail("FILE_NOT_FOUND", "File not found.", "path")));
    expect(sent(zoro, "subject.attachFile")).toEqual([
      { subjectId: "SUBJ-B", path: "/in/a.png", kind: "selfie" },
      { subjectId: "SUBJ-B", path: "/in/missing.pdf", kind: "selfie" },
    ]);
    expect(screen.getByRole("alert").textContent).toContain("File: File not found.");
    expect((await screen.findByRole("checkbox", { name: "a.png" })).getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(screen.getByRole("button", { name: "Add files" }).hasAttribute("disabled")).toBe(false);
  });

  it("sends nothing for a cancelled picker, and takes dropped files that have a path", async () => {
    const { zoro } = dossierDesk();
    await renderDossier({ subjectId: "SUBJ-B" });
    fireEvent.click(screen.getByRole("button", { name: "Add files" }));
    await waitFor(() => expect(zoro.count("host.pickFiles")).toBe(1));
    await act(async () => {});
    expect(zoro.count("subject.attachFile")).toBe(0);

    zoro.bridge.pathForFile = (f) => (f.name === "scan.png" ? "/in/scan.png" : "");
    const dropped = [new File(["x"], "scan.png"), new File(["y"], "pasted.png")];
    fireEvent.drop(screen.getByTestId("dossier-drop"), { dataTransfer: { files: dropped } });
    await waitFor(() => expect(zoro.count("subject.attachFile")).toBe(1));
    expect(sent(zoro, "subject.attachFile")).toEqual([
      { subjectId: "SUBJ-B", path: "/in/scan.png", kind: "id_front" },
    ]);
  });

  it.each([
    ["preset", { subjectId: "SUBJ-S" }, null],
    ["chosen in the picker", {}, "#2 · Sona Sample"],
    ["a real user marked read-only", { subjectId: "SUBJ-A", readOnly: true }, null],
  ])("offers no way to add files for a sample user %s", async (_how, props, option) => {
    dossierDesk();
    await renderDossier(props);
    if (option) await choose("User", option);
    await screen.findByRole("radio", { name: /All of this user's transactions/ });
    expect(screen.queryByRole("button", { name: "Add files" })).toBeNull();
  });

  it("lets a sample user's own page add files when it says so, without reading every user", async () => {
    const { zoro } = dossierDesk();
    await renderDossier({ subjectId: "SUBJ-S", readOnly: false });
    expect(screen.getByRole("button", { name: "Add files" })).toBeTruthy();
    expect(zoro.count("subject.list")).toBe(0);
  });

  it("shows the result, ignores a close while building, and keeps the choices when opened again", async () => {
    const { zoro } = dossierDesk({ "host.openPath": ok({ ok: true }), "host.reveal": ok({ ok: true }) });
    await renderDossier({ subjectId: "SUBJ-A" });
    fireEvent.change(screen.getByLabelText("Title on the cover"), { target: { value: "Bank request" } });
    fireEvent.click(box("Wallets"));
    fireEvent.click(box("passport.png"));
    const held = zoro.hold("export.dossierPdf");
    await build();
    expect(buildButton().textContent).toBe("Building…");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).not.toBeNull();
    await act(async () =>
      held[0].resolve(ok({ ...DOSSIER, skipped: [{ name: "notes.docx", reason: "not-embeddable" }] })),
    );
    const status = screen.getByRole("status");
    expect(status.textContent).toContain("Export saved");
    expect(status.textContent).toContain(DOSSIER.path);
    expect(status.textContent).toContain("5 pages · 1 photos · 1 PDFs appended");
    expect(status.textContent).toContain("Listed only: notes.docx");
    fireEvent.click(within(status).getByRole("button", { name: "Open" }));
    fireEvent.click(within(status).getByRole("button", { name: "Show in folder" }));
    expect(zoro.calls.slice(-2)).toEqual([
      { op: "host.openPath", payload: { path: DOSSIER.path } },
      { op: "host.reveal", payload: { path: DOSSIER.path } },
    ]);

    // A refused build shows its sentence and field, and no result.
    held.length = 0;
    await build();
    await act(async () => held[0].resolve(fail("FILE_NOT_FOUND", "File not found.", "fileIds")));
    expect(screen.getByRole("alert").textContent).toContain("File: File not found.");
    expect(screen.queryByRole("status")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "reopen" }));
    await screen.findByRole("dialog");
    expect(screen.queryByRole("alert")).toBeNull();
    expect((screen.getByLabelText("Title on the cover") as HTMLInputElement).value).toBe("Bank request");
    expect(box("Wallets").getAttribute("aria-checked")).toBe("false");
    expect(box("passport.png").getAttribute("aria-checked")).toBe("false");
  });

  it("without the host cannot add files and offers no Open on its result", async () => {
    const { zoro } = dossierDesk();
    zoro.withoutBridge();
    await renderDossier({ subjectId: "SUBJ-B" });
    expect(screen.getByRole("button", { name: "Add files" }).hasAttribute("disabled")).toBe(true);
    fireEvent.drop(screen.getByTestId("dossier-drop"), {
      dataTransfer: { files: [new File(["x"], "a.png")] },
    });
    await build();
    await screen.findByRole("status");
    expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
    expect(zoro.count("subject.attachFile")).toBe(0);
  });
});
