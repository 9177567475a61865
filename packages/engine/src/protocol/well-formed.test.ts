import { describe, expect, it } from "vitest";
import { newVault, useVaultHarness } from "../../test/harness.js";
import { wellFormed } from "./well-formed.js";

useVaultHarness();

const LONE_HIGH = "\uD800";
const LONE_LOW = "\uDC00";
const R = "\uFFFD";

describe("wellFormed", () => {
  it.each([
    ["a lone high surrogate", `a${LONE_HIGH}b`, `a${R}b`],
    ["a lone low surrogate at the end", `ab${LONE_LOW}`, `ab${R}`],
    ["a pair in the wrong order", `${LONE_LOW}${LONE_HIGH}`, `${R}${R}`],
    [
      "keys and values, deep in lists",
      { [`k${LONE_HIGH}`]: [1, { v: LONE_LOW }] },
      { [`k${R}`]: [1, { v: R }] },
    ],
  ])("replaces %s by U+FFFD", (_, input, expected) => {
    expect(wellFormed(input)).toEqual(expected);
  });

  it("gives back what holds no lone surrogate, the very same object", () => {
    const payload = { subject: { displayName: "Ани 😀", tags: ["a", 1, null, true] }, when: new Date(0) };
    expect(wellFormed(payload)).toBe(payload);
  });

  it("keeps the prototype, the key order, a __proto__ key and holes of what it changes", () => {
    const bare = Object.assign(Object.create(null), { b: LONE_HIGH, a: "x" });
    const withProtoKey = JSON.parse(`{"__proto__":{"polluted":"${"\\ud800"}"},"z":1}`);
    const holes: unknown[] = [LONE_LOW];
    holes[2] = "y";
    const fixed = wellFormed({ bare, withProtoKey, holes });

    expect(Object.getPrototypeOf(fixed.bare)).toBeNull();
    expect(Object.keys(fixed.bare)).toEqual(["b", "a"]);
    expect(fixed.bare.b).toBe(R);
    expect(Object.getPrototypeOf(fixed.withProtoKey)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(fixed.withProtoKey, "__proto__")?.value).toEqual({ polluted: R });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(fixed.holes).toHaveLength(3);
    expect(1 in fixed.holes).toBe(false);
    expect(fixed.holes[0]).toBe(R);
    // The caller's payload is left as it was.
    expect(bare.b).toBe(LONE_HIGH);
  });
});

describe("text with a lone surrogate", () => {
  it("is answered as stored: a reopen gives the same record, summary and audit row", async () => {
    const desk = await newVault();
    const created = await desk.call<{ meta: { id: string; displayName: string }; body: string }>(
      "subject.upsert",
      { subject: { displayName: `Ani ${LONE_HIGH}`, kind: "natural_person", body: `Notes ${LONE_LOW} end` } },
    );
    const org = await desk.call<{ legalName: string }>("org.update", { legalName: `Ararat ${LONE_HIGH}LLC` });
    const auditBefore = await desk.call<unknown[]>("audit.list", { limit: 1 });

    expect(created.meta.displayName).toBe(`Ani ${R}`);
    expect(created.body).toBe(`Notes ${R} end\n`);
    expect(org.legalName).toBe(`Ararat ${R}LLC`);
    expect(auditBefore[0]).toMatchObject({ detail: { after: { legalName: `Ararat ${R}LLC` } } });

    await desk.reopen();
    expect(await desk.call("subject.get", { id: created.meta.id })).toMatchObject(created);
    expect(await desk.call("vault.stat")).toMatchObject({ legalName: org.legalName });
    expect(await desk.call("audit.list", { limit: 1 })).toEqual(auditBefore);
    // The log holds the character itself, not an escape of the lone surrogate.
    expect(await desk.read("audit/events.jsonl")).toContain(`Ararat ${R}LLC`);
  });
});

/** A subject payload whose record holds itself one level down. */
function selfHolding(): Record<string, unknown> {
  const subject: Record<string, unknown> = { displayName: "Ani", kind: "natural_person" };
  subject.parent = subject;
  return { subject };
}

describe("a payload that contains itself", () => {
  const list: unknown[] = ["a"];
  list.push(list);
  const bare = Object.create(null) as Record<string, unknown>;
  bare.me = { back: bare };
  const top: Record<string, unknown> = { path: "/nowhere" };
  top.self = top;

  it.each<[string, string, unknown]>([
    ["a record holding itself", "subject.upsert", selfHolding()],
    ["a list holding itself", "subject.upsert", { subject: { displayName: "Ani", tags: list } }],
    ["a cycle through a null-prototype object", "wallet.upsert", { wallet: bare }],
    ["the payload itself, with no vault needed", "vault.open", top],
    ["the payload itself, for an operation that reads nothing", "engine.version", top],
  ])("is refused as VALIDATION before any handler: %s", async (_name, op, payload) => {
    const desk = await newVault();
    const before = await desk.auditActions();
    expect(await desk.invoke(op, payload)).toMatchObject({
      ok: false,
      code: "VALIDATION",
      field: null,
      detail: "payload must not contain itself",
    });
    expect(await desk.auditActions()).toEqual(before);
    // The engine answers the next call as usual, with the vault still open.
    expect(await desk.invoke("vault.stat")).toMatchObject({ ok: true, data: { path: desk.root } });
  });

  it("is told apart from one branch reached twice, which is no cycle", async () => {
    const desk = await newVault();
    const tags = ["vip"];
    const shared = { displayName: "Ani", kind: "natural_person", tags };
    const result = await desk.invoke("subject.upsert", { subject: shared, again: shared, tags });
    expect(result).toMatchObject({ ok: true, data: { meta: { displayName: "Ani" } } });
  });
});

describe("negative zero", () => {
  it.each<[string, unknown, unknown]>([
    ["a number", -0, 0],
    ["deep in lists and objects", { a: [1, { b: -0 }], c: -0 }, { a: [1, { b: 0 }], c: 0 }],
  ])("becomes 0 in %s", (_name, input, expected) => {
    const fixed = wellFormed(input);
    expect(fixed).toEqual(expected);
    expect(JSON.stringify(fixed)).toBe(JSON.stringify(expected));
    expect(Object.is((fixed as { c?: unknown }).c ?? fixed, -0)).toBe(false);
  });

  it("in a number field is answered as 0, as a reopen reads it", async () => {
    const desk = await newVault();
    const options = [
      { value: "x", label: { en: "x" }, weight: -0 },
      { value: "y", label: { en: "y" }, weight: 1 },
    ];
    const saved = await desk.call<{ questions: { options: { weight: number }[] }[] }>("riskForm.save", {
      form: {
        id: "zero",
        name: { en: "Zero" },
        appliesTo: "subject",
        questions: [{ id: "q", label: { en: "q" }, type: "choice", options }],
        thresholds: { medium: 10, high: 20, prohibited: null },
      },
    });
    expect(Object.is(saved.questions[0].options[0].weight, 0)).toBe(true);
    await desk.reopen();
    expect(await desk.call("riskForm.get", { id: "zero" })).toEqual({ ...saved, builtIn: false });
  });
});
