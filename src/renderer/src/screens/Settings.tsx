// Settings: this computer's theme, key bindings, desk role, usage reports and language, and the open
// vault's KYC, risk forms, organisation, naming and jurisdiction pack, on one scrolling page.
import type { Naming } from "@tallyvane/engine/schema";
import { Button } from "@tallyvane/ui";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ErrorBanner } from "../components/ErrorBanner";
import { Field, Input, SelectField, SelectOption } from "../components/form";
import { KeyboardShortcutsSection } from "../components/KeyboardShortcuts";
import { PageHeader } from "../components/PageHeader";
import { PrivacySection } from "../components/PrivacySection";
import { CustomPackDialog, type FieldRule, RuleRow, ruleOf, tickRule } from "../components/pack";
import { SectionTitle } from "../components/SectionTitle";
import { isLocale, type TextKey, useI18n } from "../lib/i18n";
import { editedWords, NAMING_WORDS } from "../lib/naming";
import { call, hasBridge } from "../lib/op-client";
import { useRouter } from "../lib/router";
import { useApp } from "../lib/store";
import { TIMEZONES } from "../lib/timezones";
import type { Locale } from "../lib/types";
import { useAction } from "../lib/use-action";
import { useOp } from "../lib/use-op";
import { useKycTour } from "../tour";
import { DeskRoleSection, KycDefaultsSection, SumsubSection } from "./SettingsKyc";
import { RiskFormsSection } from "./SettingsRisk";

const CUSTOM = "CUSTOM";
const SAVED_MARK_MS = 1500;
const DEFAULT_ZONE = "Asia/Yerevan";

/** The fields whose rules the screen edits for a shipped pack, with their row labels. */
export const PACK_FIELDS: readonly { key: string; labelKey: TextKey }[] = [
  { key: "subject.taxId", labelKey: "subjects.form.taxId" },
  { key: "subject.patronymic", labelKey: "subjects.form.patronymic" },
  { key: "subject.residency", labelKey: "subjects.form.residency" },
  { key: "tx.settlement", labelKey: "tx.form.settlement" },
  { key: "tx.venue", labelKey: "tx.form.venue" },
  { key: "tx.serviceType", labelKey: "tx.form.serviceType" },
  { key: "tx.notionalQuote", labelKey: "tx.form.notional" },
];

// No form fills a service type, so requiring one would refuse every posting: its row offers Show only.
const SHOW_ONLY = "tx.serviceType";

const THEMES = [
  { value: "light", key: "settings.theme.light" },
  { value: "dark", key: "settings.theme.dark" },
  { value: "system", key: "settings.theme.system" },
] as const;

const LANGUAGES: readonly { value: Locale; label: string }[] = [
  { value: "hy", label: "Հայերեն" },
  { value: "ru", label: "Русский" },
  { value: "en", label: "English" },
];

type FieldEdits = Record<string, FieldRule>;

function Section({
  id,
  title,
  tour,
  children,
}: {
  id?: string;
  title: ReactNode;
  tour?: string;
  children?: ReactNode;
}) {
  return (
    <section id={id} data-tour={tour} className="flex min-w-0 flex-col gap-3 rounded-md border p-4">
      <SectionTitle>{title}</SectionTitle>
      {children}
    </section>
  );
}

function Hint({ children }: { children: ReactNode }) {
  return <p className="text-xs text-muted-foreground">{children}</p>;
}

function AppearanceSection() {
  const { t } = useI18n();
  const { settings, setSettings } = useApp();
  const theme = settings?.theme ?? "system";
  const store = useAction((next: (typeof THEMES)[number]["value"]) => setSettings({ theme: next }), {
    failureNotice: true,
  });
  return (
    <Section id="appearance" title={t("settings.appearance")}>
      <Hint>{t("desktop.themeHint")}</Hint>
      <div className="flex flex-wrap gap-2">
        {THEMES.map(({ value, key }) => (
          <Button
            key={value}
            type="button"
            size="sm"
            variant={theme === value ? "default" : "outline"}
            aria-pressed={theme === value}
            onClick={() => store.run(value)}
          >
            {t(key)}
          </Button>
        ))}
      </div>
    </Section>
  );
}

