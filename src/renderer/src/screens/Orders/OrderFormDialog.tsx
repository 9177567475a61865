import { type ClientOrder, NETWORKS, ORDER_SIDES } from "@tallyvane/engine/schema";
import { Button, DialogTitle, Textarea } from "@tallyvane/ui";
import { type FormEvent, useEffect, useMemo, useState } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import {
  DateField,
  EnumSelect,
  Field,
  Form,
  Input,
  RecordSelect,
  SuggestionInput,
} from "../../components/form";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../../components/RecordDialog";
import { enumLabel } from "../../i18n";
import { useFailureText } from "../../lib/field-errors";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import type { OpOutput } from "../../lib/ops";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";

type Side = (typeof ORDER_SIDES)[number];

/** What is typed; side, asset, network and currency stay from one order to the next. */
interface Draft {
  subjectId: string;
  side: Side;
  asset: string;
  network: string;
  qty: string;
  quoteCcy: string;
  quotedRate: string;
  dueAt: string;
  note: string;
}

const FIRST_DRAFT: Draft = {
  subjectId: "",
  side: "buy",
  asset: "USDT",
  network: "tron",
  qty: "",
  quoteCcy: "AMD",
  quotedRate: "",
  dueAt: "",
  note: "",
};

/** The payload of "order.create" for what is typed. */
export function orderPayload(draft: Draft) {
  return {
    subjectId: draft.subjectId,
    side: draft.side,
    asset: draft.asset.trim().toUpperCase(),
    network: draft.network.trim() || null,
    qty: draft.qty.trim(),
    quoteCcy: draft.quoteCcy.trim().toUpperCase(),
    quotedRate: draft.quotedRate.trim() || null,
    dueAt: draft.dueAt || null,
    note: draft.note,
  };
}

/** The engine names the user of an order so, or as a booking's primary user. */
const USER_FIELDS = ["subjectId", "primarySubjectId"];

type Subjects = OpOutput<"subject.list">;
type Assets = OpOutput<"assets.get">;

/** The users who may place an order: approved and not closed, in list order. */
const approvedOf = (subjects: Subjects | null) =>
  (subjects ?? [])
    .filter((s) => s.kycStatus === "approved" && !s.deletedAt)
    .map((s) => ({ value: s.id, label: `#${s.localNo} · ${s.displayName}` }));

/** The networks offered for an asset: its own list when the vault gives one, else every network. */
function networksOf(assets: Assets | null, asset: string): readonly string[] {
  const code = asset.trim().toUpperCase();
  const own = assets?.crypto.find((a) => a.code === code)?.networks;
  return own && own.length > 0 ? own : NETWORKS;
}

export interface OrderFormDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The user the order is taken for, when the list is narrowed to one. */
  subjectId?: string;
  onSaved(order: ClientOrder): void;
}

