/*
 * Pins the exact text canonicalJson writes and the digests hashRecord and sha256Hex take over it.
 * Most cases compare whole strings, since key order, escapes and number forms all feed the digest
 * and a parsed comparison would hide them. A changed expected text means that rows sealed earlier
 * hash differently.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { canonicalJson, hashRecord, sha256Hex } from "./canonical.js";

const EMPTY_SHA256 = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";

describe("canonicalJson", () => {
  // In the position-key case, 4294967294 is the last number sorted as a position. 4294967295 also
  // has ten digits but is one past the limit, so it sorts as a name, after "!" because "!" has the
  // lower code unit.
  it.each([
    [
      "nested maps sorted, no white space",
      { b: { z: 1, y: [2, { d: 0, c: 0 }] }, a: "x" },
      '{"a":"x","b":{"y":[2,{"c":0,"d":0}],"z":1}}',
    ],
    ["position keys first, in numeric order", { b: 1, "10": 2, "9": 3 }, '{"9":3,"10":2,"b":1}'],
    ["01 and -1 as ordinary keys", { "01": 1, "-1": 2, "1": 3, a: 4 }, '{"1":3,"-1":2,"01":1,"a":4}'],
    [
      "the largest position key",
      { "4294967295": 1, "!": 0, "4294967294": 2, "2": 3 },
      '{"2":3,"4294967294":2,"!":0,"4294967295":1}',
    ],
    [
      "code-unit order, not locale order",
      { b: 1, B: 2, é: 3, _: 4, a: 5 },
      '{"B":2,"_":4,"a":5,"b":1,"é":3}',
    ],
    [
      "null kept, absent left out",
      { a: null, b: undefined, c: [undefined, null] },
      '{"a":null,"c":[null,null]}',
    ],
    ["a sparse list", new Array(3).fill(1, 0, 1).fill(3, 2), "[1,null,3]"],
    ["scalars", [true, false, null, "", 0], '[true,false,null,"",0]'],
    [
      "a __proto__ key read from a file",
      JSON.parse('{"z":1,"__proto__":{"b":1,"a":2}}'),
      '{"__proto__":{"a":2,"b":1},"z":1}',
    ],
  ])("writes %s", (_, value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });

  // Lone surrogates are escaped, while the emoji's surrogate pair passes through JSON.stringify
  // unchanged, as do DEL and U+2028.
  it.each([
    ['"', '"\\""'],
    ["\\", '"\\\\"'],
    ["\b\f\n\r\t", '"\\b\\f\\n\\r\\t"'],
    ["\u0000\u0001\u001f", '"\\u0000\\u0001\\u001f"'],
    ["\ud800 \udfff", '"\\ud800 \\udfff"'],
    ["/é€😀\u007f\u2028", '"/é€😀\u007f\u2028"'],
  ])("escapes %j as %s", (input, text) => {
    expect(canonicalJson(input)).toBe(text);
    // Keys are quoted when the key order is worked out, apart from values, so the same escapes are
    // checked there too.
    expect(canonicalJson({ [input]: 1 })).toBe(`{${text}:1}`);
  });

  it.each([
    [1e21, "1e+21"],
    [999999999999999900000, "999999999999999900000"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [-0, "0"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-1.5, "-1.5"],
    [5e-324, "5e-324"],
    [Number.NaN, "null"],
    [Number.POSITIVE_INFINITY, "null"],
  ])("writes the number %d as %s", (n, text) => {
    expect(canonicalJson(n)).toBe(text);
  });

  it("agrees with the same value after a JSON round trip", () => {
    // Each field is one that JSON.stringify alters or drops: the date becomes its ISO text, -0
    // becomes 0, the undefined list item becomes null, and the undefined and function keys vanish.
    const row = {
      id: "TX-1",
      at: new Date("2026-01-15T20:30:45Z"),
      legs: [{ amount: 1250, currency: "AMD", gone: undefined }, undefined],
      ratio: -0,
      "2": "x",
      hook: () => 1,
      nested: { hash: "kept", b: null },
    };
    expect(canonicalJson(row)).toBe(canonicalJson(JSON.parse(JSON.stringify(row))));
  });
});

describe("sha256Hex", () => {
  it("digests text as UTF-8, and bytes", () => {
    expect(sha256Hex("")).toBe(EMPTY_SHA256);
    expect(sha256Hex(new Uint8Array())).toBe(EMPTY_SHA256);
    expect(sha256Hex("Երևան")).toBe(createHash("sha256").update(Buffer.from("Երևան", "utf8")).digest("hex"));
  });
});

describe("hashRecord", () => {
  it("of an empty map is the digest of {}", () => {
    expect(hashRecord({})).toBe("sha256:" + sha256Hex("{}"));
  });

  it("ignores key order and the stored top-level hash, but not prevHash or a nested hash", () => {
    const row = { id: "KEV-1", seq: 1, prevHash: "sha256:" + "0".repeat(64), data: { hash: "n" } };
    const base = hashRecord(row);
    expect(base).toMatch(/^sha256:[0-9a-f]{64}$/);
    // The keys come in another order here, so the key order remembered from the previous row does
    // not match and is worked out again.
    expect(hashRecord({ data: { hash: "n" }, seq: 1, prevHash: row.prevHash, id: "KEV-1" })).toBe(base);
    expect(hashRecord({ ...row, hash: "sha256:whatever" })).toBe(base);
    expect(hashRecord({ ...row, prevHash: "sha256:" + "1".repeat(64) })).not.toBe(base);
    // Only the outermost map skips `hash`; a nested one is data and must change the digest.
    expect(hashRecord({ ...row, data: { hash: "m" } })).not.toBe(base);
  });

  // Plain text order would put "10" before "2"; the expected text has 2, 9, 10.
  it("hashes answers keyed by number in numeric order", () => {
    const assessment = { id: "RAS-1", answers: { "10": "c", "9": "b", "2": "a" } };
    expect(hashRecord(assessment)).toBe(
      "sha256:" + sha256Hex('{"answers":{"2":"a","9":"b","10":"c"},"id":"RAS-1"}'),
    );
  });
});
