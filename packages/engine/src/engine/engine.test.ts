import { describe, expect, it, vi } from "vitest";
import { fakeVault, gate } from "../../test/fake-vault.js";
import { ERROR_MESSAGES } from "../protocol/error-messages.js";
import { EngineError } from "../protocol/errors.js";
import type { RecentEntry } from "../protocol/types.js";
import { Engine } from "./engine.js";

async function engineWith(vault = fakeVault(), options = {}) {
  const engine = new Engine(options);
  await engine.replaceVault(async () => vault);
  return engine;
}

describe("the queue", () => {
  it("starts each operation only after the previous one's envelope exists", async () => {
    const log: string[] = [];
    const held = gate();
    const vault = fakeVault({
      stat: async () => {
        log.push("stat begins");
        await held.promise;
        log.push("stat ends");
        return { n: 1 };
      },
      close: async () => {
        log.push("close");
      },
    });
    const engine = await engineWith(vault);
    const first = engine.invoke("vault.stat").then((r) => {
      log.push("stat answered");
      return r;
    });
    const second = engine.invoke("vault.close");
    // Every step the two calls could take has run; the first holds the queue.
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(log).toEqual(["stat begins"]);
    held.open();
    expect(await second).toEqual({ ok: true, data: { closed: true } });
    expect(await first).toEqual({ ok: true, data: { n: 1 } });
    expect(log).toEqual(["stat begins", "stat ends", "stat answered", "close"]);
  });

  it("turns every failure into an envelope and runs the next operation anyway", async () => {
    const bare = Object.create(null);
    const cases: [unknown, object][] = [
      [new Error("disk gone"), { code: "INTERNAL", field: null, detail: "disk gone" }],
      ["plain text", { code: "INTERNAL", detail: "plain text" }],
      [bare, { code: "INTERNAL", detail: "[object Object]" }],
      [
        new EngineError("NOT_FOUND", { field: "id", detail: "SUB-9" }),
        { code: "NOT_FOUND", field: "id", detail: "SUB-9" },
      ],
    ];
    for (const [thrown, failure] of cases) {
      const engine = await engineWith(
        fakeVault({
          stat: () => {
            throw thrown;
          },
        }),
      );
      const [failed, next] = await Promise.all([engine.invoke("vault.stat"), engine.invoke("sync.status")]);
      expect(failed).toMatchObject({ ok: false, ...failure });
      expect(next).toEqual({ ok: true, data: { linked: false, queued: 0 } });
      expect(engine.current).not.toBeNull();
    }
  });

  it("reports a successful mutating operation to onChange before its envelope, and nothing else", async () => {
    const order: string[] = [];
    const engine = new Engine({ onChange: (op: string) => order.push(`changed ${op}`) });
    const ops = ["vault.close", "vault.stat", "engine.version", "sync.push", "subject.upsert", "Vault.close"];
    for (const op of ops) await engine.invoke(op).then((r) => order.push(`${op} ${r.ok}`));
    expect(order).toEqual([
      "changed vault.close",
      "vault.close true",
      "vault.stat true",
      "engine.version true",
      "sync.push true",
      "subject.upsert false",
      "Vault.close false",
    ]);
  });

  it("posts no change when a mutating operation fails", async () => {
    const onChange = vi.fn();
    const vault = fakeVault({
      close: async () => {
        throw new Error("lock file busy");
      },
    });
    const engine = await engineWith(vault, { onChange });
    expect(await engine.invoke("vault.close")).toMatchObject({
      ok: false,
      code: "INTERNAL",
      detail: "lock file busy",
    });
    expect(onChange).not.toHaveBeenCalled();
    // The failed close still leaves no vault behind to be used half-closed.
    expect(engine.current).toBeNull();
  });
});

