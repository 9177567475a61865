// The settings a run from the checkout takes from its environment. A packaged build ignores them.
import { homedir } from "node:os";
import { join, resolve } from "node:path";

export interface RunContract {
  userData: string;
  /** The system's per-user application-data folder. */
  appData: string;
  headless: boolean;
  devtoolsPort: number | undefined;
}

export class RunContractError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

export function platformAppData(platform: NodeJS.Platform, env: Env, home: string): string {
  if (platform === "darwin") return join(home, "Library", "Application Support");
  // A blank APPDATA trims to a falsy text, so || moves on to the home folder where ?? would keep
  // the blank.
  if (platform === "win32") return env.APPDATA?.trim() || join(home, "AppData", "Roaming");
  const xdg = env.XDG_CONFIG_HOME?.trim();
  return xdg ? xdg : join(home, ".config");
}

export function runContract(
  env: Env,
  options: { isPackaged: boolean; platform?: NodeJS.Platform; home?: string },
): RunContract {
  // The platform variables are read from env directly, not through own, so APPDATA and
  // XDG_CONFIG_HOME still count in a packaged build.
  const appData = platformAppData(options.platform ?? process.platform, env, options.home ?? homedir());
  // A value of nothing but spaces counts as unset, so a blank port leaves devtoolsPort undefined
  // instead of raising.
  const own = (name: string) => (options.isPackaged ? undefined : env[name]?.trim() || undefined);
  const userData = own("TALLYVANE_USER_DATA");
  const port = own("TALLYVANE_DEVTOOLS_PORT");
  let devtoolsPort: number | undefined;
  if (port !== undefined) {
    devtoolsPort = Number(port);
    // The pattern is needed beside the range because Number accepts other notations: "0x50" would
    // pass as 80.
    if (!/^\d+$/.test(port) || devtoolsPort < 1 || devtoolsPort > 65535) {
      throw new RunContractError(
        `TALLYVANE_DEVTOOLS_PORT must be a port number from 1 to 65535, not ${port}`,
      );
    }
  }
  return {
    userData: userData === undefined ? join(appData, "Tallyvane") : resolve(userData),
    appData,
    headless: own("TALLYVANE_HEADLESS") === "1",
    devtoolsPort,
  };
}
