import type { Applicant, KycHistoryEntry, SubjectView } from "@tallyvane/engine/schema";
import { Button, Dialog, DialogContent, DialogHeader, DialogTitle, Input, toast } from "@tallyvane/ui";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { enumLabel } from "../../i18n";
import { fmtDate, fmtDateTime } from "../../lib/format";
import { useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import type { OpOutput } from "../../lib/ops";
import { useRouter } from "../../lib/router";
import { useDeskRole } from "../../lib/store";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";
import { ErrorBanner } from "../ErrorBanner";
import { TonePill } from "../Pill";
import { KycBadge } from "./badges";
import { sumsubActive, useKycConfig } from "./config";
import { sumsubErrorText } from "./errors";
import { KycOverrideDialog } from "./KycOverrideDialog";
import { ManualKycDialog } from "./ManualKycDialog";
import { panelState } from "./panel-state";
import { SumsubRiskSignals } from "./SumsubRiskSignals";

type Outcome = OpOutput<"kyc.sumsub.fetch">;
type ProviderAction = "fetch" | "link" | "start";

const NO_APPLICANTS: Applicant[] = [];
const NO_EVENTS: KycHistoryEntry[] = [];
const BANNER_KEYS = { kyc: null, code: null, status: null } as const;

/** The KYC block of the user page: state, provider actions, the manual fallback, the override, history. */
export function KycPanel({ subject }: { subject: SubjectView }) {
  const { t, locale } = useI18n();
  const { route, setQuery } = useRouter();
  const role = useDeskRole();
  const titleId = useId();
  const config = useKycConfig();
  const applicants = useOp("applicant.list", { subjectId: subject.id });
  const history = useOp("kyc.history", { subjectId: subject.id });
  const [outcomeError, setOutcomeError] = useState<string | null>(null);
  const [manualOpen, setManualOpen] = useState(false);
  const [overrideOpen, setOverrideOpen] = useState(false);
  const [linkShown, setLinkShown] = useState(false);

  const levelName = config.data?.sumsub?.levelName ?? null;
  const result = route.query.get("kyc");
  const state = panelState(subject, applicants.data ?? NO_APPLICANTS, {
    role,
    connected: sumsubActive(config.data),
    failedBanner: result === "failed",
  });
  const { current } = state;
  const events = history.data ?? NO_EVENTS;
  // An answer that arrives once the operator has moved on leaves the new address alone.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const clearBanner = () => {
    if (!alive.current) return;
    if (Object.keys(BANNER_KEYS).some((key) => route.query.has(key)))
      setQuery(BANNER_KEYS, { replace: true });
  };

  // One provider action at a time; a refusal by the provider is an answer, told in the banner.
  const provider = useAction(
    (action: ProviderAction, send: () => Promise<Outcome>) => {
      setOutcomeError(null);
      return send().then((outcome) => ({ action, outcome }));
    },
    {
      onDone: ({ action, outcome }) => {
        if (!outcome.ok) {
          setOutcomeError(sumsubErrorText(t, outcome, levelName) ?? t("kyc.err.generic"));
          return;
        }
        clearBanner();
        if (action === "fetch") toast.success(t("kyc.panel.fetched"));
      },
    },
  );
  const fetchStatus = (applicantId: string) =>
    provider.run("fetch", () => call("kyc.sumsub.fetch", { applicantId }));
  const issueLink = (applicantId: string) =>
    provider.run("link", () => call("kyc.sumsub.link", { applicantId }));
  const start = () => provider.run("start", () => call("kyc.sumsub.start", { subjectId: subject.id }));

  const copy = (link: string) => {
    const refused = () => setLinkShown(true);
    try {
      navigator.clipboard.writeText(link).then(() => toast.success(t("kyc.panel.copied")), refused);
    } catch {
      refused();
    }
  };

  const banner = resultBanner(result, route.query, {
    t,
    label: (value) => enumLabel(value, locale),
    levelName,
  });

  return (
    <section
      aria-labelledby={titleId}
      data-tour="kyc-panel"
      className="flex min-w-0 flex-col gap-3 rounded-md border bg-card p-4"
    >
      <div className="flex flex-wrap items-center gap-x-3 gap-y-1">
        <h2 id={titleId} className="text-sm font-semibold">
          {t("kyc.panel.title")}
        </h2>
        <KycBadge status={subject.kycStatus} overridden={subject.kycOverridden} />
        {state.expired ? <TonePill tone="caution">{t("kyc.panel.expired")}</TonePill> : null}
      </div>
      {banner ? (
        <div
          role="status"
          data-tone={result === "failed" ? "critical" : undefined}
          className={
            result === "failed"
              ? "rounded-md border border-destructive/50 bg-destructive/10 p-3 text-sm text-destructive"
              : "rounded-md border bg-muted/40 p-3 text-sm"
          }
        >
          {banner}
        </div>
      ) : null}
      <ErrorBanner {...provider.banner} message={provider.banner.message ?? outcomeError} />
      {current ? (
        <ApplicantFacts applicant={current} provider={state.provider} />
      ) : (
        <p className="text-sm text-muted-foreground">{t("kyc.panel.none")}</p>
      )}
      {current && state.provider ? <SumsubRiskSignals applicant={current} /> : null}
      {state.link && current ? (
        <div className="flex min-w-0 flex-wrap items-center gap-x-3 gap-y-1 text-sm">
          <span title={state.link} className="selectable min-w-0 flex-1 truncate font-mono text-xs">
            {state.link}
          </span>
          <span className="text-xs text-muted-foreground">
            {t("kyc.panel.expires", { when: fmtDateTime(current.lastLinkExpiresAt, locale) })}
          </span>
          <Button size="sm" variant="outline" onClick={() => copy(state.link ?? "")}>
            {t("kyc.panel.copy")}
          </Button>
        </div>
      ) : null}
      {state.readOnly ? null : (
        <div className="flex flex-wrap gap-2">
          {state.fetch && current ? (
            <Button size="sm" disabled={provider.busy} onClick={() => fetchStatus(current.id)}>
              {t("kyc.panel.fetch")}
            </Button>
          ) : null}
          {state.linkButton && current ? (
            <Button
              size="sm"
              variant="outline"
              disabled={provider.busy}
              onClick={() => issueLink(current.id)}
            >
              {t(state.linkButton === "newLink" ? "kyc.panel.newLink" : "kyc.panel.retry")}
            </Button>
          ) : null}
          {state.startButton ? (
            <Button size="sm" variant="outline" disabled={provider.busy} onClick={start}>
              {t(state.startButton === "retry" ? "kyc.panel.retry" : "kyc.panel.startSumsub")}
            </Button>
          ) : null}
          {state.manual ? (
            <Button size="sm" variant="outline" onClick={() => setManualOpen(true)}>
              {t("kyc.panel.useManual")}
            </Button>
          ) : null}
          {state.override ? (
            <Button size="sm" variant="outline" onClick={() => setOverrideOpen(true)}>
              {t("kyc.panel.override")}
            </Button>
          ) : null}
        </div>
      )}
      {state.fetchHint ? <p className="text-xs text-muted-foreground">{t("kyc.panel.fetchHint")}</p> : null}
      {events.length > 0 ? <History events={events} /> : null}
      <ManualKycDialog
        open={manualOpen}
        onOpenChange={setManualOpen}
        subject={subject}
        onDone={clearBanner}
      />
      <KycOverrideDialog
        open={overrideOpen}
        onOpenChange={setOverrideOpen}
        subjectId={subject.id}
        subjectName={subject.displayName}
        onDone={clearBanner}
      />
      <Dialog open={linkShown} onOpenChange={setLinkShown}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{t("kyc.panel.link")}</DialogTitle>
          </DialogHeader>
          <Input
            readOnly
            aria-label={t("kyc.panel.link")}
            value={state.link ?? current?.lastLinkUrl ?? ""}
            className="font-mono text-xs"
            onFocus={(e) => e.currentTarget.select()}
            autoFocus
          />
        </DialogContent>
      </Dialog>
    </section>
  );
}