describe("the engine's own answers", () => {
  it("answers the same version with and without a vault", async () => {
    const version = { protocol: "zoro.engine.v1", schemaVersion: 2, engineVersion: "0.1.0" };
    expect(await new Engine().call("engine.version")).toEqual(version);
    expect(await (await engineWith()).call("engine.version")).toEqual(version);
  });

  it("answers the open vault's stat, closes it once, and then needs a vault again", async () => {
    const vault = fakeVault();
    const engine = await engineWith(vault);
    expect(engine.need()).toBe(vault);
    expect(await engine.call("vault.stat")).toEqual({ root: "/vaults/desk" });
    expect(await engine.call("vault.close")).toEqual({ closed: true });
    expect(vault.closed).toBe(1);
    expect(await engine.call("vault.stat")).toBeNull();
    expect(await engine.call("vault.close")).toEqual({ closed: false });
    expect(vault.closed).toBe(1);
    expect(() => engine.need()).toThrow(EngineError);
    expect(await engine.invoke("naming.get")).toEqual({
      ok: false,
      code: "VAULT_NOT_OPEN",
      field: null,
      messageHy: ERROR_MESSAGES.VAULT_NOT_OPEN.hy,
      messageRu: ERROR_MESSAGES.VAULT_NOT_OPEN.ru,
      messageEn: ERROR_MESSAGES.VAULT_NOT_OPEN.en,
    });
  });

  it("answers names outside the table with UNKNOWN_OP and the name's text", async () => {
    const engine = new Engine();
    for (const [op, detail] of [
      ["engine.Version", "engine.Version"],
      ["no.such.op", "no.such.op"],
      [42, "42"],
    ] as const) {
      expect(await engine.invoke(op as string)).toMatchObject({
        ok: false,
        code: "UNKNOWN_OP",
        field: null,
        detail,
      });
    }
  });

  it("raises a failure from call with its code, field and detail", async () => {
    const engine = await engineWith(
      fakeVault({
        stat: () => {
          throw new EngineError("NOT_FOUND", { field: "id", detail: "SUB-1" });
        },
      }),
    );
    const err = await engine.call("vault.stat").catch((e: unknown) => e);
    expect(err).toBeInstanceOf(EngineError);
    expect(err).toMatchObject({
      code: "NOT_FOUND",
      field: "id",
      detail: "SUB-1",
      message: "NOT_FOUND (id): SUB-1",
    });
    const closed = await new Engine().call("subject.list").catch((e: unknown) => e);
    expect(closed).toMatchObject({ code: "VAULT_NOT_OPEN", field: null, detail: undefined });
  });

  it("runs an operation through dispatch outside the queue and without a change notice", async () => {
    const onChange = vi.fn();
    const engine = await engineWith(fakeVault(), { onChange });
    expect(await engine.dispatch("vault.close")).toEqual({ closed: true });
    expect(onChange).not.toHaveBeenCalled();
    await expect(engine.dispatch("nope")).rejects.toMatchObject({ code: "UNKNOWN_OP", detail: "nope" });
  });
});

describe("changing the open vault", () => {
  it("keeps the open vault open when the new one fails to open, and closes it only once the new one is", async () => {
    const old = fakeVault();
    const engine = await engineWith(old);
    const replaced = engine.replaceVault(async () => {
      expect(old.closed).toBe(0);
      throw new EngineError("VAULT_NOT_FOUND", { detail: "/nowhere" });
    });
    await expect(replaced).rejects.toMatchObject({ code: "VAULT_NOT_FOUND" });
    expect(engine.current).toBe(old);
    expect(old.closed).toBe(0);
    const next = fakeVault();
    await engine.replaceVault(async () => {
      expect(old.closed).toBe(0);
      return next;
    });
    expect([engine.current, old.closed]).toEqual([next, 1]);
  });
});

describe("recent vaults", () => {
  function store() {
    const touched: RecentEntry[] = [];
    const listed = [{ path: "/a", displayName: "A", lastOpenedAt: "2025-01-01T00:00:00.000Z" }];
    return { touched, listed, recents: { list: () => listed, touch: (e: RecentEntry) => touched.push(e) } };
  }

  it("lists the store's entries unchanged, or none without a store", async () => {
    const { listed, recents } = store();
    expect(await new Engine({ recents }).call("vault.recent")).toEqual(listed);
    expect(await new Engine().call("vault.recent")).toEqual([]);
  });

  it("touches the open vault with the current UTC time, and nothing without a vault", async () => {
    const { touched, recents } = store();
    const engine = new Engine({ recents });
    await engine.touchRecent();
    expect(touched).toEqual([]);
    await engine.replaceVault(async () => fakeVault());
    await engine.touchRecent();
    expect(touched).toEqual([
      { path: "/vaults/desk", displayName: "Desk One", lastOpenedAt: expect.any(String) },
    ]);
    const stamp = touched[0]!.lastOpenedAt;
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Number.isNaN(Date.parse(stamp))).toBe(false);
  });
});
