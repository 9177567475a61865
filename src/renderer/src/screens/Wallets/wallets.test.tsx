import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok, type Reply } from "../../../test/fake-zoro";
import { linkedSubject, txView, walletGraph, walletView } from "../../../test/records";
import { openVaultZoro, renderGate } from "../../../test/shell";
import { addressFragment, walletSide } from "./wallet-text";

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  // A dialog open at the start hides the rest of the window from the accessibility tree.
  await screen.findByRole("navigation", { hidden: true });
  await act(async () => {});
}

const hash = () => window.location.hash;
const listed = (zoro: { calls: { op: string; payload: unknown }[] }) =>
  zoro.calls.filter((c) => c.op === "wallet.list").map((c) => c.payload);
const headers = () => screen.getAllByRole("columnheader").map((h) => h.textContent);
const formDialog = () => screen.getByRole("dialog");

describe("the wallets list", () => {
  it("reads every wallet, then those no user holds, and draws the cells", async () => {
    const zoro = openVaultZoro({
      "wallet.list": (payload) =>
        ok(
          (payload as { unlinkedOnly: boolean }).unlinkedOnly
            ? [walletView(2, { label: "", subjectNames: [], subjectCount: 0, txCount: 3 })]
            : [walletView(1, { subjectNames: ["Ani", "Aram"], risk: "high" })],
        ),
    });
    await at("/wallets");
    expect(await screen.findByText("Ani, Aram")).toBeTruthy();
    expect(headers()).toEqual(["#", "Address", "Chain", "Label", "Users", "Txs", "Risk", "Screening"]);
    fireEvent.click(screen.getByRole("checkbox", { name: "Wallets with no user" }));
    await screen.findByText("3");
    expect(listed(zoro)).toEqual([
      { query: "", unlinkedOnly: false },
      { query: "", unlinkedOnly: true },
    ]);
    const row = screen.getAllByRole("row")[1];
    const cells = within(row).getAllByRole("cell");
    // The chain's label over the address's fragment, and no user in the warning tone.
    expect(cells[3].textContent).toBe("Bitcoinbc1qexampl…002xyz");
    expect(within(cells[4]).getByText("0").getAttribute("data-tone")).toBe("caution");
    // The search narrows the rows held, asking the engine nothing.
    fireEvent.click(screen.getByRole("checkbox", { name: "Wallets with no user" }));
    await screen.findByText("Ani, Aram");
    fireEvent.change(screen.getByRole("searchbox", { name: "Search" }), { target: { value: "#2" } });
    await waitFor(() => expect(screen.queryByText("Ani, Aram")).toBeNull());
    expect(listed(zoro).every((payload) => (payload as { query: string }).query === "")).toBe(true);
  });

  it("beside an open wallet shows three columns, marks its row, and a click on an address only copies", async () => {
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    openVaultZoro({
      "wallet.list": ok([walletView(1), walletView(2)]),
      "graph.forWallet": ok(walletGraph({ wallet: walletView(2) })),
    });
    await at("/wallets");
    await screen.findByText("Wallet 1");
    const before = window.history.length;
    fireEvent.click(screen.getAllByTitle(/Copy$/)[0]);
    await waitFor(() => expect(writeText).toHaveBeenCalledWith(walletView(1).address));
    expect(hash()).toBe("#/wallets");
    expect(window.history.length).toBe(before);
    fireEvent.click(screen.getByText("Wallet 2"));
    await waitFor(() => expect(hash()).toBe("#/wallets/WAL-2"));
    await screen.findByRole("heading", { name: "Wallet 2" });
    const list = screen.getAllByRole("grid")[0];
    expect(
      within(list)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["Label", "Chain", "Screening"]);
    const selected = within(list)
      .getAllByRole("row")
      .filter((r) => r.getAttribute("aria-selected") === "true");
    expect(selected.map((r) => r.getAttribute("data-row-key"))).toEqual(["WAL-2"]);
  });

  it("keeps its rows under a failed reload, and shows the empty state with nothing to list", async () => {
    let answer: Reply<"wallet.list"> = ok([walletView(1)]);
    const zoro = openVaultZoro({ "wallet.list": () => answer });
    await at("/wallets");
    await screen.findByText("Wallet 1");
    answer = fail("VAULT_NOT_OPEN", "No vault is open. Pick a folder first.");
    act(() => zoro.emit("changed", {}));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "There is a problemNo vault is open. Pick a folder first.",
    );
    expect(screen.getByText("Wallet 1")).toBeTruthy();
    answer = ok([]);
    act(() => zoro.emit("changed", {}));
    expect(await screen.findByText("No wallets yet. Add an address.")).toBeTruthy();
  });
});

