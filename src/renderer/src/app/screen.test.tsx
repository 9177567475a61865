import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ok } from "../../test/fake-zoro";
import { txView } from "../../test/records";
import { openVaultZoro, renderGate } from "../../test/shell";

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await screen.findByRole("navigation");
}

describe("the screen table", () => {
  it.each([
    ["/nowhere/else", "nav.dashboard", "Dashboard"],
    ["/", "nav.dashboard", "Dashboard"],
    ["/orders/ORD-1", "nav.orders", "Client orders"],
    ["/rates/ignored", "nav.rates", "CBA rates"],
    ["/help?section=ai", "nav.help", "Help"],
  ])("shows %s with its screen and title", async (address, screenKey, title) => {
    openVaultZoro();
    await at(address);
    expect(document.querySelector("[data-screen]")?.getAttribute("data-screen")).toBe(screenKey);
    expect(screen.getByTestId("title").textContent).toBe(title);
  });

  it("builds the transaction form anew for each draft, beside the same list", async () => {
    openVaultZoro({
      "tx.get": (payload) => {
        const id = (payload as { id: string }).id;
        return ok({ ...txView(1), id, status: "draft", isDraft: true, asset: id === "TX-1" ? "BTC" : "ETH" });
      },
    });
    await at("/transactions/new?draft=TX-1");
    const asset = () => screen.findByLabelText("Asset") as Promise<HTMLInputElement>;
    expect((await asset()).value).toBe("BTC");
    const list = document.querySelector('[data-screen="nav.transactions"]');
    const form = document.querySelector('[data-screen="tx.form"]');
    act(() => {
      window.history.pushState(null, "", "#/transactions/new?draft=TX-2");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await waitFor(async () => expect((await asset()).value).toBe("ETH"));
    expect(document.querySelector('[data-screen="tx.form"]')).not.toBe(form);
    expect(document.querySelector('[data-screen="nav.transactions"]')).toBe(list);
  });
});
