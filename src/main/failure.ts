import type { Failure } from "@tallyvane/engine";

export interface Sentences {
  hy: string;
  ru: string;
  en: string;
}

/** A failed envelope with its three sentences; `detail` only when given and not empty. */
export function failureWith(
  code: string,
  sentences: Sentences,
  detail?: string,
  field?: string | null,
): Failure {
  const failure: Failure = {
    ok: false,
    code: code as Failure["code"],
    field: field ?? null,
    messageHy: sentences.hy,
    messageRu: sentences.ru,
    messageEn: sentences.en,
  };
  if (detail !== undefined && detail !== "") failure.detail = detail;
  return failure;
}