interface OrgDraft {
  displayName: string;
  legalName: string;
  timezone: string;
  naming: Naming | null;
}

function OrganisationAndNaming() {
  const { t } = useI18n();
  const { vault, naming, storedNaming, settings, setSettings } = useApp();
  const { setLocale } = useI18n();
  const storedDraft = (): OrgDraft => ({
    displayName: vault?.displayName ?? "",
    legalName: vault?.legalName ?? "",
    timezone: vault?.timezone || DEFAULT_ZONE,
    naming: naming ? { ...naming } : null,
  });
  const [draft, setDraft] = useState<OrgDraft>(storedDraft);
  // Typed values give way to the stored ones only when those change, not on every summary reload.
  const stored = JSON.stringify(storedDraft());
  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft follows the stored values
  useEffect(() => setDraft(storedDraft()), [stored]);

  const [saved, setSaved] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const language = useAction(
    async (next: Locale) => {
      setLocale(next);
      await setSettings({ locale: next });
      if (vault) await call("org.update", { locale: next });
    },
    { failureNotice: true },
  );
  const save = useAction(
    () =>
      call("org.update", {
        displayName: draft.displayName,
        legalName: draft.legalName,
        timezone: draft.timezone,
        ...(draft.naming && naming && storedNaming
          ? { naming: editedWords(storedNaming, naming, draft.naming) }
          : {}),
      }),
    {
      failureNotice: true,
      onDone: () => {
        clearTimeout(timer.current);
        setSaved(true);
        timer.current = setTimeout(() => setSaved(false), SAVED_MARK_MS);
      },
    },
  );

  const shownLocale = isLocale(vault?.locale)
    ? vault.locale
    : isLocale(settings?.locale)
      ? settings.locale
      : "hy";
  const set = (patch: Partial<OrgDraft>) => setDraft((d) => ({ ...d, ...patch }));
  return (
    <>
      <Section title={t("settings.org")}>
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label={t("settings.org.displayName")} htmlFor="org-display-name">
            <Input
              id="org-display-name"
              value={draft.displayName}
              onChange={(e) => set({ displayName: e.target.value })}
            />
          </Field>
          <Field label={t("settings.org.legalName")} htmlFor="org-legal-name">
            <Input
              id="org-legal-name"
              value={draft.legalName}
              onChange={(e) => set({ legalName: e.target.value })}
            />
          </Field>
          <Field label={t("settings.org.locale")} htmlFor="org-locale">
            <SelectField
              id="org-locale"
              className="w-full"
              value={shownLocale}
              disabled={language.busy}
              onValueChange={(next) => {
                if (isLocale(next)) language.run(next);
              }}
              options={LANGUAGES.map(({ value, label }) => (
                <SelectOption key={value} value={value} label={label} />
              ))}
            />
          </Field>
          <Field label={t("settings.org.timezone")} htmlFor="org-timezone">
            <SelectField
              id="org-timezone"
              className="w-full"
              value={draft.timezone}
              onValueChange={(timezone) => set({ timezone })}
              options={TIMEZONES.map((zone) => <SelectOption key={zone} value={zone} label={zone} />)}
            />
          </Field>
        </div>
      </Section>
      <Section title={t("settings.naming")}>
        <Hint>{t("settings.naming.hint")}</Hint>
        {draft.naming ? (
          <div className="grid gap-3 sm:grid-cols-3" data-testid="naming">
            {NAMING_WORDS.map((word) => (
              <Field key={word} label={t(`settings.naming.${word}`)} htmlFor={`naming-${word}`}>
                <Input
                  id={`naming-${word}`}
                  value={draft.naming?.[word] ?? ""}
                  onChange={(e) => {
                    const value = e.target.value;
                    setDraft((d) => (d.naming ? { ...d, naming: { ...d.naming, [word]: value } } : d));
                  }}
                />
              </Field>
            ))}
          </div>
        ) : null}
        <div className="flex items-center gap-3">
          <Button type="button" size="sm" disabled={save.busy} onClick={() => save.run()}>
            {t("common.save")}
          </Button>
          {saved ? (
            <span className="text-sm text-success" role="status">
              {t("common.done")}
            </span>
          ) : null}
        </div>
      </Section>
    </>
  );
}

