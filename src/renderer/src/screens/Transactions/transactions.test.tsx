import type { KytEntry, KytView, TransactionView } from "@tallyvane/engine/schema";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fail, ok, type Reply } from "../../../test/fake-zoro";
import { openVaultZoro, renderGate, vaultStat } from "../../../test/shell";
import { dictionaries } from "../../i18n";

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await screen.findByRole("navigation", { hidden: true });
  await act(async () => {});
}

const hash = () => window.location.hash;
const H = "a".repeat(64);

function row(overrides: Partial<TransactionView> = {}): TransactionView {
  return {
    id: "TX-1",
    schemaVersion: 2,
    localNo: 12,
    status: "posted",
    bookedAt: "2026-03-02T12:30:00+04:00",
    valueAt: "2026-03-02T12:30:00+04:00",
    direction: "buy",
    kind: "spot",
    asset: "USDT",
    assetOut: null,
    qty: "250",
    qtyOut: null,
    price: "390",
    quoteCcy: "AMD",
    notionalQuote: "97500",
    fee: null,
    feeCcy: null,
    settlement: "cash",
    venue: "otc_desk",
    onChain: false,
    txRef: "",
    fromWalletId: null,
    toWalletId: null,
    primarySubjectId: "SUB-1",
    counterpartySubjectId: null,
    note: "",
    replacesId: null,
    seed: false,
    createdAt: "2026-03-02T12:31:00+04:00",
    updatedAt: "2026-03-02T12:31:00+04:00",
    updatedBy: "operator",
    rev: 1,
    prevHash: H,
    hash: H,
    primarySubjectName: "Ani Petrosyan",
    counterpartySubjectName: null,
    fromWalletLabel: null,
    toWalletLabel: null,
    replacedById: null,
    ...overrides,
  } as TransactionView;
}

const EMPTY_KYT: KytView = { rows: [], highest: null, history: [], lastSumsubAt: null };

function kyt(n: number, overrides: Partial<KytEntry> = {}): KytEntry {
  return {
    seq: n,
    id: `KYT-${n}`,
    txId: "TX-1",
    source: "manual",
    batchId: null,
    factor: `Factor ${n}`,
    category: "manual",
    severity: "medium",
    score: null,
    decision: null,
    ruleId: null,
    providerRef: null,
    note: "",
    supersedesId: null,
    removed: false,
    actor: "operator",
    actorRole: "owner",
    at: "2026-03-02T13:00:00+04:00",
    prevHash: H,
    hash: H,
    ...overrides,
  } as KytEntry;
}

function txZoro(
  page: TransactionView | Record<string, unknown>,
  extra: Parameters<typeof openVaultZoro>[0] = {},
) {
  return openVaultZoro({
    "tx.get": ok(page),
    "kyt.list": ok(EMPTY_KYT),
    "kyc.config.get": ok({ defaultMethod: "manual", sumsub: null }),
    "risk.assessments.list": ok([]),
    "riskForm.list": ok([]),
    ...extra,
  });
}

const inspector = () => screen.getByRole("region", { name: "Record details" });
const buttonNames = (scope: HTMLElement) =>
  within(scope)
    .queryAllByRole("button")
    .map((b) => b.textContent);

