// What the window's bench measures a list by: a probe installed in the page around the bridge's
// binding, which times the answers of one list's read and the rows they bring, and the helpers that
// print the figures.

export const ROUNDS = 5;

/** When a list's rows came, measured from the answer they came with. */
export interface Drawn {
  drawMs: number;
  roundTripMs: number;
  bytes: number;
  rows: number;
  /** The records in the answer. */
  listed: number;
}

interface Probe {
  /** Opens the list from the dashboard: the time from the answer to the rows in the page. */
  show(): Promise<Drawn>;
  /** Waits from here on for the next answer of the list and its rows in the page, for `drawn`. */
  expectRows(): void;
  /** The next answer's rows, as `show` measures them. */
  drawn(): Promise<Drawn>;
  /** How many reads of the list were asked so far. */
  reads(): number;
  /** Times each keystroke in the search field from here on. */
  listenKeys(): void;
  /** The delays of the keystrokes so far, all and those typed while an answer was on its way. */
  keyDelays(): { inFlight: number[]; all: number[] };
  /** Starts counting the rows that change in the page, and the answers that arrive. */
  watchRows(): void;
  /** The rows that changed since `watchRows`, once an answer came and two frames passed. */
  changedRows(): Promise<{ changed: number; drawMs: number }>;
  maxRows(): number;
}
/** A list screen: its page mark, its read and its address. */
export interface ListScreen {
  name: string;
  screen: string;
  op: string;
  hash: string;
}
export type ProbeWindow = { __probes: Record<string, Probe> };

/**
 * Installed in the page once the window runs, once per screen: wraps the binding that the frozen
 * bridge calls, and passes every other operation to the binding it found.
 */
export function installProbe({ name, screen, op: listOp, hash }: ListScreen): void {
  type Answer = { ok: boolean; data?: unknown };
  const w = window as unknown as {
    __tallyvaneInvoke(op: string, payload: unknown): Promise<Answer>;
    __probes?: Record<string, Probe>;
  };
  const inner = w.__tallyvaneInvoke;
  const lists: { sent: number; answered: number | null; result: Answer | null }[] = [];
  const answerWatchers = new Set<() => void>();
  let inFlight = 0;
  let maxRows = 0;
  const countRows = () => {
    const n = document.querySelectorAll(`[data-screen="${screen}"] tr[data-row-index]`).length;
    if (n > maxRows) maxRows = n;
    return n;
  };
  w.__tallyvaneInvoke = async (op, payload) => {
    if (op !== listOp) return inner(op, payload);
    const entry = { sent: performance.now(), answered: null as number | null, result: null as Answer | null };
    lists.push(entry);
    inFlight++;
    try {
      const result = await inner(op, payload);
      entry.answered = performance.now();
      entry.result = result;
      // Rows shown at once from the window's held answer are in the page before their answer.
      for (const check of answerWatchers) check();
      return result;
    } finally {
      inFlight--;
    }
  };
  const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const idle = () =>
    new Promise<number>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    });
  const keyDelays = { inFlight: [] as number[], all: [] as number[] };
  let changedKeys = new Set<string>();
  let watchedFrom = 0;
  let lastDrawn: number | null = null;
  let observer: MutationObserver | null = null;
  let expected: Promise<Drawn> | null = null;

  w.__probes = w.__probes ?? {};
  const probe: Probe = {
    async show() {
      window.location.hash = "#/";
      while (document.querySelector(`[data-screen="${screen}"]`)) await frames();
      probe.expectRows();
      window.location.hash = hash;
      return probe.drawn();
    },
    expectRows() {
      const from = lists.length;
      expected = new Promise<number>((resolve) => {
        const check = () => {
          if (countRows() > 0 && lists[from]?.answered != null) {
            seen.disconnect();
            answerWatchers.delete(check);
            resolve(performance.now());
          }
        };
        const seen = new MutationObserver(check);
        seen.observe(document.body, { childList: true, subtree: true });
        answerWatchers.add(check);
      }).then((at) => {
        const entry = lists[from];
        // Rows drawn before their answer (from the held one) count from the answer: no wait at all.
        const answered = Math.min(entry.answered ?? at, at);
        const bytes = new TextEncoder().encode(JSON.stringify(entry.result)).length;
        const listed = Array.isArray(entry.result?.data) ? entry.result.data.length : 0;
        return {
          drawMs: at - answered,
          roundTripMs: answered - entry.sent,
          bytes,
          rows: countRows(),
          listed,
        };
      });
    },
    drawn() {
      if (!expected) throw new Error("no rows are expected");
      return expected;
    },
    listenKeys() {
      const input = document.querySelector<HTMLInputElement>(
        `[data-screen="${screen}"] input[type="search"]`,
      );
      if (!input) throw new Error("no search field");
      input.focus();
      // From the moment the browser took the key to the moment the page is free again with the key
      // in the field: what the operator waits for.
      let pending: { at: number; whileWaiting: boolean } | null = null;
      input.addEventListener("keydown", (event) => {
        pending = { at: event.timeStamp, whileWaiting: inFlight > 0 };
      });
      window.addEventListener("input", () => {
        const key = pending;
        pending = null;
        if (!key) return;
        void idle().then((reached) => {
          keyDelays.all.push(reached - key.at);
          if (key.whileWaiting) keyDelays.inFlight.push(reached - key.at);
        });
      });
    },
    reads: () => lists.length,
    keyDelays: () => keyDelays,
    watchRows() {
      changedKeys = new Set();
      lastDrawn = null;
      watchedFrom = lists.length;
      observer?.disconnect();
      observer = new MutationObserver((records) => {
        lastDrawn = performance.now();
        for (const record of records) {
          const node = record.target instanceof Element ? record.target : record.target.parentElement;
          const row = node?.closest("tr[data-row-index]");
          const key = row?.getAttribute("data-row-key");
          if (key) changedKeys.add(key);
        }
      });
      // Every table of the screen: a screen may hold several lists.
      for (const body of Array.from(document.querySelectorAll(`[data-screen="${screen}"] tbody`)))
        observer.observe(body, { childList: true, subtree: true, characterData: true, attributes: true });
    },
    async changedRows() {
      // Several change events may come: the read settles once nothing is on its way any more.
      let settled = 0;
      while (settled < 10) {
        await frames();
        const answered = lists.slice(watchedFrom).some((entry) => entry.answered != null);
        settled = answered && inFlight === 0 ? settled + 1 : 0;
      }
      const last = lists.slice(watchedFrom).at(-1);
      observer?.disconnect();
      return { changed: changedKeys.size, drawMs: (lastDrawn ?? 0) - (last?.answered ?? 0) };
    },
    maxRows: () => maxRows,
  };
  w.__probes[name] = probe;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (value: number) => `${value.toFixed(1)} ms`;

export const line = (label: string, text: string, target?: string) =>
  console.log(`  ${label.padEnd(40)} ${text.padEnd(12)}${target ? ` (target ${target})` : ""}`);