describe("the wallet form from the list", () => {
  it("opens on new=1, and closing it drops the key in place", async () => {
    openVaultZoro({ "wallet.list": ok([]) });
    await at("/wallets?new=1");
    expect(within(formDialog()).getByRole("heading", { name: "New wallet" })).toBeTruthy();
    const before = window.history.length;
    fireEvent.click(within(formDialog()).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(hash()).toBe("#/wallets");
    expect(window.history.length).toBe(before);
  });

  it("creates a wallet from an address alone, then opens it", async () => {
    const zoro = openVaultZoro({
      "wallet.list": ok([]),
      "graph.forWallet": ok(walletGraph({ wallet: walletView(7) })),
    });
    const held = zoro.hold("wallet.upsert");
    await at("/wallets");
    fireEvent.click(screen.getAllByRole("button", { name: "New wallet" })[0]);
    const address = within(formDialog()).getByLabelText("Address") as HTMLInputElement;
    await waitFor(() => expect(document.activeElement).toBe(address));
    expect(address.required).toBe(true);
    // An empty address stops the save and says so in the window's own words.
    fireEvent.click(within(formDialog()).getByRole("button", { name: "New wallet" }));
    expect(within(formDialog()).getByRole("alert").textContent).toBe("This field is required.");
    expect(held).toHaveLength(0);
    fireEvent.change(address, { target: { value: " bc1qnew " } });
    fireEvent.click(within(formDialog()).getByRole("button", { name: "New wallet" }));
    expect(within(formDialog()).getByRole("button", { name: "Loading…" })).toHaveProperty("disabled", true);
    expect(held[0].payload).toEqual({
      wallet: {
        chain: "bitcoin",
        network: "mainnet",
        address: " bc1qnew ",
        label: "",
        addressType: "unknown",
        risk: "medium",
        status: "active",
      },
    });
    await act(async () => held[0].resolve(ok({ meta: walletView(7), body: "" })));
    await waitFor(() => expect(hash()).toBe("#/wallets/WAL-7"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    [
      "a failure on another field in the banner",
      fail("VALIDATION", "This field is not valid.", "network"),
      "banner",
      "There is a problemNetwork: This field is not valid.",
    ],
    [
      "a failure on the address under the field",
      fail("REQUIRED", "This field is required.", "address"),
      "field",
      "This field is required.",
    ],
  ])("shows %s", async (_, failure, where, text) => {
    openVaultZoro({ "wallet.list": ok([]), "wallet.upsert": failure });
    await at("/wallets?new=1");
    fireEvent.change(within(formDialog()).getByLabelText("Address"), { target: { value: "bc1q" } });
    fireEvent.click(within(formDialog()).getByRole("button", { name: "New wallet" }));
    const alerts = await within(formDialog()).findAllByRole("alert");
    expect(alerts.map((a) => a.textContent)).toEqual([text]);
    const address = within(formDialog()).getByLabelText("Address");
    expect(address.closest("div")?.contains(alerts[0])).toBe(where === "field");
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("shows an error that is not an operation failure in its banner", async () => {
    openVaultZoro({
      "wallet.list": ok([]),
      "wallet.upsert": () => {
        throw new Error("The bridge is gone.");
      },
    });
    await at("/wallets?new=1");
    fireEvent.change(within(formDialog()).getByLabelText("Address"), { target: { value: "bc1q" } });
    fireEvent.click(within(formDialog()).getByRole("button", { name: "New wallet" }));
    expect((await within(formDialog()).findByRole("alert")).textContent).toBe(
      "There is a problemThe bridge is gone.",
    );
  });
});

const W = "WAL-1";

describe("the wallet page", () => {
  it("titles the wallet, counts its tabs, and works out each transaction's side", async () => {
    openVaultZoro({
      "wallet.list": ok([]),
      "graph.forWallet": ok(
        walletGraph({
          wallet: walletView(1, { label: "", network: "mainnet", risk: "low" }),
          transactions: [
            txView(1, { fromWalletId: W, toWalletId: W }),
            txView(2, { fromWalletId: W, toWalletId: "WAL-9" }),
            txView(3, { fromWalletId: null, toWalletId: W }),
            txView(4, { fromWalletId: "WAL-8", toWalletId: "WAL-9", primarySubjectName: null }),
          ],
        }),
      ),
    });
    await at(`/wallets/${W}`);
    expect(await screen.findByRole("heading", { name: "Bitcoin" })).toBeTruthy();
    expect(screen.getByText("#1 · Bitcoin · mainnet")).toBeTruthy();
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("Users 0");
    expect(screen.getByText("No user attached. This wallet is an orphan.")).toBeTruthy();
    const before = window.history.length;
    const tx = screen.getByRole("tab", { name: "Transactions 4" });
    fireEvent.mouseDown(tx);
    fireEvent.click(tx);
    await waitFor(() => expect(hash()).toBe(`#/wallets/${W}?tab=transactions`));
    expect(window.history.length).toBe(before);
    const grid = screen.getAllByRole("grid").at(-1) as HTMLElement;
    const sides = within(grid)
      .getAllByRole("row")
      .slice(1)
      .map((r) => [
        within(r).getAllByRole("cell")[4].textContent,
        within(r).getAllByRole("cell")[7].textContent,
      ]);
    expect(sides).toEqual([
      ["Both", "User 1"],
      ["From", "User 2"],
      ["To", "User 3"],
      ["Related", "—"],
    ]);
  });

  it("lists its users and detaches one at once; sample rows are read-only", async () => {
    let graph = walletGraph({
      subjects: [linkedSubject(1, { shared: true }), linkedSubject(2, { seed: true, role: "controller" })],
    });
    const zoro = openVaultZoro({
      "wallet.list": ok([]),
      "graph.forWallet": () => ok(graph),
      "link.subjectWallet.remove": ok({ removed: true }),
    });
    await at(`/wallets/${W}`);
    await screen.findByText("User 1");
    expect(screen.getByText("Shared").getAttribute("data-tone")).toBe("caution");
    expect(screen.getByText("Controller")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Edit" })).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Detach" })).toHaveLength(1);
    const reads = zoro.count("graph.forWallet");
    graph = walletGraph({ subjects: [linkedSubject(2, { seed: true })] });
    fireEvent.click(screen.getByRole("button", { name: "Detach" }));
    await waitFor(() => expect(zoro.count("graph.forWallet")).toBeGreaterThan(reads));
    expect(zoro.calls.find((c) => c.op === "link.subjectWallet.remove")?.payload).toEqual({
      subjectId: "SUB-1",
      walletId: W,
    });
    await waitFor(() => expect(screen.queryByText("User 1")).toBeNull());
    graph = walletGraph({ wallet: walletView(1, { seed: true }) });
    act(() => zoro.emit("changed", {}));
    await screen.findByText("No user attached. This wallet is an orphan.");
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
    expect(screen.getAllByRole("button", { name: "Attach user" })).toHaveLength(2);
  });

  it("tells a failed detach in a notice and reads nothing again", async () => {
    const zoro = openVaultZoro({
      "wallet.list": ok([]),
      "graph.forWallet": ok(walletGraph({ subjects: [linkedSubject(1)] })),
      "link.subjectWallet.remove": fail("VALIDATION", "This field is not valid.", "walletId"),
    });
    await at(`/wallets/${W}`);
    await screen.findByText("User 1");
    const reads = zoro.count("graph.forWallet");
    fireEvent.click(screen.getByRole("button", { name: "Detach" }));
    expect(await screen.findByText("There is a problem")).toBeTruthy();
    expect(screen.getByText("Wallet: This field is not valid.")).toBeTruthy();
    expect(zoro.count("graph.forWallet")).toBe(reads);
    expect(screen.getByText("User 1")).toBeTruthy();
  });

  it("shows only the failure for an unknown id", async () => {
    openVaultZoro({ "wallet.list": ok([]), "graph.forWallet": fail("NOT_FOUND", "Record not found.", "id") });
    await at("/wallets/WAL-404");
    const inspector = await screen.findByRole("region", { name: "Record details" });
    expect((await within(inspector).findByRole("alert")).textContent).toBe(
      "There is a problemRecord not found.",
    );
    expect(within(inspector).queryByRole("heading")).toBeNull();
    expect(within(inspector).queryByRole("tab")).toBeNull();
  });

  it("edits the wallet without losing what is typed to a re-fetch, also a failed one", async () => {
    let answer: Reply<"graph.forWallet"> = ok(walletGraph({ wallet: walletView(1, { label: "" }) }));
    const zoro = openVaultZoro({ "wallet.list": ok([]), "graph.forWallet": () => answer });
    await at(`/wallets/${W}`);
    fireEvent.click(await screen.findByRole("button", { name: "Edit" }));
    // Titled by the address while the label is empty.
    expect(within(formDialog()).getByRole("heading").textContent).toBe(walletView(1).address);
    const label = within(formDialog()).getByLabelText("Label") as HTMLInputElement;
    fireEvent.change(label, { target: { value: "Cold storage" } });
    answer = ok(walletGraph({ wallet: walletView(1, { label: "", rev: 2 }) }));
    act(() => zoro.emit("changed", {}));
    await waitFor(() => expect(zoro.count("graph.forWallet")).toBe(2));
    expect(label.value).toBe("Cold storage");
    answer = fail("INTERNAL", "Unexpected error.");
    act(() => zoro.emit("changed", {}));
    await waitFor(() => expect(zoro.count("graph.forWallet")).toBe(3));
    expect((within(formDialog()).getByLabelText("Label") as HTMLInputElement).value).toBe("Cold storage");
    zoro.answer("wallet.upsert", ok({ meta: walletView(1, { label: "Cold storage" }), body: "" }));
    fireEvent.click(within(formDialog()).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const sent = zoro.calls.find((c) => c.op === "wallet.upsert")?.payload as {
      wallet: Record<string, unknown>;
    };
    expect(sent.wallet).toMatchObject({ id: W, label: "Cold storage", address: walletView(1).address });
  });

  it("attaches a user through the link dialog and reloads", async () => {
    const zoro = openVaultZoro({
      "wallet.list": ok([]),
      "graph.forWallet": ok(walletGraph()),
      "subject.list": ok([{ ...linkedSubject(5) }]),
      "link.subjectWallet.set": ok({}),
    });
    await at(`/wallets/${W}`);
    fireEvent.click((await screen.findAllByRole("button", { name: "Attach user" }))[0]);
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Attach a user to this wallet")).toBeTruthy();
    const reads = zoro.count("graph.forWallet");
    fireEvent.click(await within(dialog).findByRole("option"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Attach" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(zoro.calls.find((c) => c.op === "link.subjectWallet.set")?.payload).toEqual({
      subjectId: "SUB-5",
      walletId: W,
      role: "owner",
    });
    expect(zoro.count("graph.forWallet")).toBeGreaterThan(reads);
  });
});

describe("wallet texts", () => {
  it.each([
    ["bc1qabcdefgh1234", "bc1qabcdefgh1234"],
    ["bc1qabcdefgh12345", "bc1qabcdef…h12345"],
  ])("shows %s in the label column as %s", (address, shown) => {
    expect(addressFragment(address)).toBe(shown);
  });

  it("takes the side from the transaction's own wallet fields", () => {
    expect(
      [
        [W, W],
        [W, null],
        [null, W],
        [null, null],
      ].map(([fromWalletId, toWalletId]) => walletSide({ fromWalletId, toWalletId }, W)),
    ).toEqual(["both", "from", "to", "related"]);
  });
});
