import type { OpName, OpOutput, PayloadArgs } from "./ops";
import type { Failure, HostEvent, ResultEnvelope, ZoroBridge } from "./types";

declare global {
  interface Window {
    zoro?: ZoroBridge;
  }
}

const DEFAULT_BRIDGE_URL = "http://127.0.0.1:4310/invoke";

export const BRIDGE_URL: string = import.meta.env?.VITE_BRIDGE_URL || DEFAULT_BRIDGE_URL;

function bridge(): ZoroBridge | undefined {
  return typeof window === "undefined" ? undefined : window.zoro;
}

export const hasHostBridge: boolean = bridge() !== undefined;
/** The screens' name for the same fact: the page runs inside the desktop application. */
export const isElectron = hasHostBridge;
export const platform: string = bridge()?.platform || "browser";

/** Whether the host bridge is present at the moment of asking. */
export function hasBridge(): boolean {
  return bridge() !== undefined;
}

/** The bridge's platform at the moment of asking, "browser" without the bridge. */
export function hostPlatform(): string {
  return bridge()?.platform || "browser";
}

/**
 * The absolute path of a file dropped on the window, as the bridge knows it; "" without the bridge,
 * when the bridge knows none, or when it refuses the file.
 */
export function pathForFile(file: File): string {
  const zoro = bridge();
  if (!zoro) return "";
  try {
    const path = zoro.pathForFile(file);
    return typeof path === "string" ? path : "";
  } catch {
    return "";
  }
}

/** The error `call` raises for a failed envelope; `failure` is the envelope as received. */
export class ZoroError extends Error {
  readonly failure: Failure;
  constructor(failure: Failure) {
    super(failure.messageEn);
    this.name = "ZoroError";
    this.failure = failure;
  }
}

/** The envelope of one operation, typed by its name. */
export async function invoke<K extends OpName>(
  op: K,
  ...args: PayloadArgs<K>
): Promise<ResultEnvelope<OpOutput<K>>> {
  const payload: unknown = args[0];
  const zoro = bridge();
  if (zoro) return (await zoro.invoke(op, payload)) as ResultEnvelope<OpOutput<K>>;
  const body = payload === undefined ? { op } : { op, payload };
  const response = await fetch(BRIDGE_URL, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as ResultEnvelope<OpOutput<K>>;
}

/** The answer of one operation, typed by its name; a failed envelope raises a `ZoroError`. */
export async function call<K extends OpName>(op: K, ...args: PayloadArgs<K>): Promise<OpOutput<K>> {
  const envelope = await invoke(op, ...args);
  if (envelope.ok) return envelope.data;
  throw new ZoroError(envelope);
}

export function onEvent(handler: (message: HostEvent) => void): () => void {
  const zoro = bridge();
  if (!zoro) return () => {};
  return zoro.on(handler);
}

/** Refusals of a file of the vault: their sentence is followed by the file, as the detail names it. */
const FILE_REFUSALS: ReadonlySet<string> = new Set(["VAULT_CORRUPT", "VAULT_READ_ONLY", "DISK_FULL"]);

export function failureMessage(failure: Failure, locale: string | undefined): string {
  const text = locale === "hy" ? failure.messageHy : locale === "ru" ? failure.messageRu : failure.messageEn;
  if (!FILE_REFUSALS.has(failure.code) || !failure.detail) return text;
  // The detail is "<file>: <what is wrong>"; the file is what the operator can look at.
  return `${text} (${failure.detail.split(": ", 1)[0]})`;
}

export function failureOf(error: unknown): Failure | null {
  return error instanceof ZoroError ? error.failure : null;
}

export function errorText(error: unknown, locale?: string): string {
  const language = locale === "hy" || locale === "ru" ? locale : "en";
  if (error instanceof ZoroError) return failureMessage(error.failure, language);
  if (error instanceof Error) return error.message;
  return String(error);
}
