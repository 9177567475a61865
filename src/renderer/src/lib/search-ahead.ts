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

/**
 * Makes the search texts of `rows` in idle turns, until the rows change: `prepare` makes up to a
 * number of them more, and says whether all are made.
 */
export function useSearchAhead<Row>(
  rows: readonly Row[] | null,
  prepare: (rows: readonly Row[], count: number) => boolean,
): void {
  useEffect(() => {
    if (rows === null || rows.length === 0) return;
    let cancel = () => {};
    const turn: Turn = (deadline) => {
      const until = performance.now() + Math.min(TURN_MS, deadline?.timeRemaining() ?? 0);
      let done = false;
      do done = prepare(rows, SLICE);
      while (!done && performance.now() < until);
      if (!done) cancel = later(turn);
    };
    cancel = later(turn);
    return () => cancel();
  }, [rows, prepare]);
}
