import { describe, expect, it } from "vitest";
import {
  BUILTIN_FIELDS,
  blankDraft,
  type CustomFieldDraft,
  draftFromField,
  draftToField,
  keyFromLabel,
  rulesFromPack,
  tickRule,
} from "./catalog";

describe("keyFromLabel", () => {
  it.each([
    ["Tax ID", "taxId"],
    ["KYC level", "kycLevel"],
    ["Source of funds", "sourceOfFunds"],
    ["  source -- of_funds  ", "sourceOfFunds"],
    ["Ｆｕｌｌ width", "fullWidth"],
    ["Café owner", "cafeOwner"],
    ["Naïve", "naiVe"],
    ["Միջին անուն", ""],
    ["Отчество", ""],
    ["1st field", ""],
    ["", ""],
  ])("%j gives %j", (label, key) => {
    expect(keyFromLabel(label)).toBe(key);
  });
});

describe("rulesFromPack", () => {
  it("reads all twenty built-in rules, a required one shown, a missing one shown and optional", () => {
    const rules = rulesFromPack({
      fields: {
        "subject.taxId": { visible: false, required: true, section: "other" },
        "subject.email": { visible: false, required: false, section: "other" },
        "subject.docNumber": { required: true } as never,
        "tx.serviceType": { visible: false, required: true, section: "other" },
      },
    });
    expect(Object.keys(rules)).toEqual(BUILTIN_FIELDS.map((f) => f.key));
    expect(rules["subject.taxId"]).toEqual({ visible: true, required: true });
    expect(rules["subject.email"]).toEqual({ visible: false, required: false });
    expect(rules["subject.docNumber"]).toEqual({ visible: true, required: true });
    expect(rules["subject.phone"]).toEqual({ visible: true, required: false });
    expect(rules).not.toHaveProperty("tx.serviceType");
  });
});

describe("tickRule couples the flags", () => {
  it.each([
    [{ visible: false, required: false }, "required", true, { visible: true, required: true }],
    [{ visible: true, required: true }, "visible", false, { visible: true, required: true }],
    [{ visible: true, required: false }, "visible", false, { visible: false, required: false }],
    [{ visible: true, required: true }, "required", false, { visible: true, required: false }],
  ] as const)("%j, %s set to %j gives %j", (rule, flag, value, next) => {
    expect(tickRule(rule, flag, value)).toEqual(next);
  });
});

describe("drafts", () => {
  const draft = (patch: Partial<CustomFieldDraft>): CustomFieldDraft => ({ ...blankDraft(), ...patch });

  it.each([
    [
      "an enum with blank lines and padded options",
      draft({ key: " level ", type: "enum", options: "a\n\n b \n", labelEn: " Level ", labelHy: " " }),
      { key: "level", entity: "subject", type: "enum", label: { en: "Level" }, options: ["a", "b"] },
    ],
    [
      "options of a type other than enum",
      draft({ key: "note", entity: "tx", type: "string", options: "x", labelRu: "Заметка", labelEn: "Note" }),
      { key: "note", entity: "tx", type: "string", label: { ru: "Заметка", en: "Note" } },
    ],
    [
      "three blank labels and an empty key",
      draft({}),
      { key: "", entity: "subject", type: "string", label: {} },
    ],
  ])("%s", (_name, given, field) => {
    expect(draftToField(given)).toEqual(field);
  });

  it("loads a pack field with its key held, and a blank draft follows its label", () => {
    const loaded = draftFromField({
      key: "source",
      entity: "tx",
      type: "enum",
      options: ["cash", "bank"],
      label: { en: "Source", hy: "Աղբյուր" },
    });
    expect(loaded).toMatchObject({
      key: "source",
      keyTouched: true,
      entity: "tx",
      options: "cash\nbank",
      labelEn: "Source",
      labelHy: "Աղբյուր",
      labelRu: "",
    });
    const blank = blankDraft();
    expect(blank).toMatchObject({ key: "", keyTouched: false, entity: "subject", type: "string" });
    expect(blank.id).not.toBe(blankDraft().id);
  });
});
