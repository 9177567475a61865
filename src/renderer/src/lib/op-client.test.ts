/*
 * Checks how operations reach the engine, through window.zoro when it is present and by HTTP POST
 * otherwise, and how failures become errors and sentences. The platform constants are fixed when
 * the module loads, so a test that needs them with a bridge installs the fake before it calls
 * client(). hasBridge and pathForFile look at window on each call instead.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fail, fakeZoro, ok } from "../../test/fake-zoro";
import { failureMessage } from "./op-client";
import type { Failure } from "./types";

/**
 * Dropping the module cache makes the import run op-client again, so its constants are computed
 * against the current window. Each load also has its own ZoroError class, so an instanceof check
 * must use the class from the same load.
 */
async function client() {
  vi.resetModules();
  return import("./op-client");
}

// Puts back globals replaced by vi.stubGlobal, so a stubbed fetch does not reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("with the bridge", () => {
  it("resolves failures in invoke and raises them whole in call", async () => {
    const failure = { ...fail("VALIDATION", "Invalid value.", "name"), detail: "too long" };
    const zoro = fakeZoro({
      "subject.upsert": failure,
      "vault.stat": ok(null),
    }).install();
    const { invoke, call, ZoroError, platform, hasHostBridge, isElectron } = await client();
    expect([platform, hasHostBridge, isElectron]).toEqual(["linux", true, true]);

    // @ts-expect-error a subject without its required fields, which the engine refuses
    expect(await invoke("subject.upsert", { subject: {} })).toEqual(failure);
    // @ts-expect-error the same refusal, raised
    const raised = await call("subject.upsert", { subject: {} }).catch((e: unknown) => e);
    // The catch above turns the rejection into a value. Had call resolved, raised would be plain
    // data and this check would fail.
    expect(raised).toBeInstanceOf(ZoroError);
    expect(raised).toMatchObject({ name: "ZoroError", message: "Invalid value.", failure });
    expect(await call("vault.stat")).toBeNull();
    // An operation called without arguments still reaches the bridge with an explicit undefined
    // payload.
    expect(zoro.calls).toEqual([
      { op: "subject.upsert", payload: { subject: {} } },
      { op: "subject.upsert", payload: { subject: {} } },
      { op: "vault.stat", payload: undefined },
    ]);
  });

  it("passes events through and ends the subscription", async () => {
    const zoro = fakeZoro().install();
    const { onEvent } = await client();
    const seen: unknown[] = [];
    const stop = onEvent((m) => seen.push(m));
    zoro.emit("changed", { op: "subject.upsert" });
    stop();
    // Sent after stop(), so it must not be added to seen.
    zoro.emit("changed", { op: "wallet.upsert" });
    expect(seen).toEqual([{ event: "changed", data: { op: "subject.upsert" } }]);
  });

  it("words any raised error in the interface language", async () => {
    fakeZoro().install();
    const { errorText, failureOf, ZoroError } = await client();
    const error = new ZoroError(fail("VAULT_LOCKED", "Locked.") as never);
    expect([errorText(error, "ru"), errorText(error, "hy"), errorText(error, "en")]).toEqual([
      "ru:Locked.",
      "hy:Locked.",
      "Locked.",
    ]);
    // Any locale other than "hy" or "ru", or none at all, falls back to the English sentence.
    expect(errorText(error, "de")).toBe("Locked.");
    expect(errorText(error)).toBe("Locked.");
    // Only a ZoroError carries translations; other errors give their own message and other values
    // go through String(), whatever the locale.
    expect(errorText(new Error("disk full"), "ru")).toBe("disk full");
    expect(errorText("plain", "hy")).toBe("plain");
    expect(errorText(42, "en")).toBe("42");
    expect(failureOf(error)?.code).toBe("VAULT_LOCKED");
    expect(failureOf(new Error("x"))).toBeNull();
  });
});

