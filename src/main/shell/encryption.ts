// Keychain-style encryption: AES-256-GCM under one 32-byte key that the desktop's secret service
// keeps. The binary header makes foreign data fail to decrypt, and no sealed file begins with "{".
import { spawn } from "node:child_process";
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import type { ShellEncryption } from "./types.js";

const MAGIC = Buffer.from([0x00, 0x54, 0x56, 0x45, 0x01]); // NUL "TVE" and format 1
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEY_BYTES = 32;

export function sealText(key: Buffer, text: string): Buffer {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv("aes-256-gcm", key, iv);
  cipher.setAAD(MAGIC);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

export function openText(key: Buffer, data: Buffer): string {
  const head = MAGIC.length;
  if (data.length < head + IV_BYTES + TAG_BYTES || !data.subarray(0, head).equals(MAGIC)) {
    throw new Error("The data was not encrypted by this computer's keychain");
  }
  const iv = data.subarray(head, head + IV_BYTES);
  const tag = data.subarray(head + IV_BYTES, head + IV_BYTES + TAG_BYTES);
  const decipher = createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAAD(MAGIC);
  decipher.setAuthTag(tag);
  try {
    return Buffer.concat([
      decipher.update(data.subarray(head + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]).toString("utf8");
  } catch {
    throw new Error("The data cannot be decrypted with this computer's keychain key");
  }
}

/** Encryption under a key, or "not available" without one. */
export class KeyEncryption implements ShellEncryption {
  private key: Buffer | null = null;

  constructor(key: Buffer | null) {
    this.setKey(key);
  }

  isAvailable(): boolean {
    return this.key !== null;
  }

  encryptString(text: string): Buffer {
    return sealText(this.need(), text);
  }

  decryptString(data: Buffer): string {
    return openText(this.need(), data);
  }

  /** A key made or changed after start; null makes the facility "not available". */
  setKey(key: Buffer | null): void {
    if (key !== null && key.length !== KEY_BYTES) throw new Error(`The key must be ${KEY_BYTES} bytes`);
    this.key = key;
  }

  private need(): Buffer {
    if (this.key === null) throw new Error("OS keychain encryption is not available");
    return this.key;
  }
}

export interface KeyringOptions {
  /** The secret service's command-line client (Debian's libsecret-tools). */
  command?: string;
  env?: Record<string, string | undefined>;
  timeoutMs?: number;
}

const ATTRIBUTES = ["service", "tallyvane-desktop", "account", "encryption-key"];

interface Outcome {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runTool(args: string[], options: KeyringOptions, input?: string): Promise<Outcome> {
  return new Promise((resolve) => {
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(options.command ?? "secret-tool", args, {
        env: options.env ?? process.env,
        stdio: ["pipe", "pipe", "pipe"],
      });
    } catch {
      resolve({ code: null, stdout: "", stderr: "" });
      return;
    }
    let stdout = "";
    let stderr = "";
    // A keyring that waits for an unlock prompt nobody answers counts as none.
    const timer = setTimeout(() => child.kill("SIGKILL"), options.timeoutMs ?? 10_000);
    child.stdout?.on("data", (d) => {
      stdout += d;
    });
    child.stderr?.on("data", (d) => {
      stderr += d;
    });
    child.on("error", () => {});
    child.stdin?.on("error", () => {});
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
    child.stdin?.end(input ?? "");
  });
}

function keyOf(text: string): Buffer | null {
  const key = Buffer.from(text.trim(), "base64");
  return key.length === KEY_BYTES ? key : null;
}

/**
 * The key from the user's keyring, made and stored there on first use; null when no secret service
 * answers. An entry that is not a key of ours is left alone and counts as none.
 */
export async function loadKeyringKey(options: KeyringOptions = {}): Promise<Buffer | null> {
  const lookup = await runTool(["lookup", ...ATTRIBUTES], options);
  if (lookup.code === 0) return keyOf(lookup.stdout);
  // A missing entry is a silent exit 1; any message means the service itself did not answer.
  if (lookup.code !== 1 || lookup.stderr.trim() !== "") return null;
  const made = randomBytes(KEY_BYTES);
  const store = await runTool(
    ["store", "--label=Tallyvane encryption key", ...ATTRIBUTES],
    options,
    made.toString("base64"),
  );
  if (store.code !== 0) return null;
  // Read back, so that only a key the keyring really holds is ever used.
  const again = await runTool(["lookup", ...ATTRIBUTES], options);
  const kept = again.code === 0 ? keyOf(again.stdout) : null;
  return kept?.equals(made) ? kept : null;
}
