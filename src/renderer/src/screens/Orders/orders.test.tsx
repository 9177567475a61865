import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { openVaultZoro, renderGate } from "../../../test/shell";
import { bookingAddress } from "./booking";

const ANI = "SUB-01J00000000000000000000001";
const PENDING = "SUB-01J00000000000000000000002";
const CLOSED = "SUB-01J00000000000000000000003";
const USERS = [
  { id: ANI, localNo: 1, displayName: "Ani Petrosyan", kycStatus: "approved", deletedAt: null },
  { id: PENDING, localNo: 2, displayName: "Pending Person", kycStatus: "pending", deletedAt: null },
  {
    id: CLOSED,
    localNo: 3,
    displayName: "Closed Client",
    kycStatus: "approved",
    deletedAt: "2026-03-01T10:00:00+04:00",
  },
];
const ASSETS = {
  crypto: [{ code: "USDT", name: "Tether", decimals: 6, networks: ["tron", "ethereum"] }],
  fiat: [{ code: "AMD", name: "Dram" }],
};

const PURCHASE = "TX-01J0000000000000000000AAAA";
const DELIVERY = "TX-01J0000000000000000000BBBB";
const T0 = "2026-03-10T12:00:00+04:00";

function order(status: string, extra: Record<string, unknown> = {}) {
  return {
    id: "ORD-01J00000000000000000000001",
    schemaVersion: 2,
    localNo: 4,
    subjectId: ANI,
    side: "buy",
    asset: "USDT",
    network: "tron",
    qty: "1000",
    quoteCcy: "AMD",
    quotedRate: null,
    calcRateNum: null,
    calcRateDate: null,
    status,
    sourcingTxIds: [],
    fulfilmentTxId: null,
    dueAt: null,
    events: [{ at: T0, status: "requested", by: "local", note: "", txId: null }],
    seed: false,
    openedAt: T0,
    closedAt: null,
    createdAt: T0,
    updatedAt: T0,
    updatedBy: "local",
    rev: 1,
    ...extra,
  };
}
const ORDER_ID = order("requested").id;

