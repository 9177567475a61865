/*
 * Renders the transaction form and carries out its three actions: posting a row, saving a draft
 * and writing an adjustment to a posted row. An effect builds the form values from a saved draft,
 * a posted row, an order or blanks, then stores them with an identity string, so refetched data
 * does not overwrite typing. Edits go through `set`, which also marks the form dirty for the
 * navigation guard. On Post, Save draft or Adjust, `attempt` runs the form's own checks before
 * `run` turns the payload into engine calls. The path that `run` returns is where the form
 * navigates once the calls succeed.
 */
import {
  isPositiveDecimal,
  isProduct,
  mulDecimals,
  NETWORKS,
  SETTLEMENTS,
  subtractDecimals,
  type TransactionView,
  TX_DIRECTIONS,
  TX_KINDS,
} from "@tallyvane/engine/schema";
import { Button, Textarea, toast } from "@tallyvane/ui";
import { type ReactNode, type SubmitEvent, useEffect, useMemo, useState } from "react";
import { ConfirmDialog } from "../../components/ConfirmDialog";
import { ErrorBanner } from "../../components/ErrorBanner";
import {
  Checkbox,
  DateTimeField,
  Field,
  Form,
  Input,
  RecordSelect,
  SuggestionInput,
} from "../../components/form";
import { KycGateNotice } from "../../components/kyc";
import { PageHeader } from "../../components/PageHeader";
import { applyCustomExtras, type Extras } from "../../components/pack";
import { enumLabel } from "../../i18n";
import { listHref } from "../../lib/address";
import { useFailureText } from "../../lib/field-errors";
import { offsetForTimezone } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import type { FormInput } from "../../lib/ops";
import { useNavigationGuard, useRouter } from "../../lib/router";
import { useApp } from "../../lib/store";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import {
  buildTxPayload,
  ChoiceField,
  controlId,
  initialTxForm,
  isDecimalInput,
  isMoreDetailField,
  MoreDetails,
  RatesBlock,
  startsMoreDetailsOpen,
  TextField,
  type TxFormState,
  TxGrid,
  type TxPayload,
  type TxSource,
  txCustomFields,
  txCustomInputs,
  txFormApi,
  txFormRefusals,
  usesTxRate,
} from "./form";

/**
 * With neither `draftId` nor `adjustOf` the form starts a new row, or one for a client order if
 * the address carries an `order` parameter.
 */
export interface TransactionFormProps {
  /** The saved draft to edit. */
  draftId?: string | null;
  /** The posted row to correct: the form then writes an adjustment. */
  adjustOf?: TransactionView | null;
  /** In adjust mode, brings the row's read view back in place of the form. */
  onCancel?: () => void;
}

type Mode = "adjust" | "draft" | "order" | "new";
/**
 * What a press of a button does, as opposed to `Mode`, which is how the form was opened. Modes
 * draft, order and new can each end in either "draft" or "post"; mode adjust ends in "adjust".
 */
type Run = "adjust" | "draft" | "post";

/**
 * Values and the identity they belong to sit in one state object, so they change together and the
 * build effect can tell from `identity` whether the values are still the right ones.
 */
interface Built {
  /** What the values were built from; only a change of it builds them again. */
  identity: string;
  f: TxFormState;
  /**
   * Extras as the source record had them. They stay unchanged while the user types into `extras`,
   * and `payload` uses them as the base to merge onto.
   */
  storedExtras: Extras;
  /**
   * Booking time exactly as the source holds it, handed to the payload builder beside the edited
   * field; null when there is no source.
   */
  sourceBookedAt: string | null;
}

/** One numbered step of the form. */
function TxSection({
  no,
  title,
  hint,
  tour,
  children,
}: {
  no: number;
  title: string;
  hint: string;
  tour?: string;
  children: ReactNode;
}) {
  return (
    <section className="@container flex flex-col gap-3 rounded-md border p-3" data-tour={tour}>
      <div className="flex items-start gap-3">
        <span className="flex size-6 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold">
          {no}
        </span>
        <div className="flex min-w-0 flex-col">
          <h3 className="text-sm font-semibold">{title}</h3>
          <p className="text-xs text-muted-foreground">{hint}</p>
        </div>
      </div>
      <TxGrid>{children}</TxGrid>
    </section>
  );
}

