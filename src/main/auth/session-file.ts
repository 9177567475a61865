// auth.bin: the desktop session's JSON, encrypted with the user's keychain-backed facility and
// written by the one secret-file writer. A file that starts with "{" is the earlier plaintext form.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { writeSecretFile } from "../kyc/secret-file.js";
import type { ShellEncryption } from "../shell/types.js";

export interface AuthSession {
  accessToken: string;
  refreshToken: string;
  accessExpiresAt: number;
  refreshExpiresAt: number;
  user: { id: string; email: string };
  tenant: { id: string; displayName: string };
  devMode: boolean;
}

const OPEN_BRACE = 0x7b;

/** A stored session counts only with a refresh token and a user id. */
export function validSession(value: unknown): AuthSession | null {
  if (typeof value !== "object" || value === null) return null;
  const s = value as Partial<AuthSession>;
  if (typeof s.refreshToken !== "string" || s.refreshToken === "") return null;
  if (typeof s.user !== "object" || s.user === null || typeof s.user.id !== "string" || s.user.id === "")
    return null;
  return {
    accessToken: typeof s.accessToken === "string" ? s.accessToken : "",
    refreshToken: s.refreshToken,
    accessExpiresAt: Number(s.accessExpiresAt) || 0,
    refreshExpiresAt: Number(s.refreshExpiresAt) || 0,
    user: { id: s.user.id, email: typeof s.user.email === "string" ? s.user.email : "" },
    tenant: {
      id: typeof s.tenant?.id === "string" ? s.tenant.id : "",
      displayName: typeof s.tenant?.displayName === "string" ? s.tenant.displayName : "",
    },
    devMode: s.devMode === true,
  };
}

function parse(text: string): AuthSession | null {
  try {
    return validSession(JSON.parse(text));
  } catch {
    return null;
  }
}

export class SessionFile {
  readonly file: string;

  constructor(
    dir: string,
    private readonly encryption: ShellEncryption,
  ) {
    this.file = join(dir, "auth.bin");
  }

  load(): AuthSession | null {
    let data: Buffer;
    try {
      data = readFileSync(this.file);
    } catch {
      return null;
    }
    const plaintext = data[0] === OPEN_BRACE;
    if (!this.encryption.isAvailable()) {
      if (plaintext) this.clear();
      return null;
    }
    if (plaintext) {
      const session = parse(data.toString("utf8"));
      if (session === null) this.clear();
      else this.save(session);
      return session;
    }
    try {
      return parse(this.encryption.decryptString(data));
    } catch {
      return null;
    }
  }

  /** Writes nothing without the encryption facility: the session then lives in memory only. */
  save(session: AuthSession): void {
    if (!this.encryption.isAvailable()) return;
    writeSecretFile(this.file, this.encryption.encryptString(JSON.stringify(session)));
  }

  clear(): void {
    rmSync(this.file, { force: true });
  }
}
