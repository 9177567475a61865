import { execFileSync, spawnSync } from "node:child_process";

// Outside readers written in Python (PyYAML, openpyxl). The first interpreter that has the module is
// used: a Debian package lands in the system's python3, which need not be the first on PATH.
const INTERPRETERS = ["python3", "/usr/bin/python3"];

/** An interpreter that can import every named module, or null when there is none. */
export function pythonWith(...modules: string[]): string | null {
  for (const python of INTERPRETERS) {
    const probe = spawnSync(python, ["-c", modules.map((m) => `import ${m}`).join("; ")], {
      stdio: "ignore",
    });
    if (probe.status === 0) return python;
  }
  return null;
}

/** Runs a Python script with `input` on its standard input and gives what it printed as JSON. */
export function runPython(python: string, script: string, input = ""): unknown {
  return JSON.parse(
    execFileSync(python, ["-c", script], { input, encoding: "utf8", maxBuffer: 64 * 2 ** 20 }),
  );
}
