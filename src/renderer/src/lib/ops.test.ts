// The operation contract is checked by the compiler (`npm run build` type-checks this file): each
// `@ts-expect-error` line must be an error, or the build fails on the unused directive.
import type { SearchHit, SubjectView, VaultStat } from "@tallyvane/engine/schema";
import { describe, expectTypeOf, it } from "vitest";
import { call, invoke } from "./op-client";
import type { OpInput, OpName, OpOutput } from "./ops";
import type { HostSettings as WindowHostSettings } from "./types";
import { useOp } from "./use-op";

// Never run: only compiled.
function useCalls() {
  // @ts-expect-error a misspelt operation name
  void call("subject.lsit", {});
  // @ts-expect-error an operation only the host may send
  void call("applicant.sumsub.created", {});
  // @ts-expect-error a payload key the operation does not read
  void call("subject.get", { subjectId: "SUB-1" });
  // @ts-expect-error a payload of the wrong shape for a checked input
  void call("tour.completed.set", { completed: "yes" });
  // @ts-expect-error a payload where the schema needs an object
  void call("rates.lookup", "2026-01-01");
  // @ts-expect-error a host operation's payload of the wrong shape
  void call("host.openExternal", { href: "https://example.org" });
  // @ts-expect-error a required payload left out
  void invoke("host.reveal");
  // @ts-expect-error a misspelt name in a read
  useOp("subject.lst", {});

  // One malformed payload per way a row reads its payload.
  // @ts-expect-error a misspelt key of a list's filter
  void call("subject.list", { stauts: "all" });
  // @ts-expect-error a filter value of the wrong kind
  void call("wallet.list", { limit: "ten" });
  // @ts-expect-error a named key of the wrong type
  void call("subject.get", { id: 12345 });
  // @ts-expect-error a named key left out
  void call("graph.forWallet", {});
  // @ts-expect-error a record that is not an object
  void call("subject.upsert", { subject: "not an object" });
  // @ts-expect-error a record's field of the wrong type
  void call("wallet.upsert", { wallet: { chain: "bitcoin", address: 7 } });
  // @ts-expect-error a transaction that is not one
  void call("tx.post", { tx: 42 });
  // @ts-expect-error an adjustment's change of the wrong type
  void call("tx.adjust", { id: "TX-1", reason: "typo", changes: { qty: 5 } });
  // @ts-expect-error a checked payload with its required key left out
  void call("tx.void", { id: "TX-1" });
  // @ts-expect-error a checked payload left out
  void call("risk.assess");
  // @ts-expect-error a value outside an enumeration
  void call("order.transition", { id: "ORD-1", status: "teleported" });
  // @ts-expect-error an export's scope of the wrong shape
  void call("export.xlsx", { scope: "everything" });
  // @ts-expect-error a payload for an operation that reads none
  void call("seed.install", { now: true });
  // @ts-expect-error a host operation's payload of the wrong shape
  void call("host.openExternal", { url: 42 });
  void call("subject.list");
  void call("subject.list", { status: "all", limit: 30 });
  void call("tx.post", { id: "TX-1" });
  void call("export.xlsx");
  expectTypeOf(call("engine.version")).resolves.toHaveProperty("engineVersion");
}

/** The operations whose payload takes any value, or an object of any keys: a row that declares no payload type. */
type Untyped = {
  [K in OpName]: unknown extends OpInput<K> ? K : { anyKey: 12345 } extends OpInput<K> ? K : never;
}[OpName];

describe("the operation contract", () => {
  it("types each answer by the operation's name", () => {
    expectTypeOf(useCalls).toBeFunction();
    expectTypeOf<OpOutput<"subject.list">>().toEqualTypeOf<SubjectView[]>();
    expectTypeOf<OpOutput<"search">>().toEqualTypeOf<SearchHit[]>();
    expectTypeOf<OpOutput<"vault.open">>().toEqualTypeOf<VaultStat>();
    expectTypeOf<OpOutput<"host.settings.set">>().toEqualTypeOf<WindowHostSettings>();
    expectTypeOf<OpInput<"tour.completed.set">>().toEqualTypeOf<{ completed: boolean }>();
    expectTypeOf<OpInput<"subject.get">>().toEqualTypeOf<{ id: string }>();
    expectTypeOf<"host.info">().toExtend<OpName>();
    const untyped: Untyped[] = [];
    expectTypeOf(untyped).toEqualTypeOf<never[]>();
    expectTypeOf<"kyt.sumsub.record">().not.toExtend<OpName>();
  });
});
