import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { registerProtocol } from "../../links/deep-link.js";
import { ChromiumShell } from "./chromium-shell.js";
import { desktopEntry, execArgument } from "./desktop-entry.js";
import { findProgram } from "./find-program.js";

describe("link schemes on a Linux desktop", () => {
  it("quotes Exec arguments as desktop entries want", () => {
    expect(execArgument("/repo/out/main/main.js")).toBe("/repo/out/main/main.js");
    expect(execArgument('/my "repo"/$x `y` 100%\\z')).toBe('"/my \\"repo\\"/\\$x \\`y\\` 100%%\\\\z"');
    expect(desktopEntry("tallyvane", { executable: "/bin/node", args: ["/a b/main.js"] })).toContain(
      'Exec=/bin/node "/a b/main.js" %u\n',
    );
  });

  it.skipIf(!findProgram("xdg-mime", process.env))(
    "registers both schemes of a headed run; a headless run leaves the desktop alone",
    async () => {
      const root = mkdtempSync(join(tmpdir(), "tallyvane-schemes-"));
      const env = {
        ...process.env,
        XDG_DATA_HOME: join(root, "data"),
        XDG_CONFIG_HOME: join(root, "config"),
      };
      const argv = ["node", "/repo/out/main/main.js"];
      const headless = new ChromiumShell({ userData: root, appData: root, headless: true, argv, env });
      await registerProtocol(headless.app, "/bin/node");
      expect(existsSync(join(root, "data"))).toBe(false);
      const headed = new ChromiumShell({ userData: root, appData: root, headless: false, argv, env });
      await registerProtocol(headed.app, "/bin/node");
      const defaults = readFileSync(join(root, "config", "mimeapps.list"), "utf8");
      expect(defaults).toContain("x-scheme-handler/tallyvane=tallyvane-tallyvane-link.desktop");
      expect(defaults).toContain("x-scheme-handler/ferrowick=tallyvane-ferrowick-link.desktop");
      const entry = readFileSync(
        join(root, "data", "applications", "tallyvane-tallyvane-link.desktop"),
        "utf8",
      );
      expect(entry).toContain("Exec=/bin/node /repo/out/main/main.js %u\n");
      expect(entry).toContain("MimeType=x-scheme-handler/tallyvane;\n");
    },
  );

  it.skipIf(!findProgram("xdg-mime", process.env))(
    "follows the checkout run last: a headed run from another checkout takes the links over",
    async () => {
      const root = mkdtempSync(join(tmpdir(), "tallyvane-schemes-"));
      const env = {
        ...process.env,
        XDG_DATA_HOME: join(root, "data"),
        XDG_CONFIG_HOME: join(root, "config"),
      };
      const entryOf = (scheme: string) =>
        readFileSync(join(root, "data", "applications", `tallyvane-${scheme}-link.desktop`), "utf8");
      for (const checkout of ["/work/a", "/work/b b", "/work/a"]) {
        const argv = ["node", `${checkout}/out/main/main.js`];
        const shell = new ChromiumShell({ userData: root, appData: root, headless: false, argv, env });
        await registerProtocol(shell.app, "/bin/node");
        for (const scheme of ["tallyvane", "ferrowick"]) {
          expect(entryOf(scheme)).toContain(
            `Exec=/bin/node ${execArgument(`${checkout}/out/main/main.js`)} %u\n`,
          );
        }
        const defaults = readFileSync(join(root, "config", "mimeapps.list"), "utf8");
        expect(defaults).toContain("x-scheme-handler/tallyvane=tallyvane-tallyvane-link.desktop");
        expect(defaults.match(/x-scheme-handler\/tallyvane=/g)).toHaveLength(1);
      }
    },
  );
});
