import { refuse } from "../protocol/errors.js";
import { LOCALES, type OneOf } from "../schema/enums.js";
import { type Naming, namingSchema, orgConfigSchema, type VaultConfig } from "../schema/records/config.js";
import { checkFile, isKnownTimeZone } from "./config-check.js";
import { stringifyYaml } from "./formats/yaml.js";
import { writeAtomic } from "./fs.js";
import type { VaultStat } from "./stat.js";
import type { Vault } from "./vault.js";

// The input of "org.update", checked whole before anything is written: a refused update changes nothing.

/** What an organisation update changes; absent members change nothing. */
export interface OrgChange {
  displayName?: string;
  legalName?: string;
  locale?: OneOf<typeof LOCALES>;
  timezone?: string;
  naming?: Naming;
}

const NAMING_KEYS = Object.keys(namingSchema.shape) as (keyof Naming)[];

function textAt(input: Record<string, unknown>, field: string): string | undefined {
  const value = input[field];
  if (value === undefined) return undefined;
  if (typeof value !== "string") refuse(field, "expected a text");
  return value;
}

/** The current naming with the given words laid over it; words `Naming` does not name are dropped. */
function namingOver(current: Naming, value: unknown): Naming {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    refuse("naming", "expected a map of words");
  const words = value as Record<string, unknown>;
  const next: Naming = { ...current };
  for (const key of NAMING_KEYS) {
    if (!Object.hasOwn(words, key)) continue;
    const word = words[key];
    if (typeof word !== "string") refuse(`naming.${key}`, "expected a text");
    next[key] = word;
  }
  return next;
}

/**
 * Checks an update against the current naming and gives the change it makes:
 * names trimmed (an empty display name keeps the current one), an empty locale or zone ignored,
 * an unknown zone refused, since every later stamp of the vault is made in it.
 */
export function checkOrgUpdate(payload: unknown, naming: Naming): OrgChange {
  const absent = payload === undefined || payload === null;
  if (!absent && (typeof payload !== "object" || Array.isArray(payload))) refuse(null, "expected an object");
  const input = (absent ? {} : payload) as Record<string, unknown>;
  const change: OrgChange = {};

  const displayName = textAt(input, "displayName")?.trim();
  if (displayName) change.displayName = displayName;
  const legalName = textAt(input, "legalName");
  if (legalName !== undefined) change.legalName = legalName.trim();

  const locale = textAt(input, "locale");
  if (locale) {
    if (!(LOCALES as readonly string[]).includes(locale))
      refuse("locale", `must be one of ${LOCALES.join(", ")}`);
    change.locale = locale as OneOf<typeof LOCALES>;
  }
  const timezone = textAt(input, "timezone");
  if (timezone) {
    if (!isKnownTimeZone(timezone)) refuse("timezone", "unknown time zone");
    change.timezone = timezone;
  }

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
export async function updateOrg(vault: Vault, payload: unknown): Promise<VaultStat> {
  const change = checkOrgUpdate(payload, vault.state.naming);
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

/** Stores whether the product tour is done; no audit row. */
export async function setTourCompleted(vault: Vault, completed: unknown): Promise<void> {
  if (typeof completed !== "boolean") refuse("completed", "expected true or false");
  await vault.saveConfig((c) => {
    c.tour.completed = completed;
  });
}
