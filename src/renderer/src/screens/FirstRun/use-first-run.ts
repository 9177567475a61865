import { DEFAULT_TIMEZONE } from "@tallyvane/engine/schema";
import { toast } from "@tallyvane/ui";
import { useState } from "react";
import { useFailureText } from "../../lib/field-errors";
import { chosenLocale, useI18n } from "../../lib/i18n";
import { call } from "../../lib/op-client";
import { useApp } from "../../lib/store";
import type { Locale } from "../../lib/types";
import { useAction } from "../../lib/use-action";
import { useOp } from "../../lib/use-op";

export const DEFAULT_DISPLAY_NAME = "My ZORO";
export const DEFAULT_FOLDER_NAME = "VaZeda";
const FALLBACK_PACKS: readonly string[] = ["AM-2026", "GENERIC", "CUSTOM"];

export const STEP_NUMBER = { language: 1, vault: 2, organisation: 3 } as const;
export type Step = keyof typeof STEP_NUMBER;

/** The organisation step's fields; they are kept while the operator moves between the steps. */
export interface OrganisationDraft {
  displayName: string;
  legalName: string;
  folderName: string;
  location: string | null;
  pack: string;
  timezone: string;
  installSeed: boolean;
}

const BLANK_DRAFT: OrganisationDraft = {
  displayName: DEFAULT_DISPLAY_NAME,
  legalName: "",
  folderName: DEFAULT_FOLDER_NAME,
  location: null,
  pack: "AM-2026",
  timezone: DEFAULT_TIMEZONE,
  installSeed: true,
};

/** The zone a pack brings along; null keeps the chosen one. */
function zoneForPack(packId: string): string | null {
  if (packId === "AM-2026") return "Asia/Yerevan";
  if (packId === "GENERIC" || packId === "CUSTOM") return "UTC";
  return null;
}

/** Opening a vault folder, or creating one from the organisation step. */
type Entry = { kind: "open"; path: string } | { kind: "create"; draft: OrganisationDraft; locale: Locale };

/**
 * The first run's state: the step, the organisation draft, the packs offered, and the two ways
 * into a vault. Opening and creating are one action, so that one failure is shown on either step
 * until the next try.
 */
export function useFirstRun(onDone: (result: { startTour: boolean }) => void) {
  const { settings, setSettings, openVault, refreshVault } = useApp();
  const { t, locale, setLocale } = useI18n();
  const say = useFailureText();
  const [step, setStep] = useState<Step>(() => (chosenLocale(settings) ? "vault" : "language"));
  const [draft, setDraft] = useState<OrganisationDraft>(BLANK_DRAFT);
  const packs = useOp("pack.list");
  const packChoices = packs.data && packs.data.length > 0 ? packs.data.map((p) => p.id) : FALLBACK_PACKS;

  const language = useAction(
    async (next: Locale) => {
      setLocale(next);
      await setSettings({ locale: next });
    },
    { failureNotice: true, onDone: () => setStep("vault") },
  );

  const entry = useAction(
    async (request: Entry) => {
      if (request.kind === "open") {
        await openVault(request.path);
        return false;
      }
      const { draft: d } = request;
      await call("vault.create", {
        // Create is offered only once a location is chosen.
        parentDir: d.location as string,
        name: d.folderName.trim() || DEFAULT_FOLDER_NAME,
        displayName: d.displayName.trim() || DEFAULT_DISPLAY_NAME,
        legalName: d.legalName.trim(),
        locale: request.locale,
        timezone: d.timezone,
        packId: d.pack,
        installSeed: d.installSeed,
      });
      await refreshVault();
      return true;
    },
    { onDone: (created) => onDone({ startTour: created }) },
  );

  const pickFolder = async (mode: "open" | "create"): Promise<string | null> => {
    const texts =
      mode === "open"
        ? { title: t("dialog.pickOpen"), buttonLabel: t("common.open") }
        : { title: t("dialog.pickCreate"), buttonLabel: t("dialog.createHere") };
    try {
      const answer = await call("host.pickFolder", { mode, ...texts });
      return answer?.path ?? null;
    } catch (error) {
      toast.error(say.error(error));
      return null;
    }
  };

  return {
    step,
    setStep,
    draft,
    packChoices,
    change: (patch: Partial<OrganisationDraft>) => {
      // A failure about the old folder (it exists, say) says nothing about a new one.
      if (patch.folderName !== undefined && patch.folderName !== draft.folderName) entry.clear();
      setDraft((d) => ({ ...d, ...patch }));
    },
    choosePack: (id: string) => {
      const zone = zoneForPack(id);
      setDraft((d) => ({ ...d, pack: id, ...(zone ? { timezone: zone } : {}) }));
    },
    chooseLocation: async () => {
      const path = await pickFolder("create");
      if (path === null) return;
      if (path !== draft.location) entry.clear();
      setDraft((d) => ({ ...d, location: path }));
    },
    chooseLanguage: language.run,
    busy: entry.busy,
    banner: entry.banner,
    open: async (known?: string) => {
      entry.clear();
      const path = known ?? (await pickFolder("open"));
      if (path) entry.run({ kind: "open", path });
    },
    create: () => {
      if (draft.location) entry.run({ kind: "create", draft, locale });
    },
  };
}

export type FirstRunState = ReturnType<typeof useFirstRun>;
