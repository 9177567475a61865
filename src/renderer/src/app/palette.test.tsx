import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok } from "../../test/fake-zoro";
import { openVaultZoro } from "../../test/shell";
import { DiscardQuestion } from "../components/DiscardQuestion";
import { dictionaries, en } from "../i18n";
import { I18nProvider } from "../lib/i18n";
import { RouterProvider } from "../lib/router";
import { AppStateProvider } from "../lib/store";
import { CommandPalette, hitTarget } from "./CommandPalette";

function Palette({ open }: { open: boolean }) {
  return <CommandPalette open={open} mode="search" onOpenChange={() => {}} />;
}

function mount(open = true) {
  const tree = (o: boolean) => (
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <AppStateProvider>
        <RouterProvider question={DiscardQuestion}>
          <Palette open={o} />
        </RouterProvider>
      </AppStateProvider>
    </I18nProvider>
  );
  const view = render(tree(open));
  return { ...view, reopen: (o: boolean) => view.rerender(tree(o)) };
}

const searches = (zoro: ReturnType<typeof openVaultZoro>) =>
  zoro.calls.filter((c) => c.op === "search").map((c) => c.payload);

async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function type(text: string) {
  fireEvent.change(screen.getByRole("combobox"), { target: { value: text } });
  await settle();
}

async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const hit = (id: string, title: string, type = "subject") => ({ type, id, localNo: 1, title, subtitle: "" });

describe("the command palette", () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("searches once, 80 ms after the last change, for two or more trimmed characters sent as typed", async () => {
    const zoro = openVaultZoro({ search: ok([]) });
    mount();
    await pass(10);
    await type("a");
    await pass(200);
    expect(searches(zoro)).toEqual([]);

    await type("ab");
    await pass(50);
    await type("abc");
    await pass(79);
    expect(searches(zoro)).toEqual([]);
    await pass(1);
    expect(searches(zoro)).toEqual([{ q: "abc", limit: 12 }]);

    await type(" ab ");
    await pass(80);
    expect(searches(zoro).at(-1)).toEqual({ q: " ab ", limit: 12 });
  });

  it("drops a late answer for a superseded text and keeps results when a search fails", async () => {
    const zoro = openVaultZoro();
    const held = zoro.hold("search");
    mount();
    await pass(10);
    await type("ab");
    await pass(80);
    await type("abc");
    await pass(80);
    expect(held.map((h) => h.payload)).toEqual([
      { q: "ab", limit: 12 },
      { q: "abc", limit: 12 },
    ]);
    await act(async () => held[1].resolve(ok([hit("SUB-2", "Abc Newer")])));
    await act(async () => held[0].resolve(ok([hit("SUB-1", "Ab Older")])));
    expect(screen.getByText("Abc Newer")).toBeTruthy();
    expect(screen.queryByText("Ab Older")).toBeNull();

    await type("abc n");
    await pass(80);
    await act(async () => held[2].resolve({ ok: false, code: "VAULT_NOT_OPEN" } as never));
    expect(screen.getByText("Abc Newer")).toBeTruthy();
  });

  it("shows an empty input and no results when opened again", async () => {
    openVaultZoro({ search: ok([hit("SUB-1", "Abc Person")]) });
    const view = mount();
    await pass(10);
    await type("abc");
    await pass(80);
    expect(screen.getByText("Abc Person")).toBeTruthy();
    view.reopen(false);
    await settle();
    view.reopen(true);
    await settle();
    expect((screen.getByRole("combobox") as HTMLInputElement).value).toBe("");
    expect(screen.queryByText("Abc Person")).toBeNull();
  });

  it("shows every hit the engine found, with the text that matched, whatever the fuzzy match says", async () => {
    openVaultZoro({
      search: ok([
        { ...hit("TX-1", "buy 1500 USDT", "tx"), localNo: 4711, subtitle: "Ani", matched: "#4711" },
        { ...hit("TX-2", "sell 2 BTC", "tx"), subtitle: "Aram", matched: "ref-12345" },
        // A hit whose shown texts the fuzzy match would not find.
        hit("SUB-9", "Zed"),
      ]),
    });
    mount();
    await pass(10);
    await type("#4711");
    await pass(80);
    expect(screen.getByText("Ani · #4711")).toBeTruthy();
    await type("ref-12345");
    await pass(80);
    expect(screen.getByText("Aram · ref-12345")).toBeTruthy();
    expect(screen.getByText("Zed")).toBeTruthy();
    expect(screen.queryByText("Nothing found.")).toBeNull();
  });

  it("goes to a hit by its type, cases and unknown types to the cases", () => {
    expect(
      [
        hit("SUB-1", "", "subject"),
        hit("W", "", "wallet"),
        hit("T", "", "tx"),
        hit("C", "", "case"),
        hit("X", "", "odd"),
      ].map(hitTarget),
    ).toEqual(["/subjects/SUB-1", "/wallets/W", "/transactions/T", "/cases/C", "/cases/X"]);
  });
});
