// "host.settings.set": the patch is checked first and stored whole; only a stored patch rebuilds
// the menu, switches the reports and sets the theme.
import type { HostSettings } from "../../shared/host-types.js";
import type { DoorServices } from "../door/services.js";
import { storedTheme, validateSettingsPatch } from "../stores/settings-patch.js";

export function setSettings(payload: unknown, services: DoorServices): HostSettings {
  validateSettingsPatch(payload);
  const next = services.stores.settings().set(payload);
  if (Object.hasOwn(payload, "shortcuts") || Object.hasOwn(payload, "locale")) services.rebuildMenu();
  if (Object.hasOwn(payload, "telemetry")) services.telemetry.settingsChanged();
  services.shell.theme.setSource(storedTheme(next));
  return next;
}
