// The application's own page: where it lies, and the own-page test that the door and the
// navigation lock share. Comparisons go by parsed origin and path, never by a text prefix.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { RENDERER_DIR } from "../paths.js";

export interface AppPage {
  /** The development server's address (unpackaged builds only), or null. */
  devUrl: string | null;
  /** Its origin, or null. */
  devOrigin: string | null;
  /** The shipped page file. */
  indexFile: string;
}

/** The window's page file that ships with the application, in the window's folder. */
export function rendererIndexFile(rendererDir: string = RENDERER_DIR): string {
  return join(rendererDir, "index.html");
}

/**
 * `RENDERER_DEV_URL` of an unpackaged build, when it is an http or https address. Any other scheme
 * is refused: a file address has the opaque origin "null", which every file address shares.
 */
export function devRendererUrl(isPackaged: boolean, env: Readonly<Record<string, string | undefined>>) {
  if (isPackaged) return null;
  const raw = env.RENDERER_DEV_URL?.trim();
  if (!raw) return null;
  try {
    const url = new URL(raw);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

export function appPageOf(
  isPackaged: boolean,
  env: Readonly<Record<string, string | undefined>>,
  rendererDir: string = RENDERER_DIR,
): AppPage {
  const devUrl = devRendererUrl(isPackaged, env);
  return {
    devUrl,
    devOrigin: devUrl === null ? null : new URL(devUrl).origin,
    indexFile: rendererIndexFile(rendererDir),
  };
}

/** The address the main window loads. */
export function appPageUrl(page: AppPage): string {
  return page.devUrl ?? pathToFileURL(page.indexFile).href;
}

function decodedPath(url: URL): string | null {
  try {
    return decodeURIComponent(url.pathname).toLowerCase();
  } catch {
    return null;
  }
}

export function isAppUrl(address: string, app: AppPage): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (app.devOrigin !== null) return url.origin === app.devOrigin;
  if (url.protocol !== "file:") return false;
  const own = pathToFileURL(app.indexFile);
  // A file address on another host is another computer's file.
  if (url.host !== own.host) return false;
  const path = decodedPath(url);
  return path !== null && path === decodedPath(own);
}
