import { describe, expect, it } from "vitest";
import { composeRoutes, HANDLED_OPS, NO_VAULT_OPS, ROUTES } from "../engine/dispatch.js";
import { EngineError } from "./errors.js";
import { OP_NAMES, type OpName } from "./ops.js";
import {
  freeRow,
  keys,
  NOTHING,
  type OpRow,
  OR_EMPTY,
  runRow,
  openVaultRow as vaultRow,
  WHOLE,
} from "./rows.js";
import type { DispatchContext, OpenVault } from "./types.js";

const VAULT = { root: "/v" } as OpenVault;

function context(op: OpName, vault: OpenVault | null): DispatchContext {
  return {
    engine: undefined as never,
    actor: "local",
    op,
    need: () => {
      if (vault === null) throw new EngineError("VAULT_NOT_OPEN");
      return vault;
    },
  };
}

/** The input a row's handler is given for `payload`, or the failure code. */
async function inputFor(row: (take: (input: unknown) => unknown) => OpRow, payload: unknown) {
  let seen: unknown = "not called";
  try {
    await runRow(
      row((input) => (seen = input)),
      context("subject.get", VAULT),
      payload,
    );
  } catch (err) {
    return (err as EngineError).code;
  }
  return seen;
}

describe("what a row reads from the payload", () => {
  const payload = { id: "SUB-1", hard: true, extra: 1 };

  it.each([
    ["nothing", () => NOTHING, payload, undefined],
    ["whole", () => WHOLE, payload, payload],
    ["whole, absent", () => WHOLE, undefined, undefined],
    ["payload or empty", () => OR_EMPTY, payload, payload],
    ["payload or empty, absent", () => OR_EMPTY, undefined, {}],
    ["payload or empty, null", () => OR_EMPTY, null, {}],
    ["named keys", () => keys("id", "hard"), payload, { id: "SUB-1", hard: true }],
    ["named keys, one missing", () => keys("id", "hard"), { id: "SUB-1" }, { id: "SUB-1", hard: undefined }],
    ["named keys, absent", () => keys("id"), undefined, "INTERNAL"],
    ["named keys, null", () => keys("id"), null, "INTERNAL"],
  ])("%s", async (_name, reads, given, expected) => {
    const got = await inputFor((take) => vaultRow(reads(), (_v, input) => take(input)), given);
    expect(got).toEqual(expected);
  });

  it("hands the whole payload over as the same value", async () => {
    const got = await inputFor((take) => vaultRow(WHOLE, (_v, input) => take(input)), payload);
    expect(got).toBe(payload);
  });

  it("asks for the vault before reading the payload, and only for vault rows", async () => {
    const seen: unknown[] = [];
    const row = vaultRow(keys("id"), (vault) => seen.push(vault));
    await expect(runRow(row, context("subject.get", null), undefined)).rejects.toMatchObject({
      code: "VAULT_NOT_OPEN",
    });
    await runRow(row, context("subject.get", VAULT), { id: "x" });
    expect(seen).toEqual([VAULT]);
    const free = freeRow(NOTHING, () => "ran");
    await expect(runRow(free, context("engine.version", null), undefined)).resolves.toBe("ran");
  });
});

describe("the routing table", () => {
  it("has one row per operation in table order, and the vault need of the no-vault list", () => {
    expect([...ROUTES.keys()]).toEqual(OP_NAMES);
    expect(HANDLED_OPS.size).toBeGreaterThan(0);
    for (const op of HANDLED_OPS) expect(ROUTES.get(op)!.needsVault, op).toBe(!NO_VAULT_OPS.has(op));
  });

  it("answers UNKNOWN_OP with the name for an operation that has no row, with or without a vault", async () => {
    const empty = composeRoutes();
    for (const op of ["vault.open", "subject.upsert", "pack.list"] as const) {
      for (const vault of [VAULT, null]) {
        await expect(runRow(empty.get(op)!, context(op, vault), { id: "x" })).rejects.toMatchObject({
          code: "UNKNOWN_OP",
          detail: op,
        });
      }
    }
  });

  it("refuses wiring faults when composed", () => {
    const row = vaultRow(NOTHING, () => null);
    expect(() => composeRoutes({ "subject.get": row }, { "subject.get": row })).toThrow(/two rows/);
    expect(() => composeRoutes({ "engine.version": row })).toThrow(/vault need/);
    expect(() => composeRoutes({ "pack.list": freeRow(NOTHING, () => null) })).not.toThrow();
    expect(() => composeRoutes({ "subject.get": freeRow(NOTHING, () => null) })).toThrow(/vault need/);
    expect(() => composeRoutes({ "Subject.get": row } as never)).toThrow(/not an operation/);
  });
});
