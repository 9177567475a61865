import {
  CommandDialog,
  CommandEmpty,
  CommandGroup,
  CommandInput,
  CommandItem,
  CommandList,
  commandScore,
} from "@tallyvane/ui";
import { useEffect, useState } from "react";
import { useI18n } from "../lib/i18n";
import { useRouter } from "../lib/router";
import { useApp } from "../lib/store";
import { useDelayedOp } from "../lib/use-op";
import { hitPage, paletteEntries } from "../screens/registry";
import { hitText } from "./palette-hit";

export type PaletteMode = "commands" | "search";

export interface SearchHit {
  type: string;
  id: string;
  localNo?: number | string | null;
  title: string;
  subtitle?: string | null;
}

const SEARCH_DELAY_MS = 80;
const SEARCH_LIMIT = 12;
const MIN_QUERY = 2;

/** Marks an item as one of the engine's hits: the engine found it, so no fuzzy match may hide it. */
const ENGINE_HIT = ["\u0000engine-hit"];

/** The fuzzy match ranks the commands and pages; the engine's hits always show, first. */
function rankItem(value: string, search: string, keywords?: string[]): number {
  if (keywords?.includes(ENGINE_HIT[0])) return 1;
  return commandScore(value, search, keywords);
}

/** Where a search hit leads: anything that is not a user, wallet or transaction goes to the cases. */
export function hitTarget(hit: SearchHit): string {
  return hitPage(hit.type).base + hit.id;
}

const ACTIONS = paletteEntries("actions");
const GO_TO = paletteEntries("goTo");

export function CommandPalette({
  open,
  mode,
  onOpenChange,
}: {
  open: boolean;
  mode: PaletteMode;
  onOpenChange(open: boolean): void;
}) {
  const { vault } = useApp();
  const { t, locale } = useI18n();
  const { navigate } = useRouter();
  const [q, setQ] = useState("");
  // Live search after 80 ms without a change, for texts of two or more trimmed characters, sent as
  // typed; the text, the open flag and the vault each start it anew.
  const searching = open && vault !== null && q.trim().length >= MIN_QUERY;
  const hits: readonly SearchHit[] = useDelayedOp("search", searching ? { q, limit: SEARCH_LIMIT } : null, {
    delayMs: SEARCH_DELAY_MS,
    empty: [],
    scope: vault?.path ?? null,
  });

  useEffect(() => {
    if (!open) setQ("");
  }, [open]);

  const choose = (to: string) => {
    onOpenChange(false);
    navigate(to);
  };

  return (
    <CommandDialog
      open={open}
      onOpenChange={onOpenChange}
      title={t("common.palette")}
      commandProps={{ filter: rankItem }}
    >
      <CommandInput
        value={q}
        onValueChange={setQ}
        placeholder={mode === "search" ? t("common.searchPlaceholder") : `${t("common.palette")}…`}
      />
      <CommandList>
        <CommandEmpty>{t("common.noResults")}</CommandEmpty>
        {hits.length > 0 ? (
          <CommandGroup heading={t("palette.recent")}>
            {hits.map((hit) => {
              const Icon = hitPage(hit.type).icon;
              const shown = hitText(hit, locale);
              return (
                <CommandItem
                  key={`${hit.type}:${hit.id}`}
                  value={`${shown.title} ${shown.subtitle} ${hit.id}`}
                  keywords={ENGINE_HIT}
                  onSelect={() => choose(hitTarget(hit))}
                >
                  <Icon aria-hidden="true" />
                  <span className="min-w-0 truncate" title={shown.title}>
                    {shown.title}
                  </span>
                  {shown.subtitle ? (
                    <span
                      className="ml-auto min-w-0 truncate text-xs text-muted-foreground"
                      title={shown.subtitle}
                    >
                      {shown.subtitle}
                    </span>
                  ) : null}
                </CommandItem>
              );
            })}
          </CommandGroup>
        ) : null}
        {vault ? (
          <CommandGroup heading={t("palette.actions")}>
            {ACTIONS.map((a) => (
              <CommandItem key={a.key} value={t(a.key)} onSelect={() => choose(a.to)}>
                <a.icon aria-hidden="true" />
                {t(a.key)}
              </CommandItem>
            ))}
          </CommandGroup>
        ) : null}
        <CommandGroup heading={t("palette.goto")}>
          {GO_TO.map((g) => (
            <CommandItem key={g.key} value={t(g.key)} onSelect={() => choose(g.to)}>
              <g.icon aria-hidden="true" />
              {t(g.key)}
            </CommandItem>
          ))}
        </CommandGroup>
      </CommandList>
    </CommandDialog>
  );
}
