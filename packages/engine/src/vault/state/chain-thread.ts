import { parentPort, workerData } from "node:worker_threads";
import { appendOrder, type LinkedRow } from "../formats/append-order.js";
import { type ChainMark, markOf, walkMarks } from "../formats/chain.js";
import { parseJsonlText } from "../formats/jsonl.js";
import type { ChainFeed, ChainThreadData, ChainVerdict } from "./chain-verifier.js";

// The thread that verifies a chained log while the open reads the same files: it is handed each
// file's text as read, marks its rows, and at the end walks them in append or reading order.

const { exactKeys: keys, inAppendOrder } = workerData as ChainThreadData;
const exactKeys = keys === undefined ? undefined : new Set<string>(keys);
const marks: ChainMark[] = [];
const port = parentPort;

port?.on("message", (message: ChainFeed) => {
  if (message.text !== undefined) {
    for (const row of parseJsonlText(message.text, exactKeys)) marks.push(markOf(row));
    return;
  }
  const status = walkMarks(inAppendOrder ? appendOrder(marks as LinkedRow[]).map((i) => marks[i]) : marks);
  port.postMessage({ status } satisfies ChainVerdict);
});
