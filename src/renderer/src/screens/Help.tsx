// Help: the guided tours, the KYC guides, working on the vault with outside AI agents (and the
// operations they propose), the data model, the regulation, the versions and the sample desk.
import { Button, cn } from "@tallyvane/ui";
import { ExternalLink, FileText } from "lucide-react";
import { type ReactNode, useEffect, useState } from "react";
import { LAW_URL } from "../../../shared/host-copy";
import { shellQuote } from "../../../shared/shell-quote";
import { BrandLogo } from "../components/BrandLogo";
import { ConfirmDialog } from "../components/ConfirmDialog";
import { PageHeader } from "../components/PageHeader";
import { SectionTitle } from "../components/SectionTitle";
import { shortAddress } from "../lib/format";
import { type TextKey, useI18n } from "../lib/i18n";
import { call, hasBridge } from "../lib/op-client";
import type { OpOutput } from "../lib/ops";
import { useRouter } from "../lib/router";
import { useApp } from "../lib/store";
import { useAction } from "../lib/use-action";
import { useOp } from "../lib/use-op";
import { useKycTour, useTour } from "../tour";

/** The KYC guides on the hosted help pages, in reading order. */
export const KYC_GUIDES = [
  "kyc-overview",
  "sumsub-byok",
  "kyc-new-user",
  "kyc-booking-gate",
  "kyc-reference",
] as const;

// The law's own page is the one the host menu opens. The other documents' own addresses are not
// known yet: they open the publishers' pages, the legal-information portal and the Central Bank.
const LAW_PORTAL = "https://www.arlis.am/en/";
const CENTRAL_BANK = "https://www.cba.am/en/";

/** The regulation the ledger serves: three acts on the legal-information portal, five on the Central Bank's site. */
export const REGULATION_LINKS: readonly { key: TextKey; url: string }[] = [
  { key: "help.regulation.law", url: LAW_URL },
  { key: "help.regulation.amendments", url: LAW_PORTAL },
  { key: "help.regulation.package", url: CENTRAL_BANK },
  { key: "help.regulation.r701", url: CENTRAL_BANK },
  { key: "help.regulation.r702", url: CENTRAL_BANK },
  { key: "help.regulation.decision12", url: LAW_PORTAL },
  { key: "help.regulation.statement", url: CENTRAL_BANK },
  { key: "help.regulation.aml", url: CENTRAL_BANK },
];

const PLACEHOLDER_VAULT = "/path/to/VaZeda.tallyvane";
const AI_HELP_FILE = "HELP/USING-WITH-AI.md";
const AGENTS_FILE = "AGENTS.md";
const SKILL_FILE = ".agents/skills/tallyvane-vault/SKILL.md";
const DATA_MODEL_FILE = "HELP/DATA-MODEL.md";

type ProposalItem = OpOutput<"proposal.list">[number];

/** Opens a file of the open vault; nothing is sent without one, and the host's answer is not read. */
function openVaultFile(vaultPath: string | undefined, file: string): void {
  if (!vaultPath) return;
  call("host.openPath", { path: `${vaultPath}/${file}` }).catch(() => {});
}

function Card({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <div className={cn("min-w-0 rounded-lg border bg-card p-4 text-card-foreground", className)}>
      {children}
    </div>
  );
}

function Section({
  title,
  id,
  tour,
  ringed,
  children,
}: {
  title?: ReactNode;
  id?: string;
  tour?: string;
  ringed?: boolean;
  children: ReactNode;
}) {
  return (
    <section
      id={id}
      data-tour={tour}
      data-ringed={ringed ? "" : undefined}
      className={cn(
        "flex min-w-0 flex-col gap-3 rounded-lg border bg-card p-4 text-card-foreground",
        ringed && "ring-2 ring-primary ring-offset-2 ring-offset-background",
      )}
    >
      {title ? <SectionTitle>{title}</SectionTitle> : null}
      {children}
    </section>
  );
}

/** A row that opens an outside page: its text and the outside-link mark. */
function OutsideLink({ children, onOpen }: { children: ReactNode; onOpen(): void }) {
  return (
    <button
      type="button"
      onClick={onOpen}
      className="inline-flex min-w-0 max-w-full items-start gap-2 rounded-md px-2 py-1.5 text-left text-sm text-primary hover:bg-accent focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
    >
      <span className="min-w-0 [overflow-wrap:anywhere]">{children}</span>
      <ExternalLink className="mt-0.5 size-3.5 shrink-0" aria-hidden="true" />
    </button>
  );
}

