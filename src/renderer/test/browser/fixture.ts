import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const renderer = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Builds a test page of the window (an HTML file under test/browser) with the window's own build
 * settings, so it loads as a file: address under the same policy. Gives the built HTML file.
 */
export async function buildTestPage(html: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), "tallyvane-page-"));
  await build({
    root: renderer,
    configFile: join(renderer, "vite.config.ts"),
    logLevel: "error",
    mode: "production",
    build: { outDir, emptyOutDir: true, rolldownOptions: { input: join(renderer, "test/browser", html) } },
  });
  return join(outDir, "test/browser", html);
}
