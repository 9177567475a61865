import { Button } from "@tallyvane/ui";
import { useState } from "react";
import { useFailureText } from "../../lib/field-errors";
import { fmtDateTime } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import type { OpOutput } from "../../lib/ops";
import { mayOverride, useDeskRole } from "../../lib/store";
import type { DeskRole } from "../../lib/types";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { EmptyState } from "../EmptyState";
import { ErrorBanner } from "../ErrorBanner";
import { Pill } from "../Pill";
import { SectionTitle } from "../SectionTitle";
import { RiskAssessmentDialog, type RiskTargetKind } from "./RiskAssessmentDialog";

export type ListedAssessment = OpOutput<"risk.assessments.list">[number];

export interface ApplyContext {
  targetKind: RiskTargetKind;
  readOnly: boolean;
  role: DeskRole;
  currentLevel?: string | null;
}

/**
 * Whether a row offers to set the user's risk level from it. The engine does not check the role
 * of "risk.apply"; the window only offers it to the roles that may override.
 */
export function mayApply(row: Pick<ListedAssessment, "appliedAt" | "level">, context: ApplyContext): boolean {
  return (
    row.appliedAt === null &&
    context.targetKind === "subject" &&
    !context.readOnly &&
    mayOverride(context.role) &&
    !!context.currentLevel &&
    context.currentLevel !== row.level
  );
}

/** A breakdown weight as the history shows it: a rise carries its plus sign. */
export function signedWeight(weight: number): string {
  return weight > 0 ? `+${weight}` : String(weight);
}

export interface RiskAssessmentsProps {
  targetKind: RiskTargetKind;
  targetId: string;
  currentLevel?: string | null;
  readOnly?: boolean;
  onChanged?(): void;
}

/** The risk section of a record page: its assessments, newest first, and a new one. */
export function RiskAssessments({
  targetKind,
  targetId,
  currentLevel,
  readOnly = false,
  onChanged,
}: RiskAssessmentsProps) {
  const { t, locale } = useI18n();
  const say = useFailureText();
  const role = useDeskRole();
  const list = useOp(() => call("risk.assessments.list", { targetKind, targetId }), [targetKind, targetId]);
  const [dialogOpen, setDialogOpen] = useState(false);
  // While one Apply runs every Apply is disabled; its failure reads as the sentence alone.
  const apply = useAction((assessmentId: string) => call("risk.apply", { assessmentId }), {
    onDone: () => {
      list.reload();
      onChanged?.();
    },
  });
  const { failure, message } = apply.banner;
  const applyText = failure ? say.sentence(failure) : message;
  const context: ApplyContext = { targetKind, readOnly, role, currentLevel };
  const rows = list.data;

  return (
    <section className="flex flex-col gap-3">
      <SectionTitle
        actions={
          readOnly ? null : (
            <Button size="sm" variant="outline" onClick={() => setDialogOpen(true)}>
              {t("risk.new")}
            </Button>
          )
        }
      >
        {t("risk.title")}
      </SectionTitle>
      <p className="text-xs text-muted-foreground">{t("risk.hint")}</p>
      <ErrorBanner message={applyText} />
      {rows === null ? null : rows.length === 0 ? (
        <div className="rounded-md border border-dashed">
          <EmptyState title={t("risk.empty")} />
        </div>
      ) : (
        <ul className="flex flex-col gap-2">
          {rows.map((row) => (
            <li
              key={row.id}
              className="flex flex-col gap-2 rounded-md border p-3 text-sm"
              data-assessment={row.id}
            >
              <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
                <Pill kind="risk" value={row.level} />
                <span className="font-medium">{row.formName}</span>
                <span className="text-xs text-muted-foreground">
                  {t("risk.version", { version: row.formVersion })}
                </span>
                <span className="text-xs">{`${t("risk.score")} ${row.score}`}</span>
                <span className="ml-auto text-xs text-muted-foreground">
                  {`${fmtDateTime(row.at, locale)} · ${row.actor}`}
                </span>
              </div>
              {row.note ? <p className="selectable whitespace-pre-wrap break-words">{row.note}</p> : null}
              <details>
                <summary className="cursor-pointer text-xs text-muted-foreground">
                  {t("risk.breakdown")}
                </summary>
                <ul className="mt-1.5 flex flex-col gap-1 text-xs">
                  {row.breakdown.map((line) => (
                    <li key={line.questionId} className="flex justify-between gap-3">
                      <span className="min-w-0">{line.label}</span>
                      <span className="shrink-0 tabular-nums">{signedWeight(line.weight)}</span>
                    </li>
                  ))}
                </ul>
              </details>
              {row.appliedAt ? (
                <p className="text-xs text-muted-foreground">
                  {t("risk.applied", { when: fmtDateTime(row.appliedAt, locale) })}
                </p>
              ) : mayApply(row, context) ? (
                <div>
                  <Button size="sm" variant="outline" disabled={apply.busy} onClick={() => apply.run(row.id)}>
                    {t("risk.apply")}
                  </Button>
                </div>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      {readOnly ? null : (
        <RiskAssessmentDialog
          open={dialogOpen}
          onOpenChange={setDialogOpen}
          targetKind={targetKind}
          targetId={targetId}
          onSaved={() => list.reload()}
        />
      )}
    </section>
  );
}
