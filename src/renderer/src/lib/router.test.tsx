/*
 * Checks address parsing and query carrying as plain functions, then the router mounted with a
 * probe, a guarded form and a link. Probe publishes the latest router value in a shared holder,
 * which lets a test move from outside React and read the resulting path from the page. Tests that
 * depend on a starting address write it before mounting, since the provider reads the hash on its
 * first render.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DiscardQuestion } from "../components/DiscardQuestion";
import { dictionaries, en } from "../i18n";
import { ADDRESS_RULES } from "../screens/registry";
import { carryWorkspaceQuery, listHref, parse } from "./address";
import { I18nProvider } from "./i18n";
import { Link, RouterProvider, type RouterValue, useNavigationGuard, useRouter } from "./router";

describe("addresses", () => {
  // Empty segments are dropped while the path keeps its slashes as written, and percent escapes
  // are not decoded.
  it.each([
    ["", "/", []],
    ["#", "/", []],
    ["#//subjects//SUB-1/", "//subjects//SUB-1/", ["subjects", "SUB-1"]],
    ["#/transactions?subject=S1&status=posted?junk", "/transactions", ["transactions"]],
    ["#/a%20b", "/a%20b", ["a%20b"]],
  ])("parse(%j)", (hash, path, segments) => {
    const route = parse(hash);
    expect([route.path, route.segments]).toEqual([path, segments]);
  });

  it("reads the query up to a second question mark", () => {
    expect(parse("#/transactions?subject=S1&status=posted?junk").query.get("status")).toBe("posted");
  });

  // The target's own keys win, even when empty: "/wallets/W1?view=" does not take view=full. From
  // subject=S1&status=posted, a move to "/transactions/T1?status=void" keeps void and gains
  // subject=S1 after it. An empty value in the current address is not carried, and a move to the
  // bare list carries nothing.
  it.each([
    ["#/subjects/S1?view=full", "/wallets/W1", "/wallets/W1?view=full"],
    ["#/subjects/S1?view=full", "/wallets", "/wallets"],
    ["#/subjects/S1?view=full", "transactions/new", "/transactions/new?view=full"],
    ["#/subjects/S1?view=full", "/orders/O1", "/orders/O1"],
    ["#/subjects/S1?view=full", "/wallets/W1?view=", "/wallets/W1?view="],
    [
      "#/transactions?subject=S1&status=posted",
      "/transactions/T1",
      "/transactions/T1?subject=S1&status=posted",
    ],
    [
      "#/transactions?subject=S1&status=posted",
      "/transactions/T1?status=void",
      "/transactions/T1?status=void&subject=S1",
    ],
    ["#/transactions/T1?wallet=W1&subject=", "/transactions/T2", "/transactions/T2?wallet=W1"],
    ["#/transactions/T1?subject=S1", "/transactions", "/transactions"],
    ["#/cases?status=open&view=full", "/cases/C1", "/cases/C1?view=full"],
    ["#/cases?status=open", "/cases/C1", "/cases/C1"],
    ["#/", "subjects?new=1", "/subjects?new=1"],
  ])("from %s, %s moves to %s", (from, to, target) => {
    expect(carryWorkspaceQuery(to, parse(from), ADDRESS_RULES)).toBe(target);
  });

  it.each([
    ["subject=S1&view=full&tab=kyt", "/transactions?subject=S1"],
    ["view=full&tab=kyt&draft=D&new=1&open=first", "/transactions"],
    ["", "/transactions"],
  ])("listHref keeps only the list's keys of %j", (query, href) => {
    expect(listHref("/transactions", new URLSearchParams(query))).toBe(href);
  });
});

/**
 * Rewritten at each render of Probe, so read router.current afresh after a move; a kept value
 * still holds the old route.
 */
const router: { current: RouterValue | null } = { current: null };

function Probe() {
  router.current = useRouter();
  return (
    <output data-testid="path">
      {router.current.route.path + (router.current.route.query.size ? `?${router.current.route.query}` : "")}
    </output>
  );
}

/**
 * Stands for a view with unsaved changes. With saveAndGo, one click clears the guard and
 * navigates.
 */
function Form({ dirty, saveAndGo }: { dirty: boolean; saveAndGo?: string }) {
  const clear = useNavigationGuard(dirty);
  const { navigate } = useRouter();
  return (
    <button
      type="button"
      onClick={() => {
        // Lowers the guard's flag at once, without waiting for a render. The next render sets it
        // from dirty again, so the move has to follow in the same step.
        clear();
        if (saveAndGo) navigate(saveAndGo);
      }}
    >
      save
    </button>
  );
}

/**
 * No rules are passed, so the router applies NO_ADDRESS_RULES here; the carrying of queries is
 * covered by the address tests above.
 */
function mount(dirty = false, saveAndGo?: string) {
  return render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <RouterProvider question={DiscardQuestion}>
        <Probe />
        <Form dirty={dirty} saveAndGo={saveAndGo} />
        <Link to="/wallets">wallets</Link>
      </RouterProvider>
    </I18nProvider>,
  );
}

const path = () => screen.getByTestId("path").textContent;

