/*
 * Creates or edits one user in a dialog, depending on whether `existing` is given. The outer
 * component mounts the form only while open; the form loads its values during render, collects
 * edits in state and turns them into a payload on submit. `save` stores the user first and, for a
 * new one, then runs `kycStep`, which needs the id of the saved record. The outcome either goes to
 * `onSaved` after closing or, with create-another on, the form is reset in place for the next
 * user.
 */
import {
  DOC_TYPES,
  KYC_LEVELS,
  RISK_LEVELS,
  SUBJECT_KINDS,
  SUBJECT_STATUSES,
  type Subject,
  type SubjectView,
} from "@tallyvane/engine/schema";
import { Button, cn, DialogTitle, toast } from "@tallyvane/ui";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { Checkbox, DateField, EnumSelect, Field, Form, Input } from "../../components/form";
import {
  effectiveDefault,
  type KycMethod,
  type ManualKycValue,
  manualDefaults,
  manualNeedsReason,
  manualPayload,
  NewUserKycSection,
  useKycConfig,
} from "../../components/kyc";
import { CustomFieldInput, type Extras } from "../../components/pack";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../../components/RecordDialog";
import { enumLabel } from "../../i18n";
import { useFailureText } from "../../lib/field-errors";
import { type TextKey, useI18n } from "../../lib/i18n";
import { call, failureOf } from "../../lib/op-client";
import type { FormInput } from "../../lib/ops";
import { useNavigationGuard } from "../../lib/router";
import { useApp, useVaultToday } from "../../lib/store";
import { useAction } from "../../lib/use-action";
import {
  type FormValues,
  initialValues,
  type PackField,
  packKey,
  ruleOf,
  subjectFields,
  upsertPayload,
} from "./form-model";
import type { NewUserKycResult } from "./kyc-result";

export interface SubjectFormDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The user to edit, as the page loaded it; absent for a new user. */
  existing?: SubjectView | null;
  /** After a successful save; a new user's KYC result comes with it. */
  onSaved(meta: Subject, result?: NewUserKycResult): void;
}

/**
 * Creates a user with its first KYC step, or edits one. The create-another box belongs to the
 * owner's lifetime, not to one opening, so it lives here around the form.
 */
export function SubjectFormDialog(props: SubjectFormDialogProps) {
  const [createAnother, setCreateAnother] = useState(false);
  // Returning null unmounts the form, so its edits, errors and opened sections are gone at the
  // next opening without any reset on close.
  if (!props.open) return null;
  return <SubjectForm {...props} createAnother={createAnother} setCreateAnother={setCreateAnother} />;
}

/**
 * The manual KYC values before any field is filled in; each load of the form starts from them.
 */
const EMPTY_MANUAL = manualDefaults({});

/**
 * What one save hands to `onDone`. `result` is absent after an edit, and `method` is the one that
 * ran, which differs from the selected one when the user is created without KYC.
 */
interface Saved {
  meta: Subject;
  result?: NewUserKycResult;
  method: KycMethod;
}

