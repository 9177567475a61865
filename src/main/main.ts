// The host process's entry, as `npm start` runs it from the checkout.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { createAccountClient } from "./account-client.js";
import { systemClock } from "./clock.js";
import { resolveConfig } from "./config.js";
import { engineEnvironment, engineFolders } from "./engine/engine-env.js";
import { engineEntry } from "./engine-entry.js";
import { RENDERER_DIR, REPO_ROOT } from "./paths.js";
import { createChromiumShell } from "./shell/chromium/chromium-shell.js";
import { ShellStartError, startHost } from "./start/bootstrap.js";
import { RunContractError, runContract } from "./start/run-contract.js";
import { appPageOf } from "./window/app-page.js";

/**
 * One constant feeds the run contract, the shell, the configuration and the app page, so they
 * cannot disagree about whether this run is packaged.
 */
const IS_PACKAGED = false;

/**
 * The `never` return type matters: it lets the compiler treat `contract` as assigned once the
 * first try block in `main` is over.
 */
function fail(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

/**
 * Splitting on a line feed gives at least one element, even for empty text, so the index is
 * present. Trimming also drops the carriage return of a CRLF ending.
 */
function firstLine(text: string): string {
  return text.split("\n", 1)[0]!.trim();
}

async function main(): Promise<void> {
  const env = process.env;
  let contract: ReturnType<typeof runContract>;
  try {
    // The contract comes first because the shell is built from its folders, and the user-data
    // folder must exist by then.
    contract = runContract(env, { isPackaged: IS_PACKAGED });
    mkdirSync(contract.userData, { recursive: true });
  } catch (err) {
    // `fail` does not return, so the folder message below is reached only by other errors, such as
    // a failed mkdir.
    if (err instanceof RunContractError) fail(err.message);
    fail(`The user-data folder cannot be used: ${err instanceof Error ? err.message : String(err)}`);
  }
  const log = (line: string) => process.stderr.write(`${line}\n`);
  const shell = createChromiumShell({
    userData: contract.userData,
    appData: contract.appData,
    headless: contract.headless,
    isPackaged: IS_PACKAGED,
    devtoolsPort: contract.devtoolsPort,
    env,
    log,
  });
  // A signal is a quit; the sequence runs once, so a second signal changes nothing.
  for (const signal of ["SIGTERM", "SIGINT"] as const) process.on(signal, () => shell.app.quit());

  const config = resolveConfig({ isPackaged: IS_PACKAGED, environment: env });
  try {
    await startHost({
      shell,
      clock: systemClock,
      engineScript: engineEntry(),
      engineEnv: engineEnvironment(env, engineFolders(shell.app.resourcesPath)),
      appPage: appPageOf(IS_PACKAGED, env),
      brandDirs: {
        packaged: join(RENDERER_DIR, "brand"),
        source: join(REPO_ROOT, "src", "renderer", "public", "brand"),
        build: join(REPO_ROOT, "build"),
      },
      account: createAccountClient({ apiUrl: config.apiUrl, remoteReady: config.remoteReady }).api,
      config,
      log,
    });
  } catch (err) {
    // Only a failure to start the shell is turned into a single line; other errors go on and
    // reject the promise of `main`.
    if (!(err instanceof ShellStartError)) throw err;
    const message = err.message;
    // Such a message already carries the install command, so it is printed without adding the
    // command a second time.
    if (/apt-get install -y chromium/.test(message)) fail(firstLine(message));
    // `||` and not `??`: a variable holding only spaces trims to "", which must also fall back to
    // "chromium".
    const wanted = env.TALLYVANE_CHROMIUM?.trim() || "chromium";
    fail(
      `Chromium could not be started (${wanted}): ${firstLine(message)}; install it with: apt-get install -y chromium`,
    );
  }
}

void main();
