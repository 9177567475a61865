import { Button, DialogTitle, Tabs, TabsContent, TabsList, TabsTrigger } from "@tallyvane/ui";
import { useEffect, useState } from "react";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useApp } from "../../lib/store";
import { useAction } from "../../lib/use-action";
import { ErrorBanner } from "../ErrorBanner";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../RecordDialog";
import { BuiltinFieldRules } from "./BuiltinFieldRules";
import { CustomFieldsEditor } from "./CustomFieldsEditor";
import {
  type CustomFieldDraft,
  draftFromField,
  draftToField,
  type FieldRules,
  rulesFromPack,
} from "./catalog";

export interface CustomPackDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
}

/** The CUSTOM pack's requirements: built-in field rules and the operator's own fields, saved whole. */
export function CustomPackDialog({ open, onOpenChange }: CustomPackDialogProps) {
  const { t } = useI18n();
  const { pack, refreshVault } = useApp();
  const [rules, setRules] = useState<FieldRules>({});
  const [drafts, setDrafts] = useState<CustomFieldDraft[]>([]);
  const [changed, setChanged] = useState(false);
  const [tab, setTab] = useState("builtin");

  const save = useAction(
    async () => {
      await call("pack.customize", { fields: rules, customFields: drafts.map(draftToField) });
      await refreshVault();
    },
    {
      onDone: () => {
        setChanged(false);
        onOpenChange(false);
      },
    },
  );

  // A summary reload brings a new pack object each time; the draft is made again only when what
  // it edits changed, so a refetch for another reason keeps the operator's edits.
  const source = pack ? JSON.stringify([pack.id, pack.fields, pack.customFields]) : null;
  const { clear } = save;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft follows the pack's content, not its identity
  useEffect(() => {
    if (!open || !pack) return;
    setRules(rulesFromPack(pack));
    setDrafts((pack.customFields ?? []).map(draftFromField));
    setChanged(false);
    setTab("builtin");
    clear();
  }, [open, source, clear]);

  const edit =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      setChanged(true);
    };

  return (
    <RecordDialog open={open} onOpenChange={onOpenChange} dirty={changed} busy={save.busy}>
      <RecordDialogContent>
        <div className="flex flex-col gap-1 border-b px-6 py-4">
          <DialogTitle className="text-base font-semibold">{t("settings.pack.title")}</DialogTitle>
          <p className="text-xs text-muted-foreground">{t("settings.jurisdiction.customizeHint")}</p>
        </div>
        <div className="flex flex-col gap-4 px-6 py-5">
          <ErrorBanner {...save.banner} />
          <Tabs value={tab} onValueChange={setTab}>
            <TabsList>
              <TabsTrigger value="builtin">{t("settings.pack.builtin")}</TabsTrigger>
              <TabsTrigger value="custom">{t("settings.pack.custom")}</TabsTrigger>
            </TabsList>
            <TabsContent value="builtin" className="pt-3">
              <BuiltinFieldRules rules={rules} onChange={edit(setRules)} />
            </TabsContent>
            <TabsContent value="custom" className="pt-3">
              <CustomFieldsEditor drafts={drafts} onChange={edit(setDrafts)} />
            </TabsContent>
          </Tabs>
        </div>
        <div className="mt-auto flex justify-end gap-2 border-t px-6 py-3">
          <RecordDialogCancel />
          <Button type="button" size="sm" disabled={save.busy} onClick={() => save.run()}>
            {save.busy ? t("common.loading") : t("common.save")}
          </Button>
        </div>
      </RecordDialogContent>
    </RecordDialog>
  );
}
