import { z } from "zod";
import { LOCALES, type OneOf } from "../schema/enums.js";
import { type Naming, namingSchema, orgConfigSchema, type VaultConfig } from "../schema/records/config.js";
import type { VaultStat } from "../schema/vault-stat.js";
import { checkFile, isKnownTimeZone } from "./config-check.js";
import { stringifyYaml } from "./formats/yaml.js";
import { writeAtomic } from "./fs.js";
import type { Vault } from "./vault.js";

// "org.update" and "tour.completed.set": their input is checked whole at the door, before anything is
// written, so a refused update changes nothing.

/** What an organisation update changes; absent members change nothing. */
export interface OrgChange {
  displayName?: string;
  legalName?: string;
  locale?: OneOf<typeof LOCALES>;
  timezone?: string;
  naming?: Naming;
}

const NAMING_KEYS = Object.keys(namingSchema.shape) as (keyof Naming)[];

const TEXT = { error: "expected a text" };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Words for the naming: each word `Naming` names that the map holds must be a text; others are dropped. */
const namingWordsSchema = z
  .custom<Record<string, unknown>>(isMap, { error: "expected a map of words" })
  .superRefine((words, ctx) => {
    const bad = NAMING_KEYS.find((key) => Object.hasOwn(words, key) && typeof words[key] !== "string");
    if (bad !== undefined) ctx.addIssue({ code: "custom", path: [bad], message: "expected a text" });
  });

/** The input of "org.update"; an empty locale or zone is no change, a given one must be known. */
export const orgUpdateSchema = z.custom<Record<string, unknown>>(isMap, { error: "expected an object" }).pipe(
  z.object({
    displayName: z.string(TEXT).optional(),
    legalName: z.string(TEXT).optional(),
    locale: z
      .string(TEXT)
      .optional()
      .refine((locale) => !locale || (LOCALES as readonly string[]).includes(locale), {
        error: `must be one of ${LOCALES.join(", ")}`,
      }),
    // Every later stamp of the vault is made in its zone.
    timezone: z
      .string(TEXT)
      .optional()
      .refine((zone) => !zone || isKnownTimeZone(zone), { error: "unknown time zone" }),
    naming: namingWordsSchema.optional(),
  }),
);

export type OrgUpdateInput = z.output<typeof orgUpdateSchema>;

/** The current naming with the given words laid over it. */
function namingOver(current: Naming, words: Record<string, unknown>): Naming {
  const next: Naming = { ...current };
  for (const key of NAMING_KEYS) {
    if (Object.hasOwn(words, key)) next[key] = words[key] as string;
  }
  return next;
}

/**
 * The change a checked update makes against the current naming: names trimmed (an empty display
 * name keeps the current one), an empty locale or zone ignored.
 */
function orgChangeOf(input: OrgUpdateInput, naming: Naming): OrgChange {
  const change: OrgChange = {};
  const displayName = input.displayName?.trim();
  if (displayName) change.displayName = displayName;
  if (input.legalName !== undefined) change.legalName = input.legalName.trim();
  if (input.locale) change.locale = input.locale as OneOf<typeof LOCALES>;
  if (input.timezone) change.timezone = input.timezone;
  if (input.naming !== undefined) change.naming = namingOver(naming, input.naming);
  return change;
}

/** Lays the change over a copy of the configuration. */
function applyOrgChange(config: VaultConfig, change: OrgChange): void {
  if (change.displayName !== undefined) config.org.displayName = change.displayName;
  if (change.legalName !== undefined) config.org.legalName = change.legalName;
  if (change.locale !== undefined) config.locale = change.locale;
  if (change.timezone !== undefined) config.timezone = change.timezone;
}

/** The handler of "org.update": checked whole first, so a refusal writes nothing. */
export async function updateOrg(vault: Vault, input: OrgUpdateInput): Promise<VaultStat> {
  const change = orgChangeOf(input, vault.state.naming);
  const { org, locale, timezone } = vault.config;
  const before = { displayName: org.displayName, legalName: org.legalName, locale, timezone };
  const config = vault.prepareConfig((c) => applyOrgChange(c, change));
  const orgFile = checkFile(
    orgConfigSchema,
    { displayName: config.org.displayName, legalName: config.org.legalName, timezone: config.timezone },
    "org.yaml",
    "INTERNAL",
  );
  await vault.commitConfig(config);
  await writeAtomic(vault.paths.orgYaml, stringifyYaml(orgFile));
  if (change.naming !== undefined) {
    await writeAtomic(vault.paths.namingYaml, stringifyYaml(change.naming));
    vault.state.naming = change.naming;
  }
  const after = { displayName: config.org.displayName, legalName: config.org.legalName };
  await vault.audit("org.updated", "vault", config.vaultId, { before, after });
  return vault.stat();
}

/** The input of "tour.completed.set". */
export const tourInputSchema = z.object({
  completed: z.custom<boolean>((value) => typeof value === "boolean", { error: "expected true or false" }),
});

/** Stores whether the product tour is done; no audit row. */
export async function setTourCompleted(vault: Vault, completed: boolean): Promise<void> {
  await vault.saveConfig((c) => {
    c.tour.completed = completed;
  });
}