function ordersZoro(meta = order("requested"), extra: Parameters<typeof openVaultZoro>[0] = {}) {
  const view = { ...meta, subjectName: "Ani Petrosyan", sourcedQty: "600" };
  return openVaultZoro({
    "subject.list": ok(USERS),
    "assets.get": ok(ASSETS),
    "order.list": ok([view]),
    "order.get": ok({ meta, body: "", summary: view }),
    "order.create": ok({ meta: { ...meta, id: "ORD-NEW" }, body: "" }),
    "order.transition": ok({ meta, body: "" }),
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

const sent = (zoro: ReturnType<typeof ordersZoro>, op: string) =>
  zoro.calls.filter((c) => c.op === op).map((c) => c.payload);

async function choose(trigger: HTMLElement, name: string | RegExp) {
  fireEvent.click(trigger);
  fireEvent.click(await screen.findByRole("option", { name }));
}

const type = (scope: HTMLElement, label: string, value: string) =>
  fireEvent.change(within(scope).getByLabelText(label), { target: { value } });

describe("the order form", () => {
  it("sends what is typed, trimmed and upper-cased, with empty fields as null, and keeps the terms for the next order", async () => {
    const zoro = ordersZoro();
    await at("/orders?new=1");
    let dialog = await screen.findByRole("dialog", { name: "New order" });
    fireEvent.click(within(dialog).getByLabelText("User"));
    const offered = (await screen.findAllByRole("option")).map((o) => o.textContent);
    expect(offered).toEqual(["Pick a user…", "#1 · Ani Petrosyan"]);
    fireEvent.click(screen.getByRole("option", { name: "#1 · Ani Petrosyan" }));
    await choose(within(dialog).getByLabelText("Client wants to"), "Sell");
    type(dialog, "Quantity", " 1000 ");
    type(dialog, "Asset", " usdt ");
    type(dialog, "Network", "  ");
    type(dialog, "Paid in", "amd");
    fireEvent.click(within(dialog).getByRole("button", { name: "Take order" }));
    await waitFor(() => expect(window.location.hash).toBe("#/orders/ORD-NEW"));
    expect(sent(zoro, "order.create")).toEqual([
      {
        subjectId: ANI,
        side: "sell",
        asset: "USDT",
        network: null,
        qty: "1000",
        quoteCcy: "AMD",
        quotedRate: null,
        dueAt: null,
        note: "",
      },
    ]);

    fireEvent.click(screen.getAllByRole("button", { name: "New order" })[0]);
    dialog = await screen.findByRole("dialog", { name: "New order" });
    expect((within(dialog).getByLabelText("Quantity") as HTMLInputElement).value).toBe("");
    expect((within(dialog).getByLabelText("Asset") as HTMLInputElement).value).toBe(" usdt ");
    expect((within(dialog).getByLabelText("Paid in") as HTMLInputElement).value).toBe("amd");
    expect(within(dialog).getByLabelText("Client wants to").textContent).toBe("Sell");
    expect(within(dialog).getByLabelText("User").textContent).toBe("#1 · Ani Petrosyan");
  });

  it("blocks a take without a quantity, and shows the engine's refusal under its field and in the banner", async () => {
    const zoro = ordersZoro(order("requested"), {
      "order.create": fail("VALIDATION", "This field is not valid.", "qty"),
    });
    await at(`/orders?subject=${ANI}&new=1`);
    const dialog = await screen.findByRole("dialog", { name: "New order" });
    const take = within(dialog).getByRole("button", { name: "Take order" });
    fireEvent.click(take);
    await act(async () => {});
    expect(sent(zoro, "order.create")).toEqual([]);
    type(dialog, "Quantity", "0");
    fireEvent.click(take);
    const banner = await within(dialog).findByText("Quantity: Enter a number like 386.40.", {
      selector: "div",
    });
    expect(banner.textContent).toBe("Quantity: Enter a number like 386.40.");
    const qtyField = within(dialog).getByLabelText("Quantity").closest("div")?.parentElement as HTMLElement;
    expect(within(qtyField).getByRole("alert").textContent).toBe("Enter a number like 386.40.");
  });

  it("refuses a preset user who is not approved, under User", async () => {
    const zoro = ordersZoro(order("requested"), {
      "order.create": fail("KYC_NOT_APPROVED", "This user's KYC is not approved.", "primarySubjectId"),
    });
    await at(`/orders?subject=${PENDING}&new=1`);
    expect(sent(zoro, "order.list")[0]).toEqual({ status: "open", subjectId: PENDING });
    const dialog = await screen.findByRole("dialog", { name: "New order" });
    type(dialog, "Quantity", "5");
    fireEvent.click(within(dialog).getByRole("button", { name: "Take order" }));
    await waitFor(() => expect(sent(zoro, "order.create")).toHaveLength(1));
    expect(sent(zoro, "order.create")[0]).toMatchObject({ subjectId: PENDING });
    const userField = within(dialog).getByText("User").parentElement as HTMLElement;
    expect((await within(userField).findByRole("alert")).textContent).toBe(
      "This user's KYC is not approved.",
    );
    expect(
      within(dialog).getByText("Primary user: This user's KYC is not approved.", { selector: "div" }),
    ).toBeTruthy();
  });

  it("closes the form opened by ?new=1 by replacing the address", async () => {
    ordersZoro();
    await at(`/orders?subject=${ANI}&new=1`);
    const dialog = await screen.findByRole("dialog", { name: "New order" });
    const entries = window.history.length;
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(window.location.hash).toBe(`#/orders?subject=${ANI}`);
    expect(window.history.length).toBe(entries);
  });
});

describe("the order list", () => {
  it("starts at the open orders, shows three columns beside an open order, and filters by status", async () => {
    const zoro = ordersZoro();
    await at(`/orders/${ORDER_ID}`);
    const grid = await screen.findByRole("grid");
    expect(
      within(grid)
        .getAllByRole("columnheader")
        .map((h) => h.textContent),
    ).toEqual(["User", "Order", "Status"]);
    expect(grid.querySelector('[aria-selected="true"]')?.textContent).toContain("Buy 1000 USDT · tron");
    expect(sent(zoro, "order.list")[0]).toEqual({ status: "open" });
    await choose(screen.getByRole("combobox", { name: "Status" }), "All");
    await waitFor(() => expect(sent(zoro, "order.list").at(-1)).toEqual({ status: "all" }));
  });
});

describe("the order page", () => {
  it.each([
    [
      "requested",
      ["Mark quoted", "Client paid", "Record liquidity purchase", "Deliver to client", "Cancel order"],
    ],
    ["quoted", ["Client paid", "Record liquidity purchase", "Deliver to client", "Cancel order"]],
    ["funded", ["Record liquidity purchase", "Deliver to client", "Cancel order"]],
    ["sourcing", ["Record liquidity purchase", "Deliver to client", "Cancel order"]],
    ["fulfilled", []],
    ["cancelled", []],
  ])("offers the next steps of a %s order", async (status, buttons) => {
    ordersZoro(order(status));
    await at(`/orders/${ORDER_ID}`);
    const page = screen.getByRole("region", { name: "Record details" });
    await within(page).findByText("Terms");
    const actions = within(page).queryByTestId("order-actions");
    expect(
      actions
        ? within(actions)
            .getAllByRole("button")
            .map((b) => b.textContent)
        : [],
    ).toEqual(buttons);
  });

  it("moves the order with an empty note and leads the booking steps to the transaction form", async () => {
    const zoro = ordersZoro();
    await at(`/orders/${ORDER_ID}`);
    const page = screen.getByRole("region", { name: "Record details" });
    fireEvent.click(await within(page).findByRole("button", { name: "Mark quoted" }));
    await waitFor(() => expect(sent(zoro, "order.transition")).toHaveLength(1));
    expect(sent(zoro, "order.transition")[0]).toEqual({ id: ORDER_ID, status: "quoted", note: "" });
    fireEvent.click(within(page).getByRole("button", { name: "Deliver to client" }));
    await waitFor(() =>
      expect(window.location.hash).toBe(
        `#/transactions/new?order=${ORDER_ID}&orderRole=fulfil&subject=${ANI}`,
      ),
    );
    expect(bookingAddress(order("requested"), "sourcing")).toBe(
      `/transactions/new?order=${ORDER_ID}&orderRole=sourcing`,
    );
  });

  it("closes the cancel dialog once the move has ended and shows a refusal in the page's banner", async () => {
    const zoro = ordersZoro();
    const held = zoro.hold("order.transition");
    await at(`/orders/${ORDER_ID}`);
    const page = screen.getByRole("region", { name: "Record details" });
    fireEvent.click(await within(page).findByRole("button", { name: "Cancel order" }));
    const dialog = await screen.findByRole("dialog", { name: "Cancel this order?" });
    expect(document.activeElement).toBe(within(dialog).getByLabelText("Reason"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel order" }));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(held[0].payload).toEqual({ id: ORDER_ID, status: "cancelled", note: "" });
    expect(screen.getByRole("dialog", { name: "Cancel this order?" })).toBeTruthy();
    await act(async () =>
      held[0].resolve(fail("ORDER_TRANSITION_INVALID", "This order cannot move to that status.", "status")),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(within(page).getByRole("alert").textContent).toContain(
      "Status: This order cannot move to that status.",
    );
  });

  it("shows the terms, the progress, the linked transactions and the timeline", async () => {
    ordersZoro(
      order("fulfilled", {
        quotedRate: "391.5",
        calcRateNum: "390.10",
        calcRateDate: "2026-03-10",
        sourcingTxIds: [PURCHASE],
        fulfilmentTxId: DELIVERY,
        events: [
          { at: T0, status: "requested", by: "local", note: "", txId: null },
          { at: T0, status: "sourcing", by: "local", note: "Bought on the market", txId: PURCHASE },
          { at: T0, status: "fulfilled", by: "local", note: "", txId: DELIVERY },
        ],
      }),
    );
    await at(`/orders/${ORDER_ID}`);
    const page = screen.getByRole("region", { name: "Record details" });
    expect(await within(page).findByRole("heading", { name: "#4 · Buy 1000 USDT" })).toBeTruthy();
    expect(within(page).getByText("600 of 1000 USDT sourced")).toBeTruthy();
    expect(within(page).getByText("CBA rate when taken").nextElementSibling?.textContent).toBe(
      "390.10 AMD · 10 Mar 2026",
    );
    const purchases = within(page).getAllByRole("link", { name: "TX-01J000…AAAA" });
    expect(purchases).toHaveLength(2);
    expect(purchases[0].getAttribute("title")).toBe(PURCHASE);
    expect(purchases[0].getAttribute("data-to")).toBe(`#/transactions/${PURCHASE}`);
    expect(within(page).getAllByRole("link", { name: "TX-01J000…BBBB" })).toHaveLength(2);
    const entries = within(page)
      .getAllByRole("listitem")
      .filter((li) => li.closest("ol"));
    expect(entries.map((li) => li.querySelectorAll("p").length)).toEqual([0, 1, 0]);
  });
});
