/*
 * Drives the attach dialog through a small caller component and checks its reads, its choices and
 * the operations it sends. `open` mounts the caller and returns its callback spies; the helpers
 * below it look the controls up afresh each time, since the dialog can close and reopen within a
 * test. Tests about timing hold the fake's replies and resolve them by index, in the order the
 * reads were sent. `setMode` lets a test switch or reopen the dialog from outside without
 * remounting it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { subjectView, walletView } from "../../../test/records";
import { renderWindow } from "../../../test/render";
import { openVaultZoro } from "../../../test/shell";
import { AttachModal } from "./AttachModal";
import type { AttachMode } from "./mode";

/**
 * Points at the state setter of the mounted `Caller`, so it does nothing until `open` has rendered
 * one. Tests wrap the call in `act`, as it updates React state.
 */
let setMode: (mode: AttachMode | null) => void = () => {};

/** A caller as the pages are: it keeps the dialog mounted and clears its mode in `onClose`. */
function Caller({ first, onClose, onDone }: { first: AttachMode; onClose(): void; onDone(): void }) {
  const [mode, set] = useState<AttachMode | null>(first);
  setMode = set;
  return (
    <AttachModal
      mode={mode}
      onClose={() => {
        // The spy records the request to close before the mode is cleared, which is what really
        // closes the dialog.
        onClose();
        set(null);
      }}
      onDone={onDone}
    />
  );
}

/**
 * Waits for the dialog and then flushes pending promises, so lists with a ready answer are shown
 * on return. Held reads stay pending.
 */
async function open(first: AttachMode) {
  const onClose = vi.fn();
  const onDone = vi.fn();
  renderWindow(<Caller first={first} onClose={onClose} onDone={onDone} />);
  await screen.findByRole("dialog");
  await act(async () => {});
  return { onClose, onDone };
}

const dialog = () => screen.getByRole("dialog");
/**
 * Scoped to the dialog and queried on each call, so a helper never returns an element from an
 * earlier opening.
 */
const search = () => within(dialog()).getByRole("textbox", { name: "Search" }) as HTMLInputElement;
const address = () => within(dialog()).getByLabelText("Create new wallet") as HTMLInputElement;
const attachButton = () => within(dialog()).getByRole("button", { name: "Attach" }) as HTMLButtonElement;
/**
 * Uses `queryAllByRole`, so an empty list gives `[]` instead of throwing.
 */
const options = () =>
  within(dialog())
    .queryAllByRole("option")
    .map((o) => o.textContent);
/**
 * Sets the whole value in one change event: typing "ab" this way starts one read, not two.
 */
const type = (input: HTMLInputElement, value: string) => fireEvent.change(input, { target: { value } });

const ON_SUBJECT: AttachMode = { kind: "walletToSubject", subjectId: "SUB-9" };

describe("the link dialog's kinds", () => {
  it.each([
    ["subjectToTx", { kind: "subjectToTx", txId: "TX-1" }, "subject.list", "Role", "Customer", false],
    ["walletToTx", { kind: "walletToTx", txId: "TX-1" }, "wallet.list", "Side", "Related", true],
    ["walletToSubject", ON_SUBJECT, "wallet.list", "Role", "Owner", true],
    [
      "subjectToWallet",
      { kind: "subjectToWallet", walletId: "WAL-1" },
      "subject.list",
      "Role",
      "Owner",
      false,
    ],
  ] as const)("%s reads its list once and offers its choice", async (_, mode, op, select, chosen, inline) => {
    const zoro = openVaultZoro({ "wallet.list": ok([]), "subject.list": ok([]) });
    await open(mode);
    // Comparing the whole array proves that the read was sent once as well as what it asked for.
    expect(zoro.calls.filter((c) => c.op === op).map((c) => c.payload)).toEqual([{ query: "", limit: 30 }]);
    expect(within(dialog()).getByRole("combobox", { name: select }).textContent).toBe(chosen);
    // The other select must be absent, so a mode cannot offer both a role and a side.
    expect(
      within(dialog()).queryByRole("combobox", { name: select === "Role" ? "Side" : "Role" }),
    ).toBeNull();
    // Turns presence into a boolean to match the row's `inline`, which is true just for the kinds
    // that search wallets.
    expect(within(dialog()).queryByLabelText("Create new wallet") !== null).toBe(inline);
    expect(within(dialog()).getByText("Nothing found.")).toBeTruthy();
    expect(document.activeElement).toBe(search());
  });
});