function SubjectForm({
  onOpenChange,
  existing,
  onSaved,
  createAnother,
  setCreateAnother,
}: SubjectFormDialogProps & { createAnother: boolean; setCreateAnother(value: boolean): void }) {
  const { t, locale } = useI18n();
  const say = useFailureText();
  const { pack } = useApp();
  const isNew = !existing;
  const kyc = useKycConfig();
  const defaultMethod = effectiveDefault(kyc.data);
  const fields = subjectFields(pack);

  const [values, setValues] = useState<FormValues>({});
  const [custom, setCustom] = useState<Extras>({});
  // The custom values as loaded. Edits go to `custom` only, and `upsertPayload` receives both.
  const [stored, setStored] = useState<Extras>({});
  const [manual, setManual] = useState<ManualKycValue>(EMPTY_MANUAL);
  // False while the manual KYC values may still be derived from the user's fields; the first edit
  // in that section sets it, and typing a name no longer overwrites what was entered there.
  const [manualTouched, setManualTouched] = useState(false);
  const [showKycErrors, setShowKycErrors] = useState(false);
  const [dirty, setDirty] = useState(false);
  const [method, setMethod] = useState<KycMethod>(defaultMethod);
  // A counter that is part of `loadKey`. Raising it is how create-another forces a reload when
  // neither the user nor the pack has changed.
  const [resets, setResets] = useState(0);
  const [identityOpen, setIdentityOpen] = useState(false);
  const [complianceOpen, setComplianceOpen] = useState(false);
  const displayName = useRef<HTMLInputElement>(null);
  // The guard follows `dirty`; the returned function releases it early, before a close that has
  // already been settled.
  const clearGuard = useNavigationGuard(dirty);

  const today = useVaultToday();
  // The method and values come in as arguments, so the save and its `onDone` work with what was
  // submitted even if the state changes meanwhile.
  const save = useAction(
    async (ran: KycMethod, subject: FormValues, kycValues: ManualKycValue): Promise<Saved> => {
      // If this call fails, the action fails and no KYC step runs. `kycStep` turns its own
      // failures into a result instead of throwing: a new user is sent without an id, so a save
      // that looked failed would invite a second submit and a second user.
      const saved = await call("subject.upsert", {
        subject: subject as FormInput<"subject.upsert", "subject">,
      });
      const meta = saved.meta as Subject;
      if (!isNew) return { meta, method: ran };
      return { meta, method: ran, result: await kycStep(ran, meta, kycValues) };
    },
    {
      onDone: ({ meta, result, method: ran }) => {
        // The form stays open only for a new user with the box ticked and nothing left to report:
        // "skip" and a successful "manual" qualify. A "sumsub" run or a manual step with an error
        // closes the dialog, so that its result reaches the owner.
        if (isNew && createAnother && ran !== "sumsub" && !(result?.method === "manual" && result.error)) {
          toast.success(t("desktop.created", { name: meta.displayName }));
          // Changes `loadKey`, for example its last part from 0 to 1, so the next render loads
          // blank starting values.
          setResets((n) => n + 1);
          // Waits a frame so that the reset form has rendered before the name field takes the
          // focus.
          requestAnimationFrame(() => displayName.current?.focus());
          return;
        }
        // Closing comes first because it releases the guard; a navigation started by the owner in
        // `onSaved` is then not questioned.
        close(false);
        onSaved(meta, result);
      },
    },
  );
  const failure = save.banner.failure;
  // The dialog has asked about unsaved values already: the move that follows asks nothing more.
  const close = (open: boolean) => {
    if (!open) clearGuard();
    onOpenChange(open);
  };

  // The values load on opening, for another user, for a pack that changed by value and on a reset;
  // a fresh copy of the same user, which the page reads after every change, keeps the edits.
  const loadKey = JSON.stringify([existing?.id ?? null, packKey(pack), resets]);
  // Starts as null while `loadKey` is a string, so the first render always loads.
  const [loaded, setLoaded] = useState<string | null>(null);
  // State is set during render here, so React renders again with the loaded values before the old
  // ones reach the screen. An effect would let the previous user's values show for a moment.
  if (loaded !== loadKey) {
    // Has to be recorded along with the load; otherwise the condition would stay true and the
    // component would render without end.
    setLoaded(loadKey);
    const start = existing ? ({ ...existing } as FormValues) : initialValues(pack);
    const extras = (existing?.extras ?? {}) as Extras;
    setValues(start);
    setCustom({ ...extras });
    setStored(extras);
    setManual(EMPTY_MANUAL);
    setManualTouched(false);
    setShowKycErrors(false);
    setDirty(false);
    // Drops a method picked by hand for the previous user.
    setMethod(defaultMethod);
    // A failure from the previous record must not mark fields of the newly loaded one.
    save.clear();
  }
  // The method follows the vault's default whenever that changes.
  const [followed, setFollowed] = useState(defaultMethod);
  // Same render-time pattern as the load above. A method picked by hand stays as long as the
  // default is unchanged and is replaced once it changes.
  if (followed !== defaultMethod) {
    setFollowed(defaultMethod);
    setMethod(defaultMethod);
  }

  // Both sections open while a failure is shown, so the field it names is in view.
  useEffect(() => {
    // Runs only when the failure changes: clearing it closes nothing, and the user can fold a
    // section while the failure is still shown.
    if (!failure) return;
    setIdentityOpen(true);
    setComplianceOpen(true);
  }, [failure]);

  // Anything that is not a string, such as a missing or null value, reads as "", which keeps the
  // inputs controlled.
  const text = (key: string): string => (typeof values[key] === "string" ? (values[key] as string) : "");
  // Builds `next` from this render's values because the manual defaults need the same object; a
  // second call from the same render would start from the old values, so an event should set one
  // key.
  const setField = (key: string, value: unknown) => {
    const next = { ...values, [key]: value };
    setValues(next);
    setDirty(true);
    if (!manualTouched) {
      // Recomputes the derived manual values from the edited fields but keeps the two statuses
      // already held.
      setManual((m) => ({ ...manualDefaults(next), kycStatus: m.kycStatus, amlStatus: m.amlStatus }));
    }
  };
  // The name must match exactly; a custom field is looked up with its prefix, as `extras.` plus
  // its key.
  const fieldError = (name: string): string | null =>
    failure?.field === name ? say.sentence(failure) : null;

  // `ran` is passed in rather than read from `method`, so the button for creating without KYC can
  // submit "skip" and leave the selected method as it is.
  const submit = (ran: KycMethod) => {
    save.clear();
    // Only a new user with the manual method can be stopped here. Nothing is sent, and the KYC
    // section is told to show what is missing.
    if (isNew && ran === "manual" && manualNeedsReason(manual)) {
      setShowKycErrors(true);
      return;
    }
    save.run(ran, upsertPayload(values, existing?.id ?? null, stored, custom, fields), manual);
  };

  // An unset kind counts as a person. Switching changes only which fields are shown; what was
  // typed for the other kind stays in `values`.
  const person = values.kind !== "legal_entity";
  const rule = (field: PackField) => ruleOf(pack, field);
  const textField = (name: PackField | FixedField, extra: FieldExtra = {}) => {
    // Fixed fields are visible whatever the pack says, and of them only `displayName` is required.
    // For the others the pack's rule decides both, and an invisible field renders nothing.
    const { required, visible } = isFixed(name)
      ? { required: name === "displayName", visible: true }
      : rule(name);
    if (!visible) return null;
    const error = fieldError(name);
    return (
      <Field
        key={name}
        label={t(`subjects.form.${name}` as TextKey)}
        htmlFor={`sf-${name}`}
        hint={extra.hint}
        error={error}
        className={extra.wide ? "col-span-2" : undefined}
      >
        {extra.type === "date" ? (
          <DateField
            id={`sf-${name}`}
            required={required}
            max={extra.max}
            aria-invalid={error ? true : undefined}
            value={text(name)}
            onValueChange={(value) => setField(name, value)}
          />
        ) : (
          <Input
            id={`sf-${name}`}
            ref={name === "displayName" ? displayName : undefined}
            type={extra.type ?? "text"}
            required={required}
            aria-invalid={error ? true : undefined}
            value={text(name)}
            onChange={(event) => setField(name, event.target.value)}
          />
        )}
      </Field>
    );
  };
  const enumField = (name: "docType" | "risk" | "kycLevel" | "status", options: readonly string[]) => {
    // Of these four only `docType` depends on the pack; the rest are shown for every pack.
    if (name === "docType" && !rule("docType").visible) return null;
    return (
      <Field key={name} label={t(`subjects.form.${name}` as TextKey)} htmlFor={`sf-${name}`}>
        <EnumSelect
          id={`sf-${name}`}
          value={text(name)}
          values={options}
          locale={locale}
          onChange={(value) => setField(name, value)}
        />
      </Field>
    );
  };

  // The order matters: a running save wins over everything, then editing, then the method. A new
  // user with "skip" falls through to `kyc.new.createOnly`.
  const submitLabel: TextKey = save.busy
    ? "common.loading"
    : !isNew
      ? "common.save"
      : method === "sumsub"
        ? "kyc.new.createLink"
        : method === "manual"
          ? "kyc.new.createManual"
          : "kyc.new.createOnly";

  return (
    <RecordDialog open onOpenChange={close} dirty={dirty} busy={save.busy}>
      <RecordDialogContent>
        <Form
          className="flex min-h-full flex-col"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            submit(method);
          }}
        >
          <div className="flex flex-col gap-4 px-6 pb-4 pt-5">
            <DialogTitle className="text-lg [overflow-wrap:anywhere] font-semibold">
              {existing ? existing.displayName : t("subjects.new")}
            </DialogTitle>
            <ErrorBanner {...save.banner} />
            <KindToggle
              label={t(isNew ? "kyc.new.type" : "subjects.form.kind")}
              value={person ? "natural_person" : "legal_entity"}
              onChange={(kind) => setField("kind", kind)}
            />
            <div className="grid grid-cols-2 gap-x-4 gap-y-3">
              {textField("displayName", { wide: true })}
              {person ? (
                <>
                  {textField("firstName")}
                  {textField("lastName")}
                  {textField("patronymic", { hint: t("subjects.form.patronymicHint") })}
                  {textField("dob", { type: "date", max: today })}
                </>
              ) : (
                <>
                  {textField("legalName")}
                  {textField("registrationNumber")}
                </>
              )}
            </div>
            <Section title={t("desktop.identityDetails")} open={identityOpen} onToggle={setIdentityOpen}>
              {textField("nationality")}
              {textField("residency")}
              {enumField("docType", DOC_TYPES)}
              {textField("docNumber")}
              {textField("docCountry")}
              {textField("docExpires", { type: "date" })}
              {textField("email", { type: "email" })}
              {textField("phone", { type: "tel" })}
              {textField("address", { wide: true })}
              {textField("taxId")}
              {fields.map((field) => (
                <CustomFieldInput
                  key={field.key}
                  field={field}
                  id={`sf-extras-${field.key}`}
                  value={custom[field.key]}
                  error={fieldError(`extras.${field.key}`)}
                  onChange={(value) => {
                    // Custom values live outside `values`, so `setField` is not used and the dirty
                    // flag has to be set here as well.
                    setCustom((c) => ({ ...c, [field.key]: value }));
                    setDirty(true);
                  }}
                />
              ))}
            </Section>
            <Section
              title={t("desktop.complianceDetails")}
              open={complianceOpen}
              onToggle={setComplianceOpen}
            >
              {enumField("risk", RISK_LEVELS)}
              {enumField("kycLevel", KYC_LEVELS)}
              {enumField("status", SUBJECT_STATUSES)}
              {textField("expiresAt", { type: "date" })}
            </Section>
            {isNew ? (
              <NewUserKycSection
                method={method}
                config={kyc.data}
                manual={manual}
                onManualChange={(value) => {
                  // From this edit on, `setField` no longer derives the manual values from the
                  // user's fields.
                  setManual(value);
                  setManualTouched(true);
                  setDirty(true);
                }}
                email={text("email")}
                phone={text("phone")}
                showErrors={showKycErrors}
              />
            ) : null}
            {isNew && method !== "sumsub" ? (
              <div className="flex items-center gap-2">
                <Checkbox
                  id="sf-create-another"
                  checked={createAnother}
                  onCheckedChange={(checked) => setCreateAnother(checked === true)}
                />
                <label htmlFor="sf-create-another" className="text-sm">
                  {t("desktop.createAnother")}
                </label>
              </div>
            ) : null}
          </div>
          <div className="sticky bottom-0 mt-auto flex flex-wrap items-center justify-between gap-2 border-t border-border bg-background px-6 py-3">
            {isNew ? (
              <div className="flex flex-wrap items-center gap-2" data-tour="new-user-footer">
                {method !== "skip" ? (
                  <Button
                    type="button"
                    variant="outline"
                    size="sm"
                    disabled={save.busy}
                    onClick={() => submit("skip")}
                  >
                    {t("kyc.new.withoutKyc")}
                  </Button>
                ) : null}
                {method !== "manual" ? (
                  <Button type="button" variant="ghost" size="sm" onClick={() => setMethod("manual")}>
                    {t("kyc.new.useManual")}
                  </Button>
                ) : defaultMethod === "sumsub" ? (
                  <Button type="button" variant="ghost" size="sm" onClick={() => setMethod("sumsub")}>
                    {t("kyc.new.useSumsub")}
                  </Button>
                ) : null}
              </div>
            ) : (
              <span />
            )}
            <div className="ml-auto flex items-center gap-2">
              <RecordDialogCancel />
              <Button type="submit" size="sm" disabled={save.busy}>
                {t(submitLabel)}
              </Button>
            </div>
          </div>
        </Form>
      </RecordDialogContent>
    </RecordDialog>
  );
}