describe("moves", () => {
  it("starts at the page's address and moves with history entries", () => {
    // replaceState fires no popstate or hashchange event, so a mounted router would not notice
    // this write.
    window.history.replaceState(null, "", "#/subjects?new=1");
    mount();
    expect(path()).toBe("/subjects?new=1");
    act(() => router.current?.setQuery({ new: null }, { replace: true }));
    expect(window.location.hash).toBe("#/subjects");
    act(() => router.current?.navigate("subjects/S1?tab=files"));
    // Updates merge into the current query: tab is replaced in its place and view is added after
    // it. A null value, as above, removes the key.
    act(() => router.current?.setQuery({ tab: "wallets", view: "full" }));
    expect(window.location.hash).toBe("#/subjects/S1?tab=wallets&view=full");
  });

  it("leaves modified clicks on a link to the page", () => {
    window.history.replaceState(null, "", "#/");
    mount();
    // The link's handler returns on a modifier key before it prevents the default or navigates, so
    // the router's path stays put.
    fireEvent.click(screen.getByText("wallets"), { ctrlKey: true });
    fireEvent.click(screen.getByText("wallets"), { metaKey: true });
    expect(path()).toBe("/");
    fireEvent.click(screen.getByText("wallets"));
    expect(path()).toBe("/wallets");
    expect(screen.getByText("wallets").getAttribute("data-to")).toBe("#/wallets");
  });

  it("moves nothing once taken off the page", () => {
    window.history.replaceState(null, "", "#/subjects");
    const { unmount } = mount();
    // Taken before the unmount, as a timer might hold them. The router's last route is still
    // /subjects, so without the mounted check these calls would overwrite the address set below.
    const { navigate, setQuery } = router.current as RouterValue;
    unmount();
    window.history.replaceState(null, "", "#/wallets?tour=1");
    navigate("/cases");
    setQuery({ tour: null }, { replace: true });
    expect(window.location.hash).toBe("#/wallets?tour=1");
  });

  it("gives a link no address the browser would show, and follows it on Enter", () => {
    window.history.replaceState(null, "", "#/");
    mount();
    const link = screen.getByRole("link", { name: "wallets" });
    expect(link.hasAttribute("href")).toBe(false);
    // An anchor without href takes no keyboard focus by itself, hence the explicit tab index.
    expect(link.tabIndex).toBe(0);
    fireEvent.keyDown(link, { key: "Enter" });
    expect(path()).toBe("/wallets");
  });
});

describe("unsaved changes", () => {
  it("asks before a move; cancel stays, confirm moves once and the next move asks again", async () => {
    window.history.replaceState(null, "", "#/subjects/S1");
    mount(true);
    fireEvent.click(screen.getByText("wallets"));
    expect(await screen.findByRole("dialog", { name: "Discard unsaved changes?" })).toBeTruthy();
    // The move is only held as pending, so neither the address nor the route has changed yet.
    expect(path()).toBe("/subjects/S1");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(path()).toBe("/subjects/S1");

    act(() => router.current?.navigate("/cases"));
    fireEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(path()).toBe("/cases"));
    // Confirming lets just the held move through. The form is still mounted and dirty, so this
    // move is held in turn.
    act(() => router.current?.navigate("/rates"));
    expect(await screen.findByRole("dialog")).toBeTruthy();
    expect(path()).toBe("/cases");
  });

  it("moves without asking after the view clears its guard in the same step", () => {
    window.history.replaceState(null, "", "#/subjects");
    mount(true, "/subjects/S9");
    fireEvent.click(screen.getByText("save"));
    expect(path()).toBe("/subjects/S9");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("puts the address back when the history steps away, and asks", async () => {
    window.history.replaceState(null, "", "#/subjects");
    mount(true);
    act(() => router.current?.navigate("/wallets"));
    fireEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(path()).toBe("/wallets"));
    act(() => window.history.back());
    // The router asks once it has put the address back.
    const discard = await screen.findByRole("button", { name: "Discard changes" });
    // The step back had already reached the #/subjects entry; the router rewrote that entry to
    // #/wallets to match the view still shown. Discarding then replaces the same entry with
    // #/subjects instead of pushing a new one.
    expect(window.location.hash).toBe("#/wallets");
    fireEvent.click(discard);
    await waitFor(() => expect(path()).toBe("/subjects"));
    expect(window.location.hash).toBe("#/subjects");
  });

  it("asks before a guarded action and runs it once confirmed", async () => {
    mount(true);
    let runs = 0;
    // The action is stored, not run, while the form is dirty. Its result is a number rather than a
    // promise, so the pass given on confirming ends as soon as it returns.
    act(() => router.current?.guard(() => runs++));
    expect(runs).toBe(0);
    fireEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(runs).toBe(1));
  });

  it("refuses the page's unload only while a guard is dirty", () => {
    const unload = () => {
      // The event must be cancelable, or preventDefault would leave defaultPrevented false even
      // with a dirty guard.
      const event = new Event("beforeunload", { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const { unmount } = mount(true);
    expect(unload()).toBe(true);
    // Unmounting removes the first router's guard and listener, which would otherwise still refuse
    // the unload checked next.
    unmount();
    mount(false);
    expect(unload()).toBe(false);
  });
});

it("refuses use outside the router", () => {
  // React logs errors thrown during render, so the expected one is kept out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow("useRouter outside RouterProvider");
});
