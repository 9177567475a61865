import {
  ADDRESS_TYPES,
  CHAINS,
  RISK_LEVELS,
  WALLET_STATUSES,
  type Wallet,
  type WalletView,
} from "@tallyvane/engine/schema";
import { Button, DialogTitle } from "@tallyvane/ui";
import { type FormEvent, useState } from "react";
import { ErrorBanner } from "../../components/ErrorBanner";
import { EnumSelect, Field, Form, Input } from "../../components/form";
import { RecordDialog, RecordDialogCancel, RecordDialogContent } from "../../components/RecordDialog";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import type { FormInput } from "../../lib/ops";
import { useAction } from "../../lib/use-action";

export interface WalletFormDialogProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /** The wallet to edit, as its page shows it; none to create a wallet. */
  existing?: WalletView | null;
  /** After a successful save, with the stored wallet. */
  onSaved?(wallet: Wallet): void;
}

const DEFAULTS = {
  chain: "bitcoin",
  network: "mainnet",
  address: "",
  label: "",
  addressType: "unknown",
  risk: "medium",
  status: "active",
};

type Fields = typeof DEFAULTS;
type Draft = Fields & Record<string, unknown>;

function loaded(existing: WalletView | null | undefined): Draft {
  if (!existing) return { ...DEFAULTS };
  // A field the record lacks shows its default.
  const draft: Draft = { ...DEFAULTS, ...existing };
  for (const key of Object.keys(DEFAULTS) as (keyof Fields)[]) {
    if (draft[key] == null) draft[key] = DEFAULTS[key];
  }
  return draft;
}

/** Creates a wallet or edits one: one address on one chain. */
export function WalletFormDialog({ open, onOpenChange, existing, onSaved }: WalletFormDialogProps) {
  const { t, locale } = useI18n();
  const [draft, setDraft] = useState<Draft>(() => loaded(existing));
  const [dirty, setDirty] = useState(false);

  const save = useAction(
    (wallet: Draft) => call("wallet.upsert", { wallet: wallet as FormInput<"wallet.upsert", "wallet"> }),
    {
      fields: ["address"],
      onDone(stored) {
        onOpenChange(false);
        onSaved?.(stored.meta);
      },
    },
  );

  // The record loads when the form opens and when it is given another wallet; a fresh copy of the
  // same wallet (a re-fetch after a change) leaves the operator's edits alone.
  const loadKey = open ? (existing?.id ?? "") : null;
  const [shownKey, setShownKey] = useState<string | null>(null);
  if (loadKey !== shownKey) {
    setShownKey(loadKey);
    if (loadKey !== null) {
      setDraft(loaded(existing));
      setDirty(false);
      save.clear();
    }
  }

  const change = (patch: Partial<Fields>) => {
    setDraft((d) => ({ ...d, ...patch }));
    setDirty(true);
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const { chain, network, address, label, addressType, risk, status } = draft;
    save.run(
      existing
        ? { ...draft, id: existing.id }
        : { chain, network, address, label, addressType, risk, status },
    );
  };

  const title = existing ? existing.label || existing.address : t("wallets.new");
  const addressError = save.fieldError("address");
  return (
    <RecordDialog open={open} onOpenChange={onOpenChange} dirty={dirty} busy={save.busy}>
      <RecordDialogContent>
        <div className="border-b px-6 py-4">
          <DialogTitle className="truncate text-base font-semibold" title={title}>
            {title}
          </DialogTitle>
        </div>
        <Form className="flex min-h-0 flex-1 flex-col" onSubmit={submit}>
          <div className="flex flex-col gap-4 px-6 py-5">
            <ErrorBanner {...save.banner} />
            <div className="grid grid-cols-2 gap-3">
              <Field label={t("wallets.form.chain")} htmlFor="wallet-chain">
                <EnumSelect
                  id="wallet-chain"
                  value={draft.chain}
                  values={CHAINS}
                  locale={locale}
                  onChange={(chain) => change({ chain })}
                />
              </Field>
              <Field label={t("wallets.form.network")} htmlFor="wallet-network">
                <Input
                  id="wallet-network"
                  value={draft.network}
                  onChange={(e) => change({ network: e.target.value })}
                />
              </Field>
            </div>
            <Field
              label={t("wallets.form.address")}
              htmlFor="wallet-address"
              hint={t("wallets.form.addressHint")}
              error={addressError}
            >
              <Input
                id="wallet-address"
                required
                autoFocus={!existing}
                spellCheck={false}
                autoComplete="off"
                className="font-mono"
                value={draft.address}
                aria-invalid={addressError ? true : undefined}
                onChange={(e) => change({ address: e.target.value })}
              />
            </Field>
            <Field label={t("wallets.form.label")} htmlFor="wallet-label">
              <Input
                id="wallet-label"
                value={draft.label}
                onChange={(e) => change({ label: e.target.value })}
              />
            </Field>
            <div className="grid grid-cols-3 gap-3">
              <Field label={t("wallets.form.addressType")} htmlFor="wallet-address-type">
                <EnumSelect
                  id="wallet-address-type"
                  value={draft.addressType}
                  values={ADDRESS_TYPES}
                  locale={locale}
                  onChange={(addressType) => change({ addressType })}
                />
              </Field>
              <Field label={t("common.risk")} htmlFor="wallet-risk">
                <EnumSelect
                  id="wallet-risk"
                  value={draft.risk}
                  values={RISK_LEVELS}
                  locale={locale}
                  onChange={(risk) => change({ risk })}
                />
              </Field>
              <Field label={t("common.status")} htmlFor="wallet-status">
                <EnumSelect
                  id="wallet-status"
                  value={draft.status}
                  values={WALLET_STATUSES}
                  locale={locale}
                  onChange={(status) => change({ status })}
                />
              </Field>
            </div>
          </div>
          <div className="mt-auto flex justify-end gap-2 border-t px-6 py-3">
            <RecordDialogCancel />
            <Button type="submit" size="sm" disabled={save.busy}>
              {save.busy ? t("common.loading") : existing ? t("common.save") : t("wallets.new")}
            </Button>
          </div>
        </Form>
      </RecordDialogContent>
    </RecordDialog>
  );
}
