/*
 * Checks the exact reader and writer against JSON.parse and JSON.stringify, which they must match
 * except for long integers. A BigInt is expected only for an integer past the safe range at a
 * chosen key of the top-level object. The finder that picks texts for the exact reader is checked
 * on its own.
 */
import { describe, expect, it } from "vitest";
import { longIntegerAt, parseJsonExact, stringifyJsonExact } from "./exact-json.js";

const KEYS = new Set(["amount"]);

describe("exact JSON", () => {
  // No case yields a BigInt: 9007199254740991 is 2^53 − 1, still safe, "other" is not a chosen
  // key, and the amount inside the list is not at the top level.
  it.each([
    '{"a":1,"b":[true,false,null,-0.5e3,"x\\"y\\\\z\\u00e9\\n"],"c":{}}',
    ' { "a" : [ ] , "b" : { "c" : "" } } ',
    '{"__proto__":{"polluted":1},"amount":12}',
    '{"amount":9007199254740991,"other":123456789012345678901}',
    '[1,{"amount":123456789012345678901}]',
    '"text"',
    "-12.5",
  ])("reads %s as JSON.parse does, but for long amounts", (text) => {
    expect(parseJsonExact(text, KEYS)).toEqual(JSON.parse(text));
  });

  it("reads a long integer at a chosen key of the row as a BigInt, and only there", () => {
    const text =
      '{"amount":123456789012345678901,"nested":{"amount":123456789012345678901},"n":-9007199254740993}';
    const row = parseJsonExact(text, KEYS) as Record<string, unknown>;
    expect(row.amount).toBe(123456789012345678901n);
    expect(row.nested).toEqual({ amount: Number("123456789012345678901") });
    // -9007199254740993 has no double of its own, so outside the chosen keys it rounds to the
    // neighbour ending in 992.
    expect(row.n).toBe(-9007199254740992);
    expect((parseJsonExact('{"amount":-9007199254740993}', KEYS) as { amount: bigint }).amount).toBe(
      -9007199254740993n,
    );
    // A fraction or an exponent is no whole number of minor units: it reads as a number.
    expect(parseJsonExact('{"amount":1e21}', KEYS)).toEqual({ amount: 1e21 });
    expect(Object.keys(parseJsonExact('{"__proto__":1}', KEYS) as object)).toEqual(["__proto__"]);
  });

  // "{} x" fails only after a complete value, because text is left over; the bad escape and the
  // raw line break are refused by JSON.parse on the string's slice.
  it.each(['{"a":1', '{"a":01}', '{"a":1,}', "[1 2]", '{"a":"\\x"}', '{"a":tru}', "{} x", '"a\nb"', ""])(
    "refuses %j",
    (text) => {
      expect(() => parseJsonExact(text, KEYS)).toThrow(SyntaxError);
    },
  );

  // The finder counts digits, not size: 1234567890123456 is a safe integer yet is sent on, which
  // still reads correctly. Fifteen digits can never pass 2^53 − 1, which has sixteen.
  it.each([
    ['{"amount":1234567890123456}', true],
    ['{"amount" : -12345678901234567890}', true],
    ['{"amount":123456789012345}', false],
    ['{"id":"TX-0000000000000000000001","other":12345678901234567890}', false],
    ['{"note":"amount 1234567890123456"}', false],
  ])("sends %s to the exact reader: %s", (text, exact) => {
    expect(longIntegerAt(KEYS).test(text)).toBe(exact);
  });

  it("writes what JSON.stringify writes, a BigInt as its digits", () => {
    const value = { a: [1, "x\u0001", null, undefined, { b: {} }], c: [], d: undefined, e: new Date(0) };
    // Both layouts are compared, since empty lists and maps must stay on one line even when
    // indented.
    for (const indent of [0, 2]) {
      expect(stringifyJsonExact(value, indent)).toBe(JSON.stringify(value, null, indent));
    }
    expect(stringifyJsonExact({ amount: 123456789012345678901n, n: 1 })).toBe(
      '{"amount":123456789012345678901,"n":1}',
    );
    expect(parseJsonExact(stringifyJsonExact({ amount: 2n ** 70n }) as string, KEYS)).toEqual({
      amount: 2n ** 70n,
    });
  });
});
