/*
 * Searches the PATH of a given environment for an executable file, and builds the Chromium lookup
 * on that search, turning a null result into an error that names what was sought.
 */
import { accessSync, constants, statSync } from "node:fs";
import { delimiter, isAbsolute, join } from "node:path";

/** The absolute path of a program on PATH, or null. */
export function findProgram(
  name: string,
  env: Record<string, string | undefined> = process.env,
): string | null {
  if (isAbsolute(name)) return isExecutable(name) ? name : null;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    // An empty entry, which an unset PATH also yields, would join to the bare name and so match a
    // file in the working directory.
    if (dir === "") continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // Directories can pass the X_OK check too, so only a regular file, or a link to one, counts.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export class BrowserNotFoundError extends Error {
  constructor(readonly lookedFor: string) {
    super(`Chromium was not found (looked for ${lookedFor}); install it with: apt-get install -y chromium`);
    this.name = "BrowserNotFoundError";
  }
}

/** The browser: `TALLYVANE_CHROMIUM` when set, else `chromium` on PATH. */
export function findChromium(env: Record<string, string | undefined> = process.env): string {
  // A blank value trims to "" and falls back to `chromium`; an absolute path bypasses the PATH
  // search.
  const wanted = env.TALLYVANE_CHROMIUM?.trim() || "chromium";
  const found = findProgram(wanted, env);
  if (found === null) throw new BrowserNotFoundError(wanted);
  return found;
}