/** The text and date fields that the pack does not control. */
type FixedField = "displayName" | "firstName" | "lastName" | "expiresAt";
/**
 * Must list the same names as `FixedField`: the guard below asserts the type, and the compiler
 * does not compare the two.
 */
const FIXED: readonly string[] = ["displayName", "firstName", "lastName", "expiresAt"];
const isFixed = (name: string): name is FixedField => FIXED.includes(name);

/**
 * Per-field options of `textField`; `max` has an effect only together with the "date" type, and
 * `wide` spans both grid columns.
 */
interface FieldExtra {
  type?: "text" | "date" | "email" | "tel";
  /** The last day a date may be. */
  max?: string;
  hint?: string;
  wide?: boolean;
}

/** The KYC step of a user just saved; its failure never undoes the user. */
async function kycStep(method: KycMethod, meta: Subject, manual: ManualKycValue): Promise<NewUserKycResult> {
  // An error that `failureOf` does not recognise is reported as "INTERNAL", so a failed step
  // always carries a code.
  const code = (error: unknown) => failureOf(error)?.code ?? "INTERNAL";
  if (method === "manual") {
    try {
      const applicant = await call("applicant.manual", manualPayload(meta.id, manual, meta));
      // The status comes from the stored applicant in the answer, not from the form.
      return { method, manualStatus: applicant.kycStatus };
    } catch (error) {
      return { method, error: code(error) };
    }
  }
  if (method === "sumsub") {
    try {
      // The answer is passed on as it is, and a thrown error is put into an outcome with `ok:
      // false`, so the owner reads both from the same field.
      return { method, outcome: await call("kyc.sumsub.start", { subjectId: meta.id }) };
    } catch (error) {
      return { method, outcome: { ok: false, code: code(error) } };
    }
  }
  return { method: "skip" };
}

