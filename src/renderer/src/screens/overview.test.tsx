import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ok } from "../../test/fake-zoro";
import { subjectView, txView, walletView } from "../../test/records";
import { openVaultZoro, renderGate, vaultStat } from "../../test/shell";

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await screen.findByRole("navigation", { hidden: true });
  await act(async () => {});
}

const hash = () => window.location.hash;
const STATS = {
  subjects: 4,
  incompleteKyc: 2,
  txThisMonth: 7,
  unlinkedWallets: 0,
  drafts: 1,
  openCases: 3,
  recent: [
    {
      id: "AUD-1",
      at: "2026-03-02T12:30:00+04:00",
      actor: "operator",
      action: "link.subject_wallet.set",
      entityType: "wallet",
      entityId: "WAL-01J0000000000000000000000",
      detail: {},
    },
  ],
};

const tiles = () =>
  [...document.querySelectorAll("[data-screen='nav.dashboard'] a")].map((a) => [
    a.firstChild?.textContent,
    a.lastChild?.textContent,
    (a.lastChild as HTMLElement).getAttribute("data-tone"),
    a.getAttribute("data-to"),
  ]);

describe("the dashboard", () => {
  it("draws each tile as its answer arrives, with the dash before", async () => {
    const zoro = openVaultZoro();
    const stats = zoro.hold("dashboard.stats");
    const rates = zoro.hold("rates.today");
    const orders = zoro.hold("order.list");
    await at("/");
    expect(tiles().map((t) => t[1])).toEqual(["–", "–", "–", "–", "–", "–", "–"]);
    expect(screen.getByText("No activity yet. Add your first user or transaction.")).toBeTruthy();
    expect(orders[0].payload).toEqual({ status: "open" });
    await act(async () => orders[0].resolve(ok([])));
    expect(tiles().at(-1)?.[1]).toBe("0");
    await act(async () => stats[0].resolve(ok(STATS)));
    expect(tiles()).toEqual([
      ["Users", "4", null, "#/subjects"],
      ["Incomplete KYC", "2", "caution", "#/crosscheck"],
      ["Transactions this month", "7", null, "#/transactions"],
      ["Unlinked wallets", "0", null, "#/crosscheck"],
      ["Drafts", "1", null, "#/transactions?status=draft"],
      ["Open cases", "3", null, "#/cases"],
      ["Open client orders", "0", null, "#/orders"],
    ]);
    const recent = screen.getByText("link.subject_wallet.set").closest("li") as HTMLElement;
    expect(within(recent).getByText("wallet WAL-01J00000…")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    await act(async () =>
      rates[0].resolve(ok({ date: "2026-03-02", stablecoins: [], entries: {}, missing: ["USDT", "USDC"] })),
    );
    const notice = screen.getByText("Today's CBA rate is missing for USDT, USDC.");
    fireEvent.click(within(notice.parentElement as HTMLElement).getByRole("button", { name: "Enter rates" }));
    await waitFor(() => expect(hash()).toBe("#/rates"));
  });

  it("tells a broken chain with a question mark when no break id is known", async () => {
    openVaultZoro({ "vault.stat": ok(vaultStat({ chainOk: false, chainBreakAt: null })) });
    await at("/nowhere/else");
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The transaction chain is broken at ?. Files were edited outside the app. Posting still works, but verify the folder.",
    );
  });

  it("tells each alert of the open, naming the files concerned", async () => {
    const alerts = [
      { kind: "tornLine", file: "kyc/events.jsonl", sideFile: "kyc/events.jsonl.torn-20260310T080000Z" },
      { kind: "counterRaised", counter: "tx", from: 0, to: 2 },
      {
        kind: "duplicateRecord",
        id: "SUB-1",
        files: ["subjects/SUB-1.md", "subjects/ZZZ.md"],
        shown: "subjects/SUB-1.md",
      },
    ];
    openVaultZoro({ "vault.stat": ok(vaultStat({ chainOk: true, alerts })) });
    await at("/nowhere/else");
    await screen.findAllByRole("alert");
    expect(screen.getAllByRole("alert").map((a) => a.textContent)).toEqual([
      "The last line of kyc/events.jsonl was damaged and has been moved to kyc/events.jsonl.torn-20260310T080000Z. Nothing was deleted: check that file and the log.",
      "The “tx” counter in vault.yaml was 0, below numbers already given; it has been raised to 2 so that no number is given twice.",
      "Two files carry the record SUB-1: subjects/SUB-1.md, subjects/ZZZ.md. The app shows and writes subjects/SUB-1.md; merge or remove the other file.",
    ]);
  });
});

