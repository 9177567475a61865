import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { subjectView, txView } from "../../../test/records";
import { openVaultZoro, renderGate, vaultStat } from "../../../test/shell";

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await screen.findByRole("navigation");
  await act(async () => {});
}

type Zoro = { calls: { op: string; payload: unknown }[] };
const listed = (zoro: Zoro) => zoro.calls.filter((c) => c.op === "tx.list").map((c) => c.payload);
const table = () => screen.getAllByRole("grid")[0];
const headers = () =>
  within(table())
    .getAllByRole("columnheader")
    .map((h) => h.textContent);
const cellsOf = (key: string) =>
  within(table().querySelector(`[data-row-key="${key}"]`) as HTMLElement)
    .getAllByRole("cell")
    .map((c) => c.textContent);

async function choose(trigger: HTMLElement, name: string | RegExp) {
  fireEvent.click(trigger);
  fireEvent.click(await screen.findByRole("option", { name }));
}

function draft(n: number) {
  return { ...txView(n), id: `DRAFT-${n}`, localNo: 0, status: "draft", primarySubjectName: undefined };
}

describe("the transactions list", () => {
  it.each([
    ["/transactions", { query: "", status: "all" }],
    ["/transactions?subject=SUB-1", { subjectId: "SUB-1", query: "", status: "all" }],
    ["/transactions?wallet=WAL-2&status=void", { walletId: "WAL-2", query: "", status: "void" }],
  ])("asks %s with the route's filters", async (address, payload) => {
    const zoro = openVaultZoro({ "tx.list": ok([]), "tx.draft.list": ok([]), "kyt.summary": ok({}) });
    await at(address);
    await waitFor(() => expect(listed(zoro)).toEqual([payload]));
  });

  it("narrows the rows by the search text without a read, sends the days when set; the drafts filter reads the drafts alone", async () => {
    const zoro = openVaultZoro({
      "tx.list": ok([
        txView(1),
        txView(2, { asset: "ETH", primarySubjectName: "Ani Petrosyan" }),
        txView(3, { asset: "USDT", note: "Paid in cash" }),
      ]),
      "tx.draft.list": ok([draft(7), draft(8), draft(9)]),
      "kyt.summary": ok({}),
    });
    await at("/transactions?subject=SUB-1");
    await screen.findByText("#1");
    const search = screen.getByRole("searchbox", { name: "Search" }) as HTMLInputElement;
    const shown = () =>
      within(table())
        .queryAllByRole("row")
        .map((r) => r.getAttribute("data-row-key"))
        .filter((key) => key !== null);
    for (const [text, keys] of [
      [" eth ", ["TX-2"]],
      ["petros", ["TX-2"]],
      ["CASH", ["TX-3"]],
      ["#1", ["TX-1"]],
      ["tx-", ["TX-1", "TX-2", "TX-3"]],
      ["   ", ["TX-1", "TX-2", "TX-3"]],
    ] as const) {
      fireEvent.change(search, { target: { value: text } });
      await waitFor(() => expect(shown()).toEqual(keys));
    }
    fireEvent.change(search, { target: { value: "nothing like it" } });
    await screen.findByText("Nothing matches these filters.");
    expect(listed(zoro)).toHaveLength(1);
    fireEvent.change(search, { target: { value: "" } });
    // Typed day first; the engine is given the ISO day.
    fireEvent.change(screen.getByLabelText("From"), { target: { value: "01/03/2026" } });
    await waitFor(() => expect(listed(zoro)).toHaveLength(2));
    fireEvent.change(screen.getByLabelText("To"), { target: { value: "31/03/2026" } });
    await waitFor(() => expect(listed(zoro)).toHaveLength(3));
    expect(listed(zoro).at(-1)).toEqual({
      subjectId: "SUB-1",
      query: "",
      from: "2026-03-01",
      to: "2026-03-31",
      status: "all",
    });
    await choose(screen.getByRole("combobox", { name: "Status" }), "Drafts (3)");
    await waitFor(() => expect(table().querySelector('[data-row-key="DRAFT-7"]')).not.toBeNull());
    expect(search.disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("From"), { target: { value: "2026-02-01" } });
    await act(async () => {});
    expect(listed(zoro)).toHaveLength(3);
    expect(zoro.count("tx.draft.list")).toBe(1);
    // A draft: no number, the Draft pill, no risk, no user.
    expect(cellsOf("DRAFT-7")).toEqual([
      "draft",
      expect.any(String),
      "Draft",
      "",
      expect.any(String),
      "BTC",
      "1\u2009234.5",
      "—",
      "—",
      "—",
      expect.any(String),
      "—",
    ]);
  });

  it("draws the cells: risk, the asset out, both fee forms, a user or its absence", async () => {
    openVaultZoro({
      "tx.list": ok([
        txView(1, { assetOut: "USDT", feeAmountMinor: 250, feeDecimals: 2, feeAsset: "AMD" }),
        txView(2, { fee: "1.5", feeCcy: "USD", kind: "internal", primarySubjectName: null }),
        txView(3, { primarySubjectName: null, kind: "otc" }),
      ] as never),
      "tx.draft.list": ok([]),
      "kyt.summary": ok({ "TX-1": "high" }),
    });
    await at("/transactions");
    await screen.findByText("#1");
    expect(headers()).toEqual([
      "#",
      "Booked",
      "Status",
      "Risk",
      "Direction",
      "Asset",
      "Qty",
      "Price",
      "Notional",
      "Fee",
      "Settlement",
      "User",
    ]);
    const [one, two, three] = ["TX-1", "TX-2", "TX-3"].map(cellsOf);
    expect([one[3], one[5], one[9], one[11]]).toEqual(["High", "BTC → USDT", "2.50 AMD", "User 1"]);
    expect([two[3], two[9], two[11]]).toEqual(["", "1.5 USD", "Internal"]);
    expect(three[11]).toBe("—");
    const userOf3 = within(table().querySelector('[data-row-key="TX-3"]') as HTMLElement).getAllByRole(
      "cell",
    )[11];
    expect(userOf3.querySelector("[data-tone]")?.getAttribute("data-tone")).toBe("caution");
  });

  it("leaves out the settlement when the pack hides it, and beside a record shows asset, qty and status", async () => {
    openVaultZoro({
      "vault.stat": ok(vaultStat({ pack: { id: "P", fields: { "tx.settlement": { visible: false } } } })),
      "tx.list": ok([txView(1), txView(2)]),
      "tx.draft.list": ok([]),
      "kyt.summary": ok({}),
      "tx.get": ok(txView(2)),
    });
    await at("/transactions");
    await screen.findByText("#1");
    expect(headers()).not.toContain("Settlement");
    fireEvent.click(screen.getByText("#2"));
    await waitFor(() => expect(window.location.hash).toBe("#/transactions/TX-2"));
    await waitFor(() => expect(headers()).toEqual(["Asset", "Qty", "Status"]));
    const selected = within(table())
      .getAllByRole("row")
      .filter((r) => r.getAttribute("aria-selected") === "true");
    expect(selected.map((r) => r.getAttribute("data-row-key"))).toEqual(["TX-2"]);
  });

  it("opens the newest row once from open=first, keeping the user and leaving no entry with open", async () => {
    const zoro = openVaultZoro({
      "tx.list": (payload) =>
        ok((payload as { subjectId?: string }).subjectId === "SUB-4" ? [txView(9), txView(3)] : [txView(1)]),
      "tx.draft.list": ok([]),
      "kyt.summary": ok({}),
      "subject.get": ok({ meta: subjectView(4, { displayName: "Ani Petrosyan" }), body: "", summary: {} }),
      "tx.get": ok(txView(9)),
    });
    await at("/transactions");
    await screen.findByText("#1");
    const before = window.history.length;
    act(() => {
      window.history.pushState(null, "", "#/transactions?subject=SUB-4&open=first");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await waitFor(() => expect(window.location.hash).toBe("#/transactions/TX-9?subject=SUB-4"));
    expect(window.history.length).toBe(before + 1);
    expect(await screen.findByRole("heading", { name: "Transactions · Ani Petrosyan" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    await waitFor(() => expect(window.location.hash).toBe("#/transactions"));
    expect(listed(zoro).at(-1)).toEqual({ query: "", status: "all" });
  });

  it("keeps its rows under a failed refetch; a failed new query shows the sentence over the empty state", async () => {
    let failing = false;
    const zoro = openVaultZoro({ "tx.draft.list": ok([]), "kyt.summary": ok({}) });
    zoro.answer("tx.list", () => (failing ? fail("NO_VAULT", "No vault is open.") : ok([txView(1)])));
    await at("/transactions");
    await screen.findByText("#1");
    failing = true;
    await act(async () => zoro.emit("changed"));
    expect((await screen.findByRole("alert")).textContent).toContain("No vault is open.");
    expect(screen.getByText("#1")).toBeTruthy();
    fireEvent.change(screen.getByLabelText("From"), { target: { value: "01/03/2026" } });
    await screen.findByText("Nothing matches these filters.");
    expect(screen.getByRole("alert").textContent).toContain("No vault is open.");
  });

  it("keeps one read in flight while the days change, then reads the last query", async () => {
    const zoro = openVaultZoro({ "tx.draft.list": ok([]), "kyt.summary": ok({}) });
    const reads = zoro.hold("tx.list");
    await at("/transactions");
    await waitFor(() => expect(reads).toHaveLength(1));
    await act(async () => reads[0].resolve(ok([txView(1)])));
    const from = screen.getByLabelText("From");
    for (const day of ["01/03/2026", "02/03/2026", "03/03/2026"])
      fireEvent.change(from, { target: { value: day } });
    await act(async () => zoro.emit("changed"));
    const days = () => reads.map((r) => (r.payload as { from?: string }).from);
    expect(days()).toEqual([undefined, "2026-03-01"]);
    // The rows already shown stay while the next answer is on its way.
    expect(screen.getByText("#1")).toBeTruthy();
    await act(async () => reads[1].resolve(ok([txView(2)])));
    await waitFor(() => expect(reads).toHaveLength(3));
    expect(days()[2]).toBe("2026-03-03");
    expect(screen.queryByText("#2")).toBeNull();
    await act(async () => reads[2].resolve(ok([txView(3)])));
    await screen.findByText("#3");
    // The change that came while the first read was out is told once the lists have been quiet:
    // one read more, of the last query, and no other.
    await waitFor(() => expect(reads).toHaveLength(4));
    expect(days()[3]).toBe("2026-03-03");
  });
});