interface BannerTexts {
  t: ReturnType<typeof useI18n>["t"];
  label(value: string): string;
  levelName: string | null;
}

/**
 * The report of a user just created, from the page's address. A failed step names the provider's
 * reason; the connect form's sentence for "VALIDATION" asks for keys that no new-user step takes,
 * so that code reads as the generic sentence.
 */
export function resultBanner(
  result: string | null,
  query: URLSearchParams,
  { t, label, levelName }: BannerTexts,
): string | null {
  if (result === "linked") return t("kyc.banner.linked");
  if (result === "manual") {
    const status = query.get("status");
    return t("kyc.banner.manual", { status: status ? label(status) : "" });
  }
  if (result !== "failed") return null;
  const code = query.get("code");
  const reason =
    code === "VALIDATION" ? t("kyc.err.generic") : code ? sumsubErrorText(t, { code }, levelName) : null;
  return reason ? `${t("kyc.banner.failed")} ${reason}` : t("kyc.banner.failed");
}

function ApplicantFacts({ applicant, provider }: { applicant: Applicant; provider: boolean }) {
  const { t, locale } = useI18n();
  const label = (value: string) => enumLabel(value, locale);
  const doc = applicant.docType
    ? [
        label(applicant.docType),
        applicant.docCountry,
        applicant.docValidUntil ? fmtDate(applicant.docValidUntil, locale) : null,
        applicant.nameOnDoc,
      ]
        .filter((part): part is string => !!part)
        .join(" · ")
    : null;
  const rows: [string, ReactNode][] = [[t("kyc.panel.method"), label(applicant.provider)]];
  if (provider) {
    rows.push([
      t("kyc.panel.level"),
      <span key="level" className="font-mono">
        {applicant.levelName}
      </span>,
    ]);
  }
  if (doc) rows.push([t("kyc.panel.doc"), doc]);
  rows.push([t("kyc.panel.aml"), label(applicant.amlStatus)]);
  return (
    <dl className="grid grid-cols-[max-content_minmax(0,1fr)] gap-x-4 gap-y-1 text-sm">
      {rows.map(([name, value]) => (
        <div key={name} className="contents">
          <dt className="text-muted-foreground">{name}</dt>
          <dd className="selectable m-0 min-w-0 break-words">{value}</dd>
        </div>
      ))}
      {applicant.overridden && applicant.overrideReason ? (
        <dd className="selectable col-span-2 m-0 break-words">
          {t("kyc.panel.overrideReason", { reason: applicant.overrideReason })}
        </dd>
      ) : null}
      {applicant.lastFetchedAt ? (
        <dd className="col-span-2 m-0 text-xs text-muted-foreground">
          {t("kyc.panel.lastFetched", { when: fmtDateTime(applicant.lastFetchedAt, locale) })}
        </dd>
      ) : null}
    </dl>
  );
}

function statusOf(event: KycHistoryEntry): string | null {
  const payload = event.payload as Record<string, unknown> | null;
  const status = payload?.kyc_status ?? payload?.to_kyc_status;
  return typeof status === "string" ? status : null;
}

function History({ events }: { events: readonly KycHistoryEntry[] }) {
  const { t, locale } = useI18n();
  return (
    <details className="text-sm">
      <summary className="cursor-pointer text-muted-foreground">
        {`${t("kyc.panel.history")} · ${events.length}`}
      </summary>
      <ol className="mt-2 flex flex-col gap-1">
        {events.map((event) => {
          const status = statusOf(event);
          return (
            <li key={event.id} className="flex min-w-0 flex-wrap items-baseline gap-x-2 text-xs">
              <span className="text-muted-foreground">{fmtDateTime(event.at, locale)}</span>
              <span>{t(`kyc.event.${event.type}`)}</span>
              {status ? <span>{`→ ${enumLabel(status, locale)}`}</span> : null}
              <span className="ml-auto text-muted-foreground">{enumLabel(event.actorRole, locale)}</span>
            </li>
          );
        })}
      </ol>
    </details>
  );
}
