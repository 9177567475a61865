import type { SubjectGraph, SubjectView } from "@tallyvane/engine/schema";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fail, ok, type Reply } from "../../../test/fake-zoro";
import { subjectView, txView, walletView } from "../../../test/records";
import { openVaultZoro, renderGate } from "../../../test/shell";
import { fileSize } from "./SubjectFiles";

const ID = "SUB-1";
const NOTES = "# Ani\n\n## Notes\n";

function graph(overrides: Partial<SubjectView> = {}, rest: Partial<SubjectGraph> = {}): SubjectGraph {
  return {
    subject: subjectView(1, {
      id: ID,
      kind: "natural_person",
      kycStatus: "not_started",
      kycOverridden: false,
      currentApplicantId: null,
      createdAt: "2026-03-01T10:00:00+04:00",
      updatedAt: "2026-03-01T10:00:00+04:00",
      rev: 1,
      ...overrides,
    }),
    wallets: [],
    transactions: [],
    ...rest,
  } as SubjectGraph;
}

const fileEntry = (n: number, size = 512) => ({
  id: `FILE-${n}`,
  name: `scan-${n}.png`,
  kind: "id_front",
  sha256: "ab".repeat(32),
  size,
  addedAt: "2026-03-01T10:00:00+04:00",
});

function desk(extra: Parameters<typeof openVaultZoro>[0] = {}) {
  return openVaultZoro({
    "graph.forSubject": ok(graph()),
    "subject.files.list": ok([]),
    "applicant.list": ok([]),
    "kyc.history": ok([]),
    "kyc.config.get": ok({ defaultMethod: "manual", sumsub: null }),
    "subject.get": ok({ meta: { id: ID, kind: "natural_person", displayName: "User 1" }, body: NOTES }),
    "risk.assessments.list": ok([]),
    ...extra,
  });
}

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await screen.findByRole("navigation", { hidden: true });
  await act(async () => {});
}

const inspector = () => screen.getByRole("region", { name: "Record details" });
const tab = (name: RegExp | string) => within(inspector()).getByRole("tab", { name });
const ops = (zoro: ReturnType<typeof desk>, ...names: string[]) =>
  zoro.calls.filter((c) => names.includes(c.op)).map((c) => [c.op, c.payload]);

function drop(files: string[]) {
  const zone = within(inspector()).getByRole("region", { name: "Drop documents here or" });
  const list = files.map((name) => new File(["x"], name));
  fireEvent.drop(zone, { dataTransfer: { files: list } });
}

