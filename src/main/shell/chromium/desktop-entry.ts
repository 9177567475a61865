// Link schemes on a Linux desktop: a desktop entry of the user's own that starts the given command
// with the link, made the scheme's handler through xdg-mime.
import { spawn } from "node:child_process";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { homedir } from "node:os";
import { join } from "node:path";
import type { ProtocolCommand } from "../types.js";

type Env = Readonly<Record<string, string | undefined>>;

/** One argument of an Exec line, quoted as desktop entries want. */
export function execArgument(arg: string): string {
  if (/^[A-Za-z0-9_@+=:,./-]+$/.test(arg)) return arg;
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, "%%")}"`;
}

export function desktopEntryName(scheme: string): string {
  return `tallyvane-${scheme}-link.desktop`;
}

export function desktopEntry(scheme: string, command: ProtocolCommand): string {
  const exec = [command.executable, ...command.args].map(execArgument).join(" ");
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Name=Tallyvane",
    `Exec=${exec} %u`,
    "NoDisplay=true",
    "Terminal=false",
    `MimeType=x-scheme-handler/${scheme};`,
    "",
  ].join("\n");
}

function run(command: string, args: string[], env: Env): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: env as NodeJS.ProcessEnv, stdio: "ignore" });
    child.on("error", () => resolve(false));
    child.on("close", (code) => resolve(code === 0));
  });
}

/** Writes the scheme's desktop entry and makes it the handler; false when the desktop refused. */
export async function registerDesktopScheme(
  scheme: string,
  command: ProtocolCommand,
  env: Env,
  home: string = homedir(),
): Promise<boolean> {
  const dataHome = env.XDG_DATA_HOME?.trim() || join(home, ".local", "share");
  const dir = join(dataHome, "applications");
  const name = desktopEntryName(scheme);
  const file = join(dir, name);
  await mkdir(dir, { recursive: true });
  await writeFile(`${file}.tmp`, desktopEntry(scheme, command), { mode: 0o644 });
  await rename(`${file}.tmp`, file);
  return run("xdg-mime", ["default", name, `x-scheme-handler/${scheme}`], env);
}
