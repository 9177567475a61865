// The single-instance lock: the holder listens on a Unix socket in the user-data folder; a later
// launch that finds it taken hands over its command line as one JSON line and steps back.
import { createHash } from "node:crypto";
import { chmodSync, mkdirSync, statSync, unlinkSync } from "node:fs";
import { connect, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

export const SOCKET_NAME = "instance.sock";
export const HAND_OVER_TIMEOUT_MS = 2000;
/** The shortest limit of a socket path among the supported systems (macOS), without its final NUL. */
const MAX_SOCKET_PATH = 103;
const MAX_LINE_BYTES = 1024 * 1024;

export interface InstanceLock {
  readonly path: string;
  /** Stops listening and removes the socket, if it is still ours. */
  release(): void;
}

export function socketPathFor(userDataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const plain = join(userDataDir, SOCKET_NAME);
  if (Buffer.byteLength(plain) <= MAX_SOCKET_PATH) return plain;
  const hash = createHash("sha256").update(userDataDir).digest("hex").slice(0, 24);
  return join(env.XDG_RUNTIME_DIR || tmpdir(), `tallyvane-${hash}.sock`);
}

function errorCode(err: unknown): string | undefined {
  return (err as NodeJS.ErrnoException | undefined)?.code;
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once("error", onError);
    server.listen(path, () => {
      server.off("error", onError);
      resolve();
    });
  });
}

/** "taken" when a holder took the line (or is alive but slow), "stale" when nobody listens. */
function handOver(path: string, argv: readonly string[], timeoutMs: number): Promise<"taken" | "stale"> {
  return new Promise((resolve) => {
    const socket = connect(path);
    const done = (outcome: "taken" | "stale") => {
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => done("taken"), timeoutMs);
    socket.on("connect", () => socket.write(`${JSON.stringify({ argv })}\n`));
    socket.on("data", () => done("taken"));
    socket.on("end", () => done("taken"));
    socket.on("error", (err) => {
      const code = errorCode(err);
      done(code === "ECONNREFUSED" || code === "ENOENT" ? "stale" : "taken");
    });
  });
}

function parseHandOver(line: string): string[] | null {
  try {
    const value: unknown = JSON.parse(line);
    const argv = (value as { argv?: unknown } | null)?.argv;
    return Array.isArray(argv) && argv.every((a) => typeof a === "string") ? argv : null;
  } catch {
    return null;
  }
}

function serveHandOver(socket: Socket, onSecondInstance: (argv: string[]) => void): void {
  let buffered = "";
  socket.setEncoding("utf8");
  socket.setTimeout(5000, () => socket.destroy());
  socket.on("error", () => {});
  socket.on("data", (chunk: string) => {
    buffered += chunk;
    const end = buffered.indexOf("\n");
    if (end === -1) {
      if (Buffer.byteLength(buffered) > MAX_LINE_BYTES) socket.destroy();
      return;
    }
    const argv = parseHandOver(buffered.slice(0, end));
    socket.removeAllListeners("data");
    if (argv === null) {
      socket.destroy();
      return;
    }
    socket.end("ok\n");
    onSecondInstance(argv);
  });
}

/**
 * Takes the lock, or hands `argv` to the holder and gives null. A socket nobody answers is stale:
 * it is removed and taken. Nothing is made before the answer but a missing folder for the socket.
 */
export async function requestInstanceLock(
  userDataDir: string,
  argv: readonly string[],
  onSecondInstance: (argv: string[]) => void,
  options: { timeoutMs?: number; env?: NodeJS.ProcessEnv } = {},
): Promise<InstanceLock | null> {
  const path = socketPathFor(userDataDir, options.env);
  const server = createServer((socket) => serveHandOver(socket, onSecondInstance));
  // Without its folder no holder can exist; making it is part of taking the lock.
  mkdirSync(dirname(path), { recursive: true });
  for (let attempt = 0; ; attempt++) {
    try {
      await listen(server, path);
      break;
    } catch (err) {
      const code = errorCode(err);
      if (attempt >= 3) throw err;
      if (code !== "EADDRINUSE") throw err;
      if ((await handOver(path, argv, options.timeoutMs ?? HAND_OVER_TIMEOUT_MS)) === "taken") return null;
      try {
        unlinkSync(path);
      } catch (unlinkErr) {
        if (errorCode(unlinkErr) !== "ENOENT") throw unlinkErr;
      }
    }
  }
  // Only this user may hand over a command line, also when the socket lives in a shared folder.
  chmodSync(path, 0o600);
  const inode = statSync(path).ino;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    process.off("exit", release);
    server.close();
    try {
      if (statSync(path).ino === inode) unlinkSync(path);
    } catch {
      // Already gone.
    }
  };
  process.on("exit", release);
  return { path, release };
}