function TourRow({ label, onStart }: { label: string; onStart(): void }) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-3">
      <span className="text-sm font-medium">{label}</span>
      <Button size="sm" variant="outline" onClick={onStart}>
        {label}
      </Button>
    </div>
  );
}

function KycSection({ seedInstalled }: { seedInstalled: boolean }) {
  const { t, locale } = useI18n();
  const startKycTour = useKycTour();
  return (
    <Section id="kyc">
      <TourRow
        label={t("help.kycTour")}
        onStart={() => startKycTour({ seedInstalled, returnTo: "/help?section=kyc" })}
      />
      <div className="flex flex-col gap-1">
        <SectionTitle>{t("help.kycGuides")}</SectionTitle>
        <p className="text-xs text-muted-foreground">{t("help.kycGuides.hint")}</p>
        <ul className="grid gap-x-4 sm:grid-cols-2" data-testid="kyc-guides">
          {KYC_GUIDES.map((slug) => (
            <li key={slug}>
              <OutsideLink onOpen={() => call("host.openHelp", { slug, locale }).catch(() => {})}>
                {t(`help.guide.${slug}`)}
              </OutsideLink>
            </li>
          ))}
        </ul>
      </div>
    </Section>
  );
}

function CommandCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="min-w-0 rounded-md border bg-muted/50 p-3">
      <div className="mb-1 text-xs font-medium">{title}</div>
      <pre className="selectable whitespace-pre-wrap font-mono text-xs [overflow-wrap:anywhere]">
        {children}
      </pre>
    </div>
  );
}

function AiSection({ ringed }: { ringed: boolean }) {
  const { t } = useI18n();
  const { vault } = useApp();
  const shownPath = vault?.path ?? PLACEHOLDER_VAULT;
  const bridge = hasBridge();
  return (
    <Section id="ai" tour="help-ai" ringed={ringed} title={t("help.ai")}>
      <div className="flex flex-col gap-1 text-sm">
        <p>{t("help.ai.body1")}</p>
        <p>{t("help.ai.body2")}</p>
        <p className="text-success">{t("help.ai.allowed")}</p>
        <p className="text-destructive">{t("help.ai.forbidden")}</p>
      </div>
      <div className="grid gap-3 lg:grid-cols-3" data-testid="ai-commands">
        <CommandCard title="Claude Code">{`cd ${shellQuote(shownPath)}\n${t("help.ai.claudeHint")}`}</CommandCard>
        <CommandCard title="Codex CLI">{`codex --cd ${shellQuote(shownPath)}`}</CommandCard>
        <CommandCard title="Grok / other">{`${t("help.ai.grokOpen")}\n${t("help.ai.grokAvoid")}`}</CommandCard>
      </div>
      {bridge ? (
        <div className="flex flex-wrap gap-2">
          <Button size="sm" variant="outline" onClick={() => openVaultFile(vault?.path, AI_HELP_FILE)}>
            {t("help.ai.openHelp")}
          </Button>
          <Button size="sm" variant="outline" onClick={() => openVaultFile(vault?.path, AGENTS_FILE)}>
            AGENTS.md
          </Button>
          <Button size="sm" variant="outline" onClick={() => openVaultFile(vault?.path, SKILL_FILE)}>
            {t("help.ai.openSkill")}
          </Button>
        </div>
      ) : null}
      <Proposals />
    </Section>
  );
}

/** The proposal's payload as plain lines: each field by its path, texts as they are, other values as JSON. */
function payloadLines(payload: unknown, path = ""): [string, string][] {
  if (payload !== null && typeof payload === "object" && !Array.isArray(payload)) {
    const entries = Object.entries(payload as Record<string, unknown>);
    if (entries.length > 0)
      return entries.flatMap(([key, value]) => payloadLines(value, path ? `${path}.${key}` : key));
  }
  const text = typeof payload === "string" ? payload : (JSON.stringify(payload) ?? "");
  return [[path || "payload", text]];
}

