import { describe, expect, it } from "vitest";
import { ERROR_MESSAGES, type ErrorCode } from "./error-messages.js";
import { EngineError } from "./errors.js";

const CODES = Object.keys(ERROR_MESSAGES) as ErrorCode[];

describe("failures", () => {
  it("carry each code's three sentences, keys in envelope order", () => {
    expect(CODES).toHaveLength(36);
    for (const code of CODES) {
      const failure = new EngineError(code, { field: "a.b" }).toFailure();
      expect(Object.keys(failure)).toEqual(["ok", "code", "field", "messageHy", "messageRu", "messageEn"]);
      const { hy, ru, en } = ERROR_MESSAGES[code];
      expect(failure).toEqual({ ok: false, code, field: "a.b", messageHy: hy, messageRu: ru, messageEn: en });
    }
  });

  it("keep the languages in their own columns", () => {
    for (const code of CODES) {
      const { hy, ru, en } = ERROR_MESSAGES[code];
      expect(hy, code).toMatch(/[\u0531-\u0587].*։$/u);
      expect(ru, code).toMatch(/[\u0400-\u04FF]/u);
      expect(en, code).toMatch(/^[\x20-\x7E]+$/);
    }
    expect(ERROR_MESSAGES.UNKNOWN_OP).toEqual({
      hy: "Անհայտ գործողություն։",
      ru: "Неизвестная операция.",
      en: "Unknown operation.",
    });
  });
});

describe("EngineError", () => {
  it.each([
    ["NOT_FOUND", "id", "SUB-01", "NOT_FOUND (id): SUB-01", "SUB-01"],
    ["NOT_FOUND", "id", "", "NOT_FOUND (id)", undefined],
    ["NOT_FOUND", "id", undefined, "NOT_FOUND (id)", undefined],
    ["INTERNAL", undefined, "disk full", "INTERNAL: disk full", "disk full"],
    ["VAULT_NOT_OPEN", undefined, undefined, "VAULT_NOT_OPEN", undefined],
  ] as const)("%s field=%s detail=%s reads %j", (code, field, detail, message, failureDetail) => {
    const err = new EngineError(code, { field, detail });
    expect(err).toBeInstanceOf(Error);
    expect(err.name).toBe("EngineError");
    expect(err.message).toBe(message);
    expect(err.field).toBe(field ?? null);
    const failure = err.toFailure();
    expect(failure.field).toBe(field ?? null);
    if (failureDetail === undefined) expect(failure).not.toHaveProperty("detail");
    else expect(failure.detail).toBe(failureDetail);
  });

  it("keeps an EngineError and turns anything else thrown into INTERNAL", () => {
    const own = new EngineError("NOT_FOUND", { field: "id", detail: "X" });
    expect(EngineError.fromUnknown(own)).toBe(own);

    const bare = Object.create(null);
    const cases: [unknown, string | undefined][] = [
      [new TypeError("cannot read x"), "cannot read x"],
      ["plain text", "plain text"],
      [42, "42"],
      [undefined, "undefined"],
      [bare, "[object Object]"],
      [new Error(""), undefined],
    ];
    for (const [thrown, detail] of cases) {
      const err = EngineError.fromUnknown(thrown);
      expect(err.code).toBe("INTERNAL");
      expect(err.field).toBeNull();
      expect(err.toFailure().detail).toBe(detail);
    }
  });
});
