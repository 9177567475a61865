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
  expectTypeOf(call("engine.version")).resolves.toHaveProperty("engineVersion");
}

describe("the operation contract", () => {
  it("types each answer by the operation's name", () => {
    expectTypeOf(useCalls).toBeFunction();
    expectTypeOf<OpOutput<"subject.list">>().toEqualTypeOf<SubjectView[]>();
    expectTypeOf<OpOutput<"search">>().toEqualTypeOf<SearchHit[]>();
    expectTypeOf<OpOutput<"vault.open">>().toEqualTypeOf<VaultStat>();
    expectTypeOf<OpOutput<"host.settings.set">>().toEqualTypeOf<WindowHostSettings>();
    expectTypeOf<OpInput<"tour.completed.set">>().toEqualTypeOf<{ completed: boolean }>();
    expectTypeOf<"host.info">().toExtend<OpName>();
    expectTypeOf<"kyt.sumsub.record">().not.toExtend<OpName>();
  });
});
