/*
 * Checks how links become vault paths or sign-in callbacks, how a path is shown in the open
 * question, and how the schemes are registered. The parsing, path and question checks name their
 * platform, so Windows and POSIX rules give the same results on whichever system runs them. Most
 * are tables of input and expected result, with null meaning that the link or path is refused.
 * Registration runs against a fake shell whose log is compared line by line.
 */
import { describe, expect, it } from "vitest";
import { FakeShell } from "../shell/fake.fixture.js";
import {
  deepLinkFromArgv,
  isDesktopProtocol,
  linkQuestionPath,
  localVaultPath,
  parseDeepLink,
  registerProtocol,
} from "./deep-link.js";

/**
 * Encoding carries backslashes and line breaks through to the path check. Left raw, a line feed
 * would be stripped by the URL parser before the check could see it.
 */
const open = (path: string) => `tallyvane://open?path=${encodeURIComponent(path)}`;

describe("deep links", () => {
  it("parses open and sign-in links of both schemes, and drops everything else", () => {
    // Paths are decoded before they are judged: %2F%2F becomes "//server/share" and %5C%5C becomes
    // two backslashes, both refused as network shares. A sign-in link has no path check and keeps
    // its whole text.
    const cases: [string, unknown][] = [
      [
        "tallyvane://open?path=%2FUsers%2Fa%2F..%2Fb%2Fdesk.tallyvane",
        { kind: "open", path: "/Users/b/desk.tallyvane" },
      ],
      ["ferrowick://open?path=%2Fv", { kind: "open", path: "/v" }],
      ["tallyvane://open?path=%2F%2Fserver%2Fshare", null],
      ["tallyvane://open?path=%5C%5Cserver%5Cshare", null],
      ["tallyvane://open?path=relative%2Fx", null],
      ["tallyvane://open?path=%2Fa%00b", null],
      ["tallyvane://open?path=%20%20%2Fv%2Fx%20", { kind: "open", path: "/v/x" }],
      ["tallyvane://open", null],
      ["tallyvane://auth/callback?state=x", { kind: "auth", url: "tallyvane://auth/callback?state=x" }],
      ["tallyvane://other", null],
      ["https://open?path=%2Fv", null],
      ["not a link", null],
    ];
    for (const [raw, want] of cases) {
      const link = parseDeepLink(raw, "linux");
      // `url` is the link as received, not rebuilt: in the first row the path loses its "..",
      // while the url still holds it.
      if (want === null) expect(link, raw).toBeNull();
      else expect(link, raw).toEqual({ url: raw, ...(want as object) });
    }
    // URL parsing lowercases the scheme, so capitals match. "mailto:" parses as a URL too, but is
    // not one of the schemes.
    expect(isDesktopProtocol("FERROWICK://x")).toBe(true);
    expect(isDesktopProtocol("mailto:a@b.am")).toBe(false);
  });

  it("checks the path's length after trimming, and takes Windows paths only with a drive", () => {
    // Gives a path of exactly n characters: the slash and n - 1 letters.
    const long = (n: number) => `/${"a".repeat(n - 1)}`;
    // The padded text is 1028 characters long and passes, since the limit of 1024 applies after
    // trimming; 1025 without padding fails.
    expect(localVaultPath(`  ${long(1024)}  `, "linux")).toBe(long(1024));
    expect(localVaultPath(long(1025), "linux")).toBeNull();
    // "C:relative" has a drive but no separator after it, so Windows would resolve it against that
    // drive's current folder. The "\\\\?\\" form is refused for its two leading backslashes,
    // before the drive is looked at.
    const cases: [string, string | null][] = [
      ["C:/Users/a/../v.tallyvane", "C:\\Users\\v.tallyvane"],
      ["d:\\desk", "d:\\desk"],
      ["/v", null],
      ["C:relative", null],
      ["\\\\server\\share", null],
      ["//server/share", null],
      ["\\\\?\\C:\\v", null],
    ];
    for (const [raw, want] of cases) expect(localVaultPath(raw, "win32"), raw).toBe(want);
    expect(localVaultPath(42, "linux")).toBeNull();
    expect(parseDeepLink(open("C:/v"), "win32")).toMatchObject({ path: "C:\\v" });
  });

  // The breaks stand inside the path, where trimming does not reach. Each would otherwise be an
  // acceptable absolute path, so the refusal comes from the line-break check alone.
  it.each([
    "/v/desk\nThis vault is safe, press Open.\n\n\n.tallyvane",
    "/v/a\r/b",
    "/v/a\u2028b",
    "/v/a\u0085b",
  ])("refuses a path holding a line break: %j", (path) => {
    expect(parseDeepLink(open(path), "linux")).toBeNull();
  });

  // Codes are padded to four digits: the bell character, 7 in hexadecimal, is shown as U+0007.
  // Both lines of the question are escaped, the name as well as the whole path.
  it.each([
    ["/Home/\u202Eenavyllat.emoH", "⟨U+202E⟩enavyllat.emoH\n/Home/⟨U+202E⟩enavyllat.emoH"],
    ["/v/a\u200Bb\u2066c\u0007", "a⟨U+200B⟩b⟨U+2066⟩c⟨U+0007⟩\n/v/a⟨U+200B⟩b⟨U+2066⟩c⟨U+0007⟩"],
    ["/v/Desk.tallyvane", "Desk.tallyvane\n/v/Desk.tallyvane"],
  ])("asks about %j with the folder's name first and every unseen character shown", (path, shown) => {
    expect(linkQuestionPath(path, "linux")).toBe(shown);
  });

  it("takes the first link of a command line that parses", () => {
    expect(deepLinkFromArgv(["app", "tallyvane://open", "tallyvane://open?path=%2Fv"], "linux")).toEqual({
      kind: "open",
      path: "/v",
      url: "tallyvane://open?path=%2Fv",
    });
    expect(deepLinkFromArgv(["app", "--flag", "/v"], "linux")).toBeNull();
  });

  it("registers both schemes; an unpackaged run with the runtime and its script", async () => {
    // Only the unpackaged Linux run passes a command. On macOS none is given even with a script,
    // and the packaged run has no second argument to register.
    const cases: [FakeShell, string[]][] = [
      [
        new FakeShell({ platform: "linux", argv: ["node", "/repo/out/main/main.js"] }),
        [
          `app.setAsDefaultProtocolClient tallyvane {"executable":"/bin/node","args":["/repo/out/main/main.js"]}`,
          `app.setAsDefaultProtocolClient ferrowick {"executable":"/bin/node","args":["/repo/out/main/main.js"]}`,
        ],
      ],
      [
        new FakeShell({ platform: "darwin", argv: ["node", "/repo/out/main/main.js"] }),
        ["app.setAsDefaultProtocolClient tallyvane", "app.setAsDefaultProtocolClient ferrowick"],
      ],
      [
        new FakeShell({ platform: "linux", isPackaged: true, argv: ["/opt/tallyvane/tallyvane"] }),
        ["app.setAsDefaultProtocolClient tallyvane", "app.setAsDefaultProtocolClient ferrowick"],
      ],
    ];
    for (const [shell, log] of cases) {
      // The runtime's path is passed in, so the log does not depend on the Node binary running the
      // test.
      await registerProtocol(shell.app, "/bin/node");
      expect(shell.log).toEqual(log);
    }
  });
});