type PackStep = { kind: "switch"; id: string } | { kind: "rules"; fields: FieldEdits };

function JurisdictionSection() {
  const { t } = useI18n();
  const { vault, pack, refreshVault } = useApp();
  const listed = useOp("pack.list").data;
  const [edits, setEdits] = useState<FieldEdits | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const packId = pack?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: edits belong to the pack they were made for
  useEffect(() => setEdits(null), [packId]);

  // One action for both changes of the pack: one banner, cleared as either starts.
  const step = useAction(
    async (next: PackStep) => {
      if (next.kind === "switch") {
        await call("pack.set", { id: next.id });
        await refreshVault();
      } else {
        // Laid over the vault's overrides, so its labels and other rules stay.
        await call("pack.override", { fields: next.fields, merge: true });
      }
      return next;
    },
    {
      onDone: (done) => {
        if (done.kind === "switch" && done.id === CUSTOM) setDialogOpen(true);
        if (done.kind === "rules") setEdits(null);
      },
    },
  );

  if (!vault || !pack) return null;
  const ids = listed?.map((p) => p.id) ?? [pack.id];
  const choices = ids.includes(pack.id) ? ids : [pack.id, ...ids];
  const isCustom = pack.id === CUSTOM;
  const switching = step.busy;
  const shown = (key: string): FieldRule => {
    const rule = edits?.[key] ?? ruleOf(pack.fields?.[key]);
    return key === SHOW_ONLY ? { ...rule, required: false } : rule;
  };
  const tick = (key: string, flag: keyof FieldRule, value: boolean) => {
    const base = edits ?? Object.fromEntries(PACK_FIELDS.map((f) => [f.key, shown(f.key)]));
    setEdits({ ...base, [key]: tickRule(base[key], flag, value) });
  };
  const exportColumns = pack.exports?.xlsx?.subjects ?? [];

  return (
    <Section title={t("settings.jurisdiction")}>
      <Hint>{t("settings.jurisdiction.hint")}</Hint>
      <ErrorBanner {...step.banner} />
      <div className="flex flex-wrap items-center gap-3">
        <span
          className="text-sm"
          data-testid="pack-line"
        >{`${pack.id} · v${pack.version} · ${pack.jurisdiction}`}</span>
        <SelectField
          aria-label={t("settings.jurisdiction.switch")}
          value={pack.id}
          disabled={switching}
          onValueChange={(id) => {
            if (id && id !== pack.id) step.run({ kind: "switch", id });
          }}
          options={choices.map((id) => <SelectOption key={id} value={id} label={id} />)}
        />
        {isCustom ? (
          <Button type="button" size="sm" variant="outline" onClick={() => setDialogOpen(true)}>
            {t("settings.jurisdiction.customize")}
          </Button>
        ) : hasBridge() ? (
          <Button
            type="button"
            size="sm"
            variant="outline"
            onClick={() => call("host.reveal", { path: `${vault.path}/config/pack.yaml` }).catch(() => {})}
          >
            {t("settings.jurisdiction.revealPack")}
          </Button>
        ) : null}
      </div>
      {isCustom ? (
        <Hint>{t("settings.jurisdiction.customizeHint")}</Hint>
      ) : (
        <div className="flex flex-col gap-2">
          <h4 className="text-sm font-medium">{t("settings.jurisdiction.fields")}</h4>
          <ul className="flex flex-col divide-y rounded-md border" data-testid="pack-fields">
            {PACK_FIELDS.map((f) => (
              <RuleRow
                key={f.key}
                id={`pack-${f.key}`}
                label={t(f.labelKey)}
                rule={shown(f.key)}
                showOnly={f.key === SHOW_ONLY}
                onTick={(flag, value) => tick(f.key, flag, value)}
              />
            ))}
          </ul>
          {edits ? (
            <div className="flex gap-2">
              <Button type="button" size="sm" variant="ghost" onClick={() => setEdits(null)}>
                {t("common.cancel")}
              </Button>
              <Button
                type="button"
                size="sm"
                disabled={step.busy}
                onClick={() =>
                  step.run({
                    kind: "rules",
                    fields: Object.fromEntries(PACK_FIELDS.map((f) => [f.key, { ...edits[f.key] }])),
                  })
                }
              >
                {t("common.save")}
              </Button>
            </div>
          ) : null}
        </div>
      )}
      <p className="text-sm [overflow-wrap:anywhere]">
        {`${t("settings.jurisdiction.exports")}: ${exportColumns.length > 0 ? exportColumns.join(", ") : "—"}`}
      </p>
      {isCustom ? <CustomPackDialog open={dialogOpen} onOpenChange={setDialogOpen} /> : null}
    </Section>
  );
}

