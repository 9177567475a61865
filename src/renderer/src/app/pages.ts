import type { LucideIcon } from "lucide-react";
import { SCREENS } from "../screens/registry";

export { createTarget, pageTitle } from "../screens/registry";

export interface Page {
  route: string;
  key: string;
  icon: LucideIcon;
}

/** The sidebar's page list, in its order. */
export const pages: readonly Page[] = SCREENS.flatMap((row) =>
  row.rail ? [{ route: row.route, key: row.key, icon: row.rail.icon }] : [],
);
