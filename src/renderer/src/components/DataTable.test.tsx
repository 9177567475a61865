import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type Column, DataTable, fittingColumns } from "./DataTable";

interface Item {
  id: string;
  name: string;
}
const items = (...ids: string[]): Item[] => ids.map((id) => ({ id, name: `name ${id}` }));
const columns: Column<Item>[] = [
  { key: "name", header: "Name", cell: (r) => r.name },
  { key: "id", header: "Id", cell: (r) => r.id, align: "right", width: 120 },
];
const rowKey = (r: Item) => r.id;

function table(rows: Item[], extra: Partial<Parameters<typeof DataTable<Item>>[0]> = {}) {
  return <DataTable rows={rows} columns={columns} rowKey={rowKey} empty={<p>nothing here</p>} {...extra} />;
}

const grid = () => screen.getByRole("grid");
const activeKeys = () =>
  [...document.querySelectorAll("tr[aria-selected='true']")].map((r) => r.getAttribute("data-row-key"));
const press = (key: string) => fireEvent.keyDown(grid(), { key });

describe("DataTable", () => {
  it("moves the cursor with the arrows, clamped at both ends, and opens with Enter", () => {
    const onOpen = vi.fn();
    render(table(items("a", "b", "c"), { onOpen }));
    press("Enter");
    expect(onOpen).not.toHaveBeenCalled();
    press("ArrowUp");
    expect(activeKeys()).toEqual(["a"]);
    press("ArrowUp");
    expect(activeKeys()).toEqual(["a"]);
    for (let i = 0; i < 4; i++) press("ArrowDown");
    expect(activeKeys()).toEqual(["c"]);
    press("Enter");
    expect(onOpen).toHaveBeenCalledWith({ id: "c", name: "name c" });
  });

  it("marks the open record beside the cursor, and Enter needs a cursor even then", () => {
    const onOpen = vi.fn();
    render(table(items("a", "b", "c"), { onOpen, selectedKey: "c" }));
    expect(activeKeys()).toEqual(["c"]);
    press("Enter");
    expect(onOpen).not.toHaveBeenCalled();
    press("ArrowDown");
    expect(activeKeys()).toEqual(["a", "c"]);
    press("Enter");
    expect(onOpen).toHaveBeenCalledWith(items("a")[0]);
  });

  it("puts the cursor on a clicked row and opens it; without onOpen Enter does nothing", () => {
    const { rerender } = render(table(items("a", "b")));
    fireEvent.click(screen.getByText("name b"));
    expect(activeKeys()).toEqual(["b"]);
    expect(screen.getByText("name b").closest("tr")?.className).not.toContain("cursor-pointer");
    press("Enter");
    const onOpen = vi.fn();
    rerender(table(items("a", "b"), { onOpen }));
    fireEvent.click(screen.getByText("name a"));
    expect(onOpen).toHaveBeenCalledWith(items("a")[0]);
    expect(screen.getByText("name a").closest("tr")?.className).toContain("cursor-pointer");
  });

  it("clears the cursor when the count changes, follows its record otherwise, and clears when it is gone", () => {
    const { rerender } = render(table(items("a", "b", "c")));
    press("ArrowDown");
    press("ArrowDown");
    expect(activeKeys()).toEqual(["b"]);
    rerender(table(items("b", "a", "c")));
    expect(activeKeys()).toEqual(["b"]);
    rerender(table(items("x", "a", "c")));
    expect(activeKeys()).toEqual([]);
    press("ArrowDown");
    expect(activeKeys()).toEqual(["x"]);
    rerender(table(items("x", "a", "c", "d")));
    expect(activeKeys()).toEqual([]);
  });

  it.each([
    [true, "busy"],
    [false, "empty"],
  ])("without rows and loading %s shows the %s area only", (loading, shown) => {
    const { container } = render(table([], { loading }));
    expect(screen.queryByRole("grid")).toBeNull();
    expect(screen.queryByRole("columnheader")).toBeNull();
    expect(container.querySelector("[aria-busy='true']") !== null).toBe(shown === "busy");
    expect(screen.queryByText("nothing here") !== null).toBe(shown === "empty");
  });

  it("keeps its rows while loading again, announces the row count and aligns columns", () => {
    render(table(items("a", "b"), { loading: true, tourId: "tx-table" }));
    expect(grid().getAttribute("aria-rowcount")).toBe("2");
    expect(grid().closest("[data-desktop-table]")?.getAttribute("data-tour")).toBe("tx-table");
    const header = screen.getByRole("columnheader", { name: "Id" });
    expect(header.className).toContain("text-right");
    expect(header.style.width).toBe("120px");
    expect(screen.getByText("a").closest("td")?.className).toContain("text-right");
    // A text that the column may cut keeps its whole text as hover text, the header's too.
    expect(screen.getByText("name a").getAttribute("title")).toBe("name a");
    expect(header.getAttribute("title")).toBe("Id");
  });

  it("draws the rows a window's height can show and the overscan before the area is measured, with their indices", () => {
    const many = items(...Array.from({ length: 500 }, (_, i) => `r${i}`));
    render(table(many));
    const drawn = document.querySelectorAll("tr[data-row-index]");
    // 768 px of window, 52 px rows: 15 rows and 8 of overscan.
    expect(window.innerHeight).toBe(768);
    expect(drawn.length).toBe(23);
    expect(drawn[22].getAttribute("aria-rowindex")).toBe("23");
    expect(grid().getAttribute("aria-rowcount")).toBe("500");
  });
});

describe("the columns that fit", () => {
  const column = (key: string, extra: Partial<Column<unknown>> = {}): Column<unknown> => ({
    key,
    header: key,
    cell: () => key,
    ...extra,
  });
  const columns = [
    column("no", { width: 56 }),
    column("name"),
    column("fee", { drop: 1 }),
    column("risk", { drop: 2 }),
    column("status"),
  ];
  it.each([
    [2000, ["no", "name", "fee", "risk", "status"]],
    [440, ["no", "name", "fee", "risk", "status"]],
    [439, ["no", "name", "fee", "status"]],
    [300, ["no", "name", "status"]],
    [100, ["no", "name", "status"]],
    [0, ["no", "name", "fee", "risk", "status"]],
  ])("in %i px: %j", (width, keys) => {
    expect(fittingColumns(columns, width).map((c) => c.key)).toEqual(keys);
  });
});
