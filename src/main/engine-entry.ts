import { createRequire } from "node:module";

/** The engine process's entry script, the engine package's "./process" export. */
export function engineEntry(): string {
  return createRequire(import.meta.url).resolve("@tallyvane/engine/process");
}