describe("without the bridge", () => {
  it("posts the bare operation and takes any JSON answer as the envelope", async () => {
    // The 500 status shows that invoke reads the body without looking at the status. A new
    // Response is made per call because a body can be read only once and this test invokes twice.
    const fetchMock = vi.fn(
      async () => new Response(JSON.stringify(fail("INTERNAL", "boom")), { status: 500 }),
    );
    vi.stubGlobal("fetch", fetchMock);
    const { invoke, onEvent, platform, hasHostBridge, BRIDGE_URL } = await client();
    expect([platform, hasHostBridge, BRIDGE_URL]).toEqual(["browser", false, "http://127.0.0.1:4310/invoke"]);
    expect(await invoke("vault.stat")).toMatchObject({ ok: false, code: "INTERNAL" });
    await invoke("subject.get", { id: "SUB-1" });
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("http://127.0.0.1:4310/invoke");
    expect(init.method).toBe("POST");
    expect(new Headers(init.headers).get("content-type")).toBe("application/json");
    // With no payload the key is left out of the body altogether, rather than sent as null.
    expect(init.body).toBe('{"op":"vault.stat"}');
    expect((fetchMock.mock.calls[1] as unknown as [string, RequestInit])[1].body).toBe(
      '{"op":"subject.get","payload":{"id":"SUB-1"}}',
    );
    // Without a bridge there is nothing to subscribe to, but the caller still gets a function it
    // can call to stop.
    expect(onEvent(() => {})()).toBeUndefined();
  });

  it("raises when the answer is not JSON or nothing answers", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response("<html>", { status: 200 })),
    );
    const { invoke, call } = await client();
    // The status is 200, so the rejection comes from parsing the body as JSON, which invoke does
    // not catch.
    await expect(invoke("vault.stat")).rejects.toThrow();
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => Promise.reject(new TypeError("Failed to fetch"))),
    );
    // A network error passes through call unchanged; it is not wrapped in a ZoroError, which
    // stands for a received failure envelope.
    await expect(call("vault.stat")).rejects.toThrow("Failed to fetch");
  });
});

describe("the bridge at the moment of asking", () => {
  it("is seen once installed after the client loaded, and gives dropped files' paths through it", async () => {
    // Loaded before the bridge exists, so isElectron stays false for this copy even after the
    // install below.
    const { hasBridge, pathForFile, isElectron } = await client();
    const file = new File(["x"], "passport.png");
    expect([isElectron, hasBridge(), pathForFile(file)]).toEqual([false, false, ""]);

    const zoro = fakeZoro().install();
    zoro.bridge.pathForFile = (f) => `/drop/${f.name}`;
    expect([isElectron, hasBridge(), pathForFile(file)]).toEqual([false, true, "/drop/passport.png"]);

    zoro.bridge.pathForFile = () => {
      throw new Error("not a file of this computer");
    };
    // pathForFile catches the bridge's error and answers "", the same as with no bridge.
    expect(pathForFile(file)).toBe("");
    delete window.zoro;
    expect(hasBridge()).toBe(false);
  });
});

describe("the sentence of a failure", () => {
  // Each language has a distinct sentence, so the result shows which one was picked. The cast lets
  // the table pass codes as plain strings.
  const failure = (code: string, detail?: string) =>
    ({
      ok: false,
      code,
      field: null,
      messageHy: "Հայ։",
      messageRu: "Рус.",
      messageEn: "Eng.",
      detail,
    }) as Failure;

  it.each([
    [
      "VAULT_CORRUPT",
      "links/subject-wallets.jsonl line 2: Unexpected token",
      "en",
      "Eng. (links/subject-wallets.jsonl line 2)",
    ],
    ["VAULT_READ_ONLY", "audit/events.jsonl", "ru", "Рус. (audit/events.jsonl)"],
    ["DISK_FULL", "exports/x.pdf", "hy", "Հայ։ (exports/x.pdf)"],
    ["DISK_FULL", undefined, "en", "Eng."],
    ["INTERNAL", "something: else", "en", "Eng."],
  ])("of %s with %s in %s is %j", (code, detail, locale, text) => {
    expect(failureMessage(failure(code, detail), locale)).toBe(text);
  });
});
