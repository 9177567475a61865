// The application's link schemes: parsing a link, and the strict check of the vault path an open
// link carries, done before anything touches the file system.
import { posix, resolve, win32 } from "node:path";
import type { Platform, ProtocolCommand, ShellApp } from "../shell/types.js";

/** The current scheme and the scheme of the product's earlier name; both are accepted everywhere. */
export const desktopProtocolSchemes = ["tallyvane", "ferrowick"] as const;

export const MAX_LINK_PATH = 1024;

export type DeepLink = { kind: "open"; path: string; url: string } | { kind: "auth"; url: string };

function parsedUrl(raw: unknown): URL | null {
  if (typeof raw !== "string") return null;
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

function hasScheme(url: URL): boolean {
  return (desktopProtocolSchemes as readonly string[]).includes(url.protocol.slice(0, -1));
}

export function isDesktopProtocol(raw: unknown): boolean {
  const url = parsedUrl(raw);
  return url !== null && hasScheme(url);
}

function currentPlatform(): Platform {
  return process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";
}

/** Line breaks of every kind: a path holding one could push the real path out of the question. */
const LINE_BREAK = /[\n\r\v\f\u0085\u2028\u2029]/;

/**
 * The normalised local vault path, or null: no network share, no relative path, no NUL, no line
 * break.
 */
export function localVaultPath(raw: unknown, platform: Platform = currentPlatform()): string | null {
  if (typeof raw !== "string") return null;
  const path = raw.trim();
  if (path === "" || path.length > MAX_LINK_PATH || path.includes("\u0000") || LINE_BREAK.test(path))
    return null;
  if (/^[\\/]{2}/.test(path)) return null;
  if (platform === "win32") {
    if (!/^[A-Za-z]:[\\/]/.test(path)) return null;
    return win32.normalize(path);
  }
  if (!path.startsWith("/")) return null;
  return posix.normalize(path);
}

export function parseDeepLink(raw: unknown, platform: Platform = currentPlatform()): DeepLink | null {
  const url = parsedUrl(raw);
  if (url === null || !hasScheme(url)) return null;
  const text = raw as string;
  if (url.host === "auth") return { kind: "auth", url: text };
  if (url.host !== "open") return null;
  const path = localVaultPath(url.searchParams.get("path"), platform);
  return path === null ? null : { kind: "open", path, url: text };
}

/** The first argument of a command line that parses as a link of the schemes. */
export function deepLinkFromArgv(
  argv: readonly string[],
  platform: Platform = currentPlatform(),
): DeepLink | null {
  for (const arg of argv) {
    if (!isDesktopProtocol(arg)) continue;
    const link = parseDeepLink(arg, platform);
    if (link !== null) return link;
  }
  return null;
}

/**
 * Registers the application as the handler of both schemes. An unpackaged build on Windows or
 * Linux started with a script registers the runtime with that script, so a link reaches this build.
 */
export async function registerProtocol(app: ShellApp, execPath: string = process.execPath): Promise<void> {
  const script = app.argv[1];
  let command: ProtocolCommand | undefined;
  if (!app.isPackaged && app.platform !== "darwin" && script !== undefined && script !== "") {
    command = { executable: execPath, args: [resolve(script)] };
  }
  await Promise.all(desktopProtocolSchemes.map((scheme) => app.setAsDefaultProtocolClient(scheme, command)));
}

// Characters that draw nothing or reorder what follows (controls, bidirectional marks and isolates,
// zero-width characters): in the open-link question each is shown by its code, so the path read is
// the path opened.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is looked for
const UNSEEN = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;

/** The path with every unseen character made visible as ⟨U+XXXX⟩. */
export function visiblePath(path: string): string {
  return path.replace(UNSEEN, (c) => `⟨U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}⟩`);
}

/** The path as the open-link question shows it: the vault folder's name on a line of its own, then the whole path. */
export function linkQuestionPath(path: string, platform: Platform = currentPlatform()): string {
  const name = (platform === "win32" ? win32 : posix).basename(path);
  return `${visiblePath(name)}\n${visiblePath(path)}`;
}
