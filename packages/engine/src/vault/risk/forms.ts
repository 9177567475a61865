import { EngineError, notFound } from "../../protocol/errors.js";
import { validate } from "../../protocol/validate.js";
import { type RiskForm, riskFormSaveSchema, riskFormSchema } from "../../schema/records/risk.js";
import { stringifyYaml } from "../formats/yaml.js";
import { writeAtomic } from "../fs.js";
import { checkBuiltRecord, filterOf, given } from "../records/index.js";
import type { Vault } from "../vault.js";
import { DEFAULT_RISK_FORMS, shippedForm } from "./default-forms.js";
import { labelOf } from "./score.js";

/** A form as the lists and reads answer it: whether it is the shipped one or the vault's own. */
export type ListedForm = RiskForm & { builtIn: boolean };

/** The one locale-aware order of form names, fixed so every machine sorts alike. */
export const TEXT_ORDER = new Intl.Collator("en");

function listed(form: RiskForm, builtIn: boolean): ListedForm {
  return { ...form, builtIn };
}

/** The vault's form of that id, else the shipped one, else NOT_FOUND on `formId`. */
export function getRiskForm(vault: Vault, id: unknown): ListedForm {
  const own = typeof id === "string" ? vault.state.riskForms.get(id) : undefined;
  if (own !== undefined) return listed(own, false);
  const shipped = shippedForm(id);
  if (shipped !== undefined) return listed(shipped, true);
  throw notFound("formId", id);
}

/** The filter of "riskForm.list"; a value of the wrong kind counts as not given. */
export interface RiskFormFilter {
  appliesTo?: string | null;
  includeArchived?: boolean | null;
}

/**
 * The shipped forms under the vault's own of the same id, of one target when asked, by name; forms
 * of the same name by id, so the list never depends on the order the forms were saved or read in.
 */
export function listRiskForms(vault: Vault, query: unknown): ListedForm[] {
  const filter = filterOf(query);
  const appliesTo = given(filter, "appliesTo");
  const includeArchived = given(filter, "includeArchived") === true;
  const forms = new Map<string, ListedForm>();
  for (const form of DEFAULT_RISK_FORMS) forms.set(form.id, listed(form, true));
  for (const form of vault.state.riskForms.values()) forms.set(form.id, listed(form, false));
  return [...forms.values()]
    .filter(
      (form) => (appliesTo === undefined || form.appliesTo === appliesTo) && (includeArchived || form.active),
    )
    .sort(
      (a, b) =>
        TEXT_ORDER.compare(labelOf(a.name, a.id), labelOf(b.name, b.id)) ||
        (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
}

function unsound(questionId: string, detail: string): never {
  throw new EngineError("RISK_FORM_INVALID", { field: `questions.${questionId}`, detail });
}

/** Refuses a form whose questions cannot be scored as asked, at the first such question. */
export function assertFormSound(form: RiskForm): void {
  const seen = new Set<string>();
  for (const question of form.questions) {
    if (seen.has(question.id)) unsound(question.id, "question ids must be unique");
    seen.add(question.id);
    const values = question.options.map((option) => option.value);
    if ((question.type === "choice" || question.type === "multi") && values.length < 2)
      unsound(question.id, "a choice question needs at least two options");
    if (question.type === "boolean" && [...values].sort().join("\n") !== "no\nyes")
      unsound(question.id, "a yes/no question has exactly the options yes and no");
    if (new Set(values).size !== values.length) unsound(question.id, "option values must be unique");
  }
}

export const RISK_FORM_ID_TAKEN = "a risk form with this id already exists";

/**
 * Saves a form as the next version of its id. The version and the save stamp sent are never used;
 * the vault's previous copy is kept under `.versions/` first, the shipped form never. Asked to
 * create, it refuses an id that a vault form or a shipped form already has, so a new form never
 * silently becomes the next version of another.
 */
export async function saveRiskForm(
  vault: Vault,
  raw: unknown,
  { create = false }: { create?: boolean } = {},
): Promise<RiskForm> {
  vault.assertWritable();
  const input = validate(riskFormSaveSchema, raw);
  const own = vault.state.riskForms.get(input.id);
  const previous = own ?? shippedForm(input.id);
  if (create && previous !== undefined)
    throw new EngineError("VALIDATION", { field: "id", detail: RISK_FORM_ID_TAKEN });
  const form = checkBuiltRecord(riskFormSchema, {
    ...input,
    version: (previous?.version ?? 0) + 1,
    updatedAt: vault.now(),
    updatedBy: vault.actor,
  });
  assertFormSound(form);
  const { paths } = vault;
  if (own !== undefined) await writeAtomic(paths.riskFormVersion(own.id, own.version), stringifyYaml(own));
  await writeAtomic(paths.riskFormYaml(form.id), stringifyYaml(form));
  vault.state.riskForms.set(form.id, form);
  await vault.audit(
    previous === undefined ? "risk_form.created" : "risk_form.updated",
    "risk_form",
    form.id,
    { version: form.version },
    form.updatedAt,
  );
  return form;
}

/** Archives or restores a form by saving it again with `active` set; an absent value restores. */
export async function setRiskFormActive(vault: Vault, id: unknown, active: unknown): Promise<RiskForm> {
  vault.assertWritable();
  const { builtIn: _builtIn, ...form } = getRiskForm(vault, id);
  return saveRiskForm(vault, { ...form, active: active === undefined ? true : active });
}
