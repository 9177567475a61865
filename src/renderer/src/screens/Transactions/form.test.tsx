import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { type FakeZoro, fail, ok } from "../../../test/fake-zoro";
import { subjectView, txView } from "../../../test/records";
import { renderWindow } from "../../../test/render";
import { openVaultZoro, renderGate } from "../../../test/shell";
import { TransactionForm } from "./TransactionForm";

const TODAY = { date: "2026-03-10", stablecoins: ["USDT", "USDC"] };
const ORDER = {
  meta: {
    id: "ORD-1",
    localNo: 12,
    subjectId: "SUB-2",
    side: "buy",
    asset: "USDT",
    network: "tron",
    qty: "1000",
    quoteCcy: "USD",
    quotedRate: "1.01",
    status: "quoted",
    sourcingTxIds: [],
    events: [],
  },
  body: "",
  summary: { sourcedQty: "300" },
};

function desk(extra: Record<string, unknown> = {}) {
  return openVaultZoro({
    "subject.list": ok([
      subjectView(1, { displayName: "Ani" }),
      subjectView(2, { displayName: "Aram", kycStatus: "pending" }),
    ]),
    "wallet.list": ok([]),
    "assets.get": ok({
      crypto: [{ code: "USDT" }, { code: "BTC" }],
      fiat: [{ code: "AMD" }, { code: "USD" }],
    }),
    "rates.today": ok(TODAY),
    "rates.lookup": ok({ entry: null, stale: false }),
    "tx.list": ok([]),
    "tx.draft.list": ok([]),
    "kyt.summary": ok({}),
    "tx.post": ok(txView(40, { id: "TX-40" })),
    "tx.draft.save": (payload) => ok({ ...(payload as { tx: object }).tx, id: "DRAFT-1" }),
    "order.get": ok(ORDER),
    "order.linkSourcing": ok({}),
    "order.transition": ok({}),
    ...extra,
  });
}

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await screen.findByRole("navigation");
  await screen.findByLabelText("Asset");
}

const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
const choice = (label: string) => screen.getByRole("combobox", { name: label }).textContent;
async function choose(label: string, option: string) {
  fireEvent.click(screen.getByRole("combobox", { name: label }));
  fireEvent.click(await screen.findByRole("option", { name: option }));
}
const ops = (zoro: FakeZoro, names: string[]) =>
  zoro.calls.filter((c) => names.includes(c.op)).map((c) => [c.op, c.payload] as const);
