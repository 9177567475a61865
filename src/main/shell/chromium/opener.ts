// Opening addresses and files with the desktop's own programs (xdg-open). A headless run starts
// no program and logs the call instead.
import { spawn } from "node:child_process";
import { dirname } from "node:path";
import type { ShellOpener } from "../types.js";

export interface OpenerOptions {
  headless: boolean;
  env: Record<string, string | undefined>;
  log: (line: string) => void;
  /** The desktop's opener; xdg-open by default. */
  command?: string;
}

/** Runs the opener with one argument; "" when it succeeded, else its failure text. */
function runOpener(
  command: string,
  target: string,
  env: Record<string, string | undefined>,
): Promise<string> {
  return new Promise((resolve) => {
    let stderr = "";
    // Arguments, never a shell line: the target is data.
    const child = spawn(command, [target], { env, stdio: ["ignore", "ignore", "pipe"] });
    child.stderr?.on("data", (chunk) => {
      stderr += chunk;
    });
    child.on("error", (err) => resolve(`${command}: ${err.message}`));
    child.on("close", (code) => {
      if (code === 0) resolve("");
      else resolve(stderr.trim() || `${command} exited with status ${code}`);
    });
  });
}

export function createOpener(options: OpenerOptions): ShellOpener {
  const command = options.command ?? "xdg-open";
  const open = async (what: string, target: string): Promise<string> => {
    if (options.headless) {
      options.log(`${what} ${target}`);
      return "";
    }
    return runOpener(command, target, options.env);
  };
  return {
    openExternal: async (url) => {
      const failure = await open("openExternal", url);
      if (failure !== "") throw new Error(failure);
    },
    openPath: (path) => open("openPath", path),
    showItemInFolder: (path) => {
      // The file managers that xdg-open reaches open the folder; selecting the item is theirs.
      void open("showItemInFolder", dirname(path));
    },
  };
}
