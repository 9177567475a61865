// The text keys are checked by the compiler (`npm run build` type-checks this file): each
// `@ts-expect-error` line must be an error, or the build fails on the unused directive.
import { describe, expectTypeOf, it } from "vitest";
import type { I18nValue, TextKey } from "./i18n";

// Never run: only compiled.
function texts(t: I18nValue["t"]) {
  // @ts-expect-error a key that no dictionary holds
  t("nav.dashbord");
  // @ts-expect-error a key built from any text
  t(`nav.${String(Math.random())}`);
  return [t("nav.dashboard"), t("tour.progress", { current: 1, total: 9 }), t("kyc.method.manual.hint")];
}

describe("the text keys", () => {
  it("are the keys of the English dictionaries", () => {
    expectTypeOf(texts).returns.toEqualTypeOf<string[]>();
    expectTypeOf<"nav.dashboard">().toExtend<TextKey>();
    expectTypeOf<"nav.nowhere">().not.toExtend<TextKey>();
  });
});