const WRITES = ["tx.post", "tx.draft.save", "tx.adjust", "order.linkSourcing", "order.transition"];
const post = () => screen.getByRole("button", { name: "Post" }) as HTMLButtonElement;
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe("the transaction form", () => {
  it("starts plain, or with the list's user", async () => {
    desk();
    await at("/transactions/new");
    expect([value("Asset"), value("Quote currency"), choice("Direction"), choice("Kind")]).toEqual([
      "USDT",
      "AMD",
      "Buy",
      "OTC",
    ]);
    expect(choice("Primary user")).toBe("Pick a user…");
    expect(screen.getByRole("checkbox", { name: "On-chain" }).getAttribute("data-state")).toBe("checked");
  });

  it.each([
    [
      "a new deal posts its values",
      "/transactions/new?subject=SUB-1",
      "Post",
      [["tx.post", "tx"]],
      "/transactions/TX-40",
    ],
    [
      "a new deal saves a draft",
      "/transactions/new?subject=SUB-1",
      "Save draft",
      [["tx.draft.save", "tx"]],
      "/transactions/DRAFT-1",
    ],
    [
      "a draft is saved, then posted by id",
      "/transactions/new?draft=DRAFT-1",
      "Post",
      [
        ["tx.draft.save", "tx"],
        ["tx.post", "id"],
      ],
      "/transactions/TX-40",
    ],
    [
      "a sourcing step links the row to its order",
      "/transactions/new?order=ORD-1&orderRole=sourcing",
      "Post",
      [
        ["tx.post", "tx"],
        ["order.linkSourcing", "id"],
      ],
      "/orders/ORD-1",
    ],
    [
      "a delivery fulfils its order",
      "/transactions/new?order=ORD-1&orderRole=fulfil&subject=SUB-2",
      "Post",
      [
        ["tx.post", "tx"],
        ["order.transition", "id"],
      ],
      "/orders/ORD-1",
    ],
    [
      "an order step saves a plain draft",
      "/transactions/new?order=ORD-1&orderRole=sourcing",
      "Save draft",
      [["tx.draft.save", "tx"]],
      "/transactions/DRAFT-1",
    ],
    [
      "a draft with an order ignores the order",
      "/transactions/new?draft=DRAFT-1&order=ORD-1",
      "Post",
      [
        ["tx.draft.save", "tx"],
        ["tx.post", "id"],
      ],
      "/transactions/TX-40",
    ],
  ])("%s", async (_name, address, button, expected, lands) => {
    const zoro = desk({
      "tx.get": ok({
        ...txView(5),
        id: "DRAFT-1",
        localNo: 0,
        status: "draft",
        isDraft: true,
        kind: "internal",
        asset: "BTC",
        qty: "1",
        price: "100",
        quoteCcy: "USD",
        network: "bitcoin",
      }),
      "subject.list": ok([subjectView(1), subjectView(2)]),
    });
    await at(address);
    if (button === "Post" && value("Quantity") === "") type("Quantity", "5");
    if (button === "Post" && value("Network") === "") type("Network", "tron");
    if (button === "Post" && screen.queryByLabelText("Transaction rate") && value("Transaction rate") === "")
      type("Transaction rate", "389.50");
    fireEvent.click(screen.getByRole("button", { name: button }));
    await waitFor(() => expect(window.location.hash.split("?")[0]).toBe(`#${lands}`));
    expect(ops(zoro, WRITES).map(([op, p]) => [op, Object.keys(p as object)[0]])).toEqual(expected);
  });

  it("leaves the row posted when the order refuses it, says why and opens the order", async () => {
    const zoro = desk({
      "order.transition": fail("VALIDATION", "The delivery does not match the order."),
      "subject.list": ok([subjectView(1), subjectView(2)]),
    });
    await at("/transactions/new?order=ORD-1&orderRole=fulfil&subject=SUB-2");
    type("Network", "tron");
    fireEvent.click(post());
    await waitFor(() => expect(window.location.hash.split("?")[0]).toBe("#/orders/ORD-1"));
    expect(zoro.count("tx.post")).toBe(1);
    await screen.findByText("The delivery does not match the order.");
  });

  it("starts an order's steps from its terms, the remainder worked exactly", async () => {
    desk();
    await at("/transactions/new?order=ORD-1&orderRole=sourcing");
    expect([
      value("Quantity"),
      choice("Kind"),
      choice("Primary user"),
      value("Quote currency"),
      value("Note"),
    ]).toEqual(["700", "Internal", "Pick a user…", "USD", "Liquidity for client order #12"]);
    expect(screen.getByText("For client order #12 · Liquidity purchase")).toBeTruthy();
  });

  it("locks posting for a user whose KYC is pending, but not for an internal deal or a draft", async () => {
    const zoro = desk();
    await at("/transactions/new?subject=SUB-2");
    expect(post().disabled).toBe(true);
    expect(post().parentElement?.getAttribute("title")).toBe(
      "KYC not approved (Pending). This user cannot be booked yet.",
    );
    expect(screen.getByText("KYC not approved (Pending). This user cannot be booked yet.")).toBeTruthy();
    type("Quantity", "5");
    fireEvent.submit(post().closest("form") as HTMLFormElement);
    await act(async () => {});
    expect(zoro.count("tx.post")).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Save draft" }));
    await waitFor(() => expect(zoro.count("tx.draft.save")).toBe(1));
  });

  it("a fee row sets the quantity to 0 and opens the more details", async () => {
    desk();
    await at("/transactions/new");
    await choose("Direction", "Fee");
    expect(value("Quantity")).toBe("0");
    expect((screen.getByLabelText("Quantity") as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByRole("button", { name: /More details/ }).getAttribute("aria-expanded")).toBe("true");
    await choose("Direction", "Buy");
    expect(value("Quantity")).toBe("0");
  });

  const NOT_A_NUMBER = "Enter a number like 386.40.";
  const ABOVE_ZERO = "Enter a quantity greater than 0.";
  it.each([
    ["a negative quantity", "tf-qty", "-5", ABOVE_ZERO, "Post", "5"],
    ["a negative zero", "tf-qty", "-0", ABOVE_ZERO, "Save draft", "5"],
    ["a zero quantity", "tf-qty", "0", ABOVE_ZERO, "Post", "5"],
    ["a negative zero with places", "tf-qty", "-0.000", ABOVE_ZERO, "Post", "5"],
    ["a quantity with a comma", "tf-qty", "1,5", NOT_A_NUMBER, "Post", "1.5"],
    ["a transaction rate with a comma", "tf-txRate", "389,50", NOT_A_NUMBER, "Post", "389.50"],
    ["a fee with a comma", "tf-feeAmount", "2,5", NOT_A_NUMBER, "Post", "2.50"],
    ["a fee past its decimals", "tf-feeAmount", "2.505", "Decimal places allowed: 2.", "Save draft", "2.5"],
    ["a VAT amount that is no number", "tf-vatAmount", "abc", NOT_A_NUMBER, "Save draft", "0.50"],
    ["a leg past its decimals", "tf-disbursedAmount", "1.0000001", "Decimal places allowed: 6.", "Post", "1"],
  ])(
    "refuses %s under its field, keeps the text and calls nothing",
    async (_n, id, text, sentence, button, mended) => {
      const zoro = desk();
      await at("/transactions/new?subject=SUB-1");
      type("Network", "tron");
      if (id !== "tf-qty") type("Quantity", "5");
      if (id !== "tf-txRate") type("Transaction rate", "389.50");
      if (document.getElementById(id) === null)
        fireEvent.click(screen.getByRole("button", { name: /More details/ }));
      const control = document.getElementById(id) as HTMLInputElement;
      fireEvent.change(control, { target: { value: text } });
      fireEvent.click(screen.getByRole("button", { name: button }));
      await screen.findByText(sentence);
      expect(control.closest("div.flex-col")?.querySelector("[role=alert]")?.textContent).toBe(sentence);
      expect(control.value).toBe(text);
      expect(ops(zoro, WRITES)).toEqual([]);
      fireEvent.change(control, { target: { value: mended } });
      await waitFor(() => expect(screen.queryByText(sentence)).toBeNull());
      fireEvent.click(screen.getByRole("button", { name: button }));
      await waitFor(() => expect(ops(zoro, WRITES)).toHaveLength(1));
    },
  );

  it("previews the notional as the exact product that posts", async () => {
    desk();
    await at("/transactions/new?subject=SUB-1");
    type("Asset", "BTC");
    type("Quote currency", "USD");
    type("Quantity", "9999999999999.99");
    type("Price", "389.10");
    const notional = screen.getAllByLabelText("Notional").at(-1) as HTMLInputElement;
    expect(notional.placeholder).toBe("3890999999999996.109");
  });

  it("keeps the values typed through a refetch of the same draft, and shows failures where they belong", async () => {
    const zoro = desk({
      "tx.get": ok({
        ...txView(5),
        id: "DRAFT-1",
        localNo: 0,
        status: "draft",
        isDraft: true,
        kind: "internal",
        asset: "BTC",
        quoteCcy: "USD",
        network: "bitcoin",
      }),
    });
    zoro.answer("tx.post", () => fail("VALIDATION", "This field is not valid.", "fxRateNum"));
    await at("/transactions/new?draft=DRAFT-1");
    type("Quantity", "7");
    await act(async () => zoro.emit("changed"));
    await act(async () => {});
    expect(value("Quantity")).toBe("7");
    fireEvent.click(post());
    const banner = await screen.findByText("FX rate: Enter a number like 386.40.", { selector: "div" });
    expect(banner.textContent).not.toContain("fxRateNum");
    expect(screen.getByRole("button", { name: /More details/ }).getAttribute("aria-expanded")).toBe("true");
    // The save before the refused post kept the edits in the draft.
    expect((ops(zoro, ["tx.draft.save"])[0][1] as { tx: { qty: string } }).tx.qty).toBe("7");
  });

  it.each([
    ["widening the inspector", "/transactions/new?draft=DRAFT-1", "7"],
    ["another draft", "/transactions/new?draft=DRAFT-2", "2"],
  ])("after %s, the values typed are kept only for the same draft", async (_name, address, qty) => {
    desk({
      "tx.get": (payload: unknown) => {
        const id = (payload as { id: string }).id;
        return ok({ ...txView(5), id, localNo: 0, status: "draft", isDraft: true, qty: id.slice(-1) });
      },
    });
    await at("/transactions/new?draft=DRAFT-1");
    expect(value("Quantity")).toBe("1");
    type("Quantity", "7");
    if (address.includes("DRAFT-1")) {
      // The full view shows the same form: nothing is asked, nothing is lost.
      fireEvent.click(screen.getByRole("button", { name: "Open full view" }));
      await waitFor(() => expect(window.location.hash).toContain("view=full"));
    } else {
      act(() => {
        window.location.hash = `#${address}`;
      });
      fireEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
      await waitFor(() => expect(window.location.hash).toBe(`#${address}`));
    }
    await waitFor(() => expect(value("Quantity")).toBe(qty));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Only the kept edits are still unsaved.
    expect(screen.queryByText("Discard unsaved changes?") !== null).toBe(qty === "7");
  });

  it("keeps the values typed through a KYC override from the notice, and lifts the lock", async () => {
    let approved = false;
    const zoro = desk({
      "subject.list": () =>
        ok([subjectView(2, { displayName: "Aram", kycStatus: approved ? "approved" : "pending" })]),
      "applicant.override": () => {
        approved = true;
        return ok({});
      },
    });
    await at("/transactions/new?subject=SUB-2");
    type("Quantity", "12");
    expect(post().disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Override KYC to book" }));
    const dialog = await screen.findByRole("dialog", { name: "Approve KYC with an override" });
    fireEvent.change(within(dialog).getByLabelText("Why is this person approved?"), {
      target: { value: "passport seen" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Approve with override" }));
    await waitFor(() => expect(zoro.count("applicant.override")).toBe(1));
    await act(async () => zoro.emit("changed"));
    await waitFor(() => expect(post().disabled).toBe(false));
    expect(value("Quantity")).toBe("12");
    expect(screen.queryByText("KYC not approved (Pending). This user cannot be booked yet.")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await screen.findByText("Discard unsaved changes?");
  });

  it("does nothing on Enter while the KYC lock applies: no dialog, no write", async () => {
    const zoro = desk();
    await at("/transactions/new?subject=SUB-2");
    const user = userEvent.setup();
    await user.type(screen.getByLabelText("Quantity"), "12{Enter}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(ops(zoro, WRITES)).toEqual([]);
    expect(screen.getByRole("button", { name: "Override KYC to book" }).getAttribute("type")).toBe("button");
  });

  it("adjusts a row: every key sent but the id, the reason as typed", async () => {
    const zoro = desk({ "tx.adjust": ok(txView(41, { id: "TX-41" })) });
    const row = txView(9, {
      id: "TX-9",
      asset: "BTC",
      qty: "2",
      price: "10",
      notionalQuote: "25",
      quoteCcy: "USD",
      kind: "internal",
      network: "bitcoin",
    } as never);
    window.history.replaceState(null, "", "#/transactions/TX-9");
    // Mounted as the transaction page does it.
    renderWindow(<TransactionForm adjustOf={row} />, { router: true });
    await screen.findAllByLabelText("Asset");
    const adjust = screen.getByRole("button", { name: "Adjust" }) as HTMLButtonElement;
    expect(adjust.disabled).toBe(true);
    expect((screen.getAllByLabelText("Notional").at(-1) as HTMLInputElement).value).toBe("25");
    fireEvent.change(screen.getByLabelText("Reason"), { target: { value: " typo in price " } });
    fireEvent.click(adjust);
    await waitFor(() => expect(zoro.count("tx.adjust")).toBe(1));
    const sent = ops(zoro, ["tx.adjust"])[0][1] as {
      id: string;
      changes: Record<string, unknown>;
      reason: string;
    };
    expect([
      sent.id,
      sent.reason,
      "id" in sent.changes,
      sent.changes.note,
      sent.changes.notionalQuote,
    ]).toEqual(["TX-9", " typo in price ", false, "", "25"]);
  });
});
