// Revealing and opening items of the open vault, and the folder and file choosers.
import type { OpenPathAnswer } from "../../shared/host-contract.js";
import { hostCopy } from "../../shared/host-copy.js";
import type { DoorServices } from "../door/services.js";
import type { OpenDialogProperty } from "../shell/types.js";
import { isLaunchable, pathInOpenVault } from "./path-guard.js";
import { givenText, optionalRecord, payloadRecord } from "./payload.js";

export async function reveal(payload: unknown, services: DoorServices): Promise<{ ok: boolean }> {
  const { path } = payloadRecord(payload);
  const real = await pathInOpenVault(services.engine, path, services.shell.app.platform);
  if (real === null) return { ok: false };
  services.shell.opener.showItemInFolder(real);
  return { ok: true };
}

export async function openPath(payload: unknown, services: DoorServices): Promise<OpenPathAnswer> {
  const { path } = payloadRecord(payload);
  const platform = services.shell.app.platform;
  const real = await pathInOpenVault(services.engine, path, platform);
  if (real === null) return { ok: false, error: "OUTSIDE_VAULT" };
  // Both names count: a harmless name may be a link to a program.
  if (isLaunchable(path as string, platform) || isLaunchable(real, platform)) {
    services.shell.opener.showItemInFolder(real);
    return { ok: false, error: "NOT_OPENABLE" };
  }
  const failure = await services.shell.opener.openPath(real);
  return failure === "" ? { ok: true } : { ok: false, error: failure };
}

export async function pickFolder(payload: unknown, services: DoorServices): Promise<{ path: string | null }> {
  const { mode, title, buttonLabel } = optionalRecord(payload);
  const locale = services.stores.settings().get().locale;
  const create = mode === "create";
  const properties: OpenDialogProperty[] = ["openDirectory"];
  if (create) properties.push("createDirectory");
  const result = await services.shell.dialogs.showOpen(services.mainWindow(), {
    title: givenText(title) ?? hostCopy(locale, create ? "dialog.pickCreate" : "dialog.pickOpen"),
    buttonLabel: givenText(buttonLabel) ?? hostCopy(locale, create ? "dialog.createHere" : "dialog.open"),
    properties,
    locale,
  });
  return { path: result.canceled ? null : (result.paths[0] ?? null) };
}

export async function pickFiles(payload: unknown, services: DoorServices): Promise<{ paths: string[] }> {
  const { title, multiple } = optionalRecord(payload);
  const locale = services.stores.settings().get().locale;
  const properties: OpenDialogProperty[] = ["openFile"];
  if (multiple !== false) properties.push("multiSelections");
  const result = await services.shell.dialogs.showOpen(services.mainWindow(), {
    title: givenText(title) ?? hostCopy(locale, "dialog.attach"),
    properties,
    locale,
  });
  return { paths: result.canceled ? [] : [...result.paths] };
}
