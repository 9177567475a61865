import { Toaster } from "@tallyvane/ui";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../test/fake-zoro";
import { renderWindow, startingZoro } from "../../test/render";
import { ErrorBanner } from "../components/ErrorBanner";
import { call } from "./op-client";
import type { FormInput } from "./ops";
import { useAction } from "./use-action";

function Form({ onDone }: { onDone(): void }) {
  // Only the name, as a form that leaves the rest to the engine's check would send it.
  const subject = (displayName: string) => ({ displayName }) as FormInput<"subject.upsert", "subject">;
  const save = useAction((name: string) => call("subject.upsert", { subject: subject(name) }), {
    fields: ["displayName"],
    notice: "Saved",
    onDone,
  });
  return (
    <div>
      <ErrorBanner {...save.banner} />
      <p data-testid="field">{save.fieldError("displayName") ?? ""}</p>
      <button type="button" disabled={save.busy} onClick={() => save.run("Ararat")}>
        Save
      </button>
      <button type="button" onClick={() => save.run("Again")}>
        Press while busy
      </button>
    </div>
  );
}

function Prompt() {
  const remove = useAction(() => call("seed.remove"), { failureNotice: true });
  return (
    <button type="button" onClick={() => remove.run()}>
      Remove
    </button>
  );
}

function mount() {
  const onDone = vi.fn();
  renderWindow(
    <>
      <Form onDone={onDone} />
      <Toaster />
    </>,
  );
  return { onDone, button: () => screen.getByRole("button", { name: "Save" }) as HTMLButtonElement };
}

describe("useAction", () => {
  it("is busy while it runs, ignores a second press, then notices and calls back", async () => {
    const zoro = startingZoro();
    const held = zoro.hold("subject.upsert");
    const { onDone, button } = mount();
    fireEvent.click(button());
    expect(button().disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Press while busy" }));
    await act(async () => {});
    expect(held).toHaveLength(1);
    expect(held[0].payload).toEqual({ subject: { displayName: "Ararat" } });
    await act(async () => held[0].resolve(ok({ id: "SUB-1" })));
    expect(button().disabled).toBe(false);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("Saved")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it.each([
    [
      "a failure naming a field of the form goes beside the field",
      fail("VALIDATION", "Required.", "displayName"),
      "Required.",
      "",
    ],
    [
      "a failure naming another field goes to the banner",
      fail("VALIDATION", "Bad residency.", "residency"),
      "",
      "Residency: Two capital letters, like AM.",
    ],
    [
      "a failure without a field goes to the banner",
      fail("VAULT_NOT_OPEN", "No vault is open."),
      "",
      "No vault is open.",
    ],
  ])("%s", async (_, answer, beside, banner) => {
    startingZoro({ "subject.upsert": answer });
    const { onDone, button } = mount();
    fireEvent.click(button());
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(screen.getByTestId("field").textContent).toBe(beside);
    expect(screen.queryByRole("alert")?.textContent ?? "").toContain(banner);
    if (!banner) expect(screen.queryByRole("alert")).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
  });

  it("shows the failure as a notice where asked: the banner's heading, the field's label and the sentence", async () => {
    startingZoro({ "seed.remove": fail("VALIDATION", "This value is not allowed.", "file") });
    renderWindow(
      <>
        <Prompt />
        <Toaster />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(await screen.findByText("File: This value is not allowed.")).toBeTruthy();
    expect(screen.getByText("There is a problem")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("calls back after a success also when the screen has gone meanwhile", async () => {
    const zoro = startingZoro();
    const held = zoro.hold("subject.upsert");
    const { onDone, button } = mount();
    fireEvent.click(button());
    cleanup();
    await act(async () => held[0].resolve(ok({ id: "SUB-1" })));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("shows a failure that is no envelope by its own text, and forgets it on the next run", async () => {
    const zoro = startingZoro({ "subject.upsert": () => Promise.reject(new Error("bridge gone")) });
    const { button } = mount();
    fireEvent.click(button());
    expect(await screen.findByText("bridge gone")).toBeTruthy();
    const held = zoro.hold("subject.upsert");
    fireEvent.click(button());
    await act(async () => {});
    expect(screen.queryByText("bridge gone")).toBeNull();
    await act(async () => held[0].resolve(ok({})));
  });
});
