// An answer that reaches the page as JSON text in parts, handed on as each part arrives: a long list
// is never one text nor one tree in the host. The first part is the envelope; when its data is a
// list whose rows follow, every later part is a JSON list of the next rows, appended in order. A
// part may come packed: raw DEFLATE of the text's UTF-8.
import { inflateRawSync } from "node:zlib";

/** A part: JSON text, or that text packed. */
export type AnswerPart = string | Uint8Array;

/** A failure that ends an answer midway: the page receives this envelope in place of the answer. */
export class AnswerBroken extends Error {
  constructor(readonly envelope: unknown) {
    super("the answer broke off");
  }
}

export class PartedAnswer implements AsyncIterable<AnswerPart> {
  private readonly texts: AnswerPart[] = [];
  private ended = false;
  private broken: AnswerBroken | null = null;
  private wake: (() => void) | null = null;

  /** `head` is the first part as a value; `first` is its text. */
  constructor(
    readonly head: unknown,
    first: string,
  ) {
    this.texts.push(first);
  }

  push(text: AnswerPart): void {
    if (this.ended) return;
    this.texts.push(text);
    this.notify();
  }

  end(): void {
    this.ended = true;
    this.notify();
  }

  /** Ends the answer with a failure envelope in its place. */
  fail(envelope: unknown): void {
    if (this.ended) return;
    this.broken = new AnswerBroken(envelope);
    this.end();
  }

  /** Whether the answer has ended whole with no part left to hand on: the part just taken was its last. */
  get complete(): boolean {
    return this.ended && this.broken === null && this.texts.length === 0;
  }

  async *[Symbol.asyncIterator](): AsyncIterator<AnswerPart> {
    for (;;) {
      const text = this.texts.shift();
      if (text !== undefined) {
        yield text;
        continue;
      }
      if (this.broken !== null) throw this.broken;
      if (this.ended) return;
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

/** Adds one part to what came before, as the page's bridge does; gives the value so far. */
export function addPart(sofar: unknown, part: AnswerPart): unknown {
  const text = typeof part === "string" ? part : inflateRawSync(part).toString("utf8");
  const value: unknown = JSON.parse(text);
  if (sofar === undefined) return value;
  const data = (sofar as { data?: unknown }).data;
  if (!Array.isArray(data) || !Array.isArray(value))
    throw new Error("a part follows an answer that is no list");
  for (const row of value) data.push(row);
  return sofar;
}

/** The whole answer a parted one spells, or the failure it broke off with. */
export async function assembled(answer: PartedAnswer): Promise<unknown> {
  let value: unknown;
  try {
    for await (const text of answer) value = addPart(value, text);
  } catch (err) {
    if (err instanceof AnswerBroken) return err.envelope;
    throw err;
  }
  return value;
}
