// The worker process of both shells: a forked Node process with a structured-clone channel.
import { fork } from "node:child_process";
import { constants } from "node:os";
import type { WorkerOptions, WorkerProcess } from "./types.js";

/** An exit code for every ending: a process ended by a signal gives 128 plus its number. */
function exitCodeOf(code: number | null, signal: NodeJS.Signals | null): number {
  if (code !== null) return code;
  const number = signal === null ? undefined : constants.signals[signal];
  return number === undefined ? 1 : 128 + number;
}

export function forkWorker(script: string, options: WorkerOptions): WorkerProcess {
  const child = fork(script, [], {
    serialization: "advanced",
    // The title names the process in the process list.
    execArgv: [`--title=${options.serviceName}`],
    // A group of its own keeps a terminal's Ctrl+C from the engine: the host stops it itself, and
    // the engine still leaves when its channel closes.
    detached: true,
    env: options.env ?? process.env,
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // A failed send or spawn surfaces as the exit; without a listener it would end the host.
  child.on("error", () => {});
  return {
    get pid() {
      return child.pid;
    },
    post(message) {
      if (!child.connected) return false;
      try {
        return child.send(message as never);
      } catch {
        // The channel closed between the test and the send.
        return false;
      }
    },
    onMessage(listener) {
      child.on("message", listener);
      return () => child.off("message", listener);
    },
    onExit(listener) {
      const onExit = (code: number | null, signal: NodeJS.Signals | null) =>
        listener(exitCodeOf(code, signal));
      child.on("exit", onExit);
      return () => child.off("exit", onExit);
    },
    kill(force = false) {
      if (child.exitCode === null && child.signalCode === null) child.kill(force ? "SIGKILL" : "SIGTERM");
    },
  };
}