/** The key that holds the record in an upsert's payload, as the engine reads it. */
const RECORD_KEY: Readonly<Record<string, string>> = {
  "subject.upsert": "subject",
  "wallet.upsert": "wallet",
  "case.upsert": "case",
  "tx.draft.save": "tx",
};

/** The id of the record an upsert proposal changes; null for a new record or an operation of another kind. */
function proposalTarget(kind: string | null, payload: unknown): string | null {
  if (!kind || !Object.hasOwn(RECORD_KEY, kind)) return null;
  if (payload === null || typeof payload !== "object" || Array.isArray(payload)) return null;
  const fields = payload as Record<string, unknown>;
  const key = RECORD_KEY[kind];
  const nested = fields[key];
  const record =
    Object.hasOwn(fields, key) && nested !== null && typeof nested === "object"
      ? (nested as Record<string, unknown>)
      : fields;
  return typeof record.id === "string" && record.id !== "" ? record.id : null;
}

const RECORD_ID = /^(SUB|WAL|TX)-[0-9A-HJKMNP-TV-Z]{26}$/;

/** How a user, wallet or transaction id reads in a review: its number and name, or null when gone. */
async function recordName(id: string): Promise<string | null> {
  try {
    if (id.startsWith("SUB-")) {
      const { meta } = await call("subject.get", { id });
      return `#${meta.localNo} · ${meta.displayName}`;
    }
    if (id.startsWith("WAL-")) {
      const { meta } = await call("wallet.get", { id });
      return `#${meta.localNo} · ${meta.label || shortAddress(meta.address)}`;
    }
    const row = await call("tx.get", { id });
    return "localNo" in row && row.localNo > 0 ? `#${row.localNo} · ${row.asset}` : row.asset;
  } catch {
    return null;
  }
}

/** The names of the records a proposal's values name by id, read once per proposal. */
function useRecordNames(values: readonly string[]): ReadonlyMap<string, string> {
  const ids = [...new Set(values.filter((value) => RECORD_ID.test(value)))];
  const names = useOp(async () => {
    const found = await Promise.all(ids.map(async (id) => [id, await recordName(id)] as const));
    return new Map(found.filter((entry): entry is readonly [string, string] => entry[1] !== null));
  }, [ids.join(" ")]);
  return names.data ?? new Map();
}