describe("the transaction page", () => {
  it("titles a posted row and lists its fields, its other fields and its sections", async () => {
    txZoro(
      row({
        network: "tron",
        calcRateNum: "388.5",
        calcRateDate: "2026-03-02",
        feeAmountMinor: 12345,
        feeDecimals: 2,
        feeAsset: "AMD",
        feeType: "commission",
        vatAmountMinor: 2469,
        extras: { branch: "Yerevan" },
        vatApplicable: false,
        railStatus: "",
        unknownObject: { a: 1 },
        unknownNull: null,
      } as unknown as Partial<TransactionView>),
    );
    await at("/transactions/TX-1");
    const page = inspector();
    expect(await within(page).findByRole("heading", { name: "#12 · Buy 250 USDT" })).toBeTruthy();
    const names = buttonNames(page);
    expect(names).toEqual(
      expect.arrayContaining(["Export", "Adjust", "Void", "Attach a user", "Attach a wallet"]),
    );
    const dl = page.querySelector("dl") as HTMLElement;
    const pairs = [...dl.querySelectorAll("dt")].map((dt) => [
      dt.textContent,
      dt.nextElementSibling?.textContent,
    ]);
    expect(pairs).toContainEqual(["Network", "tron"]);
    expect(pairs).toContainEqual(["Service fee", "123.45 AMD · Commission · VAT 24.69 AMD"]);
    expect(pairs).toContainEqual(["Primary user", "Ani Petrosyan"]);
    expect(pairs).toContainEqual(["Counterparty user", "—"]);
    expect(pairs.map((p) => p[0])).not.toContain("Replaces");
    const others = [...page.querySelectorAll("dl")][1];
    expect(
      [...others.querySelectorAll("dt")].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]),
    ).toEqual([
      ["extras.branch", "Yerevan"],
      ["feeAmountMinor", "12345"],
      ["feeDecimals", "2"],
      ["feeAsset", "AMD"],
      ["feeType", "commission"],
      ["vatAmountMinor", "2469"],
      ["vatApplicable", "false"],
    ]);
    expect(page.querySelector('[data-tour="tx-detail"]')).toBeTruthy();
    expect(await within(page).findByText("Risk factors (KYT)")).toBeTruthy();
    fireEvent.click(within(page).getByRole("button", { name: "Ani Petrosyan" }));
    await waitFor(() => expect(hash()).toBe("#/subjects/SUB-1"));
  });

  it.each([
    ["a void row", { status: "void", replacesId: "TX-0" }, false, true, "Replaces"],
    ["a replaced row", { replacedById: "TX-2" }, false, true, "Replaced"],
    ["an adjustment nothing replaced", { status: "adjustment", replacesId: "TX-0" }, true, true, "Replaces"],
    ["a sample row", { seed: true }, false, false, null],
  ] as const)("offers the corrections of %s", async (_, overrides, corrects, attaches, link) => {
    txZoro(row(overrides as Partial<TransactionView>));
    await at("/transactions/TX-1");
    const page = inspector();
    await within(page).findByRole("heading", { name: "#12 · Buy 250 USDT" });
    const names = buttonNames(page);
    expect(names.includes("Adjust")).toBe(corrects);
    expect(names.includes("Void")).toBe(corrects);
    expect(names.includes("Attach a user")).toBe(attaches);
    expect(names).toContain("Export");
    const labels = [...page.querySelectorAll("dt")].map((dt) => dt.textContent);
    if (link) expect(labels).toContain(link);
    const isVoid = (overrides as { status?: string }).status === "void";
    await act(async () => {});
    expect(page.querySelector('[data-tour="tx-kyt"]') === null).toBe(isVoid);
  });

  it("voids with the reason void when none is typed and goes to the void row", async () => {
    const zoro = txZoro(row());
    const held = zoro.hold("tx.void");
    await at("/transactions/TX-1");
    fireEvent.click(await within(inspector()).findByRole("button", { name: "Void" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Void this transaction?")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Void" }));
    expect(held[0].payload).toEqual({ id: "TX-1", reason: "void" });
    zoro.answer("tx.get", ok(row({ id: "TX-9", status: "void", replacesId: "TX-1", note: "void" })));
    await act(async () => held[0].resolve(ok(row({ id: "TX-9", status: "void" }))));
    await waitFor(() => expect(hash()).toBe("#/transactions/TX-9"));
  });

  it("keeps the void dialog open on a refusal, and the reason between openings", async () => {
    const zoro = txZoro(row(), {
      "tx.void": fail("TX_ALREADY_REPLACED", "This transaction was already voided or adjusted.", "id"),
    });
    await at("/transactions/TX-1");
    fireEvent.click(await within(inspector()).findByRole("button", { name: "Void" }));
    let dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByLabelText("Reason"), { target: { value: "duplicate" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Void" }));
    expect((await within(dialog).findByRole("alert")).textContent).toContain(
      "This transaction was already voided or adjusted.",
    );
    expect(zoro.calls.find((c) => c.op === "tx.void")?.payload).toEqual({ id: "TX-1", reason: "duplicate" });
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(within(inspector()).getByRole("button", { name: "Void" }));
    dialog = await screen.findByRole("dialog");
    expect((within(dialog).getByLabelText("Reason") as HTMLInputElement).value).toBe("duplicate");
    expect(hash()).toBe("#/transactions/TX-1");
  });

  it("shows the form in place of the read view to adjust, and Cancel brings the view back", async () => {
    txZoro(row());
    await at("/transactions/TX-1");
    fireEvent.click(await within(inspector()).findByRole("button", { name: "Adjust" }));
    expect(inspector().querySelector('[data-tour="tx-detail"]')).toBeNull();
    expect(await within(inspector()).findByRole("heading", { name: "Adjust transaction" })).toBeTruthy();
    await within(inspector()).findByLabelText("Reason");
    fireEvent.click(within(inspector()).getByRole("button", { name: "Cancel" }));
    expect(await within(inspector()).findByRole("heading", { name: "#12 · Buy 250 USDT" })).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();

    // Edited, Cancel asks first; keeping the edits stays in the form, discarding brings the view back.
    fireEvent.click(within(inspector()).getByRole("button", { name: "Adjust" }));
    fireEvent.change(await within(inspector()).findByLabelText("Reason"), { target: { value: "typo" } });
    fireEvent.click(within(inspector()).getByRole("button", { name: "Cancel" }));
    let ask = await screen.findByRole("dialog", { name: "Discard unsaved changes?" });
    fireEvent.click(within(ask).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect((within(inspector()).getByLabelText("Reason") as HTMLInputElement).value).toBe("typo");
    fireEvent.click(within(inspector()).getByRole("button", { name: "Cancel" }));
    ask = await screen.findByRole("dialog", { name: "Discard unsaved changes?" });
    fireEvent.click(within(ask).getByRole("button", { name: "Discard changes" }));
    expect(await within(inspector()).findByRole("heading", { name: "#12 · Buy 250 USDT" })).toBeTruthy();
    expect(hash()).toBe("#/transactions/TX-1");
  });

  it("shows a draft with its two actions, deletes it at once and tells a failed delete", async () => {
    const draft = { ...row({ localNo: 0 }), status: "draft", isDraft: true };
    let answer: Reply<"tx.draft.delete"> = fail("NOT_FOUND", "Record not found.", "id");
    const zoro = txZoro(draft as never, { "tx.draft.delete": () => answer });
    await at("/transactions/TX-1?status=draft");
    const page = inspector();
    expect(await within(page).findByRole("heading", { name: "Draft · USDT · Ani Petrosyan" })).toBeTruthy();
    expect(within(page).getByText("Draft — not yet posted")).toBeTruthy();
    expect(page.querySelector("dl")).toBeNull();
    fireEvent.click(within(page).getByRole("button", { name: "Delete draft" }));
    expect(await screen.findByText("Record: Record not found.")).toBeTruthy();
    expect(hash()).toBe("#/transactions/TX-1?status=draft");
    answer = ok({ deleted: true });
    fireEvent.click(within(page).getByRole("button", { name: "Delete draft" }));
    await waitFor(() => expect(hash()).toBe("#/transactions?status=draft"));
    expect(zoro.calls.filter((c) => c.op === "tx.draft.delete").map((c) => c.payload)).toEqual([
      { id: "TX-1" },
      { id: "TX-1" },
    ]);
  });

  it("leads Edit draft to the form with the draft", async () => {
    txZoro({ ...row({ localNo: 0 }), status: "draft", isDraft: true } as never);
    await at("/transactions/TX-1");
    fireEvent.click(await within(inspector()).findByRole("button", { name: "Edit draft" }));
    await waitFor(() => expect(hash()).toBe("#/transactions/new?draft=TX-1"));
  });

  it("shows only the failure for an id that names nothing", async () => {
    txZoro(row(), { "tx.get": fail("NOT_FOUND", "Record not found.", "id") });
    await at("/transactions/TX-404");
    expect((await within(inspector()).findByRole("alert")).textContent).toBe(
      "There is a problemRecord not found.",
    );
    expect(within(inspector()).queryByRole("heading")).toBeNull();
  });
});

describe("the KYT section", () => {
  const dialog = () => screen.getByRole("dialog");

  it.each([
    [
      "a blank category and a decimal score",
      { category: "  ", score: "12.5" },
      { category: "manual", score: 12.5 },
    ],
    ["a score that is no number", { category: " pep ", score: "abc" }, { category: "pep", score: null }],
    ["no score", { category: "manual", score: "" }, { category: "manual", score: null }],
  ])("adds a factor with %s", async (_, typed, sent) => {
    const zoro = txZoro(row(), { "kyt.record": ok(EMPTY_KYT) });
    await at("/transactions/TX-1");
    fireEvent.click(await within(inspector()).findByRole("button", { name: "Add factor" }));
    fireEvent.change(within(dialog()).getByLabelText("Factor"), { target: { value: " Mixer exposure " } });
    fireEvent.change(within(dialog()).getByLabelText("Category"), { target: { value: typed.category } });
    fireEvent.change(within(dialog()).getByLabelText("Score"), { target: { value: typed.score } });
    fireEvent.change(within(dialog()).getByLabelText("Note"), { target: { value: " as typed " } });
    fireEvent.click(within(dialog()).getByRole("button", { name: "Add risk factor" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(zoro.calls.find((c) => c.op === "kyt.record")?.payload).toEqual({
      txId: "TX-1",
      factor: "Mixer exposure",
      severity: "medium",
      decision: null,
      note: " as typed ",
      supersedesId: null,
      removed: false,
      ...sent,
    });
  });

  it("sends nothing without a factor, or an override without a reason, and shows a refusal in the dialog", async () => {
    const zoro = txZoro(row(), {
      "kyt.list": ok({
        ...EMPTY_KYT,
        rows: [kyt(1, { severity: "high", score: 40 })],
        highest: "high",
        history: [kyt(1)],
      }),
      "kyt.record": fail("NOT_FOUND", "Record not found.", "supersedesId"),
    });
    await at("/transactions/TX-1");
    fireEvent.click(await within(inspector()).findByRole("button", { name: "Add factor" }));
    fireEvent.click(within(dialog()).getByRole("button", { name: "Add risk factor" }));
    expect(within(dialog()).getByRole("alert").textContent).toBe("This field is required.");
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    fireEvent.click(within(inspector()).getByRole("button", { name: "Override" }));
    expect((within(dialog()).getByLabelText("Factor") as HTMLInputElement).value).toBe("Factor 1");
    expect((within(dialog()).getByLabelText("Score") as HTMLInputElement).value).toBe("40");
    expect(within(dialog()).getByText("The original row stays in history.")).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Override risk factor" }));
    expect(zoro.count("kyt.record")).toBe(0);
    fireEvent.change(within(dialog()).getByLabelText("Reason"), { target: { value: "reviewed" } });
    fireEvent.click(within(dialog()).getByRole("button", { name: "Override risk factor" }));
    expect((await within(dialog()).findByRole("alert")).textContent).toBe(
      "There is a problemTransaction being adjusted: Record not found.",
    );
    expect(zoro.calls.find((c) => c.op === "kyt.record")?.payload).toMatchObject({
      supersedesId: "KYT-1",
      removed: false,
      note: "reviewed",
      severity: "high",
      score: 40,
    });
  });

  it("withdraws in the destructive style, and the history marks both rows", async () => {
    let view: KytView = { ...EMPTY_KYT, rows: [kyt(1)], highest: "medium", history: [kyt(1)] };
    const zoro = txZoro(row(), { "kyt.list": () => ok(view), "kyt.record": ok(EMPTY_KYT) });
    await at("/transactions/TX-1");
    fireEvent.click(await within(inspector()).findByRole("button", { name: "Withdraw" }));
    const submit = within(dialog()).getByRole("button", { name: "Withdraw risk factor" });
    expect(within(dialog()).queryByLabelText("Factor")).toBeNull();
    expect(within(dialog()).getByText("Factor 1")).toBeTruthy();
    fireEvent.change(within(dialog()).getByLabelText("Reason"), { target: { value: "false alarm" } });
    view = {
      rows: [],
      highest: null,
      history: [
        kyt(1),
        kyt(2, { factor: "Factor 1", supersedesId: "KYT-1", removed: true, note: "false alarm" }),
      ],
      lastSumsubAt: null,
    };
    fireEvent.click(submit);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(zoro.calls.find((c) => c.op === "kyt.record")?.payload).toMatchObject({
      supersedesId: "KYT-1",
      removed: true,
    });
    const history = await within(inspector()).findByText("History (2)");
    fireEvent.click(history);
    const lines = [...inspector().querySelectorAll("[data-kyt-row]")].map((li) => li.textContent);
    expect(lines[0]).toMatch(/Factor 1 Medium · Manual · operator · Overridden$/);
    expect(lines[1]).toMatch(/Factor 1 Medium · Manual · operator · Withdrawn “false alarm”$/);
    expect(within(inspector()).getByText("No risk factors yet.")).toBeTruthy();
  });

  it("checks with the provider only while connected, and tells a refusal once, in the window's language", async () => {
    let view: KytView = EMPTY_KYT;
    let outcome: Reply<"kyc.sumsub.kyt"> = ok({
      ok: false,
      code: "KYT_NO_APPLICANT",
      detail: "This user has no Sumsub applicant. Start Sumsub KYC for them first.",
      view: null,
    });
    const zoro = txZoro(row(), {
      "kyc.config.get": ok({ defaultMethod: "manual", sumsub: { status: "active" } }),
      "kyt.list": () => ok(view),
      "kyc.sumsub.kyt": () => outcome,
    });
    await at("/transactions/TX-1");
    const button = await within(inspector()).findByRole("button", { name: "Check with Sumsub" });
    const reads = zoro.count("kyt.list");
    fireEvent.click(button);
    const alert = await within(inspector()).findByRole("alert");
    expect(alert.textContent).toBe(
      "There is a problemThis user has no Sumsub applicant. Start Sumsub KYC for them first.",
    );
    await waitFor(() => expect(zoro.count("kyt.list")).toBeGreaterThan(reads));
    outcome = fail("INTERNAL", "Unexpected error.");
    fireEvent.click(button);
    await waitFor(() =>
      expect(within(inspector()).getByRole("alert").textContent).toBe("There is a problemUnexpected error."),
    );
    view = {
      ...EMPTY_KYT,
      rows: [kyt(1, { source: "sumsub", batchId: "B1", severity: "high" })],
      highest: "high",
      history: [kyt(1)],
      lastSumsubAt: "2026-03-02T14:00:00+04:00",
    };
    outcome = ok({ ok: true, code: null, detail: null, view });
    fireEvent.click(button);
    expect(await within(inspector()).findByRole("button", { name: "Check again" })).toBeTruthy();
    expect(within(inspector()).queryByRole("alert")).toBeNull();
    expect(within(inspector()).getByText(/Last Sumsub check/)).toBeTruthy();
  });

  it.each(["hy", "ru"] as const)("tells a user with no provider applicant once, in %s", async (locale) => {
    txZoro(row(), {
      "vault.stat": ok(vaultStat({ locale })),
      "kyc.config.get": ok({ defaultMethod: "manual", sumsub: { status: "active" } }),
      "kyc.sumsub.kyt": ok({
        ok: false,
        code: "KYT_NO_APPLICANT",
        detail: "This user has no Sumsub applicant. Start Sumsub KYC for them first.",
        view: null,
      }),
    });
    await at("/transactions/TX-1");
    const texts = dictionaries[locale];
    const page = screen.getByRole("region", { name: texts["desktop.details"] });
    fireEvent.click(await within(page).findByRole("button", { name: texts["kyt.sumsub"] }));
    const alert = await within(page).findByRole("alert");
    expect(alert.textContent).toBe(`${texts["common.errorTitle"]}${texts["kyc.err.KYT_NO_APPLICANT"]}`);
  });

  it("is read-only on a sample row and offers no check without a connection", async () => {
    txZoro(row({ seed: true }), {
      "kyt.list": ok({ ...EMPTY_KYT, rows: [kyt(1)], highest: "medium", history: [kyt(1)] }),
    });
    await at("/transactions/TX-1");
    const section = (await screen.findByText("Factor 1")).closest("section") as HTMLElement;
    expect(buttonNames(section)).toEqual([]);
    expect(
      within(section)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["Severity", "Factor", "Category", "Score", "Decision"]);
  });
});
