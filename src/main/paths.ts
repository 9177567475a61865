// Folders of a run from the checkout, found from this script's own place (out/main/paths.js).
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The folder of the host's built scripts (out/main). */
export const HOST_SCRIPTS_DIR = dirname(fileURLToPath(import.meta.url));
/** The build's output folder, which holds the host's scripts and the window's page side by side. */
export const BUILD_DIR = dirname(HOST_SCRIPTS_DIR);
export const REPO_ROOT = dirname(BUILD_DIR);
/** The window's built page folder; the window's own build writes here. */
export const RENDERER_DIR = join(BUILD_DIR, "renderer");