describe("the user page", () => {
  it("heads the user, opens the tab of the address, and switches tabs in place", async () => {
    desk({
      "graph.forSubject": ok(
        graph(
          { extras: { vip: true }, legacyRef: "X-1", meta: { a: 1 }, walletCount: 1 } as Partial<SubjectView>,
          { wallets: [{ ...walletView(1), link: { role: "owner", shared: true, seed: false } }] as never },
        ),
      ),
    });
    await at(`/subjects/${ID}?tab=wallets`);
    await within(inspector()).findByRole("heading", { name: "User 1" });
    expect(within(inspector()).getByText(`Person · #1 · ${ID}`)).toBeTruthy();
    expect(tab(/Wallets/).getAttribute("aria-selected")).toBe("true");
    const row = within(inspector()).getByText("Wallet 1").closest("li") as HTMLElement;
    expect(within(row).getByText("Owner")).toBeTruthy();
    expect(within(row).getByText("Shared")).toBeTruthy();
    expect(within(row).getByText("0 tx")).toBeTruthy();
    const before = window.history.length;
    fireEvent.mouseDown(tab("Overview"));
    await waitFor(() => expect(window.location.hash).toBe(`#/subjects/${ID}?tab=overview`));
    expect(window.history.length).toBe(before);
    const other = await within(inspector()).findByText("Other fields");
    const pairs = [...(other.closest("section")?.querySelectorAll("dt") ?? [])].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    expect(pairs).toEqual([
      ["extras.vip", "true"],
      ["legacyRef", "X-1"],
    ]);
  });

  it("shows only the failure for an unknown id", async () => {
    desk({ "graph.forSubject": fail("NOT_FOUND", "Record not found.", "id") });
    await at("/subjects/SUB-404");
    expect((await within(inspector()).findByRole("alert")).textContent).toBe(
      "There is a problemRecord not found.",
    );
    expect(within(inspector()).queryByRole("heading")).toBeNull();
    expect(within(inspector()).queryByRole("tab")).toBeNull();
  });

  it("keeps the page and its open dialog under a failed re-fetch, told above it", async () => {
    let answer: Reply<"graph.forSubject"> = ok(graph());
    const zoro = desk({ "graph.forSubject": () => answer });
    await at(`/subjects/${ID}`);
    const page = inspector();
    fireEvent.click(await within(page).findByRole("button", { name: "Close user" }));
    const dialog = await screen.findByRole("dialog", { name: "Close user" });
    answer = fail("INTERNAL", "Unexpected error.");
    act(() => zoro.emit("changed", {}));
    await within(page).findByText("Unexpected error.");
    expect(page.querySelector("h1")?.textContent).toBe("User 1");
    expect(dialog.isConnected).toBe(true);
  });

  it("attaches dropped files one by one, telling the one that failed", async () => {
    const zoro = desk({
      "subject.attachFile": (payload) =>
        (payload as { path: string }).path === "/in/b.png"
          ? fail("FILE_NOT_FOUND", "File not found.", "path")
          : ok(fileEntry(1)),
    });
    zoro.bridge.pathForFile = (file) => `/in/${file.name}`;
    await at(`/subjects/${ID}?tab=files`);
    await within(inspector()).findByText("No documents attached.");
    drop(["a.png", "b.png", "c.png"]);
    expect((await within(inspector()).findByRole("alert")).textContent).toBe(
      "There is a problemFile: File not found.",
    );
    expect(ops(zoro, "subject.attachFile")).toEqual(
      ["/in/a.png", "/in/b.png", "/in/c.png"].map((path) => [
        "subject.attachFile",
        { subjectId: ID, path, kind: "id_front" },
      ]),
    );
  });

  it("asks the file picker for a drop without paths, and attaches nothing when it is cancelled", async () => {
    const zoro = desk({ "host.pickFiles": ok({ paths: [] }) });
    await at(`/subjects/${ID}?tab=files`);
    await within(inspector()).findByText("No documents attached.");
    drop(["a.png"]);
    await waitFor(() => expect(zoro.count("host.pickFiles")).toBe(1));
    expect(ops(zoro, "host.pickFiles")).toEqual([
      ["host.pickFiles", { multiple: true, title: "Attach documents" }],
    ]);
    expect(zoro.count("subject.attachFile")).toBe(0);
  });

  it("opens a stored file and tells failed opens and removals as notices", async () => {
    let opened: Reply<"host.openPath"> = ok({ ok: true });
    const zoro = desk({
      "subject.files.list": ok([fileEntry(1), fileEntry(2, 100)]),
      "subject.files.path": ok({ path: "/vault/subjects/SUB-1/files/FILE-1.png" }),
      "host.openPath": () => opened,
      "subject.files.remove": fail("FILE_NOT_FOUND", "File not found.", "fileId"),
    });
    await at(`/subjects/${ID}?tab=files`);
    await within(inspector()).findByText("0.5 KB");
    expect(within(inspector()).getByText("0.1 KB")).toBeTruthy();
    expect(tab(/KYC files/).textContent).toBe("KYC files 2");
    fireEvent.click(within(inspector()).getByRole("button", { name: "scan-1.png" }));
    await waitFor(() => expect(zoro.count("host.openPath")).toBe(1));
    expect(ops(zoro, "subject.files.path", "host.openPath")).toEqual([
      ["subject.files.path", { subjectId: ID, fileId: "FILE-1" }],
      ["host.openPath", { path: "/vault/subjects/SUB-1/files/FILE-1.png" }],
    ]);
    // A program is shown in its folder by the host: nothing to tell.
    opened = ok({ ok: false, error: "NOT_OPENABLE" });
    fireEvent.click(within(inspector()).getByRole("button", { name: "scan-1.png" }));
    await waitFor(() => expect(zoro.count("host.openPath")).toBe(2));
    await act(async () => {});
    expect(screen.queryByText("There is a problem")).toBeNull();
    opened = ok({ ok: false, error: "No application is set to open this file." });
    fireEvent.click(within(inspector()).getByRole("button", { name: "scan-1.png" }));
    expect(await screen.findByText("There is a problem")).toBeTruthy();
    expect(screen.getByText("No application is set to open this file.")).toBeTruthy();
    fireEvent.click(within(inspector()).getAllByRole("button", { name: "Remove" })[0]);
    expect(await screen.findByText("File: File not found.")).toBeTruthy();
    expect(ops(zoro, "subject.files.remove")).toEqual([
      ["subject.files.remove", { subjectId: ID, fileId: "FILE-1" }],
    ]);
  });

  it("tells a failed detach as a notice", async () => {
    const zoro = desk({
      "graph.forSubject": ok(
        graph(
          {},
          { wallets: [{ ...walletView(1), link: { role: "owner", shared: false, seed: false } }] as never },
        ),
      ),
      "link.subjectWallet.remove": fail("VALIDATION", "This field is not valid.", "walletId"),
    });
    await at(`/subjects/${ID}?tab=wallets`);
    fireEvent.click(await within(inspector()).findByRole("button", { name: "Detach" }));
    expect(await screen.findByText("Wallet: This field is not valid.")).toBeTruthy();
    expect(ops(zoro, "link.subjectWallet.remove")).toEqual([
      ["link.subjectWallet.remove", { subjectId: ID, walletId: "WAL-1" }],
    ]);
  });

  it("saves the notes once changed, holds a tab change while dirty, and keeps the text on failure", async () => {
    const zoro = desk({ "subject.upsert": fail("INTERNAL", "Unexpected error.") });
    await at(`/subjects/${ID}?tab=notes`);
    const box = (await within(inspector()).findByRole("textbox")) as HTMLTextAreaElement;
    const save = within(inspector()).getByRole("button", { name: "Save" }) as HTMLButtonElement;
    expect(box.value).toBe(NOTES);
    expect(save.disabled).toBe(true);
    fireEvent.change(box, { target: { value: `${NOTES}Met in person.\n` } });
    expect(save.disabled).toBe(false);
    fireEvent.mouseDown(tab("Overview"));
    const question = await screen.findByRole("dialog", { name: "Discard unsaved changes?" });
    fireEvent.click(within(question).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(window.location.hash).toBe(`#/subjects/${ID}?tab=notes`);
    expect(box.value).toBe(`${NOTES}Met in person.\n`);
    fireEvent.click(save);
    expect((await within(inspector()).findByRole("alert")).textContent).toBe(
      "There is a problemUnexpected error.",
    );
    expect(box.value).toBe(`${NOTES}Met in person.\n`);
    expect(save.disabled).toBe(false);
    expect(ops(zoro, "subject.upsert")).toEqual([
      [
        "subject.upsert",
        {
          subject: {
            id: ID,
            kind: "natural_person",
            displayName: "User 1",
            body: `${NOTES}Met in person.\n`,
          },
        },
      ],
    ]);
  });

  it("closes the user after the question", async () => {
    const zoro = desk({ "subject.delete": ok({ deleted: "soft" }) });
    await at(`/subjects/${ID}`);
    fireEvent.click(await within(inspector()).findByRole("button", { name: "Close user" }));
    const dialog = await screen.findByRole("dialog", { name: "Close user" });
    expect(
      within(dialog).getByText("Close this user? It stays in the ledger with status closed."),
    ).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(ops(zoro, "subject.delete")).toEqual([["subject.delete", { id: ID }]]);
  });

  it("offers a sample user no change but export and linking a wallet", async () => {
    desk({
      "graph.forSubject": ok(
        graph(
          { seed: true },
          {
            wallets: [{ ...walletView(1), link: { role: "owner", shared: false, seed: true } }] as never,
            transactions: [txView(1)],
          },
        ),
      ),
      "subject.files.list": ok([fileEntry(1)]),
    });
    await at(`/subjects/${ID}?tab=files`);
    await within(inspector()).findByText("scan-1.png");
    const names = () =>
      within(inspector())
        .queryAllByRole("button")
        .map((b) => b.textContent);
    expect(names()).not.toContain("Edit");
    expect(names()).not.toContain("Close user");
    expect(names()).not.toContain("Remove");
    expect(within(inspector()).queryByRole("region", { name: "Drop documents here or" })).toBeNull();
    fireEvent.mouseDown(tab(/Wallets/));
    await within(inspector()).findByText("Wallet 1");
    expect(names()).toContain("Attach wallet");
    expect(names()).not.toContain("Detach");
    fireEvent.mouseDown(tab("Notes"));
    const box = (await within(inspector()).findByRole("textbox")) as HTMLTextAreaElement;
    expect(box.readOnly).toBe(true);
    expect(within(inspector()).queryByRole("button", { name: "Save" })).toBeNull();
  });

  it("sizes stored files in kilobytes with one decimal", () => {
    expect([512, 100, 0, 1536, 1048576].map(fileSize)).toEqual([
      "0.5 KB",
      "0.1 KB",
      "0.0 KB",
      "1.5 KB",
      "1024.0 KB",
    ]);
  });
});
