import type { ResultEnvelope } from "@tallyvane/engine/schema";
import type { HostEvent, HostLocale } from "../../../shared/host-types";

export type { Failure, ResolvedPack, ResultEnvelope, VaultAlert, VaultStat } from "@tallyvane/engine/schema";
// What the host sends is typed once, where the host writes it.
export type {
  AuthState,
  AuthStatus,
  DeskRole,
  HostEvent,
  HostInfo,
  HostSettings,
  RecentVault,
  Theme,
  UpdateState,
  UpdateStatus,
} from "../../../shared/host-types";

/** The interface languages, which are the host's. */
export type Locale = HostLocale;

/** The bridge that the host's shell puts into the page before it loads. */
export interface ZoroBridge {
  invoke(op: string, payload?: unknown): Promise<ResultEnvelope>;
  on(handler: (message: HostEvent) => void): () => void;
  pathForFile(file: File): string;
  platform: string;
}

/** A command of the native menu as the window takes it: numbered so each is handled once. */
export interface MenuCommand {
  id: number;
  command: string;
}
