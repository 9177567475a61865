// The rules that keep a usage report free of anything of the ledger: counts go out as coarse
// buckets, error names only as class names, stack frames only as a file name with line and column.

const TYPE_WORDS = new Set([
  "string",
  "number",
  "bigint",
  "boolean",
  "symbol",
  "undefined",
  "object",
  "function",
]);
const NAME_PATTERN = /^[A-Za-z]{0,58}(?:Error|Exception)$/;
const MAX_FRAMES = 8;
const MAX_FRAME_LENGTH = 80;
/** File name, line and column at the end of a stack line; the file name holds no folder. */
const FRAME_AT_END = /([^\s()/\\]+):(\d+):(\d+)\)?$/;
const FRAME_CHARS = /^[A-Za-z0-9._:-]+$/;

/** Lines of the runtime's own modules and of installed packages (the shell's driver among them). */
function skippedLine(line: string): boolean {
  return (
    line.includes("node:") || line.includes("internal/") || /(?:^|[/\\])node_modules(?:[/\\]|$)/.test(line)
  );
}

export function sizeBucket(n: number): string {
  if (!(n > 0)) return "0";
  if (n < 10) return "1-9";
  if (n < 100) return "10-99";
  if (n < 1000) return "100-999";
  if (n < 10_000) return "1k-9k";
  return "10k+";
}

/** The sample at the 95th percentile of the ascending samples; null without samples. */
export function ms95(samples: readonly number[]): number | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? null;
}

export function safeErrorName(name: string): string {
  return NAME_PATTERN.test(name) || TYPE_WORDS.has(name) ? name : "Error";
}

/** The name of a thrown value: an error object's name, else the word of its type. */
export function errorName(value: unknown): string {
  if (value instanceof Error) return safeErrorName(String(value.name));
  return safeErrorName(typeof value);
}

export function stackFrames(stack: string | null | undefined): string[] {
  if (typeof stack !== "string" || stack === "") return [];
  const frames: string[] = [];
  for (const raw of stack.split("\n").slice(1)) {
    if (frames.length >= MAX_FRAMES) break;
    const line = raw.trim();
    if (skippedLine(line)) continue;
    const match = FRAME_AT_END.exec(line);
    if (match === null) continue;
    const frame = `${match[1]}:${match[2]}:${match[3]}`;
    if (frame.length <= MAX_FRAME_LENGTH && FRAME_CHARS.test(frame)) frames.push(frame);
  }
  return frames;
}
