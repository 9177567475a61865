import { ENUM_LABELS as LABELS } from "@tallyvane/engine/schema";
import type { Dictionaries, Dictionary } from "../lib/i18n";
import type { Locale } from "../lib/types";
import generalEn from "./general/en.json";
import generalHy from "./general/hy.json";
import generalRu from "./general/ru.json";
import kycEn from "./kyc/en.json";
import kycHy from "./kyc/hy.json";
import kycRu from "./kyc/ru.json";
import opsEn from "./ops/en.json";
import opsHy from "./ops/hy.json";
import opsRu from "./ops/ru.json";

const LAST_KEY = "deeplink.opened";

/** General texts, then the KYC and operations families, and the one general key kept for last. */
function compose(general: Dictionary, kyc: Dictionary, ops: Dictionary): Dictionary {
  const { [LAST_KEY]: last, ...rest } = general;
  return Object.freeze({ ...rest, ...kyc, ...ops, [LAST_KEY]: last });
}

export const en: Dictionary = compose(generalEn, kycEn, opsEn);

export const dictionaries: Dictionaries = Object.freeze({
  en,
  hy: compose(generalHy, kycHy, opsHy),
  ru: compose(generalRu, kycRu, opsRu),
});

export const ENUM_LABELS: Readonly<Record<Locale, Readonly<Record<string, string>>>> = LABELS;

export function enumLabel(value: string, locale: Locale): string {
  const own = ENUM_LABELS[locale];
  if (own && Object.hasOwn(own, value)) return own[value];
  if (Object.hasOwn(ENUM_LABELS.en, value)) return ENUM_LABELS.en[value];
  return value;
}
