import type { ExportScope } from "@tallyvane/engine/schema";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from "@tallyvane/ui";
import { ChevronDown, Download } from "lucide-react";
import { useI18n } from "../../lib/i18n";
import { useAction } from "../../lib/use-action";
import { exportSavedToast } from "./exportSavedToast";
import { EXPORT_KINDS, type ExportKind, runExport } from "./formats";

export interface ExportMenuProps {
  /** What the record page exports: its user (`subjectId`) or its transaction (`txIds`). */
  scope: Partial<ExportScope>;
  /** Opens the page's dossier dialog; without it the menu offers no dossier. */
  onDossier?: () => void;
}

/**
 * A record page's own export: the three review files of its record with sample rows included, so
 * a sample user's page exports that user's rows. The result lives only in the notice.
 */
export function ExportMenu({ scope, onDossier }: ExportMenuProps) {
  const { t } = useI18n();
  const exporting = useAction((kind: ExportKind) => runExport(kind, { includeSeed: true, ...scope }), {
    onDone: (result) => exportSavedToast(t, result.path),
    failureNotice: t("export.failed"),
  });

  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild disabled={exporting.busy}>
        <Button variant="outline" size="sm">
          <Download aria-hidden="true" />
          {t("export.menu")}
          <ChevronDown aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align="end">
        {EXPORT_KINDS.map((kind) => (
          <DropdownMenuItem key={kind} onSelect={() => exporting.run(kind)}>
            {t(`export.${kind}`)}
          </DropdownMenuItem>
        ))}
        {onDossier ? (
          <>
            <DropdownMenuSeparator />
            <DropdownMenuItem onSelect={() => onDossier()}>{t("export.dossier")}</DropdownMenuItem>
          </>
        ) : null}
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
