/*
 * Exercises the host's stores against real files in temporary folders, along with the settings
 * checks that need no disk. A test usually writes through one HostStores and then inspects the raw
 * file, or opens a second HostStores on the same folder to force a fresh read, because a store
 * keeps its first read in memory. The failure cases compare both the cache and the file with their
 * state before the write.
 */
import { execFileSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { HostStores } from "./host-stores.js";
import { storedTheme, validateSettingsPatch } from "./settings-patch.js";

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tallyvane-stores-"));
  dirs.push(dir);
  return dir;
}
// splice(0) empties the shared list while handing over its folders, so no folder is cleaned twice.
// The mode is restored first because the read-only test leaves its folder at 0o555, where an
// ordinary user could not delete the entries.
afterEach(() => {
  for (const dir of dirs.splice(0)) {
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});

const fileOf = (dir: string, name: string) => readFileSync(join(dir, name), "utf8");

describe("the settings store", () => {
  it("writes all seven keys in order, two-space indented, without a final newline or a .tmp left", () => {
    const dir = tempDir();
    new HostStores(dir).settings().set({ theme: "dark" });
    // The whole text is compared, so key order counts: the defaults are spread first, and a
    // patched key such as theme keeps its place among them.
    expect(fileOf(dir, "settings.json")).toBe(
      '{\n  "theme": "dark",\n  "locale": null,\n  "lastVaultPath": null,\n  "sidebarWidth": 240,\n' +
        '  "shortcuts": {},\n  "deskRole": "owner",\n  "telemetry": true\n}',
    );
    expect(readdirSync(dir)).toEqual(["settings.json"]);
  });

  // Making a store only tries to read; the folder is created inside the write. The missing folder
  // therefore shows up as defaults here, and the first set makes both the folder and the one file
  // it concerns.
  it("writes nothing, not even the folder, before the first set", () => {
    const dir = join(tempDir(), "user-data");
    const stores = new HostStores(dir);
    expect(stores.settings().get().theme).toBe("system");
    stores.recents().list();
    stores.registration().get();
    stores.telemetryState().get();
    expect(existsSync(dir)).toBe(false);
    stores.settings().set({ locale: "hy" });
    expect(readdirSync(dir)).toEqual(["settings.json"]);
  });

  // The rows fail at different points: some do not parse, some parse to a value that is not a
  // record, and the padded one holds 5 MiB against a limit of 4 MiB. A null text asks for a FIFO
  // instead of a file.
  it.each([
    ["not JSON", "{theme: dark"],
    ["a list", '["dark"]'],
    ["a text", '"dark"'],
    ["null", "null"],
    ["empty", ""],
    ["nested 100,000 deep", `{"shortcuts":${"[".repeat(100_000)}${"]".repeat(100_000)}}`],
    ["larger than a store", JSON.stringify({ theme: "dark", pad: "x".repeat(5 * 1024 * 1024) })],
    ["a FIFO", null],
  ])("reads %s as the defaults, and the next set writes a whole file", (_, text) => {
    const dir = tempDir();
    // Nothing ever writes to this FIFO, so a plain blocking open for reading would hang the test.
    if (text === null) execFileSync("mkfifo", [join(dir, "settings.json")]);
    else writeFileSync(join(dir, "settings.json"), text);
    const store = new HostStores(dir).settings();
    expect(store.get()).toEqual({
      theme: "system",
      locale: null,
      lastVaultPath: null,
      sidebarWidth: 240,
      shortcuts: {},
      deskRole: "owner",
      telemetry: true,
    });
    store.set({ theme: "dark" });
    // The write goes to a temporary file that is renamed over the old name, so even the FIFO gives
    // way to an ordinary file with all seven keys.
    expect(Object.keys(JSON.parse(fileOf(dir, "settings.json")))).toHaveLength(7);
  });

  it("keeps keys of newer versions after the seven, and later keys after those, across rewrites", () => {
    const dir = tempDir();
    // futureKey stands before theme in the file but must come out after the seven: theme fills the
    // slot its default already made, while an unknown key is appended.
    writeFileSync(join(dir, "settings.json"), JSON.stringify({ futureKey: { a: 1 }, theme: "light" }));
    new HostStores(dir).settings().set({ theme: "dark" });
    // A new HostStores has to read the file again, which proves futureKey survived on disk and not
    // just in the first cache.
    const store = new HostStores(dir).settings();
    store.set({ laterKey: 2 });
    const record = JSON.parse(fileOf(dir, "settings.json"));
    expect(Object.keys(record)).toEqual([
      "theme",
      "locale",
      "lastVaultPath",
      "sidebarWidth",
      "shortcuts",
      "deskRole",
      "telemetry",
      "futureKey",
      "laterKey",
    ]);
    expect(record).toMatchObject({ theme: "dark", futureKey: { a: 1 } });
  });

  it("replaces nested records whole and refuses a patch that is not a record", () => {
    const store = new HostStores(tempDir()).settings();
    // The merge is shallow, so the second patch replaces the whole shortcuts record and the
    // settings key inside it disappears.
    store.set({ shortcuts: { palette: "Mod+J", settings: null } });
    expect(store.set({ shortcuts: { palette: null } }).shortcuts).toEqual({ palette: null });
    // Without the check, spreading "ab" would add the keys 0 and 1 to the settings, and null would
    // pass as an empty patch. The cast gets these values past the type checker.
    for (const patch of ["ab", ["x"], null]) {
      expect(() => store.set(patch as never)).toThrow("A store patch must be a record");
    }
    expect(store.get().shortcuts).toEqual({ palette: null });
  });

  it("keeps a __proto__ key of the file as an own key and touches no prototype", () => {
    const dir = tempDir();
    // The file is written as raw JSON text because __proto__ in an object literal would set the
    // prototype instead of making a key.
    writeFileSync(join(dir, "settings.json"), '{"__proto__": {"polluted": true}, "theme": "dark"}');
    const store = new HostStores(dir).settings();
    expect(Object.hasOwn(store.get(), "__proto__")).toBe(true);
    expect(Object.getPrototypeOf(store.get())).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    store.set(JSON.parse('{"__proto__": {"again": true}}'));
    const written = JSON.parse(fileOf(dir, "settings.json"));
    // The descriptor reads the own key directly. The line after it checks that again cannot be
    // reached through the cached record's prototype.
    expect(Object.getOwnPropertyDescriptor(written, "__proto__")?.value).toEqual({ again: true });
    expect((store.get() as Record<string, unknown>).again).toBeUndefined();
  });

  it("reads its file once: later changes by another program are overwritten by the next set", () => {
    const dir = tempDir();
    const store = new HostStores(dir).settings();
    store.set({ theme: "dark" });
    // The store still holds the theme dark and knows nothing of other, so its next set writes the
    // cached record plus the locale over this file.
    writeFileSync(join(dir, "settings.json"), '{"theme": "light", "other": 1}');
    store.set({ locale: "ru" });
    expect(JSON.parse(fileOf(dir, "settings.json"))).not.toHaveProperty("other");
  });
});

describe("a failed write", () => {
  it("raises and leaves the cache and the file as they were, with no .tmp of its own left", () => {
    const dir = tempDir();
    const store = new HostStores(dir).settings();
    store.set({ theme: "dark" });
    const before = fileOf(dir, "settings.json");
    // A folder in the temporary file's place fails the write whoever runs the test, root included.
    mkdirSync(join(dir, "settings.json.tmp"));
    // Opening a folder for writing fails before the rename, so settings.json is not touched. The
    // cache is assigned after the write and keeps dark and the null locale.
    expect(() => store.set({ theme: "light", locale: "ru" })).toThrow();
    expect(store.get()).toMatchObject({ theme: "dark", locale: null });
    expect(fileOf(dir, "settings.json")).toBe(before);
  });

  it("raises when the user-data folder cannot be made, and nothing is cached", () => {
    const base = tempDir();
    writeFileSync(join(base, "file"), "");
    // A path that runs through a regular file cannot become a folder. Making the store still
    // succeeds, since a failed read gives the defaults; the error appears when set tries to create
    // the folder.
    const store = new HostStores(join(base, "file", "user-data")).settings();
    expect(() => store.set({ theme: "dark" })).toThrow(/ENOTDIR|EEXIST/);
    expect(store.get().theme).toBe("system");
  });

  it("raises in a read-only folder and leaves cache and file as they were", () => {
    const dir = tempDir();
    new HostStores(dir).settings().set({ theme: "dark" });
    const before = fileOf(dir, "settings.json");
    // The mode changes after the first set, which needed to create its file here. Replacing a file
    // through a temporary one needs write permission on the folder, whatever the mode of the file
    // itself.
    chmodSync(dir, 0o555);
    const script = fileURLToPath(new URL("./fixtures/read-only-set.mjs", import.meta.url));
    // Root writes anywhere, so under root the write runs without root's capabilities: the folder's
    // mode then holds for it as for an ordinary user, and it still reads the checkout it runs from.
    const out =
      process.getuid?.() === 0
        ? execFileSync("setpriv", [
            "--bounding-set",
            "-all",
            "--inh-caps",
            "-all",
            "--",
            process.execPath,
            script,
            dir,
          ])
        : execFileSync(process.execPath, [script, dir]);
    // The list of files shows that the refused write left no temporary file beside the settings.
    expect(JSON.parse(out.toString())).toEqual({ error: "EACCES", theme: "dark", files: ["settings.json"] });
    expect(fileOf(dir, "settings.json")).toBe(before);
  });
});

describe("the recent list", () => {
  // A higher n is a later day. The padding keeps text order equal to date order: "02" sorts before
  // "10", whereas a bare "2" would sort after it.
  const entry = (n: number, path = `/v/${n}`) => ({
    path,
    displayName: `Desk ${n}`,
    lastOpenedAt: `2026-01-${String(n).padStart(2, "0")}T10:00:00.000Z`,
  });

  it("keeps the ten newest of eleven, newest first, and brings a vault opened again to the front", () => {
    const dir = tempDir();
    const recents = new HostStores(dir).recents();
    // The eleventh touch puts /v/11 in front of ten items, and the cut to ten drops /v/1.
    for (let n = 1; n <= 11; n++) recents.touch(entry(n));
    expect(recents.list().map((i) => i.path)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((n) => `/v/${n}`));
    // Vault 2 was the oldest one left. Its old item is filtered out before the new one goes in, so
    // the count stays at ten and no other vault is pushed out.
    const again = recents.touch({ ...entry(2), lastOpenedAt: "2026-02-01T10:00:00.000Z" });
    expect(again.map((i) => i.path)).toEqual([2, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `/v/${n}`));
    expect(JSON.parse(fileOf(dir, "recents.json")).items).toHaveLength(10);
    expect(new HostStores(dir).recents().list()).toEqual(again);
  });

  it("compares paths exactly: two written forms are two items, the same path one", () => {
    const recents = new HostStores(tempDir()).recents();
    recents.touch(entry(1, "/Users/A/desk"));
    recents.touch(entry(2, "/users/a/desk"));
    recents.touch(entry(3, "/Users/A/desk/"));
    expect(recents.list()).toHaveLength(3);
    // The fourth entry reuses the second one's path and replaces it, leaving three items dated day
    // 4, 3 and 1.
    expect(recents.touch(entry(4, "/users/a/desk")).map((i) => i.path)).toEqual([
      "/users/a/desk",
      "/Users/A/desk/",
      "/Users/A/desk",
    ]);
    expect(recents.remove("/Users/A/desk").map((i) => i.path)).toEqual(["/users/a/desk", "/Users/A/desk/"]);
  });

  it("reads items that are not a list as none", () => {
    const dir = tempDir();
    // Here items is a record, not an array. It reads as an empty list, and the next touch stores a
    // proper one in its place.
    writeFileSync(join(dir, "recents.json"), '{"items": {"path": "/v"}}');
    const recents = new HostStores(dir).recents();
    expect(recents.list()).toEqual([]);
    expect(recents.touch(entry(1))).toEqual([entry(1)]);
  });
});

describe("the account history", () => {
  it("is written once and stays true", () => {
    const dir = tempDir();
    const stores = new HostStores(dir);
    expect(stores.registration().get()).toEqual({ hasRegisteredAccount: false });
    stores.rememberAccount();
    expect(fileOf(dir, "account.json")).toBe('{\n  "hasRegisteredAccount": true\n}');
    // A compact form the store would never write shows whether it was written again.
    const compact = '{"hasRegisteredAccount":true}';
    writeFileSync(join(dir, "account.json"), compact);
    // This instance has true in its cache and the new one below reads it from the compact file, so
    // neither has a reason to write.
    stores.rememberAccount();
    new HostStores(dir).rememberAccount();
    expect(fileOf(dir, "account.json")).toBe(compact);
  });

  it("gives the usage-report state its defaults", () => {
    expect(new HostStores(tempDir()).telemetryState().get()).toEqual({
      installId: null,
      lastActiveDay: null,
      milestones: [],
      queue: [],
    });
  });
});

describe("validateSettingsPatch", () => {
  it.each([
    [null, "Invalid settings"],
    [[], "Invalid settings"],
    ["dark", "Invalid settings"],
    [{ theme: "blue" }, "Invalid theme"],
    [{ theme: null }, "Invalid theme"],
    [{ locale: "de" }, "Invalid locale"],
    [{ locale: "EN" }, "Invalid locale"],
    [{ deskRole: "admin" }, "Invalid deskRole"],
    [{ telemetry: "false" }, "Invalid telemetry"],
    [{ sidebarWidth: Number.NaN }, "Invalid sidebarWidth"],
    [{ sidebarWidth: "240" }, "Invalid sidebarWidth"],
    [{ lastVaultPath: 3 }, "Invalid lastVaultPath"],
    [{ shortcuts: [] }, "Invalid shortcuts"],
    [{ shortcuts: { palette: "Mod+C" } }, "Invalid shortcut"],
    [{ shortcuts: { "nav.users": "Mod+K" } }, "Duplicate shortcuts"],
  ])("refuses %j with %s", (patch, message) => {
    // Passing an Error object makes toThrow compare the whole message; a plain string would accept
    // any message that contains it.
    expect(() => validateSettingsPatch(patch)).toThrow(new Error(message));
  });

  it.each([
    [{}],
    [{ theme: "dark", locale: null, deskRole: "compliance", telemetry: false, sidebarWidth: 300 }],
    [{ lastVaultPath: null }, { lastVaultPath: "/v" }],
    [{ shortcuts: { palette: null } }],
    [{ futureKey: { anything: true } }],
  ])("passes %j", (patch) => {
    expect(() => validateSettingsPatch(patch)).not.toThrow();
  });

  // An unknown stored theme is mapped to a usable one instead of raising, unlike the same value in
  // a patch; a missing theme is treated alike.
  it("reads a stored theme that is not one as system", () => {
    expect(storedTheme({ theme: "dark" })).toBe("dark");
    expect(storedTheme({ theme: "blue" })).toBe("system");
    expect(storedTheme({})).toBe("system");
  });
});
