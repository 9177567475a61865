import { hasHostBridge, invoke } from "./op-client";

/** The most reports one page load sends: an error thrown on every redisplay must not flood the host. */
export const MAX_REPORTS = 20;
const MAX_LEVELS = 5;
const MAX_TEXT = 8000;

export interface ErrorReport {
  kind: "error" | "unhandledRejection";
  name: string;
  stack?: string;
}

/** The report of a thrown value: an error's name and stack, else the word of the value's kind. */
export function errorReport(kind: ErrorReport["kind"], value: unknown): ErrorReport {
  if (value instanceof Error) {
    const report: ErrorReport = { kind, name: value.name };
    if (typeof value.stack === "string") report.stack = value.stack;
    return report;
  }
  return { kind, name: typeof value };
}

function plainText(value: unknown): string {
  if (typeof value === "string") return value;
  try {
    const json = JSON.stringify(value);
    if (typeof json === "string") return json;
  } catch {
    // Circular or otherwise unserialisable: the plain text form below.
  }
  return String(value);
}

function statusOf(error: Error): string {
  const own = error as Error & { status?: unknown; statusCode?: unknown };
  const status = own.status !== undefined ? own.status : own.statusCode;
  return typeof status === "number" ? ` (status ${status})` : "";
}

/** An error and up to four of its causes as one text, for the developer console. */
export function describeError(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let level = 0; level < MAX_LEVELS && current != null; level++) {
    if (!(current instanceof Error)) {
      parts.push(plainText(current));
      break;
    }
    const head = current.stack ? current.stack : `${current.name}: ${current.message}`;
    parts.push(`${level > 0 ? "caused by: " : ""}${head}${statusOf(current)}`);
    current = current.cause;
  }
  return parts.join("\n").slice(0, MAX_TEXT);
}

/**
 * Hands the page's uncaught errors and unhandled rejections to the host, at most twenty per page
 * load; sending never raises and a failed send still counts. Without the host bridge nothing is
 * installed. Gives a function that removes the listeners.
 */
export function installErrorReports(
  target: Window = window,
  send: (report: ErrorReport) => Promise<unknown> = (r) => invoke("host.telemetry.error", r),
  bridged: boolean = hasHostBridge,
): () => void {
  if (!bridged) return () => {};
  let sent = 0;
  const report = (r: ErrorReport) => {
    if (sent >= MAX_REPORTS) return;
    sent++;
    try {
      send(r).catch(() => {});
    } catch {
      // A transport that throws at once is lost like one that fails later.
    }
  };
  // An error event that carries no error value reports an empty value.
  const onError = (event: ErrorEvent) => report(errorReport("error", event.error ?? null));
  const onRejection = (event: PromiseRejectionEvent) =>
    report(errorReport("unhandledRejection", event.reason));
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  return () => {
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
  };
}

let consoleWrapped = false;

/** Makes the console's error output show error objects with their chain of causes; once per page. */
export function describeConsoleErrors(target: Console = console): void {
  if (consoleWrapped) return;
  consoleWrapped = true;
  const original = target.error.bind(target);
  target.error = (...args: unknown[]) =>
    original(...args.map((a) => (a instanceof Error ? describeError(a) : a)));
}