function VaultSection() {
  const { t } = useI18n();
  const { vault, closeVault, refreshVault } = useApp();
  const { navigate } = useRouter();
  const open = usePickAndOpen();
  const close = useAction(
    async () => {
      try {
        await closeVault();
      } catch (error) {
        // What is open after a failed close is the engine's to say.
        await refreshVault();
        throw error;
      }
    },
    { failureNotice: true, onDone: () => navigate("/") },
  );
  return (
    <Section title={t("settings.vault")}>
      <p className="selectable font-mono text-xs [overflow-wrap:anywhere]" data-testid="vault-path">
        {vault?.path ?? "—"}
      </p>
      <div className="flex flex-wrap gap-2">
        {hasBridge() && vault ? (
          <Button
            type="button"
            size="sm"
            variant="outline"
            onClick={() => call("host.reveal", { path: vault.path }).catch(() => {})}
          >
            {t("settings.vault.reveal")}
          </Button>
        ) : null}
        <Button type="button" size="sm" variant="outline" disabled={open.busy} onClick={() => open.run()}>
          {t("settings.vault.switch")}
        </Button>
        <Button type="button" size="sm" variant="outline" disabled={close.busy} onClick={() => close.run()}>
          {t("settings.vault.close")}
        </Button>
      </div>
    </Section>
  );
}

/** Asks for a vault folder and opens it; a cancelled pick changes nothing. */
function usePickAndOpen() {
  const { t } = useI18n();
  const { openVault } = useApp();
  const { navigate } = useRouter();
  return useAction(
    async () => {
      const { path } = await call("host.pickFolder", {
        mode: "open",
        title: t("dialog.pickOpen"),
        buttonLabel: t("common.open"),
      });
      if (!path) return false;
      await openVault(path);
      return true;
    },
    {
      failureNotice: true,
      onDone: (opened) => {
        if (opened) navigate("/");
      },
    },
  );
}

export function Settings() {
  const { t } = useI18n();
  const { vault } = useApp();
  const { route } = useRouter();
  const pickAndOpen = usePickAndOpen();
  const startKycTour = useKycTour();
  const section = route.query.get("section");
  const wantsOpen = route.query.get("open") === "1";

  // On arrival and on every move, also one to the same address.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each route is a new move
  useEffect(() => {
    if (section) document.getElementById(section)?.scrollIntoView?.({ block: "start" });
  }, [route]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each route is a new move
  useEffect(() => {
    if (wantsOpen) pickAndOpen.run();
  }, [route]);

  return (
    <div className="h-full overflow-auto" data-screen="nav.settings">
      <div className="mx-auto flex max-w-4xl flex-col gap-4 p-6">
        <PageHeader title={t("settings.title")} />
        <AppearanceSection />
        <KeyboardShortcutsSection />
        {vault ? (
          <>
            <SumsubSection
              onShowTour={() =>
                startKycTour({ seedInstalled: vault.seedInstalled, returnTo: "/settings?section=sumsub" })
              }
            />
            <KycDefaultsSection />
          </>
        ) : null}
        <DeskRoleSection />
        <RiskFormsSection />
        <OrganisationAndNaming />
        <JurisdictionSection />
        <VaultSection />
        <Section title={t("settings.connected")}>
          <p className="text-sm text-muted-foreground">{t("settings.connected.body")}</p>
        </Section>
        <Section title={t("settings.encryption")}>
          <p className="text-sm text-muted-foreground">{t("settings.encryption.body")}</p>
        </Section>
        <PrivacySection />
      </div>
    </div>
  );
}
