import { VENUES } from "@tallyvane/engine/schema";
import { cn } from "@tallyvane/ui";
import { ChevronDown } from "lucide-react";
import type { ReactNode } from "react";
import { useI18n } from "../../../lib/i18n";
import { EconomicsLegs } from "./EconomicsLegs";
import { FeeBlock } from "./FeeBlock";
import { ChoiceField, TextField } from "./fields";
import { TxGrid } from "./layout";
import { holdsMoreDetails, type TxFormApi } from "./model";

export interface MoreDetailsProps {
  api: TxFormApi;
  open: boolean;
  onToggle(open: boolean): void;
  /** The form's inputs of the pack's custom fields for transactions; none when the pack has none. */
  customFields?: ReactNode;
}

const BODY_ID = "tf-more-details";

/** Step 4: what most deals do not need, folded away until used. */
export function MoreDetails({ api, open, onToggle, customFields }: MoreDetailsProps) {
  const { t, locale } = useI18n();
  // While the pack requires a field that lives here, the step cannot be closed.
  const held = holdsMoreDetails(api);
  const shown = open || held;
  const feeCcyLabel = `${t("tx.form.fee")} ${t("tx.form.quoteCcy").toLocaleLowerCase(locale)}`;
  return (
    <section className="@container rounded-md border" data-step="more">
      <button
        type="button"
        className="flex w-full items-center gap-3 rounded-md p-3 text-left hover:bg-muted/50"
        aria-expanded={shown}
        aria-controls={shown ? BODY_ID : undefined}
        aria-disabled={held || undefined}
        onClick={() => {
          if (!held) onToggle(!shown);
        }}
      >
        <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold">
          4
        </span>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="text-sm font-semibold">{t("tx.form.section.more")}</span>
          <span className="text-xs text-muted-foreground">{t("tx.form.section.moreHint")}</span>
        </span>
        <ChevronDown
          aria-hidden="true"
          className={cn("size-4 shrink-0 transition-transform", shown && "rotate-180")}
        />
      </button>
      {shown ? (
        <div id={BODY_ID} className="flex flex-col gap-4 border-t p-3">
          <TxGrid>
            {api.visible("tx.venue") ? (
              <ChoiceField
                api={api}
                name="venue"
                label={t("tx.form.venue")}
                failure="venue"
                values={VENUES}
                allowEmpty={false}
              />
            ) : null}
            {api.visible("tx.fee") ? (
              <>
                <TextField
                  api={api}
                  name="fee"
                  label={t("tx.form.fee")}
                  failure="fee"
                  kind="decimal"
                  required={api.required("tx.fee")}
                />
                <TextField api={api} name="feeCcy" label={feeCcyLabel} maxLength={4} />
              </>
            ) : null}
          </TxGrid>
          <EconomicsLegs api={api} />
          <FeeBlock api={api} />
          {customFields ? (
            <div className="grid grid-cols-2 gap-x-4 gap-y-3" data-testid="tx-custom-fields">
              {customFields}
            </div>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
