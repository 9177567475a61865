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

/** The bridge's platform at the moment of asking, "browser" without the bridge. */
export function hostPlatform(): string {
  return bridge()?.platform || "browser";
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

export async function invoke<T = unknown>(op: string, payload?: unknown): Promise<ResultEnvelope<T>> {
  const zoro = bridge();
  if (zoro) return (await zoro.invoke(op, payload)) as ResultEnvelope<T>;
  const body = payload === undefined ? { op } : { op, payload };
  const response = await fetch(BRIDGE_URL, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as ResultEnvelope<T>;
}

export async function call<T = unknown>(op: string, payload?: unknown): Promise<T> {
  const envelope = await invoke<T>(op, payload);
  if (envelope.ok) return envelope.data;
  throw new ZoroError(envelope);
}

export function onEvent(handler: (message: HostEvent) => void): () => void {
  const zoro = bridge();
  if (!zoro) return () => {};
  return zoro.on(handler);
}

export function failureMessage(failure: Failure, locale: string | undefined): string {
  if (locale === "hy") return failure.messageHy;
  if (locale === "ru") return failure.messageRu;
  return failure.messageEn;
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
