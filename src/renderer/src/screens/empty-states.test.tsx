import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ok } from "../../test/fake-zoro";
import { subjectView } from "../../test/records";
import { openVaultZoro, renderGate } from "../../test/shell";

// Every list tells "none yet" from "none of these": the latter offers to clear what hides the rows.

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await screen.findByRole("navigation");
}

const ORDER = { id: "ORD-1", localNo: 1, subjectId: "SUB-1", status: "fulfilled", asset: "USDT", qty: "10" };

describe("an empty list", () => {
  it("says that nothing matches a search, and clears it", async () => {
    const zoro = openVaultZoro({
      "subject.list": (payload) =>
        ok((payload as { query: string }).query === "" ? [subjectView(1, { displayName: "Ani" })] : []),
    });
    await at("/subjects");
    await screen.findByText("Ani");
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "zz" } });
    expect(await screen.findByText("Nothing matches these filters.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear filters" }));
    await screen.findByText("Ani");
    expect(zoro.calls.filter((c) => c.op === "subject.list").at(-1)?.payload).toMatchObject({ query: "" });
  });

  it.each([
    ["no order at all", [], "No client orders yet.", null],
    [
      "only a fulfilled order under the Open filter",
      [ORDER],
      "Nothing matches these filters.",
      "Clear filters",
    ],
  ] as const)("of orders, with %s, says %s", async (_, orders, text, button) => {
    openVaultZoro({
      "order.list": (payload) => ok((payload as { status: string }).status === "all" ? orders : []),
    });
    await at("/orders");
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.queryByRole("button", { name: "Clear filters" }) !== null).toBe(button !== null);
  });
});
