// What the browser tests set up again and again: a scratch folder for their vaults, a reader of the
// vault's JSON-lines files, and a fresh vault open in a new harness at the desk's window size.
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, expect } from "vitest";
import { type Harness, type HarnessOptions, startHarness } from "./harness";

/** A folder under the system's temporary one, removed once the enclosing suite is done. */
export function scratchDir(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** One record of a vault's JSON-lines file. */
export type Line = Record<string, unknown> & {
  type?: string;
  kind?: string;
  payload?: Record<string, unknown>;
};

/** The records of a JSON-lines file, none when the file is not there yet. */
export function lines<T = Line>(file: string): T[] {
  if (!existsSync(file)) return [];
  return readFileSync(file, "utf8")
    .split("\n")
    .filter((l) => l.trim() !== "")
    .map((l) => JSON.parse(l) as T);
}

export interface VaultOptions {
  parentDir: string;
  name: string;
  displayName: string;
  locale?: string;
  timezone?: string;
  packId?: string;
  installSeed?: boolean;
}

/** Makes a vault through the host, which opens it in the window; gives its folder. */
export async function makeVault(harness: Harness, options: VaultOptions): Promise<string> {
  const created = (await harness.host.invoke("vault.create", {
    name: options.name,
    parentDir: options.parentDir,
    displayName: options.displayName,
    legalName: "",
    locale: options.locale ?? "en",
    timezone: options.timezone ?? "Asia/Yerevan",
    packId: options.packId ?? "GENERIC",
    installSeed: options.installSeed ?? false,
  })) as { ok: boolean; data: { path: string } };
  expect(created.ok).toBe(true);
  return created.data.path;
}

export interface DeskOptions extends VaultOptions {
  harness?: HarnessOptions;
  /** Waits for the main region once the vault is made; false leaves that to the test. */
  awaitMain?: boolean;
}

export interface Desk {
  harness: Harness;
  page: Page;
  host: Harness["host"];
  /** The vault's folder. */
  vault: string;
}

/**
 * Starts a harness at 1280 × 733 and makes a vault in it. The harness is closed again when the
 * vault is refused, so a failed setup leaves no browser behind.
 */
export async function openDesk(options: DeskOptions): Promise<Desk> {
  const harness = await startHarness(options.harness);
  try {
    const { page, host } = harness;
    await page.setViewportSize({ width: 1280, height: 733 });
    const vault = await makeVault(harness, options);
    if (options.awaitMain !== false) await page.locator("#main").waitFor();
    return { harness, page, host, vault };
  } catch (error) {
    await harness.close();
    throw error;
  }
}
