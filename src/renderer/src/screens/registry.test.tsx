import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { openVaultZoro, renderGate } from "../../test/shell";
import { CommandPalette } from "../app/CommandPalette";
import { commandAddress } from "../app/commands";
import { en } from "../i18n";
import type { TextKey } from "../lib/i18n";
import { kycSteps, productSteps } from "../tour/tours";
import { createTarget, SCREENS, type ScreenRow } from "./registry";

const text = (key: string) => en[key as TextKey];

async function at(address: string, extra?: Parameters<typeof renderGate>[0]) {
  window.history.replaceState(null, "", `#${address}`);
  const view = renderGate(extra);
  await screen.findByRole("navigation");
  return view;
}

const shownScreen = () => document.querySelector("[data-screen]")?.getAttribute("data-screen");

describe("the screen registry", () => {
  it.each(SCREENS.map((row): [string, ScreenRow] => [row.key, row]))(
    "%s: its route, title, record address, commands, sidebar and palette entries",
    async (key, row) => {
      openVaultZoro();
      const view = await at(row.route, <CommandPalette open mode="commands" onOpenChange={() => {}} />);
      expect(shownScreen()).toBe(`nav.${key}`);
      // A page with a desk word is titled by the desk's naming, the others by their text.
      const title = screen.getByTestId("title").textContent ?? "";
      if (!row.deskWord) expect(title).toBe(text(`nav.${key}`));
      const rail = within(screen.getByRole("navigation")).queryByRole("link", { name: title });
      expect(rail !== null).toBe(row.rail !== undefined);

      const goTo = screen.getByRole("group", { name: text("palette.goto") });
      const entry = within(goTo).queryByRole("option", { name: text(`nav.${key}`) });
      expect(entry !== null).toBe(row.goTo !== undefined);
      for (const action of row.actions ?? [])
        expect(screen.getByRole("option", { name: text(action.key) })).toBeTruthy();
      if (entry) {
        fireEvent.click(entry);
        await act(async () => {});
        expect(window.location.hash).toBe(`#${row.route}`);
      }

      expect(createTarget(row.route.slice(1) || undefined)).toEqual(row.create ?? null);
      for (const [command, address] of Object.entries(row.commands ?? {}))
        expect(commandAddress(command, undefined)).toBe(address);
      view.unmount();

      if (row.show.kind === "records") {
        const zoro = openVaultZoro();
        await at(`${row.route}/ID-1`);
        expect(shownScreen()).toBe(`nav.${key}`);
        const inspector = document.querySelector("[data-inspector]");
        expect(inspector?.querySelector("[data-screen]")?.getAttribute("data-screen")).toBe(`nav.${key}`);
        // The record view is given the route's id: a placeholder shows it, a built page asks for it.
        const asked = zoro.calls.some((c) => JSON.stringify(c.payload ?? null).includes('"ID-1"'));
        expect(asked || (inspector?.textContent ?? "").includes("ID-1")).toBe(true);
      }
    },
  );

  it("gives the palette its Go to entries in the registry's order of rank", async () => {
    openVaultZoro();
    await at("/", <CommandPalette open mode="commands" onOpenChange={() => {}} />);
    const goTo = screen.getByRole("group", { name: text("palette.goto") });
    const ranked = SCREENS.filter((row) => row.goTo).sort((a, b) => a.goTo!.rank - b.goTo!.rank);
    expect(
      within(goTo)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(ranked.map((row) => (row.deskWord ? text(`nav.${row.key}`) : text(`nav.${row.key}`))));
  });

  it("declares every tour anchor on the page the tour shows it", () => {
    const t = (key: string) => key;
    const steps = [
      ...productSteps(true, t),
      ...productSteps(false, t),
      ...kycSteps(true, t),
      ...kycSteps(false, t),
    ];
    const declared = new Set([
      "vault-name",
      ...SCREENS.flatMap((row) => (row.rail ? [`rail-${row.key}`] : [])),
      ...SCREENS.flatMap((row) => row.tour ?? []),
    ]);
    for (const step of steps) if (step.mark) expect(declared).toContain(step.mark);
    for (const step of steps) {
      const row = SCREENS.find((r) => r.tour?.includes(step.mark ?? ""));
      if (row && step.route) expect(step.route.split(/[/?]/)[1]).toBe(row.route.slice(1));
    }
  });
});
