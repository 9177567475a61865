// The one reader of numbers typed on the risk screens. A comma is never guessed at: in Armenian
// and Russian it is the decimal mark, in English a thousands separator, and a wrong guess would
// seal a tenfold answer into the risk log. Only a plain decimal with a dot is read.

const PLAIN_NUMBER = /^-?[0-9]+(?:\.[0-9]+)?$/;

/** The number a typed text stands for, blanks removed; null when it is empty or no plain number. */
export function readNumber(text: string): number | null {
  const compact = text.replace(/\s+/g, "");
  if (!PLAIN_NUMBER.test(compact)) return null;
  const value = Number(compact);
  return Number.isFinite(value) ? value : null;
}

/** Whether a typed text is neither empty nor a number that `readNumber` reads. */
export function isInvalidNumber(text: string): boolean {
  return text.trim() !== "" && readNumber(text) === null;
}
