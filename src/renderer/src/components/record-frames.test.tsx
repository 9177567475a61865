import { DialogTitle } from "@tallyvane/ui";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { dictionaries, en } from "../i18n";
import { I18nProvider } from "../lib/i18n";
import { RouterProvider, useRouter } from "../lib/router";
import { DiscardQuestion } from "./DiscardQuestion";
import { SuggestionInput } from "./form";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "./RecordDialog";
import { RecordWorkspace } from "./RecordWorkspace";

function inWindow(content: React.ReactNode) {
  return render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <RouterProvider question={DiscardQuestion}>{content}</RouterProvider>
    </I18nProvider>,
  );
}

function Form({
  dirty,
  busy,
  onOpenChange,
}: {
  dirty: boolean;
  busy: boolean;
  onOpenChange(open: boolean): void;
}) {
  const [asset, setAsset] = useState("");
  return (
    <RecordDialog open onOpenChange={onOpenChange} dirty={dirty} busy={busy}>
      <RecordDialogContent className="bg-red-500" data-testid="panel">
        <DialogTitle>New wallet</DialogTitle>
        <SuggestionInput
          aria-label="asset"
          value={asset}
          onValueChange={setAsset}
          suggestions={["BTC", "ETH"]}
        />
        <RecordDialogCancel />
      </RecordDialogContent>
    </RecordDialog>
  );
}

function SavingForm() {
  const [open, setOpen] = useState(true);
  return (
    <RecordDialog open={open} onOpenChange={setOpen} dirty>
      <RecordDialogContent>
        <DialogTitle>Edit</DialogTitle>
        <button type="button" onClick={() => setOpen(false)}>
          saved
        </button>
      </RecordDialogContent>
    </RecordDialog>
  );
}

const ways: Record<string, () => void> = {
  // The panel itself, not the asset input that takes the focus first and opens its list.
  Escape: () => fireEvent.keyDown(screen.getByTestId("panel"), { key: "Escape" }),
  "close button": () => fireEvent.click(screen.getByRole("button", { name: "Close" })),
  Cancel: () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })),
};

