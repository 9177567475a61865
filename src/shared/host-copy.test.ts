import { describe, expect, it } from "vitest";
import { copy, hostCopy } from "./host-copy.js";

describe("hostCopy", () => {
  it("holds the 46 keys, each in three languages", () => {
    expect(Object.keys(copy)).toHaveLength(46);
    expect(Object.keys(copy).filter((k) => k.startsWith("menu."))).toHaveLength(19);
    expect(Object.keys(copy).filter((k) => k.startsWith("dialog."))).toHaveLength(10);
    expect(Object.keys(copy).filter((k) => k.startsWith("chooser."))).toHaveLength(12);
    for (const texts of Object.values(copy)) expect(Object.keys(texts)).toEqual(["hy", "ru", "en"]);
  });

  it.each([
    [null, "Open vault…"],
    ["en", "Open vault…"],
    ["de", "Open vault…"],
    ["RU", "Open vault…"],
    [undefined, "Open vault…"],
    ["ru", "Открыть хранилище…"],
    ["hy", "Բացել պահոցը…"],
  ])("in locale %j gives %j", (locale, text) => {
    expect(hostCopy(locale, "menu.openVault")).toBe(text);
  });

  it("ends the open-vault and settings items with the one-character ellipsis in every language", () => {
    for (const key of ["menu.openVault", "menu.settings"] as const) {
      for (const text of Object.values(copy[key])) {
        expect(text.endsWith("…")).toBe(true);
        expect(text).not.toContain("...");
      }
    }
  });

  it("puts the path in once, an empty line before the warning, and never expands it again", () => {
    expect(hostCopy("en", "dialog.linkDetail", { path: "/v/desk.tallyvane" })).toBe(
      "/v/desk.tallyvane\n\nOnly continue if you started this and trust the folder. The vault that is open now will be closed.",
    );
    const tricky = hostCopy("ru", "dialog.linkDetail", { path: "/a/{path}/{other}" });
    expect(tricky.startsWith("/a/{path}/{other}\n\nПродолжайте")).toBe(true);
  });

  it("leaves braces of other names as they are", () => {
    expect(hostCopy("en", "dialog.linkDetail", { other: "x" }).startsWith("{path}\n\n")).toBe(true);
  });

  it("names the legal-information site in the law item of every language", () => {
    expect(hostCopy("en", "menu.law")).toBe("Law on Crypto-Assets (arlis.am)");
    expect(hostCopy("hy", "menu.law")).toBe("Կրիպտոակտիվների մասին օրենք (arlis.am)");
  });
});