function ProposalReview({ item }: { item: ProposalItem }) {
  const { t } = useI18n();
  const target = proposalTarget(item.kind, item.payload);
  const upsert = item.kind !== null && Object.hasOwn(RECORD_KEY, item.kind);
  const lines = payloadLines(item.payload);
  const names = useRecordNames([...lines.map(([, value]) => value), ...(target ? [target] : [])]);
  const named = (id: string) => (names.has(id) ? `${names.get(id)} (${id})` : id);
  return (
    <div
      className="selectable max-h-64 overflow-auto rounded-md border bg-muted/50 p-3 font-mono text-xs"
      data-testid="proposal-review"
    >
      <div className="font-medium [overflow-wrap:anywhere]">
        {item.kind}
        {upsert ? ` · ${target ? named(target) : t("common.new")}` : ""}
      </div>
      <dl className="mt-2 grid grid-cols-[minmax(0,auto)_minmax(0,1fr)] gap-x-3 gap-y-0.5">
        {lines.map(([key, value]) => (
          <div key={key} className="contents">
            <dt className="text-muted-foreground [overflow-wrap:anywhere]">{key}</dt>
            <dd className="whitespace-pre-wrap [overflow-wrap:anywhere]">{named(value)}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}

/** How often the shown proposal list looks at the folder again. */
const PROPOSALS_LOOK_MS = 2000;

function Proposals() {
  const { t } = useI18n();
  const list = useOp("proposal.list");
  const items = list.data ?? [];
  // An assistant writes and removes its files in the proposals folder without any operation, so no
  // "changed" event tells of them: while shown, the list reads the folder again now and then.
  const { reload } = list;
  useEffect(() => {
    const timer = setInterval(reload, PROPOSALS_LOOK_MS);
    return () => clearInterval(timer);
  }, [reload]);
  const [reviewing, setReviewing] = useState<ProposalItem | null>(null);
  // One operation on the list at a time: every Apply and Dismiss waits while one runs.
  const archive = useAction(
    async (op: "proposal.apply" | "proposal.dismiss", file: string) => {
      await call(op, { file });
      return op === "proposal.apply" ? t("help.ai.applied") : t("help.ai.dismissed");
    },
    { notice: (done) => done, failureNotice: true },
  );
  const busy = archive.busy;

  return (
    <div className="flex flex-col gap-2 border-t pt-3">
      <h4 className="text-sm font-medium">{t("help.ai.proposals")}</h4>
      <p className="text-xs text-muted-foreground">{t("help.ai.proposalsHint")}</p>
      {items.length === 0 ? (
        <p className="text-sm text-muted-foreground">{t("help.ai.proposalsEmpty")}</p>
      ) : (
        <ul className="flex flex-col divide-y rounded-md border" data-testid="proposals">
          {items.map((item) => (
            <li key={item.file} className="flex flex-wrap items-center gap-3 px-3 py-2">
              <div className="min-w-0 flex-1">
                <div className="selectable font-mono text-xs [overflow-wrap:anywhere]">{item.file}</div>
                <div className="text-xs text-muted-foreground [overflow-wrap:anywhere]">
                  {item.valid
                    ? [item.kind, item.note].filter((part) => part).join(" · ")
                    : item.reason === "tooLarge"
                      ? t("help.ai.proposalTooLarge")
                      : item.reason === "tooDeep"
                        ? t("help.ai.proposalTooDeep")
                        : t("help.ai.invalidProposal")}
                </div>
              </div>
              <div className="flex gap-2">
                {item.valid ? (
                  <Button size="sm" disabled={busy} onClick={() => setReviewing(item)}>
                    {t("help.ai.applyProposal")}
                  </Button>
                ) : null}
                <Button
                  size="sm"
                  variant="outline"
                  disabled={busy}
                  onClick={() => archive.run("proposal.dismiss", item.file)}
                >
                  {t("help.ai.dismissProposal")}
                </Button>
              </div>
            </li>
          ))}
        </ul>
      )}
      <ConfirmDialog
        open={reviewing !== null}
        onOpenChange={(open) => {
          if (!open) setReviewing(null);
        }}
        title={<span className="font-mono [overflow-wrap:anywhere]">{reviewing?.file}</span>}
        body={reviewing?.note || undefined}
        confirmLabel={t("help.ai.applyProposal")}
        onConfirm={() => {
          if (reviewing) archive.run("proposal.apply", reviewing.file);
        }}
      >
        {reviewing ? <ProposalReview item={reviewing} /> : null}
      </ConfirmDialog>
    </div>
  );
}

function DataModelSection() {
  const { t } = useI18n();
  const { vault, pack } = useApp();
  return (
    <Section title={t("help.dataModel")}>
      {pack ? (
        <p className="text-sm" data-testid="pack-line">
          {`${pack.id} · v${pack.version} · ${pack.jurisdiction} — ${t("help.dataModel.hint")}`}
        </p>
      ) : null}
      <div className="flex flex-wrap items-center justify-between gap-3 rounded-md border bg-muted/50 px-3 py-2">
        <span className="flex min-w-0 items-center gap-2 font-mono text-xs">
          <FileText className="size-4 shrink-0 text-muted-foreground" aria-hidden="true" />
          {DATA_MODEL_FILE}
        </span>
        {hasBridge() ? (
          <Button size="sm" variant="outline" onClick={() => openVaultFile(vault?.path, DATA_MODEL_FILE)}>
            {t("common.open")}
          </Button>
        ) : null}
      </div>
    </Section>
  );
}

function RegulationSection() {
  const { t } = useI18n();
  return (
    <Section title={t("help.regulation")}>
      <p className="text-sm text-muted-foreground">{t("help.regulation.body")}</p>
      <ul className="grid gap-x-4 sm:grid-cols-2" data-testid="regulation">
        {REGULATION_LINKS.map(({ key, url }) => (
          <li key={key}>
            <OutsideLink onOpen={() => call("host.openExternal", { url }).catch(() => {})}>
              {t(key)}
            </OutsideLink>
          </li>
        ))}
      </ul>
    </Section>
  );
}

function UpdateRow() {
  const { t } = useI18n();
  const { update, checkUpdates } = useApp();
  // A failed check shows nothing: the row shows only the update state.
  const check = useAction(checkUpdates);
  return (
    <div className="flex flex-wrap items-center gap-3" data-testid="update-row">
      <Button
        size="sm"
        variant="outline"
        disabled={check.busy || update.state === "unsupported"}
        onClick={() => check.run()}
      >
        {t("help.about.update")}
      </Button>
      {update.state === "ready" ? (
        <Button size="sm" onClick={() => call("update.install").catch(() => {})}>
          {t("help.about.updateReady", { version: update.version ?? "" })}
        </Button>
      ) : null}
      {update.state === "none" ? (
        <span className="text-sm text-muted-foreground">{t("help.about.updateNone")}</span>
      ) : null}
      {update.state === "downloading" ? (
        <span className="text-sm tabular-nums">{`${update.percent ?? 0}%`}</span>
      ) : null}
    </div>
  );
}

function AboutSection() {
  const { t } = useI18n();
  const { vault, host } = useApp();
  const engine = useOp("engine.version").data;
  const vaultFormat = vault ? `${vault.format}/${vault.schemaVersion}` : "—";
  const rows: [string, string, boolean?][] = [
    [t("help.about.app"), host?.appVersion || t("help.about.dev")],
    [t("help.about.engine"), `${engine?.engineVersion ?? "—"} · ${engine?.protocol ?? ""}`],
    [t("help.about.schema"), `${vaultFormat} (${t("help.about.engine")} ${engine?.schemaVersion ?? "—"})`],
    [
      t("help.about.shell"),
      `${host?.shellVersion || "—"} · ${t("help.about.runtime")} ${host?.runtimeVersion || "—"} · ${t(
        "help.about.pageEngine",
      )} ${host?.pageEngineVersion || "—"}`,
    ],
    [t("help.about.api"), host?.apiUrl || "—", true],
  ];
  return (
    <Section title={t("help.about")}>
      <div className="flex flex-col gap-1">
        <BrandLogo width="8rem" />
        <span className="text-xs text-muted-foreground">{t("app.local")}</span>
      </div>
      <dl
        className="grid grid-cols-[minmax(0,auto)_minmax(0,1fr)] gap-x-6 gap-y-1 text-sm"
        data-testid="about"
      >
        {rows.map(([label, value, mono]) => (
          <div key={label} className="contents">
            <dt className="text-muted-foreground">{label}</dt>
            <dd className={cn("selectable [overflow-wrap:anywhere]", mono && "font-mono")}>{value}</dd>
          </div>
        ))}
      </dl>
      <UpdateRow />
    </Section>
  );
}

function SampleDeskSection({ installed }: { installed: boolean }) {
  const { t } = useI18n();
  const [asking, setAsking] = useState(false);
  const install = useAction(() => call("seed.install"), { failureNotice: true });
  const label = installed ? t("help.removeSeed") : t("help.installSeed");
  return (
    <Card className="flex flex-wrap items-center justify-between gap-3">
      <span className="text-sm font-medium">{label}</span>
      {installed ? (
        <Button size="sm" variant="destructive" onClick={() => setAsking(true)}>
          {label}
        </Button>
      ) : (
        <Button size="sm" variant="outline" disabled={install.busy} onClick={() => install.run()}>
          {label}
        </Button>
      )}
      <ConfirmDialog
        open={asking}
        onOpenChange={setAsking}
        title={t("help.removeSeed")}
        body={t("help.removeSeedConfirm")}
        destructive
        onConfirm={() => call("seed.remove")}
      />
    </Card>
  );
}

export function Help() {
  const { t } = useI18n();
  const { vault } = useApp();
  const { route } = useRouter();
  const startTour = useTour();
  const seedInstalled = vault?.seedInstalled ?? false;
  return (
    <div className="h-full overflow-auto" data-screen="nav.help">
      <div className="mx-auto flex max-w-4xl flex-col gap-4 p-6">
        <PageHeader title={t("help.title")} />
        <Card>
          <TourRow label={t("help.tour")} onStart={() => startTour({ seedInstalled })} />
        </Card>
        <KycSection seedInstalled={seedInstalled} />
        <AiSection ringed={route.query.get("section") === "ai"} />
        <DataModelSection />
        <RegulationSection />
        <AboutSection />
        {vault ? <SampleDeskSection installed={vault.seedInstalled} /> : null}
      </div>
    </div>
  );
}
