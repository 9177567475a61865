// The engine process: forked by the host with an IPC channel, it serves the operation protocol on it.
import { serveFromParentPort } from "./engine/port.js";
import { watchParent } from "./engine/watchdog.js";
import { dropUndecodableMessages } from "./protocol/undecodable.js";

// A request the channel cannot decode is dropped with a line on standard error; the engine goes on.
dropUndecodableMessages((line) => process.stderr.write(line));
const engine = serveFromParentPort({ actor: "desktop", log: (line) => process.stderr.write(line) });

if (engine === undefined) {
  process.stderr.write("The Tallyvane engine must be started by the host with an IPC channel.\n");
  process.exitCode = 1;
} else {
  // Without its host the engine has no one to serve: release the vault after the running operation
  // and leave, so an orphaned engine never holds the vault's lock.
  process.once("disconnect", () => {
    void engine.invoke("vault.close").finally(() => process.exit(0));
  });
  // And when its own thread is held up, a watch on another thread ends it.
  watchParent();
}
