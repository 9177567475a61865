import { Button, cn } from "@tallyvane/ui";
import { FolderOpen } from "lucide-react";
import type { FormEvent } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { Checkbox, Field, Form, Input, SelectField, SelectOption } from "../../components/form";
import { useI18n } from "../../lib/i18n";
import { TIMEZONES } from "../../lib/timezones";
import type { FirstRunState } from "./use-first-run";

/** Step 3: the organisation and where its vault folder goes; the vault is created from here. */
export function OrganisationStep({ state }: { state: FirstRunState }) {
  const { t } = useI18n();
  const { draft, change } = state;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    state.create();
  };
  return (
    <Form className="flex flex-col gap-4" onSubmit={submit}>
      <h1 className="text-lg font-semibold">{t("firstRun.org.title")}</h1>
      <ErrorBanner {...state.banner} />
      <Field label={t("firstRun.org.name")} htmlFor="first-run-name">
        <Input
          id="first-run-name"
          autoFocus
          required
          value={draft.displayName}
          onChange={(e) => change({ displayName: e.target.value })}
        />
      </Field>
      <Field label={`${t("firstRun.org.legal")} (${t("common.optional")})`} htmlFor="first-run-legal">
        <Input
          id="first-run-legal"
          value={draft.legalName}
          onChange={(e) => change({ legalName: e.target.value })}
        />
      </Field>
      <div className="grid grid-cols-2 gap-3">
        <Field label={t("firstRun.org.folder")} htmlFor="first-run-folder" hint=".tallyvane">
          <Input
            id="first-run-folder"
            required
            value={draft.folderName}
            onChange={(e) => change({ folderName: e.target.value })}
          />
        </Field>
        <Field label={t("firstRun.org.where")} htmlFor="first-run-where">
          <Button
            id="first-run-where"
            type="button"
            variant="outline"
            className="min-w-0 justify-start"
            onClick={() => void state.chooseLocation()}
          >
            <FolderOpen aria-hidden="true" />
            <span
              className={cn("truncate", draft.location && "font-mono text-xs")}
              title={draft.location ?? t("firstRun.org.choose")}
            >
              {draft.location ?? t("firstRun.org.choose")}
            </span>
          </Button>
        </Field>
      </div>
      <Field label={t("firstRun.org.jurisdiction")} htmlFor="first-run-pack">
        <SelectField
          id="first-run-pack"
          value={draft.pack}
          onValueChange={state.choosePack}
          options={state.packChoices.map((id) => <SelectOption key={id} value={id} label={id} />)}
        />
      </Field>
      <Field label={t("firstRun.org.timezone")} htmlFor="first-run-zone">
        <SelectField
          id="first-run-zone"
          value={draft.timezone}
          onValueChange={(timezone) => change({ timezone })}
          options={TIMEZONES.map((zone) => <SelectOption key={zone} value={zone} label={zone} />)}
        />
      </Field>
      <label className="text-sm" htmlFor="first-run-seed">
        <Checkbox
          id="first-run-seed"
          checked={draft.installSeed}
          onCheckedChange={(v) => change({ installSeed: v === true })}
        />
        {t("firstRun.org.seed")}
      </label>
      <div className="flex items-center justify-between pt-2">
        <Button type="button" variant="ghost" onClick={() => state.setStep("vault")}>
          {t("common.back")}
        </Button>
        <Button type="submit" disabled={state.busy || !draft.location}>
          {state.busy ? t("firstRun.creating") : t("firstRun.org.createButton")}
        </Button>
      </div>
    </Form>
  );
}
