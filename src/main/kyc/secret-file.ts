// The one writer of the host's secret files (secrets.bin, auth.bin): a temporary file beside the
// target, created exclusively with mode 0600, written, flushed to disk and renamed over the target.
// A failure leaves the target as it was and no temporary file behind.
import { randomBytes } from "node:crypto";
import {
  closeSync,
  existsSync,
  fchmodSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  writeSync,
} from "node:fs";
import { basename, dirname, join } from "node:path";

export const SECRET_FILE_MODE = 0o600;

export function writeSecretFile(target: string, data: Buffer): void {
  const dir = dirname(target);
  mkdirSync(dir, { recursive: true });
  const temp = join(dir, `.${basename(target)}.${process.pid}.${randomBytes(6).toString("hex")}.tmp`);
  // "wx": a file of that name already there is never reused, whoever made it.
  const fd = openSync(temp, "wx", SECRET_FILE_MODE);
  let renamed = false;
  try {
    try {
      // The mode given to open is narrowed by the umask only; set it exactly.
      fchmodSync(fd, SECRET_FILE_MODE);
      let written = 0;
      while (written < data.length) written += writeSync(fd, data, written);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, target);
    renamed = true;
  } finally {
    if (!renamed) rmSync(temp, { force: true });
  }
  syncFolder(dir);
}

/** Makes the rename itself durable where the system allows flushing a folder. */
function syncFolder(dir: string): void {
  if (process.platform === "win32") return;
  let fd: number | undefined;
  try {
    fd = openSync(dir, "r");
    fsyncSync(fd);
  } catch {
    // The file is in place; a folder that cannot be flushed costs durability only.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** "YYYYMMDDTHHMMSSZ" of an instant. */
export function compactUtcStamp(ms: number): string {
  return new Date(ms)
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}

/**
 * Moves a file that cannot be read aside to "<name>.unreadable-<UTC stamp>" ("-2", "-3" … when that
 * name is taken), so that what it held can still be recovered; gives the new path.
 */
export function moveAside(file: string, nowMs: number): string {
  const base = `${file}.unreadable-${compactUtcStamp(nowMs)}`;
  let candidate = base;
  for (let n = 2; existsSync(candidate); n++) candidate = `${base}-${n}`;
  renameSync(file, candidate);
  return candidate;
}
