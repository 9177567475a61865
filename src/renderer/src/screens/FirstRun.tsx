import { DEFAULT_TIMEZONE } from "@tallyvane/engine/schema";
import { Button, cn, toast } from "@tallyvane/ui";
import { FolderOpen, FolderPlus, Languages } from "lucide-react";
import { type FormEvent, useEffect, useRef, useState } from "react";
import { BrandLogo } from "../components/BrandLogo";
import { ErrorBanner } from "../components/ErrorBanner";
import { Checkbox, Field, Input, SelectField, SelectOption } from "../components/form";
import { chosenLocale, useI18n } from "../lib/i18n";
import { call, errorText, failureOf } from "../lib/op-client";
import { useApp } from "../lib/store";
import { TIMEZONES } from "../lib/timezones";
import type { Failure, Locale } from "../lib/types";

export const DEFAULT_DISPLAY_NAME = "My ZORO";
export const DEFAULT_FOLDER_NAME = "VaZeda";
const FALLBACK_PACKS: readonly string[] = ["AM-2026", "GENERIC", "CUSTOM"];
const LANGUAGES: readonly { locale: Locale; label: string }[] = [
  { locale: "hy", label: "Հայերեն" },
  { locale: "ru", label: "Русский" },
  { locale: "en", label: "English" },
];
const STEP_NUMBER = { language: 1, vault: 2, organisation: 3 } as const;
type Step = keyof typeof STEP_NUMBER;

/** The zone a pack brings along; null keeps the chosen one. */
function zoneForPack(packId: string): string | null {
  if (packId === "AM-2026") return "Asia/Yerevan";
  if (packId === "GENERIC" || packId === "CUSTOM") return "UTC";
  return null;
}

/** What a failed open or create shows: its `Failure`, else the error's own message. */
interface Shown {
  failure: Failure | null;
  message: string | null;
}
const NOTHING_SHOWN: Shown = { failure: null, message: null };

