import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Chromium from TALLYVANE_CHROMIUM or PATH; the tests never download a browser. */
export function findChromium(): string {
  const named = process.env.TALLYVANE_CHROMIUM;
  if (named) return named;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error("Chromium was not found on PATH; install the chromium package");
}
