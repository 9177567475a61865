import { act, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWindow, startingZoro } from "../../test/render";
import { useChangeTick } from "./store";
import { useOp } from "./use-op";

const seen: { drafts: unknown; tick: number } = { drafts: null, tick: 0 };
function Probe() {
  seen.drafts = useOp("tx.draft.list").data;
  seen.tick = useChangeTick();
  return null;
}

const row = (id: string, qty = "1") => ({ id, qty });

describe("the window's held answers", () => {
  it("apply what the engine says changed to the answer held, and tell changes during a read once after it", async () => {
    const zoro = startingZoro();
    const reads = zoro.hold("tx.draft.list");
    renderWindow(<Probe />);
    await waitFor(() => expect(reads).toHaveLength(1));
    await act(async () =>
      reads[0].resolve({ ok: true, data: [row("A"), row("B"), row("C")], mark: 7 } as never),
    );
    const first = seen.drafts as { id: string }[];
    expect(first.map((r) => r.id)).toEqual(["A", "B", "C"]);

    act(() => zoro.emit("changed", { op: "tx.draft.save" }));
    await waitFor(() => expect(reads).toHaveLength(2));
    // Changes that come while the read is on its way wait for it, and are told as one.
    act(() => zoro.emit("changed", { op: "tx.draft.save" }));
    act(() => zoro.emit("changed", { op: "tx.draft.delete" }));
    const tick = seen.tick;
    await act(async () =>
      reads[1].resolve({
        ok: true,
        data: { rows: [row("D"), row("B", "2")], removed: ["C"], order: ["D", [0, 1], "B"] },
        mark: 8,
        since: 7,
      } as never),
    );
    const patched = seen.drafts as { id: string; qty: string }[];
    expect(patched).toEqual([row("D"), row("A"), row("B", "2")]);
    expect(patched[1]).toBe(first[0]);
    expect(seen.tick).toBe(tick);
    await waitFor(() => expect(reads).toHaveLength(3));
    expect(seen.tick).toBe(tick + 1);
    await act(async () => reads[2].resolve({ ok: true, data: null, mark: 8, since: 8 } as never));
    expect(seen.drafts).toBe(patched);
  });

  it("tell a change after a read that no change interrupted at once, however long that read took", async () => {
    const zoro = startingZoro();
    const reads = zoro.hold("tx.draft.list");
    renderWindow(<Probe />);
    await waitFor(() => expect(reads).toHaveLength(1));
    // A long read, with no change while it was out: the lists are not in a stream of changes.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await act(async () => reads[0].resolve({ ok: true, data: [row("A")], mark: 3 } as never));
    const tick = seen.tick;
    act(() => zoro.emit("changed", { op: "tx.draft.save" }));
    expect(seen.tick).toBe(tick + 1);
    await waitFor(() => expect(reads).toHaveLength(2));
  });
});