describe("the link dialog's typeahead", () => {
  it("keeps the rows of the latest text, whatever order the replies come in, and a failure changes nothing", async () => {
    const zoro = openVaultZoro();
    // Collects each `wallet.list` read in order: index 0 is the opening's, 1 is "a", 2 is "ab", 3
    // is "ab " and 4 is "zz".
    const held = zoro.hold("wallet.list");
    await open(ON_SUBJECT);
    await act(async () => held[0].resolve(ok([walletView(1, { label: "" })])));
    // An empty label shows the short address; the chain's label and the short address at the right.
    expect(options()).toEqual(["#1bc1qex…1xyzBitcoin · bc1qex…1xyz"]);
    type(search(), "a");
    type(search(), "ab");
    expect(held.map((h) => h.payload)).toEqual([
      { query: "", limit: 30 },
      { query: "a", limit: 30 },
      { query: "ab", limit: 30 },
    ]);
    // The newer read answers first. The reply to "a" that follows belongs to a read already
    // cleaned up, so Wallet 3 must not replace Wallet 2.
    await act(async () => held[2].resolve(ok([walletView(2)])));
    await act(async () => held[1].resolve(ok([walletView(3)])));
    expect(options()).toEqual(["#2Wallet 2Bitcoin · bc1qex…2xyz"]);
    // The search text is sent as typed, so the trailing space counts as a change and starts a
    // fourth read, which then fails.
    type(search(), "ab ");
    await act(async () => held[3].resolve(fail("INTERNAL")));
    expect(options()).toEqual(["#2Wallet 2Bitcoin · bc1qex…2xyz"]);
    type(search(), "zz");
    await act(async () => held[4].resolve(ok([])));
    expect(within(dialog()).getByText("Nothing found.")).toBeTruthy();
  });

  it("drops the reply of the mode before and starts the new one afresh", async () => {
    const zoro = openVaultZoro();
    const wallets = zoro.hold("wallet.list");
    const subjects = zoro.hold("subject.list");
    await open(ON_SUBJECT);
    // Starts the second wallet read, `wallets[1]`, which is still pending when the mode changes.
    type(search(), "old");
    type(address(), "bc1qold");
    act(() => setMode({ kind: "subjectToWallet", walletId: "WAL-1" }));
    await act(async () => wallets[1].resolve(ok([walletView(5)])));
    await act(async () =>
      subjects[0].resolve(ok([subjectView(7, { displayName: "Ani", kycStatus: "pending" })])),
    );
    // The new mode's first read has an empty query: the choices were reset before the effect ran,
    // so "old" never reaches the subject list.
    expect(subjects[0].payload).toEqual({ query: "", limit: 30 });
    expect(search().value).toBe("");
    expect(options()).toEqual(["#7AniPending"]);
    // Back to a wallet kind: the inline wallet starts empty on "bitcoin" again.
    act(() => setMode({ kind: "walletToTx", txId: "TX-1" }));
    expect(address().value).toBe("");
    expect(within(dialog()).getByRole("combobox", { name: "Chain" }).textContent).toBe("Bitcoin");
  });
});

