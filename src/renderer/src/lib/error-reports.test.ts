import { describe, expect, it, vi } from "vitest";
import {
  describeError,
  type ErrorReport,
  errorReport,
  installErrorReports,
  MAX_REPORTS,
} from "./error-reports";
import { call } from "./op-client";

const failure = {
  ok: false as const,
  code: "VAULT_NOT_OPEN" as never,
  field: null,
  messageHy: "hy",
  messageRu: "ru",
  messageEn: "No vault is open.",
};

function withStatus(message: string, status: unknown, key = "status"): Error {
  return Object.assign(new Error(message), { [key]: status, stack: undefined });
}

describe("describeError", () => {
  it("follows at most five levels of causes and ends at a cause that is no error", () => {
    let error: Error | undefined;
    for (let level = 7; level >= 0; level--) {
      error = Object.assign(new Error(`level ${level}`, { cause: error }), { stack: undefined });
    }
    expect(describeError(error).split("\n")).toEqual([
      "Error: level 0",
      "caused by: Error: level 1",
      "caused by: Error: level 2",
      "caused by: Error: level 3",
      "caused by: Error: level 4",
    ]);
    const record = Object.assign(new Error("outer", { cause: { code: 7, cause: new Error("x") } }), {
      stack: "Error: outer\n    at here",
    });
    expect(describeError(record)).toBe('Error: outer\n    at here\n{"code":7,"cause":{}}');
  });

  it.each([
    ["a number status", withStatus("gone", 404), "Error: gone (status 404)"],
    ["a text status", withStatus("gone", "404"), "Error: gone"],
    ["a status code", withStatus("gone", 502, "statusCode"), "Error: gone (status 502)"],
    ["a text", "plain words", "plain words"],
    ["a record", { a: 1 }, '{"a":1}'],
    ["a value JSON cannot give", undefined, ""],
  ])("describes %s", (_name, value, text) => {
    expect(describeError(value)).toBe(text);
  });

  it("cuts its text at 8000 characters", () => {
    const error = Object.assign(new Error("x"), { stack: "s".repeat(9000) });
    expect(describeError(error)).toHaveLength(8000);
  });
});

describe("error reports", () => {
  it.each([
    ["an uncaught error", "error", new TypeError("bad"), "TypeError", true],
    ["a rejection with a text", "unhandledRejection", "boom", "string", false],
    ["an empty value", "error", null, "object", false],
    ["a number", "unhandledRejection", 3, "number", false],
  ] as const)("reports %s by kind, name and stack", (_name, kind, value, name, stacked) => {
    const report = errorReport(kind, value);
    expect(report.kind).toBe(kind);
    expect(report.name).toBe(name);
    expect("stack" in report).toBe(stacked);
  });

  it("sends twenty reports of one page load, swallowing failed sends", async () => {
    const target = new EventTarget() as unknown as Window;
    const sent: ErrorReport[] = [];
    const send = vi.fn((r: ErrorReport) => {
      sent.push(r);
      return Promise.reject(new Error("no host"));
    });
    const remove = installErrorReports(target, send, true);
    for (let i = 0; i < MAX_REPORTS + 1; i++)
      target.dispatchEvent(new ErrorEvent("error", { error: new Error(`e${i}`) }));
    expect(sent).toHaveLength(20);
    remove();

    // A new page load counts again; an error event without an error reports an empty value.
    const again: ErrorReport[] = [];
    installErrorReports(target, async (r) => again.push(r), true);
    target.dispatchEvent(new ErrorEvent("error"));
    const rejection = Object.assign(new Event("unhandledrejection"), { reason: "boom" });
    target.dispatchEvent(rejection);
    expect(again).toEqual([
      { kind: "error", name: "object" },
      { kind: "unhandledRejection", name: "string" },
    ]);
  });

  it("installs nothing without the host bridge", () => {
    const target = new EventTarget() as unknown as Window;
    const send = vi.fn(async () => null);
    installErrorReports(target, send, false);
    target.dispatchEvent(new ErrorEvent("error", { error: new Error("x") }));
    expect(send).not.toHaveBeenCalled();
  });

  it("names a failed call's rejection after the operation client's error", async () => {
    window.zoro = {
      invoke: async () => failure,
      on: () => () => {},
      pathForFile: () => "",
      platform: "linux",
    };
    const reason = await call("vault.stat").catch((e: unknown) => e);
    expect(errorReport("unhandledRejection", reason).name).toBe("ZoroError");
  });
});