describe("RecordDialog", () => {
  it.each(
    Object.keys(ways).flatMap((way) => [
      [way, false, false, "closes"],
      [way, false, true, "asks"],
      [way, true, false, "stays"],
      [way, true, true, "stays"],
    ]),
  )("%s with busy %s and dirty %s %s", async (way, busy, dirty, outcome) => {
    const onOpenChange = vi.fn();
    inWindow(<Form dirty={dirty as boolean} busy={busy as boolean} onOpenChange={onOpenChange} />);
    await screen.findByRole("dialog", { name: "New wallet" });
    ways[way as string]();
    await act(async () => {});
    expect(onOpenChange.mock.calls).toEqual(outcome === "closes" ? [[false]] : []);
    expect(screen.queryByText("Discard unsaved changes?") !== null).toBe(outcome === "asks");
  });

  it("keeps every edit on Cancel in the question, and closes on discard", async () => {
    const onOpenChange = vi.fn();
    inWindow(<Form dirty busy={false} onOpenChange={onOpenChange} />);
    const asset = await screen.findByRole("combobox", { name: "asset" });
    fireEvent.change(asset, { target: { value: "XRP" } });
    ways.Cancel();
    const question = await screen.findByRole("dialog", { name: "Discard unsaved changes?" });
    const discard = screen.getByRole("button", { name: "Discard changes" });
    expect(discard.className).toContain("bg-primary");
    fireEvent.click(question.querySelector("button.hover\\:bg-accent") as HTMLElement);
    await waitFor(() => expect(screen.queryByText("Discard unsaved changes?")).toBeNull());
    expect(onOpenChange).not.toHaveBeenCalled();
    expect((screen.getByRole("combobox", { name: "asset" }) as HTMLInputElement).value).toBe("XRP");

    ways.Cancel();
    fireEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
  });

  it("never closes on a press outside and drops a given style class", async () => {
    const onOpenChange = vi.fn();
    inWindow(<Form dirty={false} busy={false} onOpenChange={onOpenChange} />);
    const panel = await screen.findByTestId("panel");
    expect(panel.className).not.toContain("bg-red-500");
    expect(panel.hasAttribute("aria-describedby")).toBe(false);
    fireEvent.pointerDown(document.body);
    fireEvent.mouseDown(document.body);
    await act(async () => {});
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it("lets Escape on an open suggestion list close only the list", async () => {
    const onOpenChange = vi.fn();
    inWindow(<Form dirty={false} busy={false} onOpenChange={onOpenChange} />);
    const asset = await screen.findByRole("combobox", { name: "asset" });
    asset.focus();
    fireEvent.keyDown(asset, { key: "ArrowDown" });
    expect(screen.getByRole("listbox")).toBeTruthy();
    fireEvent.keyDown(asset, { key: "Escape" });
    await act(async () => {});
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onOpenChange).not.toHaveBeenCalled();
    fireEvent.keyDown(asset, { key: "Escape" });
    await act(async () => {});
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it("closes a dirty form without asking after a successful save", async () => {
    inWindow(<SavingForm />);
    fireEvent.click(await screen.findByText("saved"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByText("Discard unsaved changes?")).toBeNull();
  });

  it("Cancel outside a record dialog does nothing", () => {
    window.history.replaceState(null, "", "#/subjects");
    const failures: unknown[] = [];
    const onError = (event: ErrorEvent) => failures.push(event.error);
    window.addEventListener("error", onError);
    inWindow(<RecordDialogCancel />);
    const cancel = screen.getByRole("button", { name: "Cancel" });
    fireEvent.click(cancel);
    window.removeEventListener("error", onError);
    // Nothing raised, no question asked, nowhere gone, nothing closed.
    expect(failures).toEqual([]);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(window.location.hash).toBe("#/subjects");
    expect(cancel.isConnected).toBe(true);
  });
});

let listsMade = 0;
function List() {
  const [text, setText] = useState(() => {
    listsMade++;
    return "";
  });
  return <input aria-label="filter" value={text} onChange={(e) => setText(e.target.value)} />;
}

function SubjectsWorkspace() {
  const { route } = useRouter();
  const id = route.segments[1];
  return <RecordWorkspace base="/subjects" list={<List />} detail={id ? <p>record {id}</p> : null} />;
}

describe("RecordWorkspace", () => {
  it("shows list and inspector, expands in place, and closes to the list's own address", async () => {
    listsMade = 0;
    window.history.replaceState(null, "", "#/subjects/SUB-1?q=ann&tab=kyc");
    inWindow(<SubjectsWorkspace />);
    fireEvent.change(screen.getByLabelText("filter"), { target: { value: "ann" } });
    const inspector = screen.getByRole("region", { name: "Record details" });
    expect(inspector.textContent).toContain("record SUB-1");
    const before = window.history.length;
    fireEvent.click(screen.getByRole("button", { name: "Open full view" }));
    await waitFor(() => expect(window.location.hash).toBe("#/subjects/SUB-1?q=ann&tab=kyc&view=full"));
    expect(window.history.length).toBe(before);
    expect(screen.queryByRole("button", { name: "Open full view" })).toBeNull();
    expect(screen.getByLabelText("filter").closest(".hidden")).not.toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await waitFor(() => expect(window.location.hash).toBe("#/subjects?q=ann"));
    expect(window.history.length).toBe(before + 1);
    expect((screen.getByLabelText("filter") as HTMLInputElement).value).toBe("ann");
    expect(listsMade).toBe(1);
    expect(screen.queryByRole("region", { name: "Record details" })).toBeNull();
  });

  it("scrolls the inspector back to the top for another record", async () => {
    window.history.replaceState(null, "", "#/subjects/SUB-1");
    inWindow(<SubjectsWorkspace />);
    const body = screen.getByText("record SUB-1").parentElement as HTMLElement;
    body.scrollTop = 300;
    expect(body.scrollTop).toBe(300);
    act(() => {
      window.history.pushState(null, "", "#/subjects/SUB-2");
      window.dispatchEvent(new PopStateEvent("popstate"));
    });
    await screen.findByText("record SUB-2");
    expect(body.scrollTop).toBe(0);
  });
});
