import { mkdirSync, readFileSync, rmdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { resolveConfig } from "../config.js";
import { handleHostOp } from "../door/host-ops.js";
import type { Telemetry } from "../services/interfaces.js";
import { silentTelemetry } from "../services/stand-ins.fixture.js";
import type { OpenDialogOptions } from "../shell/types.js";
import { type FakeHost, fakeShell, startFakeHost, stopFakeHosts } from "../start/host.fixture.js";

let host: FakeHost;
let vault: string;
const errors: unknown[][] = [];
let settingsChanges = 0;

const telemetry: Telemetry = {
  ...silentTelemetry(),
  error: (...args) => errors.push(args),
  settingsChanged: () => {
    settingsChanges++;
  },
};

// biome-ignore lint/suspicious/noExplicitAny: answers are read field by field.
type Answer = any;
const call = (op: string, payload?: unknown) => host.window.page.invoke(op, payload) as Promise<Answer>;
const data = async (op: string, payload?: unknown) => {
  const answer = await call(op, payload);
  expect(answer, op).toMatchObject({ ok: true });
  return answer.data;
};

beforeAll(async () => {
  host = await startFakeHost(fakeShell(), { telemetry });
  const created = await data("vault.create", { parentDir: host.root, name: "desk" });
  vault = created.path;
  mkdirSync(join(vault, "exports"), { recursive: true });
  writeFileSync(join(vault, "exports", "x.pdf"), "%PDF");
  mkdirSync(join(vault, "tools"));
  writeFileSync(join(vault, "tools", "run.sh"), "#!/bin/sh\n");
  mkdirSync(join(vault, "Foo.APP"));
  writeFileSync(join(vault, "..notes.pdf"), "%PDF");
  writeFileSync(join(host.root, "outside.pdf"), "%PDF");
  symlinkSync(join(host.root, "outside.pdf"), join(vault, "away.pdf"));
  symlinkSync(join(vault, "tools", "run.sh"), join(vault, "harmless.pdf"));
});

afterAll(() => stopFakeHosts());

beforeEach(() => {
  host.shell.opened.length = 0;
  host.shell.shown.length = 0;
});

describe("host operations on files", () => {
  it("opens only files inside the open vault, and only reveals what would run", async () => {
    const cases: [string, unknown, { kind: string; path: string }[]][] = [
      ["exports/x.pdf", { ok: true }, [{ kind: "path", path: join(vault, "exports", "x.pdf") }]],
      [
        join(vault, "exports", "x.pdf"),
        { ok: true },
        [{ kind: "path", path: join(vault, "exports", "x.pdf") }],
      ],
      ["..notes.pdf", { ok: true }, [{ kind: "path", path: join(vault, "..notes.pdf") }]],
      [
        "tools/run.sh",
        { ok: false, error: "NOT_OPENABLE" },
        [{ kind: "reveal", path: join(vault, "tools", "run.sh") }],
      ],
      ["Foo.APP/", { ok: false, error: "NOT_OPENABLE" }, [{ kind: "reveal", path: join(vault, "Foo.APP") }]],
      [
        "harmless.pdf",
        { ok: false, error: "NOT_OPENABLE" },
        [{ kind: "reveal", path: join(vault, "tools", "run.sh") }],
      ],
      ["../outside.pdf", { ok: false, error: "OUTSIDE_VAULT" }, []],
      ["away.pdf", { ok: false, error: "OUTSIDE_VAULT" }, []],
      ["missing.pdf", { ok: false, error: "OUTSIDE_VAULT" }, []],
      ["a\u0000b", { ok: false, error: "OUTSIDE_VAULT" }, []],
      ["   ", { ok: false, error: "OUTSIDE_VAULT" }, []],
    ];
    for (const [path, answer, opened] of cases) {
      host.shell.opened.length = 0;
      expect(await data("host.openPath", { path }), path).toEqual(answer);
      expect(host.shell.opened, path).toEqual(opened);
    }
    host.shell.openPathAnswer = "No application knows this file";
    expect(await data("host.openPath", { path: "exports/x.pdf" })).toEqual({
      ok: false,
      error: "No application knows this file",
    });
    host.shell.openPathAnswer = "";
  });

  it("reveals items of the open vault only, and nothing at all with no vault open", async () => {
    expect(await data("host.reveal", { path: "exports/x.pdf" })).toEqual({ ok: true });
    expect(await data("host.reveal", { path: "exports/missing.pdf" })).toEqual({ ok: false });
    expect(host.shell.opened).toEqual([{ kind: "reveal", path: join(vault, "exports", "x.pdf") }]);
    expect(await call("host.reveal")).toMatchObject({
      ok: false,
      code: "INTERNAL",
      detail: "Missing payload",
    });

    await data("vault.close");
    expect(await data("host.openPath", { path: join(vault, "exports", "x.pdf") })).toEqual({
      ok: false,
      error: "OUTSIDE_VAULT",
    });
    expect(await data("host.reveal", { path: join(vault, "exports", "x.pdf") })).toEqual({ ok: false });
    expect(host.shell.opened).toHaveLength(1);
    await data("vault.open", { path: vault });
  });

  it("shows the choosers with the stored language's defaults, or the window's own texts", async () => {
    host.shell.answerDialogs(
      { canceled: false, paths: ["/home/a/new"] },
      { canceled: true, paths: [] },
      { canceled: false, paths: ["/a", "/b"] },
    );
    expect(await data("host.pickFolder", { mode: "create" })).toEqual({ path: "/home/a/new" });
    expect(await data("host.pickFolder", { mode: "open", title: "Own", buttonLabel: "Go" })).toEqual({
      path: null,
    });
    expect(await data("host.pickFiles", {})).toEqual({ paths: ["/a", "/b"] });
    await data("host.pickFiles", { multiple: false, title: "Pick" });
    await data("host.pickFiles", { multiple: 0 });
    const shown = host.shell.shown.map((d) => [d.windowId, d.options]);
    expect(shown).toEqual([
      [
        host.window.id,
        {
          title: "Choose where to create the vault",
          buttonLabel: "Create here",
          properties: ["openDirectory", "createDirectory"],
          locale: null,
        },
      ],
      [host.window.id, { title: "Own", buttonLabel: "Go", properties: ["openDirectory"], locale: null }],
      [
        host.window.id,
        { title: "Attach documents", properties: ["openFile", "multiSelections"], locale: null },
      ],
      [host.window.id, { title: "Pick", properties: ["openFile"], locale: null }],
      [
        host.window.id,
        { title: "Attach documents", properties: ["openFile", "multiSelections"], locale: null },
      ],
    ]);
    // Without a main window the chooser stands free.
    const alone = { ...host.run.services, mainWindow: () => null };
    await handleHostOp("host.pickFolder", { mode: "create" }, alone);
    expect(host.shell.shown.at(-1)?.windowId).toBeNull();
    await data("host.settings.set", { locale: "ru" });
    await data("host.pickFolder");
    expect(host.shell.shown.at(-1)!.options as OpenDialogOptions).toMatchObject({
      title: "Открыть папку хранилища",
      locale: "ru",
    });
    await data("host.settings.set", { locale: "en" });
  });
});

describe("host operations on web pages", () => {
  it("opens only web addresses, and hosted help pages only for plain slugs", async () => {
    expect(await data("host.openExternal", { url: "HTTPS://example.org/a" })).toEqual({ ok: true });
    for (const url of ["mailto:a@b.am", "file:///etc/passwd", "javascript:alert(1)", 42]) {
      expect(await data("host.openExternal", { url }), String(url)).toEqual({ ok: false });
    }
    const origin = resolveConfig({ isPackaged: false, environment: {} }).webOrigin;
    expect(await data("host.openHelp", { slug: "kyc-new-user", locale: "hy" })).toEqual({
      ok: true,
      url: `${origin}/help/kyc-new-user?lang=hy`,
    });
    expect(await data("host.openHelp", { slug: "tours" })).toEqual({ ok: true, url: `${origin}/help/tours` });
    for (const slug of ["KYC", "a.b", "a/b", "", null]) {
      expect(await data("host.openHelp", { slug, locale: "en" }), String(slug)).toEqual({
        ok: false,
        url: "",
      });
    }
    expect(host.shell.opened).toEqual([
      { kind: "external", url: "HTTPS://example.org/a" },
      { kind: "external", url: `${origin}/help/kyc-new-user?lang=hy` },
      { kind: "external", url: `${origin}/help/tours` },
    ]);
  });

  it("gives the host's facts, and refuses remote pages in a packaged build without https", async () => {
    const origin = resolveConfig({ isPackaged: false, environment: {} }).webOrigin;
    expect(await data("host.info")).toEqual({
      appVersion: "0.1.0",
      shellVersion: "",
      runtimeVersion: process.versions.node,
      pageEngineVersion: "",
      platform: "linux",
      isPackaged: false,
      apiUrl: "http://127.0.0.1:3000",
      telemetryAvailable: false,
      privacyUrl: `${origin}/privacy#telemetry`,
    });
    const packaged = await startFakeHost(fakeShell({ isPackaged: true }), {
      config: resolveConfig({
        isPackaged: true,
        environment: {},
        buildValues: { WEB_ORIGIN: "http://x.am" },
      }),
    });
    const invoke = (op: string, payload?: unknown) => packaged.window.page.invoke(op, payload);
    expect(await invoke("host.openHelp", { slug: "kyc-new-user", locale: "hy" })).toEqual({
      ok: true,
      data: { ok: false, url: "" },
    });
    expect(await invoke("host.info")).toMatchObject({ data: { isPackaged: true, privacyUrl: null } });
    expect(packaged.shell.opened).toEqual([]);
  });
});

describe("host settings", () => {
  it("stores nothing and changes nothing else when a patch is refused", async () => {
    const file = join(host.shell.app.userDataPath(), "settings.json");
    const before = readFileSync(file, "utf8");
    const menus = host.shell.log.filter((l) => l === "menu.set").length;
    const themes = host.shell.log.filter((l) => l.startsWith("theme.")).length;
    const refused: [unknown, string][] = [
      [{ shortcuts: { palette: "Mod+C" } }, "Invalid shortcut"],
      [{ shortcuts: { "nav.users": "Mod+K" }, theme: "dark" }, "Duplicate shortcuts"],
      [{ shortcuts: [] }, "Invalid shortcuts"],
      [{ locale: "de", telemetry: false }, "Invalid locale"],
    ];
    for (const [patch, detail] of refused) {
      expect(await call("host.settings.set", patch)).toMatchObject({ ok: false, code: "INTERNAL", detail });
    }
    // A write that fails: the temporary file's place is taken by a folder.
    mkdirSync(`${file}.tmp`);
    expect(await call("host.settings.set", { theme: "dark", locale: "ru", telemetry: false })).toMatchObject({
      ok: false,
      code: "INTERNAL",
    });
    rmdirSync(`${file}.tmp`);
    expect(await data("host.settings.get")).toMatchObject({ theme: "system", locale: "en", telemetry: true });
    expect(readFileSync(file, "utf8")).toBe(before);
    expect(host.shell.log.filter((l) => l === "menu.set")).toHaveLength(menus);
    expect(host.shell.log.filter((l) => l.startsWith("theme."))).toHaveLength(themes);
    expect(settingsChanges).toBe(0);
  });

  it("rebuilds the menu for bindings and language, switches reports, and sets the stored theme", async () => {
    const stored = await data("host.settings.set", { shortcuts: { palette: null, "nav.users": "Mod+K" } });
    expect(stored.shortcuts).toEqual({ palette: null, "nav.users": "Mod+K" });
    const view = host.shell.applicationMenu?.find((m) => m.label === "View")?.submenu ?? [];
    expect(view.find((i) => i.label === "Users")?.accelerator).toBe("CommandOrControl+K");
    const palette = view.find((i) => i.label === "Command palette");
    expect(palette?.accelerator).toBeUndefined();
    host.shell.chooseMenuItem(["View", "Command palette"]);
    expect(host.window.page.sent.at(-1)).toEqual({ event: "menu", data: { command: "palette" } });

    await data("host.settings.set", { locale: "hy" });
    expect(host.shell.applicationMenu?.map((m) => m.label)).toContain("Տեսք");
    await data("host.settings.set", { theme: "dark" });
    expect(host.shell.theme.source()).toBe("dark");
    await data("host.settings.set", { telemetry: false });
    expect(settingsChanges).toBe(1);
    const saved = JSON.parse(readFileSync(join(host.shell.app.userDataPath(), "settings.json"), "utf8"));
    expect(saved).toMatchObject({ theme: "dark", locale: "hy", telemetry: false });
    expect(await data("host.settings.get")).toEqual(saved);
    await data("host.settings.set", { locale: "en", theme: "system", shortcuts: {}, telemetry: true });
  });
});

describe("host operations on the window and the host's services", () => {
  it("suspends the menu's accelerators while a combination is recorded", async () => {
    const page = host.window.page;
    await data("host.shortcuts.capture", { active: true });
    expect(page.acceleratorsSuspended()).toBe(true);
    expect(host.shell.pressAccelerator(host.window, "CommandOrControl+K")).toBe(false);
    await data("host.shortcuts.capture", { active: "true" });
    expect(page.acceleratorsSuspended()).toBe(false);
    for (const resume of [() => host.window.blur(), () => page.navigate(page.url()), () => page.gone()]) {
      await data("host.shortcuts.capture", { active: true });
      resume();
      expect(page.acceleratorsSuspended()).toBe(false);
    }
  });

  it("hands window errors on with at most 8000 characters of stack", async () => {
    errors.length = 0;
    await data("host.telemetry.error", {
      kind: "unhandledRejection",
      name: "TypeError",
      stack: "s".repeat(9000),
    });
    await data("host.telemetry.error", { kind: "other", name: 7 });
    await data("host.telemetry.error");
    expect(errors).toEqual([
      ["renderer", "unhandledRejection", "TypeError", "s".repeat(8000)],
      ["renderer", "error", "7", null],
      ["renderer", "error", "", null],
    ]);
  });

  it("answers sign-in, heartbeat, updates and recents from the host, and no provider operation yet", async () => {
    const status = {
      initialized: true,
      hasRegisteredAccount: false,
      state: "signedOut",
      email: null,
      userId: null,
      tenantId: null,
      displayName: null,
      accessExpiresAt: null,
      lastError: null,
      devMode: true,
    };
    // "auth.signIn" would ask the default account address for a development sign-in; the sign-in
    // tests run it against their own service.
    for (const op of ["auth.status", "auth.signOut", "auth.refresh"]) {
      expect(await data(op, { mode: "signUp" }), op).toEqual(status);
    }
    expect(await data("hosted.heartbeat", { vaultId: "01ARZ3NDEKTSV4RRFFQ69G5FAV" })).toBeNull();
    expect(await data("update.check")).toEqual({ state: "unsupported", version: null });
    expect(await call("update.install")).toEqual({ ok: true });
    expect(host.shell.app.exitCode).toBeNull();
    expect((await data("host.recents")).map((r: { path: string }) => r.path)).toEqual([vault]);
    expect(await data("host.recents.remove", { path: `${vault}/` })).toHaveLength(1);
    expect(await data("host.recents.remove", { path: vault })).toEqual([]);
    for (const op of ["kyc.sumsub.nothing", "host.nothing"]) {
      expect(await call(op, {})).toMatchObject({
        ok: false,
        code: "INTERNAL",
        detail: `unknown host op ${op}`,
      });
    }
  });

  it("minimises, maximises and closes the main window", async () => {
    await data("host.window.minimize");
    expect(host.window.isMinimized()).toBe(true);
    await data("host.window.toggleMaximize");
    expect(host.window.isMaximized()).toBe(true);
    await data("host.window.toggleMaximize");
    expect(host.window.isMaximized()).toBe(false);
    await data("host.window.close");
    expect(host.window.isDestroyed()).toBe(true);
  });
});