export function OrderFormDialog({ open, onOpenChange, subjectId, onSaved }: OrderFormDialogProps) {
  const { t, locale } = useI18n();
  const say = useFailureText();
  const subjects = useOp("subject.list", {});
  const assets = useOp("assets.get");
  const [draft, setDraft] = useState<Draft>(FIRST_DRAFT);
  const [dirty, setDirty] = useState(false);

  const take = useAction((typed: Draft) => call("order.create", orderPayload(typed)), {
    onDone: (stored) => {
      onOpenChange(false);
      onSaved(stored.meta);
    },
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: each opening and each preset user start anew
  useEffect(() => {
    if (!open) return;
    setDirty(false);
    take.clear();
    setDraft((d) => ({
      ...d,
      subjectId: subjectId ?? d.subjectId,
      qty: "",
      quotedRate: "",
      dueAt: "",
      note: "",
    }));
  }, [open, subjectId]);

  const edit = (patch: Partial<Draft>) => {
    setDraft((d) => ({ ...d, ...patch }));
    setDirty(true);
  };

  // The failure shows in the banner and, for a field of the form, under that field too.
  const { failure } = take.banner;
  const errorAt = (...fields: string[]) =>
    failure?.field != null && fields.includes(failure.field) ? say.sentence(failure) : null;

  const approved = useMemo(() => approvedOf(subjects.data), [subjects.data]);
  const cryptoCodes = useMemo(() => (assets.data?.crypto ?? []).map((a) => a.code), [assets.data]);
  const fiatCodes = useMemo(() => (assets.data?.fiat ?? []).map((a) => a.code), [assets.data]);
  const networks = networksOf(assets.data, draft.asset);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    take.run(draft);
  };

  return (
    <RecordDialog open={open} onOpenChange={onOpenChange} dirty={dirty} busy={take.busy}>
      <RecordDialogContent>
        <div className="px-6 pt-6">
          <DialogTitle>{t("orders.new")}</DialogTitle>
        </div>
        <Form className="flex min-h-0 flex-1 flex-col" onSubmit={submit}>
          <div className="flex flex-col gap-4 px-6 py-4">
            <ErrorBanner {...take.banner} />
            <Field
              label={t("orders.form.user")}
              htmlFor="order-subject"
              hint={t("orders.form.kycHint")}
              error={errorAt(...USER_FIELDS)}
            >
              <RecordSelect
                id="order-subject"
                required
                value={draft.subjectId}
                emptyLabel={t("tx.form.pickSubject")}
                choices={approved}
                onValueChange={(id) => edit({ subjectId: id })}
              />
            </Field>
            <div className="grid grid-cols-2 gap-4">
              <Field label={t("orders.form.side")} htmlFor="order-side">
                <EnumSelect
                  id="order-side"
                  value={draft.side}
                  values={ORDER_SIDES}
                  locale={locale}
                  onChange={(side) => edit({ side: side as Side })}
                />
              </Field>
              <Field label={t("orders.form.qty")} htmlFor="order-qty" error={errorAt("qty")}>
                <Input
                  id="order-qty"
                  inputMode="decimal"
                  placeholder="10000"
                  required
                  autoFocus
                  value={draft.qty}
                  onChange={(e) => edit({ qty: e.target.value })}
                />
              </Field>
              <Field label={t("orders.form.asset")} htmlFor="order-asset">
                <SuggestionInput
                  id="order-asset"
                  required
                  value={draft.asset}
                  suggestions={cryptoCodes}
                  onValueChange={(asset) => edit({ asset })}
                />
              </Field>
              <Field label={t("orders.form.network")} htmlFor="order-network">
                <SuggestionInput
                  id="order-network"
                  value={draft.network}
                  suggestions={networks}
                  formatOption={(n) => enumLabel(n, locale)}
                  onValueChange={(network) => edit({ network })}
                />
              </Field>
              <Field label={t("orders.form.quoteCcy")} htmlFor="order-ccy">
                <SuggestionInput
                  id="order-ccy"
                  required
                  maxLength={3}
                  value={draft.quoteCcy}
                  suggestions={fiatCodes}
                  onValueChange={(quoteCcy) => edit({ quoteCcy })}
                />
              </Field>
              <Field
                label={t("orders.form.quotedRate")}
                htmlFor="order-rate"
                hint={t("orders.form.quotedRateHint")}
                error={errorAt("quotedRate")}
              >
                <Input
                  id="order-rate"
                  inputMode="decimal"
                  placeholder="390.00"
                  value={draft.quotedRate}
                  onChange={(e) => edit({ quotedRate: e.target.value })}
                />
              </Field>
              <Field label={t("orders.form.due")} htmlFor="order-due">
                <DateField id="order-due" value={draft.dueAt} onValueChange={(dueAt) => edit({ dueAt })} />
              </Field>
            </div>
            <Field label={t("orders.form.note")} htmlFor="order-note">
              <Textarea
                id="order-note"
                rows={2}
                value={draft.note}
                onChange={(e) => edit({ note: e.target.value })}
              />
            </Field>
          </div>
          <div className="sticky bottom-0 mt-auto flex items-center justify-end gap-2 border-t bg-background px-6 py-3">
            <RecordDialogCancel />
            <Button type="submit" size="sm" disabled={take.busy || draft.subjectId === ""}>
              {take.busy ? t("common.loading") : t("orders.form.create")}
            </Button>
          </div>
        </Form>
      </RecordDialogContent>
    </RecordDialog>
  );
}
