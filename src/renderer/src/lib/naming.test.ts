/*
 * Checks the round trip of desk words: deskWords turns the stored words into those shown in the
 * interface language, and editedWords folds the operator's changes back into the stored set.
 * Expected values spread one language's defaults and override subject and subjects, because the
 * window shows its own user words for those two.
 */
import { DEFAULT_NAMING } from "@tallyvane/engine/schema";
import { describe, expect, it } from "vitest";
import { deskWords, editedWords } from "./naming";

const { en: EN, ru: RU, hy: HY } = DEFAULT_NAMING;

describe("deskWords", () => {
  // Each word is matched only against defaults of the same key. "Transaction" stored under wallet
  // therefore matches no default there and stays, while Russian wallets and Armenian transaction
  // both turn English.
  it.each([
    ["an Armenian vault in Russian", HY, "ru", { ...RU, subject: "Пользователь", subjects: "Пользователи" }],
    ["an English vault in Armenian", EN, "hy", { ...HY, subject: "Օգտատեր", subjects: "Օգտատերեր" }],
    ["a Russian vault in English", RU, "en", { ...EN, subject: "User", subjects: "Users" }],
    [
      "words of the desk's own stay as written",
      { ...EN, subjects: "Clients", wallet: "Purse", case: "Дело" },
      "ru",
      { ...RU, subject: "Пользователь", subjects: "Clients", wallet: "Purse", case: "Дело" },
    ],
    [
      "mixed languages each follow the interface",
      { ...EN, wallets: RU.wallets, transaction: HY.transaction, subject: "Օգտատեր" },
      "en",
      { ...EN, subject: "User", subjects: "Users" },
    ],
    [
      "a user word once saved still follows",
      { ...EN, subject: "User", subjects: "Users" },
      "hy",
      { ...HY, subject: "Օգտատեր", subjects: "Օգտատերեր" },
    ],
    [
      "a default of another word is the desk's own",
      { ...EN, wallet: "Transaction" },
      "ru",
      { ...RU, subject: "Пользователь", subjects: "Пользователи", wallet: "Transaction" },
    ],
  ] as const)("%s", (_, stored, locale, shown) => {
    expect(deskWords(stored, locale)).toEqual(shown);
  });
});

describe("editedWords", () => {
  it("stores only the words the operator changed", () => {
    const stored = { ...HY, wallets: "Hot wallets" };
    const shown = deskWords(stored, "ru");
    const edited = { ...shown, cases: "Дела", subject: "Клиентка" };
    // Edits are compared with the shown words, not the stored ones, so untouched words keep their
    // Armenian values although Russian was shown.
    expect(editedWords(stored, shown, edited)).toEqual({ ...stored, cases: "Дела", subject: "Клиентка" });
  });
});