/** The one screen on which a transaction is booked: new, from a draft, for a client order, or as an adjustment. */
export function TransactionForm({ draftId = null, adjustOf = null, onCancel }: TransactionFormProps) {
  const { t, locale } = useI18n();
  const say = useFailureText();
  const { vault, pack, naming } = useApp();
  const { route, navigate } = useRouter();
  const { query } = route;
  // The zone is part of `identity`, so if the vault's timezone replaces this fallback later, the
  // form is built again with the new one.
  const tz = vault?.timezone ?? "Asia/Yerevan";
  const offset = useMemo(() => offsetForTimezone(tz), [tz]);
  // First match wins: a row to adjust, then a draft, then the `order` parameter. A draft opened at
  // an address that also carries `order` is therefore edited as a plain draft.
  const mode: Mode = adjustOf ? "adjust" : draftId ? "draft" : query.get("order") ? "order" : "new";
  // Null outside order mode, which keeps an `order` parameter left in the address from linking an
  // adjustment or a draft to that order after posting.
  const orderId = mode === "order" ? query.get("order") : null;
  // Any value except "sourcing", including a missing parameter, is read as "fulfil".
  const orderRole = query.get("orderRole") === "sourcing" ? "sourcing" : "fulfil";
  const preset = query.get("subject") || null;

  // Hooks must run on each render, so without a draft id the call is replaced by a promise of null
  // instead of being skipped. The order fetch below does the same.
  const draft = useOp(() => (draftId ? call("tx.get", { id: draftId }) : Promise.resolve(null)), [draftId]);
  const order = useOp(
    () => (orderId ? call("order.get", { id: orderId }) : Promise.resolve(null)),
    [orderId],
  );
  // The build effect does not wait for these four lists. The form can appear before they arrive,
  // and the choices fill in as they load.
  const assets = useOp("assets.get");
  const today = useOp("rates.today");
  const subjects = useOp("subject.list", { status: "all" });
  const wallets = useOp("wallet.list", {});
  // Until the rates arrive this is a new empty array on each render, so the effect that depends on
  // it runs again each time; its identity check makes those runs harmless.
  const stablecoins = today.data?.stablecoins ?? [];

  // Null until the first build, and the loading text is shown for that long.
  const [built, setBuilt] = useState<Built | null>(null);
  const [extras, setExtras] = useState<Extras>({});
  // Used in adjust mode alone. It is kept outside the form values because `tx.adjust` takes it as
  // an argument of its own, next to the changes.
  const [reason, setReason] = useState("");
  const [dirty, setDirty] = useState(false);
  const [moreOpen, setMoreOpen] = useState(false);
  const [askingDiscard, setAskingDiscard] = useState(false);
  // Set by the first Post or Save draft: from then on the form's own refusals show as typed.
  const [checked, setChecked] = useState(false);
  // While `dirty` is true the guard watches over unsaved input. Moves the form makes itself after
  // a successful save must call `clearGuard` first.
  const clearGuard = useNavigationGuard(dirty);

  // A refetch of the same draft, row or order (after any change in the vault) keeps what is typed.
  const identity = JSON.stringify([mode, draftId, adjustOf?.id ?? null, orderId, orderRole, tz]);
  const draftData = draft.data;
  const orderData = order.data;
  useEffect(() => {
    // Runs caused by refetched data, a language change or newly loaded rates stop here, so typed
    // values survive them. Without this line each such run would reset the form.
    if (built?.identity === identity) return;
    // Building before the draft or order has arrived would store the identity with blank values,
    // and the real data would then be ignored when it came.
    if (draftId && !draftData) return;
    if (orderId && !orderData) return;
    // `tx.get` can answer with something that is not a draft; such an answer is not taken as the
    // source of the values.
    const fetched = draftData && "isDraft" in draftData && draftData.isDraft ? draftData : null;
    const source: TxSource | null = adjustOf ?? fetched;
    const f = initialTxForm(source, { tz, subjectId: preset, adjusting: mode === "adjust" });
    if (mode === "order" && !source && orderData) {
      const o = orderData.meta;
      f.asset = o.asset;
      f.network = o.network ?? "";
      f.direction = o.side;
      // Sourcing is the house's own purchase for the order: an internal row with no primary
      // subject, quoted in USD.
      if (orderRole === "sourcing") {
        // Proposes what is still to be sourced. For an order of 5 with 2 sourced it fills in 3;
        // with all 5 sourced the remainder is 0, which is not positive, so the full 5 is proposed
        // instead.
        const remaining = subtractDecimals(o.qty, orderData.summary.sourcedQty);
        f.kind = "internal";
        f.primarySubjectId = "";
        f.qty = isPositiveDecimal(remaining) ? (remaining as string) : o.qty;
        f.quoteCcy = "USD";
        f.venue = "platform";
        f.note = t("tx.form.noteSourcing", { no: o.localNo });
      } else {
        f.primarySubjectId = o.subjectId;
        f.qty = o.qty;
        f.quoteCcy = o.quoteCcy;
        // The quoted rate goes into both `txRate` and `price` because the asset decides which of
        // the two the user sees: the rates block for a rated row, the price field otherwise. An
        // order without a quote leaves both blank.
        f.txRate = o.quotedRate ?? "";
        f.price = o.quotedRate ?? "";
        f.note = t("tx.form.noteDelivery", { no: o.localNo });
      }
    }
    if (adjustOf) {
      // A typed notional is kept on the correction: one that is not quantity × price was overridden.
      const stored = adjustOf.notionalQuote;
      // Same condition as the one that renders the notional field below. A stored notional is thus
      // carried over just where the user can see and change it.
      const shown = !usesTxRate(f, stablecoins) && pack?.fields?.["tx.notionalQuote"]?.visible !== false;
      // With quantity 2 and price 10, a stored 20 is the plain product and is left to be computed
      // again, while 19.5 counts as typed and is kept. A notional stored without a price also
      // counts as typed, as there is nothing to derive it from.
      const typed =
        stored != null && !(adjustOf.price != null && isProduct(stored, adjustOf.qty, adjustOf.price));
      if (shown && typed) f.notionalQuote = stored;
    }
    const stored = (source?.extras ?? {}) as Extras;
    // Storing the new identity is what ends the effect: the state change runs it once more and the
    // check at its top returns. The other setters reset what belonged to the previous source.
    setBuilt({ identity, f, storedExtras: stored, sourceBookedAt: source?.bookedAt ?? null });
    setExtras(stored);
    setReason("");
    setDirty(false);
    setMoreOpen(startsMoreDetailsOpen(f, stored));
  }, [
    identity,
    built,
    draftId,
    draftData,
    orderId,
    orderData,
    adjustOf,
    tz,
    preset,
    mode,
    orderRole,
    t,
    stablecoins,
    pack,
  ]);

  const customFields = useMemo(() => txCustomFields(pack), [pack]);
  // Performs the engine calls for one action and resolves to the path to open next. An error
  // thrown here ends up in `run.banner`, which feeds both the error banner and the messages at the
  // fields.
  const run = useAction(
    async (action: Run, payload: TxPayload): Promise<string> => {
      if (action === "adjust" && adjustOf) {
        // The row is named by the `id` argument of the call, so the payload's own `id` is taken
        // out of the changes.
        const { id: _id, ...rest } = payload;
        const changes = rest as FormInput<"tx.adjust", "changes">;
        const row = await call("tx.adjust", { id: adjustOf.id, changes, reason });
        return `/transactions/${row.id}`;
      }
      const tx = payload as FormInput<"tx.draft.save", "tx">;
      if (action === "draft") {
        const saved = await call("tx.draft.save", { tx });
        return `/transactions/${saved.id}`;
      }
      // Posting a draft sends its id and no values, so the current input has to be saved first;
      // otherwise the last saved version would be posted. If the post then fails, the draft
      // already holds the new input.
      if (draftId) await call("tx.draft.save", { tx });
      const posted = await call("tx.post", draftId ? { id: draftId } : { tx });
      if (!orderId) return `/transactions/${posted.id}`;
      // The row is posted from here on, so the input no longer counts as unsaved, whatever the
      // order call below does.
      clearGuard();
      setDirty(false);
      // A failure in this step is caught and shown as a toast instead of being thrown. Thrown, it
      // would make the whole run look failed and leave the form open, inviting a second post of
      // the same row.
      try {
        // Sourcing just attaches the row to the order; delivery also moves the order to
        // "fulfilled" with this row as its proof.
        if (orderRole === "sourcing") await call("order.linkSourcing", { id: orderId, txId: posted.id });
        else
          await call("order.transition", {
            id: orderId,
            status: "fulfilled",
            fulfilmentTxId: posted.id,
          });
      } catch (error) {
        // The row stays posted; the order page shows where it stands.
        toast.error(t("common.errorTitle"), { description: say.error(error) });
      }
      return `/orders/${orderId}`;
    },
    {
      onDone: (to) => {
        // `setDirty(false)` takes effect with the next render, which is too late for the
        // `navigate` two lines down, so the guard is lifted directly first.
        clearGuard();
        setDirty(false);
        navigate(to);
      },
    },
  );
  const failure = run.banner.failure;
  // An engine error may name a field in the collapsed fourth step; opening it brings the message
  // into view.
  useEffect(() => {
    if (isMoreDetailField(failure?.field)) setMoreOpen(true);
  }, [failure]);

  const f = built?.f ?? null;
  // Single entry point for changes to the form values. It updates from the latest state rather
  // than from the rendered `f`, so two calls in one event, as in `pickWallet`, both take effect.
  const set = <K extends keyof TxFormState>(key: K, value: TxFormState[K]) => {
    setDirty(true);
    setBuilt((b) => {
      if (b === null) return b;
      const next = { ...b.f, [key]: value };
      // A fee row moves no quantity, and its quantity input is disabled, so the value has to be
      // set here. The fourth step is opened as well.
      if (key === "direction" && value === "fee") next.qty = "0";
      return { ...b, f: next };
    });
    if (key === "direction" && value === "fee") setMoreOpen(true);
  };
  // A field is hidden only by an explicit `visible: false`. Without a pack, or for a key the pack
  // does not mention, it shows.
  const shows = (key: string) => pack?.fields?.[key]?.visible !== false;
  // Worked out again on each render once `checked` is set, so a message disappears as soon as its
  // value is corrected. Before the first attempt the list stays empty.
  const refusals = f && checked ? txFormRefusals(f, stablecoins, shows) : [];
  const refused = (field: string) => {
    const found = refusals.find((r) => r.field === field);
    return found ? t(found.text, found.values) : null;
  };
  // Bundles values, setter, messages and pack rules for the field components, so that each needs
  // just this object and a field name.
  const api = f ? txFormApi({ f, set, failure, refused, pack, locale, sentence: say.sentence }) : null;

  // Deleted subjects are left out of the choices, yet `primary` below is looked up in the full
  // list, so a draft that names a deleted one still finds its KYC status.
  const users = useMemo(
    () =>
      (subjects.data ?? [])
        .filter((s) => !s.deletedAt)
        .map((s) => ({
          value: s.id,
          label: `#${s.localNo} · ${s.displayName} · ${enumLabel(s.kycStatus, locale)}`,
        })),
    [subjects.data, locale],
  );
  // A wallet without a label is shown by the first 18 characters of its address.
  const walletChoices = useMemo(
    () =>
      (wallets.data ?? []).map((w) => ({
        value: w.id,
        label: `#${w.localNo} · ${w.label || w.address.slice(0, 18)} · ${enumLabel(w.chain, locale)}`,
      })),
    [wallets.data, locale],
  );

  const title =
    mode === "adjust"
      ? t("tx.detail.adjustTitle")
      : mode === "draft"
        ? t("tx.detail.editDraft")
        : `${t("common.new")} · ${naming?.transaction ?? t("tx.title")}`;
  const header = (
    <PageHeader
      title={title}
      description={mode === "adjust" ? t("tx.detail.adjustBody") : t("tx.form.postHint")}
    />
  );
  // This return has to stay below all the hooks, since React needs them called in the same order
  // on each render. Everything after it can rely on `f` and `api` being set.
  if (f === null || api === null) {
    return (
      <div className="flex flex-col gap-4 p-6" data-screen="tx.form">
        {header}
        <p className="text-sm text-muted-foreground">{t("common.loading")}</p>
      </div>
    );
  }

  const primary = (subjects.data ?? []).find((s) => s.id === f.primarySubjectId) ?? null;
  // Holds back posting while the chosen subject's KYC is not approved. Adjustments and internal
  // rows are exempt: an internal row for a pending subject can be posted, while any other kind for
  // the same subject cannot.
  const locked =
    mode !== "adjust" && f.kind !== "internal" && primary !== null && primary.kycStatus !== "approved";
  const isStable = stablecoins.includes(f.asset.trim().toUpperCase());
  const rated = usesTxRate(f, stablecoins);
  const isFee = f.direction === "fee";
  const crypto = assets.data?.crypto ?? [];
  // Compares codes trimmed and without regard to case, so " btc " finds "BTC". An asset that is
  // not configured gets the full `NETWORKS` list as suggestions.
  const configured = crypto.find((a) => a.code.toLowerCase() === f.asset.trim().toLowerCase());
  const networks = configured?.networks ?? NETWORKS;
  // What the engine computes when no notional is typed: the exact product, as it is posted.
  const computedNotional =
    isDecimalInput(f.qty) && isDecimalInput(f.price) ? mulDecimals(f.qty.trim(), f.price.trim()) : "";

  // Must be called after the checks in `attempt`. Custom field input is merged onto the stored
  // extras, and the builder gets null when neither side has a key.
  const payload = () => {
    const merged = applyCustomExtras(built?.storedExtras ?? {}, extras, customFields);
    // Looking at the stored side too matters when values are cleared: if the record had extras and
    // the merge comes out empty, the empty object is still sent, so the removal is not lost.
    const send = Object.keys(merged).length > 0 || Object.keys(built?.storedExtras ?? {}).length > 0;
    return buildTxPayload(f, {
      draftId,
      offset,
      stablecoins,
      extras: send ? merged : null,
      tz,
      sourceBookedAt: built?.sourceBookedAt ?? null,
    });
  };
  // Applies to Post and Adjust. Save draft looks at `run.busy` alone, so a draft can be kept for a
  // subject whose KYC is still open. An adjustment also needs a reason that is more than spaces.
  const blocked = run.busy || locked || (mode === "adjust" && reason.trim() === "");
  /** Runs the action unless the form refuses a figure; a refusal in the fourth step opens it. */
  const attempt = (action: Run) => {
    setChecked(true);
    // Checked afresh instead of reading `refusals`, which on the first attempt is still empty
    // because `setChecked` shows only in the next render.
    const found = txFormRefusals(f, stablecoins, shows);
    if (found.length > 0) {
      if (found.some((r) => isMoreDetailField(r.field))) setMoreOpen(true);
      return;
    }
    run.run(action, payload());
  };
  const onSubmit = (event: SubmitEvent<HTMLFormElement>) => {
    // Stops the browser from submitting the form itself, which would reload the page. `blocked` is
    // tested here as well as on the button, so it holds for whatever raises the submit event.
    event.preventDefault();
    if (blocked) return;
    attempt(mode === "adjust" ? "adjust" : "post");
  };
  // A new row, draft or order form goes back to the list, with the current query passed along. An
  // adjustment returns to the row's page, or through `onCancel` when the form was swapped in for
  // the read view.
  const cancel = () => {
    if (!adjustOf) navigate(listHref("/transactions", query));
    else if (!onCancel) navigate(`/transactions/${adjustOf.id}`);
    // The read view comes back on the same address: the form asks itself, as a move would.
    else if (dirty) setAskingDiscard(true);
    else onCancel();
  };
  // Picking a wallet also fills in the network from its chain, but only while that field is blank,
  // so a typed network is never replaced. The chain "other" names no particular network and is not
  // copied.
  const pickWallet = (key: "fromWalletId" | "toWalletId", id: string) => {
    set(key, id);
    const chain = wallets.data?.find((w) => w.id === id)?.chain;
    if (chain && chain !== "other" && f.network.trim() === "") set("network", chain);
  };
  const required = (key: string) => api.required(key);
  const o = orderData?.meta;

  return (
    <Form className="flex h-full min-h-0 flex-col" data-screen="tx.form" onSubmit={onSubmit}>
      <div className="flex min-h-0 flex-1 flex-col gap-4 overflow-auto p-6">
        {header}
        <ErrorBanner {...run.banner} />
        {mode === "order" && o ? (
          <div className="rounded-md border bg-muted/50 p-3 text-sm" role="note">
            <p className="font-medium">
              {t("orders.linkedFrom", { no: o.localNo })} ·{" "}
              {orderRole === "sourcing" ? t("orders.detail.sourcing") : t("orders.detail.fulfilment")}
            </p>
            <p className="text-xs text-muted-foreground">{t("orders.linkedFromHint")}</p>
          </div>
        ) : null}

        <TxSection
          no={1}
          title={t("tx.form.section.who")}
          hint={t("tx.form.section.whoHint")}
          tour="tx-kyc-gate"
        >
          {locked && primary ? (
            <div className="col-span-full">
              <KycGateNotice subject={primary} onOpenUser={() => navigate(`/subjects/${primary.id}`)} />
            </div>
          ) : null}
          <Field
            className="col-span-2"
            label={t("tx.form.primarySubject")}
            htmlFor={controlId("primarySubjectId")}
            hint={t("tx.form.primarySubjectHint")}
            error={api.errFor("primarySubjectId")}
          >
            <RecordSelect
              id={controlId("primarySubjectId")}
              value={f.primarySubjectId}
              onValueChange={(v) => set("primarySubjectId", v)}
              choices={users}
              emptyLabel={t("tx.form.pickSubject")}
            />
          </Field>
          <Field
            className="col-span-2"
            label={t("tx.form.counterparty")}
            htmlFor={controlId("counterpartySubjectId")}
            error={api.errFor("counterpartySubjectId")}
          >
            <RecordSelect
              id={controlId("counterpartySubjectId")}
              value={f.counterpartySubjectId}
              onValueChange={(v) => set("counterpartySubjectId", v)}
              choices={users}
              emptyLabel={t("tx.form.none")}
            />
          </Field>
          <Field label={t("tx.form.bookedAt")} htmlFor={controlId("bookedAt")} error={api.errFor("bookedAt")}>
            <DateTimeField
              id={controlId("bookedAt")}
              required
              value={f.bookedAt}
              onValueChange={(v) => set("bookedAt", v)}
            />
          </Field>
          <ChoiceField
            api={api}
            name="direction"
            label={t("tx.form.direction")}
            values={TX_DIRECTIONS}
            allowEmpty={false}
          />
          <ChoiceField api={api} name="kind" label={t("tx.form.kind")} values={TX_KINDS} allowEmpty={false} />
        </TxSection>

        <TxSection no={2} title={t("tx.form.section.what")} hint={t("tx.form.section.whatHint")}>
          <Field label={t("tx.form.asset")} htmlFor={controlId("asset")} error={api.errFor("asset")}>
            <SuggestionInput
              id={controlId("asset")}
              required
              value={f.asset}
              onValueChange={(v) => set("asset", v)}
              suggestions={crypto.map((a) => a.code)}
            />
          </Field>
          <Field label={t("tx.form.network")} htmlFor={controlId("network")} error={api.errFor("network")}>
            <SuggestionInput
              id={controlId("network")}
              required={f.onChain && !isFee}
              value={f.network}
              onValueChange={(v) => set("network", v)}
              suggestions={networks}
              formatOption={(n) => enumLabel(n, locale)}
            />
          </Field>
          <Field label={t("tx.form.qty")} htmlFor={controlId("qty")} error={api.errFor("qty")}>
            <Input
              id={controlId("qty")}
              inputMode="decimal"
              className="font-mono"
              required={!isFee}
              disabled={isFee}
              placeholder={isStable ? "1000" : "0.015"}
              value={f.qty}
              onChange={(e) => set("qty", e.target.value)}
            />
          </Field>
          <Field label={t("tx.form.quoteCcy")} htmlFor={controlId("quoteCcy")} error={api.errFor("quoteCcy")}>
            <SuggestionInput
              id={controlId("quoteCcy")}
              required
              maxLength={3}
              value={f.quoteCcy}
              onValueChange={(v) => set("quoteCcy", v)}
              suggestions={(assets.data?.fiat ?? []).map((a) => a.code)}
            />
          </Field>
          {f.direction === "exchange" ? (
            <>
              <TextField api={api} name="assetOut" label={t("tx.form.assetOut")} failure="assetOut" />
              <TextField
                api={api}
                name="qtyOut"
                label={t("tx.form.qtyOut")}
                failure="qtyOut"
                kind="decimal"
              />
            </>
          ) : null}
          {isStable ? <RatesBlock api={api} editableTxRate={rated} /> : null}
          {rated ? null : (
            <>
              <TextField
                api={api}
                name="price"
                label={t("tx.form.price")}
                failure="price"
                kind="decimal"
                placeholder="42850.00"
              />
              {api.visible("tx.notionalQuote") ? (
                <Field
                  label={t("tx.form.notional")}
                  htmlFor={controlId("notionalQuote")}
                  hint={t("tx.form.notionalHint")}
                  error={api.errFor("notionalQuote")}
                >
                  <Input
                    id={controlId("notionalQuote")}
                    inputMode="decimal"
                    className="font-mono"
                    required={required("tx.notionalQuote")}
                    placeholder={computedNotional}
                    value={f.notionalQuote}
                    onChange={(e) => set("notionalQuote", e.target.value)}
                  />
                </Field>
              ) : null}
            </>
          )}
        </TxSection>

        <TxSection no={3} title={t("tx.form.section.settlement")} hint={t("tx.form.section.settlementHint")}>
          {api.visible("tx.settlement") ? (
            <ChoiceField
              api={api}
              name="settlement"
              label={t("tx.form.settlement")}
              failure="settlement"
              values={SETTLEMENTS}
              allowEmpty={false}
            />
          ) : null}
          <label htmlFor={controlId("onChain")} className="flex items-center gap-2 self-end pb-1 text-sm">
            <Checkbox
              id={controlId("onChain")}
              checked={f.onChain}
              onCheckedChange={(checked) => set("onChain", checked === true)}
            />
            {t("tx.form.onChain")}
          </label>
          {(["fromWalletId", "toWalletId"] as const).map((key) => (
            <Field
              key={key}
              label={key === "fromWalletId" ? t("tx.form.fromWallet") : t("tx.form.toWallet")}
              htmlFor={controlId(key)}
              error={api.errFor(key)}
            >
              <RecordSelect
                id={controlId(key)}
                value={f[key]}
                onValueChange={(v) => pickWallet(key, v)}
                choices={walletChoices}
                emptyLabel={t("tx.form.none")}
              />
            </Field>
          ))}
          {api.visible("tx.txRef") ? (
            <TextField
              api={api}
              name="txRef"
              label={t("tx.form.txRef")}
              failure="txRef"
              required={required("tx.txRef")}
            />
          ) : null}
          {mode === "adjust" ? (
            <Field
              className="col-span-full"
              label={t("common.reason")}
              htmlFor={controlId("reason")}
              error={api.errFor("note") ?? api.errFor("reason")}
            >
              <Input
                id={controlId("reason")}
                required
                value={reason}
                onChange={(e) => {
                  // The reason does not pass through `set`, so it has to mark the form dirty
                  // itself; without this a typed reason could be lost on Cancel without a
                  // question.
                  setDirty(true);
                  setReason(e.target.value);
                }}
              />
            </Field>
          ) : api.visible("tx.note") ? (
            <Field
              className="col-span-full"
              label={t("tx.form.note")}
              htmlFor={controlId("note")}
              error={api.errFor("note")}
            >
              <Textarea
                id={controlId("note")}
                rows={2}
                required={required("tx.note")}
                value={f.note}
                onChange={(e) => set("note", e.target.value)}
              />
            </Field>
          ) : null}
        </TxSection>

        <MoreDetails
          api={api}
          open={moreOpen}
          onToggle={setMoreOpen}
          customFields={txCustomInputs(customFields, extras, (key, value) => {
            // Custom fields bypass `set` too, so they are marked dirty here. The change goes into
            // `extras` and leaves `storedExtras` as the merge base.
            setDirty(true);
            setExtras((current) => ({ ...current, [key]: value }));
          })}
        />
      </div>
      {onCancel ? (
        <ConfirmDialog
          open={askingDiscard}
          onOpenChange={setAskingDiscard}
          title={t("desktop.unsavedTitle")}
          body={t("desktop.unsavedBody")}
          confirmLabel={t("desktop.discard")}
          destructive
          onConfirm={async () => {
            // The user has just agreed to discard, so the guard is lifted before the read view
            // returns and cannot ask a second time.
            clearGuard();
            onCancel();
          }}
        />
      ) : null}
      <div className="flex flex-wrap items-center justify-end gap-2 border-t bg-background px-6 py-3">
        <Button type="button" variant="ghost" onClick={cancel}>
          {t("common.cancel")}
        </Button>
        {mode === "adjust" ? null : (
          <Button type="button" variant="outline" disabled={run.busy} onClick={() => attempt("draft")}>
            {t("tx.form.saveDraft")}
          </Button>
        )}
        <span
          title={
            locked && primary
              ? t("kyc.gate.locked", { status: enumLabel(primary.kycStatus, locale) })
              : t("tx.form.postHint")
          }
        >
          <Button type="submit" disabled={blocked}>
            {mode === "adjust" ? t("tx.detail.adjust") : t("tx.form.post")}
          </Button>
        </span>
      </div>
    </Form>
  );
}
