// Web pages opened in the system's browser: any http or https address, and the hosted help pages.
import type { DoorServices } from "../door/services.js";
import { payloadRecord } from "./payload.js";

const WEB_ADDRESS = /^https?:\/\//i;
const HELP_SLUG = /^[a-z0-9-]+$/;

export async function openExternal(payload: unknown, services: DoorServices): Promise<{ ok: boolean }> {
  const { url } = payloadRecord(payload);
  if (typeof url !== "string" || !WEB_ADDRESS.test(url)) return { ok: false };
  await services.shell.opener.openExternal(url);
  return { ok: true };
}

/** The hosted help page of a guide, or null when this build may not reach it or the slug is bad. */
export function helpUrl(config: DoorServices["config"], slug: unknown, locale: unknown): string | null {
  if (!config.remoteReady || typeof slug !== "string" || !HELP_SLUG.test(slug)) return null;
  const url = new URL(`/help/${slug}`, config.webOrigin);
  if (typeof locale === "string" && locale !== "") url.searchParams.set("lang", locale);
  return url.href;
}

export async function openHelp(
  payload: unknown,
  services: DoorServices,
): Promise<{ ok: boolean; url: string }> {
  const { slug, locale } = payloadRecord(payload);
  const url = helpUrl(services.config, slug, locale);
  if (url === null) return { ok: false, url: "" };
  await services.shell.opener.openExternal(url);
  return { ok: true, url };
}

/** The hosted privacy page's usage-report section, or null when this build may not reach it. */
export function privacyUrl(config: DoorServices["config"]): string | null {
  return config.remoteReady ? new URL("/privacy#telemetry", config.webOrigin).href : null;
}
