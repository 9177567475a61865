// Copies the placeholder page into the window's output folder beside the host's scripts, where
// the host loads its page from, until the window's own build writes there.
import { cpSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const target = join(root, "out", "renderer");
mkdirSync(target, { recursive: true });
for (const file of ["index.html", "placeholder.js", "placeholder.css"]) {
  cpSync(join(root, "src", "placeholder", file), join(target, file));
}
