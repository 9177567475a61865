import { describe, expect, it } from "vitest";
import { isInside, isLaunchable, LAUNCHABLE } from "./path-guard.js";

describe("the path guard's rules", () => {
  it("tells inside from outside by each platform's path rules", () => {
    const cases: [string, string, "linux" | "win32", boolean][] = [
      ["/v", "/v", "linux", true],
      ["/v", "/v/exports/x.pdf", "linux", true],
      ["/v", "/v/..notes.pdf", "linux", true],
      ["/v", "/v/../outside.pdf", "linux", false],
      ["/v", "/vault-other/x", "linux", false],
      ["/v", "/", "linux", false],
      ["C:\\v", "C:\\v\\x.pdf", "win32", true],
      ["C:\\v", "c:\\V\\x.pdf", "win32", true],
      ["C:\\v", "D:\\v\\x.pdf", "win32", false],
      ["C:\\v", "C:\\v\\..\\x.pdf", "win32", false],
      ["C:\\v", "C:\\v\\..x.pdf", "win32", true],
    ];
    for (const [root, target, platform, inside] of cases) {
      expect(isInside(root, target, platform), `${root} ${target}`).toBe(inside);
    }
  });

  it("knows the 46 launchable extensions, in any letter case, folders included", () => {
    expect(LAUNCHABLE.size).toBe(46);
    const cases: [string, boolean][] = [
      ["tools/run.sh", true],
      ["Foo.APP/", true],
      ["Foo.app\\", true],
      ["setup.Exe", true],
      ["notes.appref-ms", true],
      ["exports/x.pdf", false],
      [".sh", false],
      ["archive.sh.pdf", false],
      ["README", false],
    ];
    for (const [file, launchable] of cases) {
      expect(isLaunchable(file, "linux"), file).toBe(launchable);
      expect(isLaunchable(file, "win32"), file).toBe(launchable);
    }
    expect(isLaunchable("dir\\evil.bat", "win32")).toBe(true);
  });
});
