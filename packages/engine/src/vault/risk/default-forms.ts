// The form shipped with the engine, so a new vault can score its customers from the first day:
// enhanced due diligence of a customer of an Armenian desk. Written once as data; it is frozen, and
// the vault's own copy stands in its place once the desk saves a form of the same id.

import { validate } from "../../protocol/validate.js";
import { deepFreeze } from "../../schema/records/freeze.js";
import { type RiskForm, riskFormSchema } from "../../schema/records/risk.js";

type Text = { hy: string; ru: string; en: string };

function yesNo(id: string, label: Text, weight: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    label,
    type: "boolean",
    ...extra,
    options: [
      { value: "yes", label: { hy: "Այո", ru: "Да", en: "Yes" }, weight },
      { value: "no", label: { hy: "Ոչ", ru: "Нет", en: "No" }, weight: 0 },
    ],
  };
}

const AM_CDD_HIGH_RISK = {
  id: "am-cdd-high-risk",
  version: 1,
  name: {
    hy: "Հաճախորդի ռիսկի գնահատում (Հայաստան)",
    ru: "Оценка риска клиента (Армения)",
    en: "Customer risk assessment (Armenia)",
  },
  description: {
    hy: "Ուժեղացված պատշաճ ուսումնասիրության չափանիշներ՝ քաղաքականապես ազդեցիկ անձինք, երկրի ռիսկ, միջոցների աղբյուր և անսովոր գործունեություն։",
    ru: "Критерии углублённой проверки клиента: публичные должностные лица, страновой риск, источник средств и необычная деятельность.",
    en: "Enhanced due diligence criteria: politically exposed persons, country risk, source of funds and unusual activity.",
  },
  appliesTo: "subject",
  active: true,
  questions: [
    yesNo(
      "pep",
      {
        hy: "Հաճախորդը, նրա ընտանիքի անդամը կամ նրա հետ սերտորեն կապված անձը քաղաքականապես ազդեցիկ անձ է՞։",
        ru: "Является ли клиент, член его семьи или близкий соратник публичным должностным лицом?",
        en: "Is the customer, a family member or a close associate a politically exposed person?",
      },
      40,
      { required: true },
    ),
    yesNo(
      "sanctions",
      {
        hy: "Առկա՞ է պատժամիջոցների ցուցակների կամ բացասական հրապարակումների հաստատված համընկնում։",
        ru: "Есть ли подтверждённое совпадение по санкционным спискам или негативным публикациям?",
        en: "Is there a confirmed sanctions or adverse-media match?",
      },
      100,
      { required: true, prefill: "sumsub.aml_hit" },
    ),
    {
      id: "country",
      label: {
        hy: "Բնակության կամ քաղաքացիության երկրի ռիսկը",
        ru: "Страновой риск по месту жительства или гражданству",
        en: "Risk of the country of residence or nationality",
      },
      type: "choice",
      required: true,
      options: [
        { value: "standard", label: { hy: "Սովորական", ru: "Стандартный", en: "Standard" }, weight: 0 },
        {
          value: "increased",
          label: {
            hy: "FATF-ի ուժեղացված մշտադիտարկման ներքո",
            ru: "Под усиленным мониторингом ФАТФ",
            en: "Under FATF increased monitoring",
          },
          weight: 25,
        },
        {
          value: "high",
          label: {
            hy: "FATF-ի գործողությունների կոչ կամ չհամագործակցող երկիր",
            ru: "Призыв ФАТФ к действиям или несотрудничающая страна",
            en: "FATF call for action or non-cooperative",
          },
          weight: 60,
        },
      ],
    },
    yesNo(
      "cba_designation",
      {
        hy: "Հայաստանի Կենտրոնական բանկը կամ Ֆինանսական մոնիտորինգի կենտրոնը հաճախորդին կամ նրա երկիրը ճանաչե՞լ է բարձր ռիսկային։",
        ru: "Признал ли Центральный банк Армении или Центр финансового мониторинга клиента или его страну высокорисковыми?",
        en: "Has the Central Bank of Armenia or the Financial Monitoring Center designated the customer or their country as high-risk?",
      },
      60,
      { required: true },
    ),
    {
      id: "source_of_funds",
      label: {
        hy: "Միջոցների աղբյուրի հիմնավորումը",
        ru: "Подтверждение источника средств",
        en: "Evidence of the source of funds",
      },
      type: "choice",
      required: true,
      options: [
        {
          value: "documented",
          label: { hy: "Փաստաթղթերով հիմնավորված", ru: "Подтверждён документами", en: "Documented" },
          weight: 0,
        },
        {
          value: "partial",
          label: { hy: "Մասամբ հիմնավորված", ru: "Подтверждён частично", en: "Partly documented" },
          weight: 15,
        },
        {
          value: "none",
          label: { hy: "Հիմնավորված չէ", ru: "Не подтверждён", en: "Not documented" },
          weight: 30,
        },
      ],
    },
    {
      id: "monthly_volume_amd",
      label: {
        hy: "Ակնկալվող ամսական ծավալը (ՀՀ դրամ)",
        ru: "Ожидаемый месячный объём (драмы)",
        en: "Expected monthly volume (AMD)",
      },
      type: "number",
      bands: [
        { min: null, max: 5000000, weight: 0 },
        { min: 5000000, max: 20000000, weight: 10 },
        { min: 20000000, max: null, weight: 25 },
      ],
    },
    yesNo(
      "unusual_activity",
      {
        hy: "Առկա՞ է անսովոր կամ բարդ գործունեություն՝ առանց հստակ տնտեսական նպատակի։",
        ru: "Есть ли необычная или сложная деятельность без явной экономической цели?",
        en: "Is there unusual or complex activity without a clear economic purpose?",
      },
      30,
      { required: true },
    ),
    yesNo(
      "non_face_to_face",
      {
        hy: "Հաճախորդը նույնականացվե՞լ է առանց անձնական ներկայության կամ հաստատված տեսանույնականացման։",
        ru: "Принят ли клиент на обслуживание без личного присутствия или подтверждённой видеоидентификации?",
        en: "Was the customer onboarded without face-to-face or verified video identification?",
      },
      10,
    ),
  ],
  thresholds: { medium: 20, high: 40, prohibited: 100 },
};

/** The shipped forms, in the record's key order (defaults filled), by id. */
export const DEFAULT_RISK_FORMS: readonly RiskForm[] = deepFreeze([
  validate(riskFormSchema, AM_CDD_HIGH_RISK),
]);

const BY_ID: ReadonlyMap<string, RiskForm> = new Map(DEFAULT_RISK_FORMS.map((form) => [form.id, form]));

/** The shipped form of that id; a Map lookup, so no inherited member ever stands for one. */
export function shippedForm(id: unknown): RiskForm | undefined {
  return typeof id === "string" ? BY_ID.get(id) : undefined;
}
