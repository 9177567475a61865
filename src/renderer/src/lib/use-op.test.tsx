import { act, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { fail, ok } from "../../test/fake-zoro";
import { renderWindow, startingZoro } from "../../test/render";
import { useI18n } from "./i18n";
import { call } from "./op-client";
import { type OpState, useOp } from "./use-op";

const seen: {
  op: OpState<unknown> | null;
  setQuery: ((q: string) => void) | null;
  setLocale: ((l: "ru") => void) | null;
} = { op: null, setQuery: null, setLocale: null };

function Probe() {
  const [q, setQ] = useState("a");
  seen.setQuery = setQ;
  seen.setLocale = useI18n().setLocale;
  seen.op = useOp(() => call("subject.list", { query: q }), [q]);
  return null;
}

function mount() {
  renderWindow(<Probe />);
  return seen;
}

describe("useOp", () => {
  it("keeps the data of the same query through a change and a failed re-fetch", async () => {
    const zoro = startingZoro();
    const held = zoro.hold("subject.list");
    const seen = mount();
    expect(seen.op).toMatchObject({ data: null, loading: true, error: null });
    await act(async () => held[0].resolve(ok(["one"])));
    expect(seen.op).toMatchObject({ data: ["one"], loading: false });

    act(() => zoro.emit("changed", { op: "subject.upsert" }));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(seen.op).toMatchObject({ data: ["one"], loading: false });
    await act(async () => held[1].resolve(fail("INTERNAL", "disk full")));
    expect(seen.op).toMatchObject({ data: ["one"], loading: false, error: "disk full" });
    act(() => seen.setLocale?.("ru"));
    expect(seen.op?.error).toBe("ru:disk full");

    act(() => zoro.emit("changed", { op: "subject.upsert" }));
    await waitFor(() => expect(held).toHaveLength(3));
    await act(async () => held[2].resolve(ok(["one", "two"])));
    expect(seen.op).toMatchObject({ data: ["one", "two"], error: null });
  });

  it("clears at once for a new query and drops the older answer", async () => {
    const zoro = startingZoro();
    const held = zoro.hold("subject.list");
    const seen = mount();
    await act(async () => held[0].resolve(ok(["a"])));
    act(() => seen.setQuery?.("b"));
    expect(seen.op).toMatchObject({ data: null, loading: true });
    act(() => seen.setQuery?.("c"));
    expect(held.map((h) => h.payload)).toEqual([{ query: "a" }, { query: "b" }, { query: "c" }]);
    await act(async () => held[2].resolve(ok(["c"])));
    await act(async () => held[1].resolve(ok(["b"])));
    expect(seen.op?.data).toEqual(["c"]);
  });

  it("reads twice for ten changes during a fetch, and drops the answer in flight", async () => {
    const zoro = startingZoro();
    const held = zoro.hold("subject.list");
    const seen = mount();
    await act(async () => held[0].resolve(ok(["v0"])));
    act(() => zoro.emit("changed", { op: "subject.upsert" }));
    await waitFor(() => expect(held).toHaveLength(2));
    act(() => {
      for (let i = 0; i < 10; i++) zoro.emit("changed", { op: "subject.upsert" });
    });
    expect(held).toHaveLength(2);
    await act(async () => held[1].resolve(ok(["stale"])));
    expect(seen.op?.data).toEqual(["v0"]);
    expect(held).toHaveLength(3);
    await act(async () => held[2].resolve(ok(["fresh"])));
    expect(seen.op?.data).toEqual(["fresh"]);
    expect(held).toHaveLength(3);
  });

  it("starts a reload at once, and shows loading again while there is no data", async () => {
    const zoro = startingZoro();
    const held = zoro.hold("subject.list");
    const seen = mount();
    await act(async () => held[0].resolve(ok(null)));
    expect(seen.op).toMatchObject({ data: null, loading: false });
    act(() => seen.op?.reload());
    act(() => seen.op?.reload());
    expect(held).toHaveLength(3);
    expect(seen.op?.loading).toBe(true);
    await act(async () => held[1].resolve(ok(["old"])));
    await act(async () => held[2].resolve(ok(["new"])));
    expect(seen.op?.data).toEqual(["new"]);
  });
});
