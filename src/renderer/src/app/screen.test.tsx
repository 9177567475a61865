import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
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
    openVaultZoro();
    await at("/transactions/new?draft=TX-1");
    const list = document.querySelector('[data-screen="nav.transactions"]');
    const form = document.querySelector('[data-tour="tx-kyc-gate"]');
    expect(form?.getAttribute("data-draft")).toBe("TX-1");
    act(() => {
      window.history.pushState(null, "", "#/transactions/new?draft=TX-2");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    const next = document.querySelector('[data-tour="tx-kyc-gate"]');
    expect(next?.getAttribute("data-draft")).toBe("TX-2");
    expect(next).not.toBe(form);
    expect(document.querySelector('[data-screen="nav.transactions"]')).toBe(list);
  });
});