const LISTS = {
  subjectsMissingKyc: [subjectView(3, { kycStatus: "not_started", txCount: 2 })],
  orphanWallets: [walletView(1, { subjectCount: 0, txCount: 4 }), walletView(2, { subjectCount: 0 })],
  txWithoutSubject: [txView(5)],
  onChainTxWithoutWallet: [],
};

describe("the cross-check", () => {
  it("shows four sections with their counts, and each Fix leads where the row is mended", async () => {
    let lists: typeof LISTS = LISTS;
    const zoro = openVaultZoro({
      "crosscheck.list": () => ok(lists),
      "subject.list": ok([subjectView(8)]),
      "wallet.list": ok([walletView(9)]),
      "link.subjectWallet.set": ok({}),
    });
    await at("/crosscheck");
    const section = (name: string) => screen.getByRole("region", { name });
    await screen.findByText("User 3");
    const counts = [
      "Users with posted trades but no KYC",
      "Wallets with no user",
      "Transactions with no user",
      "On-chain transactions with no wallet",
    ].map((name) => {
      const count = section(name).querySelector("[class*=tabular-nums]") as HTMLElement;
      return [count.textContent, count.getAttribute("data-tone")];
    });
    expect(counts).toEqual([
      ["1", "caution"],
      ["2", "caution"],
      ["1", "caution"],
      ["0", null],
    ]);
    expect(within(section("Users with posted trades but no KYC")).getByText("2 tx")).toBeTruthy();
    expect(within(section("On-chain transactions with no wallet")).getByText("Nothing to fix.")).toBeTruthy();
    expect(screen.getAllByText("Nothing to fix.")).toHaveLength(1);
    const anchors = document.querySelectorAll('[data-tour="orphan-wallet"]');
    expect(anchors).toHaveLength(1);
    expect(anchors[0].closest("tr")?.getAttribute("data-row-key")).toBe("WAL-1");

    fireEvent.click(within(section("Transactions with no user")).getByRole("button", { name: "Fix" }));
    expect(
      within(await screen.findByRole("dialog")).getByText("Attach a user to this transaction"),
    ).toBeTruthy();
    fireEvent.keyDown(document.activeElement as Element, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(within(section("Wallets with no user")).getAllByRole("button", { name: "Fix" })[0]);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Attach a user to this wallet")).toBeTruthy();
    lists = { ...LISTS, orphanWallets: [walletView(2, { subjectCount: 0 })] };
    fireEvent.click(await within(dialog).findByRole("option"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Attach" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(zoro.calls.find((c) => c.op === "link.subjectWallet.set")?.payload).toMatchObject({
      walletId: "WAL-1",
    });
    await waitFor(() => expect(document.querySelector('[data-row-key="WAL-1"]')).toBeNull());
    expect(
      document.querySelector('[data-tour="orphan-wallet"]')?.closest("tr")?.getAttribute("data-row-key"),
    ).toBe("WAL-2");

    fireEvent.click(
      within(section("Users with posted trades but no KYC")).getByRole("button", { name: "Fix" }),
    );
    await waitFor(() => expect(hash()).toBe("#/subjects/SUB-3?tab=files"));
  });

  it("says Nothing to fix across the page when every list is empty", async () => {
    openVaultZoro({
      "crosscheck.list": ok({
        subjectsMissingKyc: [],
        orphanWallets: [],
        txWithoutSubject: [],
        onChainTxWithoutWallet: [],
      }),
    });
    await at("/crosscheck");
    await waitFor(() => expect(screen.getAllByText("Nothing to fix.")).toHaveLength(5));
  });
});
