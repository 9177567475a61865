import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { systemClock } from "../clock.js";
import { resolveConfig } from "../config.js";
import { engineEnvironment, engineFolders } from "../engine/engine-env.js";
import { EngineHost } from "../engine/engine-host.js";
import { engineEntry } from "../engine-entry.js";
import type { Telemetry } from "../services/interfaces.js";
import { signedOutAuth, silentTelemetry, unsupportedUpdater } from "../services/stand-ins.fixture.js";
import { FakeShell, type FakeWindow } from "../shell/fake.fixture.js";
import { assembled, PartedAnswer } from "../shell/parted-answer.js";
import { forkWorker } from "../shell/worker.js";
import { HostStores } from "../stores/host-stores.js";
import { appPageOf } from "../window/app-page.js";
import { handleInvoke, registerIpc } from "./door.js";
import type { DoorServices } from "./services.js";

const INTERNAL = {
  ok: false,
  code: "INTERNAL",
  field: null,
  messageHy: "Անսպասելի սխալ։",
  messageRu: "Непредвиденная ошибка.",
  messageEn: "Unexpected error.",
};
const UNKNOWN_OP = {
  ok: false,
  code: "UNKNOWN_OP",
  field: null,
  messageHy: "Անհայտ գործողություն։",
  messageRu: "Неизвестная операция.",
  messageEn: "Unknown operation.",
};
const config = resolveConfig({ isPackaged: false, environment: {} });
const UTC_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let root: string;
let engine: EngineHost;
let shell: FakeShell;
let window: FakeWindow;
let stores: HostStores;
let services: DoorServices;
/** Every call that reached the engine host, as it was forwarded. */
let forwarded: { op: string; payload: unknown }[];
let logs: string[];
let recorded: [string, string | null][];
let milestones: string[];

function nested(depth: number): unknown {
  let value: unknown = "leaf";
  for (let i = 0; i < depth; i++) value = { next: value };
  return value;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "tallyvane-door-"));
  engine = new EngineHost({
    worker: { fork: forkWorker },
    script: engineEntry(),
    env: engineEnvironment(process.env, engineFolders(null)),
    clock: systemClock,
  });
});

afterAll(async () => {
  await engine.stop();
  rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  const userData = mkdtempSync(join(root, "user-data-"));
  shell = new FakeShell({ userData });
  stores = new HostStores(userData);
  forwarded = [];
  logs = [];
  recorded = [];
  milestones = [];
  const telemetry: Telemetry = {
    ...silentTelemetry(),
    recordOp: (op, _ms, code) => recorded.push([op, code]),
    milestone: (step) => milestones.push(step),
  };
  const appPage = appPageOf(false, {}, join(root, "renderer"));
  window = shell.windows.create({ width: 1280, height: 820, bridge: true }) as FakeWindow;
  await window.page.load(pathToFileURL(appPage.indexFile).href);
  services = {
    engine: {
      invoke: (op, payload) => {
        forwarded.push({ op, payload });
        return engine.invoke(op, payload);
      },
      answer: (op, payload) => {
        forwarded.push({ op, payload });
        return engine.answer(op, payload);
      },
    },
    auth: signedOutAuth(stores, config, false),
    updater: unsupportedUpdater(),
    telemetry,
    appPage,
    mainWindow: () => window,
    stores,
    account: null,
    clock: systemClock,
    log: (line) => logs.push(line),
    shell,
    config,
    rebuildMenu: () => {},
  };
  registerIpc(shell.channel, services);
});