describe("attaching", () => {
  it("makes the wallet from the trimmed address, then links it, then reloads and closes", async () => {
    const zoro = openVaultZoro({
      "wallet.list": ok([]),
      "wallet.upsert": ok({ meta: walletView(42), body: "" }),
      "link.subjectWallet.set": ok({}),
    });
    const { onClose, onDone } = await open(ON_SUBJECT);
    // Spaces alone trim to an empty string, so there is still nothing to attach.
    type(address(), "   ");
    expect(attachButton().disabled).toBe(true);
    type(address(), "  bc1qabc  ");
    fireEvent.click(attachButton());
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // The filter leaves out the list reads. The order of the array shows that the wallet exists
    // before the link, and WAL-42 shows that the link uses the id the upsert returned.
    expect(zoro.calls.filter((c) => c.op.startsWith("wallet.upsert") || c.op.startsWith("link."))).toEqual([
      { op: "wallet.upsert", payload: { wallet: { chain: "bitcoin", address: "bc1qabc" } } },
      { op: "link.subjectWallet.set", payload: { subjectId: "SUB-9", walletId: "WAL-42", role: "owner" } },
    ]);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks, so the two spies' orders can be compared directly.
    expect(onDone.mock.invocationCallOrder[0]).toBeLessThan(onClose.mock.invocationCallOrder[0]);
  });

  it.each([
    [
      "subjectToTx",
      { kind: "subjectToTx", txId: "TX-1" },
      "link.subjectTx.set",
      { subjectId: "SUB-3", txId: "TX-1", role: "customer" },
    ],
    [
      "subjectToWallet",
      { kind: "subjectToWallet", walletId: "WAL-1" },
      "link.subjectWallet.set",
      { subjectId: "SUB-3", walletId: "WAL-1", role: "owner" },
    ],
  ] as const)("%s links the picked user", async (_, mode, op, payload) => {
    const zoro = openVaultZoro({ "subject.list": ok([subjectView(3)]), [op]: ok({}) });
    const { onClose } = await open(mode);
    fireEvent.click(within(dialog()).getByRole("option"));
    fireEvent.click(attachButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // SUB-3 comes from the picked row and the other id from the mode; the role is the default, as
    // the test does not touch the select.
    expect(zoro.calls.find((c) => c.op === op)?.payload).toEqual(payload);
  });

  it("links a picked row over a typed address, and typing afterwards drops the pick", async () => {
    const zoro = openVaultZoro({ "wallet.list": ok([walletView(4)]), "link.walletTx.set": ok({}) });
    const { onClose } = await open({ kind: "walletToTx", txId: "TX-8" });
    // The address has to come before the pick, because typing an address clears the picked row
    // while picking a row leaves the address alone.
    type(address(), "bc1qtyped");
    fireEvent.click(within(dialog()).getByRole("option"));
    expect(address().value).toBe("bc1qtyped");
    fireEvent.click(attachButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    // No wallet is made from "bc1qtyped", since the picked row already supplies the target.
    expect(zoro.count("wallet.upsert")).toBe(0);
    expect(zoro.calls.find((c) => c.op === "link.walletTx.set")?.payload).toEqual({
      walletId: "WAL-4",
      txId: "TX-8",
      side: "related",
    });
    // The successful attach closed the dialog, so this reopens the same mounted component with no
    // row picked.
    act(() => setMode(ON_SUBJECT));
    fireEvent.click(within(dialog()).getByRole("option"));
    expect(within(dialog()).getByRole("option").getAttribute("aria-selected")).toBe("true");
    type(address(), "x");
    expect(within(dialog()).getByRole("option").getAttribute("aria-selected")).toBe("false");
  });

  it("after a refused link tells why, keeps its choices, and links the wallet it made on a retry", async () => {
    // Each upsert returns a new id: `++made + 50` gives 51 first and 52 next. Two links to WAL-51
    // therefore prove that the retry did not make another wallet.
    let made = 0;
    const zoro = openVaultZoro({
      "wallet.list": ok([]),
      "wallet.upsert": () => ok({ meta: walletView(++made + 50), body: "" }),
      "link.subjectWallet.set": fail("NOT_FOUND", "Record not found.", "walletId"),
    });
    const { onClose, onDone } = await open(ON_SUBJECT);
    type(address(), "bc1qretry");
    fireEvent.click(attachButton());
    const banner = await within(dialog()).findByRole("alert");
    expect(banner.textContent).toBe("There is a problemWallet: Record not found.");
    expect(address().value).toBe("bc1qretry");
    fireEvent.click(attachButton());
    // Waits for the second link before counting upserts; an earlier check could pass simply
    // because the retry had not got that far.
    await waitFor(() => expect(zoro.count("link.subjectWallet.set")).toBe(2));
    expect(zoro.count("wallet.upsert")).toBe(1);
    const links = zoro.calls.filter((c) => c.op === "link.subjectWallet.set").map((c) => c.payload);
    expect(links).toEqual([
      { subjectId: "SUB-9", walletId: "WAL-51", role: "owner" },
      { subjectId: "SUB-9", walletId: "WAL-51", role: "owner" },
    ]);
    // Another address is another wallet.
    type(address(), "bc1qother");
    // The button stays disabled while the retry is settling, and a click on it then would do
    // nothing.
    await waitFor(() => expect(attachButton().disabled).toBe(false));
    fireEvent.click(attachButton());
    await waitFor(() => expect(zoro.count("wallet.upsert")).toBe(2));
    // Every link in this test is refused, so neither callback may run, although wallets were made.
    expect(onClose).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("shows an error that is not an operation failure as its own sentence", async () => {
    openVaultZoro({
      "wallet.list": ok([walletView(4)]),
      "link.subjectWallet.set": () => {
        throw new Error("The bridge is gone.");
      },
    });
    await open(ON_SUBJECT);
    fireEvent.click(within(dialog()).getByRole("option"));
    fireEvent.click(attachButton());
    expect((await within(dialog()).findByRole("alert")).textContent).toBe(
      "There is a problemThe bridge is gone.",
    );
  });

  it("completes a late Attach after the dialog was opened anew, without closing the new opening", async () => {
    const zoro = openVaultZoro({ "wallet.list": ok([walletView(4)]) });
    // Keeps both links pending, so each can end after the opening that started it is gone.
    const held = zoro.hold("link.subjectWallet.set");
    const { onClose, onDone } = await open(ON_SUBJECT);
    fireEvent.click(within(dialog()).getByRole("option"));
    fireEvent.click(attachButton());
    // Busy from the held link, not for lack of a pick: the row is still selected.
    expect(attachButton().disabled).toBe(true);
    // Closing does not cancel the link already sent. This is the one `onClose` call the test
    // expects.
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    act(() => setMode({ kind: "walletToSubject", subjectId: "SUB-10" }));
    await screen.findByRole("dialog");
    // Ends the run of opening 1 while opening 2 is shown, which also frees the button for the next
    // attach.
    await act(async () => held[0].resolve(fail("NOT_FOUND", "Record not found.", "walletId")));
    // The failure belongs to the opening before: the new one shows none.
    expect(within(dialog()).queryByRole("alert")).toBeNull();
    fireEvent.click(within(dialog()).getByRole("option"));
    fireEvent.click(attachButton());
    // Switches straight from SUB-10 to SUB-11 without closing, which still counts as a new
    // opening, number 3.
    act(() => setMode({ kind: "walletToSubject", subjectId: "SUB-11" }));
    await act(async () => held[1].resolve(ok({})));
    // The run from opening 2 succeeded, so the caller is told. Its number no longer matches
    // opening 3, so `onClose` stays at the single call from Cancel and the dialog remains.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog")).toBeTruthy();
    // Each link keeps the subject its run was started with; the later switch to SUB-11 does not
    // leak into the second payload.
    expect(held.map((h) => (h.payload as { subjectId: string }).subjectId)).toEqual(["SUB-9", "SUB-10"]);
  });
});
