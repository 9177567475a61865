import { Button, cn } from "@tallyvane/ui";
import { Activity, TriangleAlert } from "lucide-react";
import { EmptyState } from "../components/EmptyState";
import { PageHeader } from "../components/PageHeader";
import { SectionTitle } from "../components/SectionTitle";
import { fmtDateTime } from "../lib/format";
import { type I18nValue, useI18n } from "../lib/i18n";
import { Link, useRouter } from "../lib/router";
import { useApp } from "../lib/store";
import type { VaultAlert } from "../lib/types";
import { useOp } from "../lib/use-op";

/** What a tile shows before its figure has arrived. */
const NO_FIGURE = "–";

interface TileProps {
  label: string;
  value: number | undefined;
  to: string;
  /** A figure above 0 asks for attention. */
  warns?: boolean;
}

function Tile({ label, value, to, warns = false }: TileProps) {
  const tone = warns && value !== undefined && value > 0 ? "caution" : undefined;
  return (
    <Link
      to={to}
      className="flex min-w-0 flex-col gap-1 rounded-md border bg-card px-4 py-3 hover:bg-accent/50 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span className="text-xs text-muted-foreground [overflow-wrap:anywhere]">{label}</span>
      <span
        data-tone={tone}
        className={cn("font-mono text-2xl font-semibold tabular-nums", tone && "text-[var(--tone-caution)]")}
      >
        {value === undefined ? NO_FIGURE : value}
      </span>
    </Link>
  );
}

/** The sentence of one alert of the open, naming the files concerned. */
function alertText(t: I18nValue["t"], alert: VaultAlert): string {
  switch (alert.kind) {
    case "tornLine":
      return t("dashboard.alert.tornLine", { file: alert.file, sideFile: alert.sideFile });
    case "chainShort":
      return t("dashboard.alert.chainShort", { lastNo: alert.lastNo, counter: alert.counter });
    case "logShort":
      return t("dashboard.alert.logShort", { file: alert.file, rows: alert.rows, anchored: alert.anchored });
    case "counterRaised":
      return t("dashboard.alert.counterRaised", { counter: alert.counter, from: alert.from, to: alert.to });
    case "duplicateRecord":
      return t("dashboard.alert.duplicateRecord", {
        id: alert.id,
        files: alert.files.join(", "),
        shown: alert.shown,
      });
  }
}

/** The desk at a glance: its counters, the chain's health, today's missing rates and the latest events. */
export function Dashboard() {
  const { t, locale } = useI18n();
  const { navigate } = useRouter();
  const { vault, naming } = useApp();
  // Three reads, each drawn as it arrives.
  const stats = useOp("dashboard.stats").data;
  const missing = useOp("rates.today").data?.missing ?? [];
  const openOrders = useOp("order.list", { status: "open" }).data?.length;

  const tiles: TileProps[] = [
    { label: naming?.subjects || t("dashboard.subjects"), value: stats?.subjects, to: "/subjects" },
    { label: t("dashboard.incompleteKyc"), value: stats?.incompleteKyc, to: "/crosscheck", warns: true },
    { label: t("dashboard.txThisMonth"), value: stats?.txThisMonth, to: "/transactions" },
    { label: t("dashboard.unlinkedWallets"), value: stats?.unlinkedWallets, to: "/crosscheck", warns: true },
    { label: t("dashboard.drafts"), value: stats?.drafts, to: "/transactions?status=draft" },
    { label: t("dashboard.openCases"), value: stats?.openCases, to: "/cases" },
    { label: t("dashboard.openOrders"), value: openOrders, to: "/orders" },
  ];
  const recent = stats?.recent ?? [];

  return (
    <div className="flex h-full min-h-0 flex-col gap-5 overflow-auto p-6" data-screen="nav.dashboard">
      <PageHeader
        title={t("dashboard.title")}
        description={t("desktop.overviewHint")}
        actions={
          <>
            <Button size="sm" variant="outline" onClick={() => navigate("/subjects?new=1")}>
              {t("dashboard.newSubject")}
            </Button>
            <Button size="sm" onClick={() => navigate("/transactions/new")}>
              {t("dashboard.addTx")}
            </Button>
          </>
        }
      />
      {vault && !vault.chainOk ? (
        <div
          role="alert"
          className="flex gap-3 rounded-md border border-destructive/50 bg-destructive/10 p-3 text-sm text-destructive"
        >
          <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <p className="min-w-0 [overflow-wrap:anywhere]">
            {t("dashboard.chainBroken", { id: vault.chainBreakAt || "?" })}
          </p>
        </div>
      ) : null}
      {(vault?.alerts ?? []).map((alert, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the open
          key={i}
          role="alert"
          data-alert={alert.kind}
          className="flex gap-3 rounded-md border border-destructive/50 bg-destructive/10 p-3 text-sm text-destructive"
        >
          <TriangleAlert className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
          <p className="min-w-0 [overflow-wrap:anywhere]">{alertText(t, alert)}</p>
        </div>
      ))}
      {missing.length > 0 ? (
        <div
          role="status"
          data-tone="caution"
          className="flex flex-wrap items-center justify-between gap-3 rounded-md border border-[var(--tone-caution)]/50 bg-[var(--tone-caution)]/10 p-3 text-sm"
        >
          <p className="min-w-0">{t("rates.missingBanner", { assets: missing.join(", ") })}</p>
          <Button size="sm" variant="outline" onClick={() => navigate("/rates")}>
            {t("rates.enter")}
          </Button>
        </div>
      ) : null}
      <div className="grid grid-cols-[repeat(auto-fill,minmax(11rem,1fr))] gap-3">
        {tiles.map((tile) => (
          <Tile key={tile.label} {...tile} />
        ))}
      </div>
      <section className="flex flex-col gap-2">
        <SectionTitle>{t("dashboard.recent")}</SectionTitle>
        {recent.length === 0 ? (
          <EmptyState icon={Activity} title={t("dashboard.empty")} />
        ) : (
          <ul className="flex flex-col divide-y rounded-md border">
            {recent.map((event) => (
              <li
                key={event.id}
                className="grid grid-cols-[minmax(0,10rem)_minmax(0,1fr)_minmax(0,1fr)] items-baseline gap-3 px-3 py-2 text-sm"
              >
                <span className="text-xs text-muted-foreground">{fmtDateTime(event.at, locale)}</span>
                <span className="font-mono text-xs [overflow-wrap:anywhere]">{event.action}</span>
                <span className="text-xs text-muted-foreground [overflow-wrap:anywhere]">
                  {event.entityType} {event.entityId.slice(0, 12)}…
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}