export function FirstRun({ onDone }: { onDone(result: { startTour: boolean }): void }) {
  const { host, settings, recents, setSettings, openVault, refreshVault } = useApp();
  const { t, locale, setLocale } = useI18n();
  const [step, setStep] = useState<Step>(() => (chosenLocale(settings) ? "vault" : "language"));
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [busy, setBusy] = useState(false);
  const [displayName, setDisplayName] = useState(DEFAULT_DISPLAY_NAME);
  const [legalName, setLegalName] = useState("");
  const [folderName, setFolderName] = useState(DEFAULT_FOLDER_NAME);
  const [location, setLocation] = useState<string | null>(null);
  const [pack, setPack] = useState("AM-2026");
  const [packChoices, setPackChoices] = useState<readonly string[]>(FALLBACK_PACKS);
  const [timezone, setTimezone] = useState(DEFAULT_TIMEZONE);
  const [installSeed, setInstallSeed] = useState(true);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    call("pack.list").then(
      (packs) => {
        if (alive.current && Array.isArray(packs) && packs.length > 0) setPackChoices(packs.map((p) => p.id));
      },
      () => {},
    );
    return () => {
      alive.current = false;
    };
  }, []);

  const show = (error: unknown) =>
    setShown({ failure: failureOf(error), message: failureOf(error) ? null : errorText(error, locale) });

  const pickFolder = async (mode: "open" | "create"): Promise<string | null> => {
    const texts =
      mode === "open"
        ? { title: t("dialog.pickOpen"), buttonLabel: t("common.open") }
        : { title: t("dialog.pickCreate"), buttonLabel: t("dialog.createHere") };
    try {
      const answer = await call("host.pickFolder", { mode, ...texts });
      return answer?.path ?? null;
    } catch (error) {
      toast.error(errorText(error, locale));
      return null;
    }
  };

  const chooseLanguage = async (next: Locale) => {
    setLocale(next);
    try {
      await setSettings({ locale: next });
      setStep("vault");
    } catch (error) {
      toast.error(errorText(error, next));
    }
  };

  const open = async (known?: string) => {
    setShown(NOTHING_SHOWN);
    const path = known ?? (await pickFolder("open"));
    if (!path) return;
    setBusy(true);
    try {
      await openVault(path);
      onDone({ startTour: false });
    } catch (error) {
      show(error);
    } finally {
      setBusy(false);
    }
  };

  const create = async (event: FormEvent) => {
    event.preventDefault();
    if (!location) return;
    setBusy(true);
    setShown(NOTHING_SHOWN);
    try {
      await call("vault.create", {
        parentDir: location,
        name: folderName.trim() || DEFAULT_FOLDER_NAME,
        displayName: displayName.trim() || DEFAULT_DISPLAY_NAME,
        legalName: legalName.trim(),
        locale,
        timezone,
        packId: pack,
        installSeed,
      });
      await refreshVault();
      onDone({ startTour: true });
    } catch (error) {
      show(error);
    } finally {
      setBusy(false);
    }
  };

  const choosePack = (id: string) => {
    setPack(id);
    const zone = zoneForPack(id);
    if (zone) setTimezone(zone);
  };

  const telemetryNotice = host?.telemetryAvailable === true && settings?.telemetry !== false;

  return (
    <div className="drag-region flex h-full items-center justify-center overflow-auto bg-muted/40 p-6">
      <div className="no-drag w-full max-w-xl rounded-xl border bg-card p-8 text-card-foreground shadow-sm">
        <div className="mb-6 flex items-center justify-between">
          <BrandLogo width="11rem" />
          <span className="text-xs text-muted-foreground" data-testid="first-run-step">
            {STEP_NUMBER[step]} / 3
          </span>
        </div>

        {step === "language" ? (
          <section className="flex flex-col gap-4">
            <div>
              <h1 className="text-lg font-semibold">{t("firstRun.language")}</h1>
              <p className="text-sm text-muted-foreground">{t("firstRun.languageHint")}</p>
            </div>
            <div className="flex flex-wrap gap-2">
              {LANGUAGES.map((l) => (
                <Button
                  key={l.locale}
                  variant={l.locale === locale ? "default" : "outline"}
                  onClick={() => void chooseLanguage(l.locale)}
                >
                  <Languages aria-hidden="true" />
                  {l.label}
                </Button>
              ))}
            </div>
            {telemetryNotice ? (
              <p className="text-xs text-muted-foreground">{t("firstRun.telemetryNotice")}</p>
            ) : null}
          </section>
        ) : null}

        {step === "vault" ? (
          <section className="flex flex-col gap-4">
            <div>
              <h1 className="text-lg font-semibold">{t("firstRun.vault.title")}</h1>
              <p className="text-sm text-muted-foreground">{t("firstRun.vault.body")}</p>
            </div>
            <ErrorBanner failure={shown.failure} message={shown.message} />
            <div className="grid gap-3 sm:grid-cols-2">
              <Button size="lg" className="h-16" onClick={() => setStep("organisation")}>
                <FolderPlus aria-hidden="true" />
                {t("firstRun.vault.create")}
              </Button>
              <Button
                size="lg"
                variant="outline"
                className="h-16"
                disabled={busy}
                onClick={() => void open()}
              >
                <FolderOpen aria-hidden="true" />
                {t("firstRun.vault.open")}
              </Button>
            </div>
            {recents.length > 0 ? (
              <div className="flex flex-col gap-2">
                <h2 className="text-xs font-medium text-muted-foreground">{t("firstRun.vault.recent")}</h2>
                {recents.map((r) => (
                  <button
                    key={r.path}
                    type="button"
                    className="flex min-w-0 flex-col items-start rounded-md border px-3 py-2 text-left hover:bg-accent"
                    onClick={() => void open(r.path)}
                  >
                    <span className="text-sm font-medium">{r.displayName}</span>
                    <span className="w-full truncate font-mono text-xs text-muted-foreground">{r.path}</span>
                  </button>
                ))}
              </div>
            ) : null}
          </section>
        ) : null}

        {step === "organisation" ? (
          <form className="flex flex-col gap-4" onSubmit={(e) => void create(e)}>
            <h1 className="text-lg font-semibold">{t("firstRun.org.title")}</h1>
            <ErrorBanner failure={shown.failure} message={shown.message} />
            <Field label={t("firstRun.org.name")} htmlFor="first-run-name">
              <Input
                id="first-run-name"
                autoFocus
                required
                value={displayName}
                onChange={(e) => setDisplayName(e.target.value)}
              />
            </Field>
            <Field label={`${t("firstRun.org.legal")} (${t("common.optional")})`} htmlFor="first-run-legal">
              <Input id="first-run-legal" value={legalName} onChange={(e) => setLegalName(e.target.value)} />
            </Field>
            <div className="grid grid-cols-2 gap-3">
              <Field label={t("firstRun.org.folder")} htmlFor="first-run-folder" hint=".tallyvane">
                <Input
                  id="first-run-folder"
                  required
                  value={folderName}
                  onChange={(e) => setFolderName(e.target.value)}
                />
              </Field>
              <Field label={t("firstRun.org.where")} htmlFor="first-run-where">
                <Button
                  id="first-run-where"
                  type="button"
                  variant="outline"
                  className="min-w-0 justify-start"
                  onClick={async () => {
                    const path = await pickFolder("create");
                    if (path) setLocation(path);
                  }}
                >
                  <FolderOpen aria-hidden="true" />
                  <span className={cn("truncate", location && "font-mono text-xs")}>
                    {location ?? t("firstRun.org.choose")}
                  </span>
                </Button>
              </Field>
            </div>
            <Field label={t("firstRun.org.jurisdiction")} htmlFor="first-run-pack">
              <SelectField
                id="first-run-pack"
                value={pack}
                onValueChange={choosePack}
                options={packChoices.map((id) => <SelectOption key={id} value={id} label={id} />)}
              />
            </Field>
            <Field label={t("firstRun.org.timezone")} htmlFor="first-run-zone">
              <SelectField
                id="first-run-zone"
                value={timezone}
                onValueChange={setTimezone}
                options={TIMEZONES.map((zone) => <SelectOption key={zone} value={zone} label={zone} />)}
              />
            </Field>
            <label className="text-sm" htmlFor="first-run-seed">
              <Checkbox
                id="first-run-seed"
                checked={installSeed}
                onCheckedChange={(v) => setInstallSeed(v === true)}
              />
              {t("firstRun.org.seed")}
            </label>
            <div className="flex items-center justify-between pt-2">
              <Button type="button" variant="ghost" onClick={() => setStep("vault")}>
                {t("common.back")}
              </Button>
              <Button type="submit" disabled={busy || !location}>
                {busy ? t("firstRun.creating") : t("firstRun.org.createButton")}
              </Button>
            </div>
          </form>
        ) : null}
      </div>
    </div>
  );
}