/**
 * Holds no state of its own: the pressed button follows `value`. Clicking the pressed one calls
 * `onChange` again, which in this form also marks it dirty.
 */
function KindToggle({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange(kind: string): void;
}) {
  const { locale } = useI18n();
  return (
    <fieldset data-tour="new-user-type" className="flex flex-col gap-1.5">
      <legend className="mb-1.5 text-xs font-medium">{label}</legend>
      <div className="inline-flex w-fit rounded-md border border-border p-0.5">
        {SUBJECT_KINDS.map((kind) => (
          <button
            key={kind}
            type="button"
            aria-pressed={value === kind}
            onClick={() => onChange(kind)}
            className={cn(
              "rounded px-3 py-1 text-sm",
              value === kind ? "bg-primary text-primary-foreground" : "hover:bg-accent",
            )}
          >
            {enumLabel(kind, locale)}
          </button>
        ))}
      </div>
    </fieldset>
  );
}

/**
 * A foldable group whose open state belongs to the form, so a failed save can unfold it. The
 * children are rendered while it is closed too, and their values live in the form, so folding
 * loses nothing.
 */
function Section({
  title,
  open,
  onToggle,
  children,
}: {
  title: string;
  open: boolean;
  onToggle(open: boolean): void;
  children: ReactNode;
}) {
  return (
    <details
      open={open}
      onToggle={(event) => onToggle(event.currentTarget.open)}
      className="rounded-md border border-border"
    >
      <summary className="cursor-pointer select-none px-3 py-2 text-sm font-medium">{title}</summary>
      <div className="grid grid-cols-2 gap-x-4 gap-y-3 border-t border-border px-3 pb-3 pt-3">{children}</div>
    </details>
  );
}
