// A list's search texts made while the page is idle, a slice of rows at a time, so that the first
// keystroke over a new answer looks them up instead of making one for each of 50,000 rows.
import { useEffect } from "react";

/** The rows made at a time. */
const SLICE = 2000;
/**
 * The longest an idle turn works, in milliseconds: an idle spell may last 50 ms, and a key pressed
 * meanwhile would wait for the turn to end.
 */
const TURN_MS = 2;

type Turn = (deadline?: IdleDeadline) => void;

function later(turn: Turn): () => void {
  if (typeof window.requestIdleCallback === "function") {
    const id = window.requestIdleCallback(turn);
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(turn, 0);
  return () => window.clearTimeout(id);
}

/** Makes the search texts of `rows` with `prepare` in idle turns, until the rows change. */
export function useSearchAhead<Row>(
  rows: readonly Row[] | null,
  prepare: (rows: readonly Row[]) => void,
): void {
  useEffect(() => {
    if (rows === null || rows.length === 0) return;
    let from = 0;
    let cancel = () => {};
    const turn: Turn = (deadline) => {
      const until = performance.now() + Math.min(TURN_MS, deadline?.timeRemaining() ?? 0);
      do {
        prepare(rows.slice(from, from + SLICE));
        from += SLICE;
      } while (from < rows.length && performance.now() < until);
      if (from < rows.length) cancel = later(turn);
    };
    cancel = later(turn);
    return () => cancel();
  }, [rows, prepare]);
}
