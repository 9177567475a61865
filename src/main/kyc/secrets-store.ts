// The provider keys of every vault on this computer, in one file encrypted with the current user's
// keychain: secrets.bin in the user-data folder. The vault holds only the entry's name.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { ShellEncryption } from "../shell/types.js";
import { moveAside, writeSecretFile } from "./secret-file.js";

export const SECRETS_FILE = "secrets.bin";

export interface SecretEntry {
  appToken: string;
  appSecret: string;
  /** UTC with milliseconds. */
  savedAt: string;
}

export class SecretsUnavailableError extends Error {
  override readonly name = "SecretsUnavailableError";
  constructor() {
    super("OS keychain encryption is not available");
  }
}

/** The name of one vault's keys for one provider environment. */
export function secretRefFor(vaultId: string, environment: string): string {
  return `sumsub.${vaultId}.${environment}`;
}

type SecretMap = Record<string, unknown>;

/** What the file holds: a map, nothing (no file), or something that does not read as a map. */
type Reading = { kind: "map"; map: SecretMap } | { kind: "none" } | { kind: "unreadable" };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isEntry(value: unknown): value is SecretEntry {
  return isRecord(value) && typeof value.appToken === "string" && typeof value.appSecret === "string";
}

export class SecretsStore {
  /** The user-data folder is read at each use: the host may settle it after the store is made. */
  constructor(
    private readonly userData: string | (() => string),
    private readonly encryption: ShellEncryption,
    private readonly now: () => number = Date.now,
  ) {}

  get file(): string {
    return join(typeof this.userData === "string" ? this.userData : this.userData(), SECRETS_FILE);
  }

  secretsAvailable(): boolean {
    return this.encryption.isAvailable();
  }

  getSecret(ref: string): SecretEntry | null {
    const reading = this.read();
    if (reading.kind !== "map" || !Object.hasOwn(reading.map, ref)) return null;
    const entry = reading.map[ref];
    if (!isEntry(entry)) return null;
    const savedAt = typeof entry.savedAt === "string" ? entry.savedAt : "";
    return { appToken: entry.appToken, appSecret: entry.appSecret, savedAt };
  }

  /** Stores the trimmed keys under the reference with `savedAt` now; the other entries stay. */
  putSecret(ref: string, secret: { appToken: string; appSecret: string }): void {
    if (!this.secretsAvailable()) throw new SecretsUnavailableError();
    const reading = this.read();
    // A file that cannot be read (another keychain key, a torn write) may still hold every vault's
    // keys: it is kept aside, never overwritten.
    if (reading.kind === "unreadable") moveAside(this.file, this.now());
    const entries = Object.entries(reading.kind === "map" ? reading.map : {}).filter(([key]) => key !== ref);
    const entry: SecretEntry = {
      appToken: secret.appToken.trim(),
      appSecret: secret.appSecret.trim(),
      savedAt: new Date(this.now()).toISOString(),
    };
    // fromEntries defines own keys, so no stored name can reach the object's prototype.
    const map = Object.fromEntries([...entries, [ref, entry]]);
    writeSecretFile(this.file, this.encryption.encryptString(JSON.stringify(map)));
  }

  private read(): Reading {
    if (!this.secretsAvailable()) return { kind: "none" };
    let data: Buffer;
    try {
      data = readFileSync(this.file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === "ENOENT") return { kind: "none" };
      return { kind: "unreadable" };
    }
    try {
      const value: unknown = JSON.parse(this.encryption.decryptString(data));
      return isRecord(value) ? { kind: "map", map: value } : { kind: "unreadable" };
    } catch {
      return { kind: "unreadable" };
    }
  }
}
