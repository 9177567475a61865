import { renderHook, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useSearchAhead } from "./search-ahead";

describe("search texts made ahead", () => {
  it("reach every row of an answer in slices, and stop for an answer that replaced it", async () => {
    const seen: number[] = [];
    const prepare = (rows: readonly number[], count: number) => {
      seen.push(...rows.slice(seen.length, seen.length + count));
      return seen.length === rows.length;
    };
    const first = Array.from({ length: 4500 }, (_, i) => i);
    const { rerender } = renderHook(({ rows }) => useSearchAhead(rows, prepare), {
      initialProps: { rows: first as readonly number[] | null },
    });
    await waitFor(() => expect(seen).toHaveLength(first.length));
    expect(seen).toEqual(first);

    seen.length = 0;
    const second = Array.from({ length: 6000 }, (_, i) => -i - 1);
    rerender({ rows: second });
    rerender({ rows: null });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(seen.length).toBeLessThan(second.length);
  });
});