describe("the request door", () => {
  it("answers engine.version from the real engine process", async () => {
    expect(await window.page.invoke("engine.version")).toEqual({
      ok: true,
      data: { protocol: "zoro.engine.v1", schemaVersion: 2, engineVersion: "0.1.0" },
    });
    expect(recorded).toEqual([["engine.version", null]]);
  });

  it("refuses every sender but the main window's own top-level page, and forwards nothing", async () => {
    const appUrl = window.page.url();
    const other = shell.windows.create({ width: 800, height: 600, bridge: true }) as FakeWindow;
    await other.page.load(appUrl);
    const refused = [
      window.page.invoke("engine.version", null, { isTop: false, url: appUrl }),
      window.page.invoke("engine.version", null, null),
      other.page.invoke("engine.version"),
      window.page.invoke("engine.version", null, { isTop: true, url: "https://example.org/index.html" }),
      window.page.invoke("engine.version", null, { isTop: true, url: `${appUrl}.x` }),
    ];
    for (const answer of await Promise.all(refused)) {
      expect(answer).toEqual({ ...INTERNAL, detail: "untrusted sender" });
    }
    window.close();
    expect(await shell.invoke(window.page.id, { isTop: true, url: appUrl }, "engine.version")).toEqual({
      ...INTERNAL,
      detail: "untrusted sender",
    });
    expect(forwarded).toEqual([]);
    expect(recorded).toEqual([]);
  });

  it("routes names: unknown, reserved for the host, host-prefixed, and engine names", async () => {
    const answer = await window.page.invoke(42);
    expect(answer).toEqual(UNKNOWN_OP);
    expect(Object.hasOwn(answer as object, "detail")).toBe(false);
    for (const op of ["kyc.connection.save", "kyt.sumsub.record", "subject.Upsert"]) {
      expect(await window.page.invoke(op, {})).toEqual({ ...UNKNOWN_OP, detail: op });
    }
    expect(await window.page.invoke("hosted.heartbeatX")).toEqual({
      ...INTERNAL,
      detail: "unknown host op hosted.heartbeatX",
    });
    await window.page.invoke("hosted.linkStatus", {});
    expect(forwarded.map((f) => f.op)).toEqual(["hosted.linkStatus"]);
    // Reserved names are counted with their code; a name in no table is not counted.
    expect(recorded.map(([op, code]) => `${op} ${code}`)).toEqual([
      "kyc.connection.save UNKNOWN_OP",
      "kyt.sumsub.record UNKNOWN_OP",
      "hosted.heartbeatX INTERNAL",
      `hosted.linkStatus ${recorded[3]?.[1]}`,
    ]);
  });

  it("stamps the desk role into role-stamped payloads, whatever the window sent", async () => {
    stores.settings().set({ deskRole: "operator" });
    await window.page.invoke("tx.post", { id: "TX-1", actorRole: "owner", x: 1 });
    await window.page.invoke("risk.apply");
    await window.page.invoke("risk.apply", [1, 2]);
    await window.page.invoke("subject.upsert", { displayName: "A", actorRole: "compliance" });
    stores.settings().set({ deskRole: "admin" });
    await window.page.invoke("applicant.manual", { subjectId: "SUB-1" });
    expect(forwarded).toEqual([
      { op: "tx.post", payload: { id: "TX-1", actorRole: "operator", x: 1 } },
      { op: "risk.apply", payload: { actorRole: "operator" } },
      { op: "risk.apply", payload: { actorRole: "operator" } },
      { op: "subject.upsert", payload: { displayName: "A", actorRole: "compliance" } },
      { op: "applicant.manual", payload: { subjectId: "SUB-1", actorRole: "owner" } },
    ]);
  });

  it("refuses payloads nested too deep or too large before they reach the engine", async () => {
    expect(await window.page.invoke("subject.list", nested(65))).toEqual({
      ...INTERNAL,
      detail: "payload too deep",
    });
    // Deeper than the fake channel's own copy can go: handed to the door directly.
    const sender = { pageId: window.page.id, frame: { isTop: true, url: window.page.url() } };
    expect(await handleInvoke(sender, "subject.list", nested(2000), services)).toEqual({
      ...INTERNAL,
      detail: "payload too deep",
    });
    expect(await window.page.invoke("subject.list", "x".repeat(16 * 1024 * 1024))).toEqual({
      ...INTERNAL,
      detail: "payload too large",
    });
    expect(forwarded).toEqual([]);
    // At the bound the payload goes through, and the engine is still there.
    await window.page.invoke("engine.version", nested(64));
    expect(forwarded.map((f) => f.op)).toEqual(["engine.version"]);
    expect((await window.page.invoke("engine.version")) as { ok: boolean }).toMatchObject({ ok: true });
  });

  it("records an opened vault first in the recent list and in lastVaultPath, and answers that list", async () => {
    const parentDir = mkdtempSync(join(root, "vaults-"));
    const first = (await window.page.invoke("vault.create", {
      parentDir,
      name: "first",
      displayName: "First",
    })) as {
      ok: boolean;
      data: { path: string };
    };
    expect(first.ok).toBe(true);
    const second = (await window.page.invoke("vault.create", { parentDir, name: "second" })) as {
      data: { path: string };
    };
    await window.page.invoke("vault.open", { path: first.data.path });
    const file = JSON.parse(readFileSync(join(stores.dir, "recents.json"), "utf8"));
    expect(file.items.map((i: { path: string }) => i.path)).toEqual([first.data.path, second.data.path]);
    expect(file.items[0].displayName).toBe("First");
    expect(file.items[0].lastOpenedAt).toMatch(UTC_MS);
    expect(JSON.parse(readFileSync(join(stores.dir, "settings.json"), "utf8")).lastVaultPath).toBe(
      first.data.path,
    );
    expect(await window.page.invoke("vault.recent")).toEqual({ ok: true, data: file.items });
    expect(milestones).toEqual(["vault_created", "vault_created"]);
    await window.page.invoke("vault.close");
  });

  it("answers a created vault's summary even when the user-data folder cannot be written", async () => {
    // A folder where the temporary file goes fails every write, also for root.
    mkdirSync(join(stores.dir, "recents.json.tmp"));
    mkdirSync(join(stores.dir, "settings.json.tmp"));
    const parentDir = mkdtempSync(join(root, "vaults-"));
    const created = (await window.page.invoke("vault.create", { parentDir, name: "desk" })) as {
      ok: boolean;
      data: { path: string; vaultId: string };
    };
    expect(created).toMatchObject({ ok: true, data: { path: join(parentDir, "desk.tallyvane") } });
    expect(created.data.vaultId).toMatch(/^[0-9A-Z]{26}$/);
    expect(existsSync(join(stores.dir, "recents.json"))).toBe(false);
    expect(logs).toHaveLength(2);
    expect(logs[0]).toContain("recording the recent vault");
    expect(logs[1]).toContain("storing lastVaultPath");
    await window.page.invoke("vault.close");
  });

  it("hands a long list on in JSON parts that the page puts together exactly as the engine wrote it", async () => {
    const parentDir = mkdtempSync(join(root, "vaults-"));
    await window.page.invoke("vault.create", { parentDir, name: "long" });
    for (let i = 0; i < 150; i++) {
      const displayName = `Ашот Սարգսյան ${i} "😀" \\ ${"ё".repeat(i)}`;
      await window.page.invoke("subject.upsert", { subject: { displayName, kind: "natural_person" } });
    }
    const sender = { pageId: window.page.id, frame: { isTop: true, url: window.page.url() } };
    const parted = await handleInvoke(sender, "subject.list", undefined, services);
    expect(parted).toBeInstanceOf(PartedAnswer);
    const written = JSON.stringify(await engine.invoke("subject.list"));
    expect(JSON.stringify(await assembled(parted as PartedAnswer))).toBe(written);
    expect(JSON.stringify(await window.page.invoke("subject.list"))).toBe(written);
    expect((JSON.parse(written) as { data: unknown[] }).data).toHaveLength(150);
    await window.page.invoke("vault.close");
  });

  it("answers through handleInvoke without a registered channel too", async () => {
    const sender = { pageId: window.page.id, frame: { isTop: true, url: window.page.url() } };
    expect(await handleInvoke(sender, "subject.Upsert", {}, services)).toEqual({
      ...UNKNOWN_OP,
      detail: "subject.Upsert",
    });
  });
});
