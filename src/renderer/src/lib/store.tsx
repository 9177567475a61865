import { type Naming, OVERRIDE_ROLES } from "@tallyvane/engine/schema";
import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { coalesced } from "./coalesce";
import { nowLocalInput, showTimesIn } from "./format";
import { HeldReads } from "./held-read";
import { useLocale } from "./i18n";
import { deskWords } from "./naming";
import { call, invoke, onEvent, ZoroError } from "./op-client";
import type { OpName, OpOutput, PayloadArgs } from "./ops";
import type {
  AuthStatus,
  DeskRole,
  Failure,
  HostEvent,
  HostInfo,
  HostSettings,
  MenuCommand,
  RecentVault,
  ResolvedPack,
  ResultEnvelope,
  UpdateStatus,
  VaultStat,
} from "./types";

export interface AppState {
  ready: boolean;
  vault: VaultStat | null;
  /** The desk's words in the interface language (see `deskWords`). */
  naming: Naming | null;
  /** The desk's words as the vault stores them, for saving edits. */
  storedNaming: Naming | null;
  pack: ResolvedPack | null;
  auth: AuthStatus | null;
  host: HostInfo | null;
  settings: HostSettings | null;
  recents: RecentVault[];
  update: UpdateStatus;
  engineCrashed: boolean;
  pendingDeepLink: string | null;
  menuCommand: MenuCommand | null;
  /** The last transport failure of the start sequence or a refresh; cleared by a refresh that reads the vault. */
  startFailure: Failure | null;
}

export interface AppActions {
  refreshVault(): Promise<void>;
  refreshAuth(): Promise<void>;
  setSettings(patch: Partial<HostSettings>): Promise<HostSettings>;
  openVault(path: string): Promise<VaultStat>;
  closeVault(): Promise<void>;
  /** Asks the host to check for updates now and takes its answer as the update state. */
  checkUpdates(): Promise<UpdateStatus>;
  clearDeepLink(): void;
}

export type AppContextValue = Omit<AppState, "pack"> & { pack: ResolvedPack | null } & AppActions;

// The words as shown follow the interface language, so the store keeps only the stored ones.
type Members = Omit<AppState, "pack" | "naming">;

const initial: Members = {
  ready: false,
  vault: null,
  storedNaming: null,
  auth: null,
  host: null,
  settings: null,
  recents: [],
  update: { state: "idle", version: null },
  engineCrashed: false,
  pendingDeepLink: null,
  menuCommand: null,
  startFailure: null,
};

const AppContext = createContext<AppContextValue | null>(null);
// The count of "changed" events, apart from the rest of the state: a change re-renders the views
// that read data (through `useOp`), not every reader of the store.
const ChangeContext = createContext(0);
// The window's last answers of the long lists; outside the store (plain component tests) none is shared.
const HeldContext = createContext<HeldReads | null>(null);

/** Operations whose "changed" event also changes the vault summary. */
export function refreshesVault(op: string): boolean {
  return (
    op.startsWith("vault.") ||
    op.startsWith("seed.") ||
    op.startsWith("pack.") ||
    op === "org.update" ||
    op === "tour.completed.set"
  );
}

function transportFailure(error: unknown): Failure {
  const text = error instanceof Error ? error.message : String(error);
  return { ok: false, code: "INTERNAL", field: null, messageHy: text, messageRu: text, messageEn: text };
}

export function AppStateProvider({ children }: { children: ReactNode }) {
  const [members, setMembers] = useState<Members>(initial);
  const [changeTick, setChangeTick] = useState(0);
  const [held] = useState(() => new HeldReads());
  const mutable = useRef({ alive: true, menuId: 0, vaultPath: null as string | null });

  const { actions, ask } = useMemo(() => {
    const m = mutable.current;
    const patch = (p: Partial<Members>) => {
      if (m.alive) setMembers((s) => ({ ...s, ...p }));
    };
    // Answers a thrown transport error as a failed envelope and keeps it for the gate to show.
    const ask = async <K extends OpName>(
      op: K,
      ...args: PayloadArgs<K>
    ): Promise<ResultEnvelope<OpOutput<K>>> => {
      try {
        return await invoke(op, ...args);
      } catch (error) {
        const failure = transportFailure(error);
        patch({ startFailure: failure });
        return failure;
      }
    };

    const readVault = async (): Promise<void> => {
      const stat = await ask("vault.stat");
      if (stat.ok) {
        const vault = stat.data ?? null;
        // Before the views see the vault, so its first drawing already shows the vault's times.
        showTimesIn(vault?.timezone);
        const changedPath = (vault?.path ?? null) !== m.vaultPath;
        if (changedPath) held.forget();
        m.vaultPath = vault?.path ?? null;
        if (vault) {
          const naming = await ask("naming.get");
          if (naming.ok) patch({ vault, storedNaming: naming.data, startFailure: null });
          else if (changedPath) patch({ vault, storedNaming: null, startFailure: null });
          else patch({ vault, startFailure: null });
        } else {
          patch({ vault: null, storedNaming: null, startFailure: null });
        }
      }
      const recents = await ask("host.recents");
      if (recents.ok) patch({ recents: recents.data ?? [] });
    };
    const refreshVault = coalesced(readVault);

    const refreshAuth = async () => {
      const auth = await ask("auth.status");
      if (auth.ok) patch({ auth: auth.data });
    };

    const actions: AppActions = {
      refreshVault,
      refreshAuth,
      async setSettings(p) {
        const settings = await call("host.settings.set", p);
        patch({ settings });
        return settings;
      },
      async openVault(path) {
        const opened = await invoke("vault.open", { path });
        // A failed open leaves the open vault open (unless it was the same folder): the summary is
        // read again before the failure is raised.
        await refreshVault();
        if (!opened.ok) throw new ZoroError(opened);
        return opened.data;
      },
      async closeVault() {
        await call("vault.close");
        m.vaultPath = null;
        showTimesIn(null);
        patch({ vault: null, storedNaming: null });
        await refreshVault();
      },
      async checkUpdates() {
        // Change events never say "unsupported": only the check's answer does.
        const update: UpdateStatus = await call("update.check");
        patch({ update });
        return update;
      },
      clearDeepLink() {
        patch({ pendingDeepLink: null });
      },
    };
    return { actions, ask };
  }, [held]);

  useEffect(() => {
    const m = mutable.current;
    m.alive = true;
    // Changes that come while the lists read, and those soon after, are told to them together once
    // the lists may read again; a change after a read that no change interrupted is told at once.
    let telling = false;
    const tellChange = () => {
      held.changed();
      if (telling) return;
      if (held.isCalm()) {
        setChangeTick((tick) => tick + 1);
        return;
      }
      telling = true;
      void held.calm().then(() => {
        telling = false;
        if (m.alive) setChangeTick((tick) => tick + 1);
      });
    };
    const handle = (message: HostEvent) => {
      if (!m.alive) return;
      const data = message.data as Record<string, unknown> | undefined;
      switch (message.event) {
        case "changed": {
          const op = typeof data?.op === "string" ? data.op : "";
          if (op.startsWith("vault.")) held.forget();
          tellChange();
          if (refreshesVault(op)) void actions.refreshVault();
          break;
        }
        case "auth.changed":
          setMembers((s) => ({ ...s, auth: message.data as AuthStatus }));
          break;
        case "update.changed":
          setMembers((s) => ({ ...s, update: message.data as UpdateStatus }));
          break;
        case "engine.crashed":
          setMembers((s) => ({ ...s, engineCrashed: true }));
          break;
        case "engine.ready":
          held.forget();
          setMembers((s) => ({ ...s, engineCrashed: false }));
          void actions.refreshVault();
          break;
        case "deeplink.open":
          if (typeof data?.path === "string") {
            const path = data.path;
            setMembers((s) => ({ ...s, pendingDeepLink: path }));
          }
          break;
        case "menu": {
          const id = ++m.menuId;
          const command = String(data?.command ?? "");
          setMembers((s) => ({ ...s, menuCommand: { id, command } }));
          break;
        }
      }
    };
    const unsubscribe = onEvent(handle);
    void (async () => {
      const [info, settings] = await Promise.all([ask("host.info"), ask("host.settings.get")]);
      if (!m.alive) return;
      setMembers((s) => ({
        ...s,
        host: info.ok ? info.data : null,
        settings: settings.ok ? settings.data : null,
      }));
      await Promise.all([actions.refreshVault(), actions.refreshAuth()]);
      if (m.alive) setMembers((s) => ({ ...s, ready: true }));
    })();
    return () => {
      m.alive = false;
      unsubscribe();
    };
  }, [actions, ask, held]);

  const locale = useLocale();
  const value = useMemo<AppContextValue>(
    () => ({
      ...members,
      naming: members.storedNaming ? deskWords(members.storedNaming, locale) : null,
      pack: members.vault?.pack ?? null,
      ...actions,
    }),
    [members, actions, locale],
  );
  return (
    <AppContext.Provider value={value}>
      <HeldContext.Provider value={held}>
        <ChangeContext.Provider value={changeTick}>{children}</ChangeContext.Provider>
      </HeldContext.Provider>
    </AppContext.Provider>
  );
}

export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error("useApp outside AppStateProvider");
  return value;
}

/** The count of "changed" events; 0 outside the store (plain component tests). */
export function useChangeTick(): number {
  return useContext(ChangeContext);
}

/** The window's held answers, shared by every list in the store; a reader's own outside it. */
export function useHeldReads(): HeldReads {
  const shared = useContext(HeldContext);
  const [own] = useState(() => (shared === null ? new HeldReads() : null));
  return shared ?? (own as HeldReads);
}

/** Today's date in the vault's time zone (the computer's own zone's rules without a vault). */
export function useVaultToday(): string {
  const zone = useContext(AppContext)?.vault?.timezone ?? "Asia/Yerevan";
  return nowLocalInput(zone).slice(0, 10);
}

/** The pack in force, null outside the store and while no vault is open. */
export function usePackInForce(): ResolvedPack | null {
  return useContext(AppContext)?.pack ?? null;
}

/**
 * The desk role of this computer, for deciding what to offer: "compliance" or "operator" as set,
 * "owner" for anything else and while the settings are not loaded. The host stamps the role into
 * the operations and the engine decides; the window never sends one.
 */
export function useDeskRole(): DeskRole {
  const role = useContext(AppContext)?.settings?.deskRole;
  return role === "compliance" || role === "operator" ? role : "owner";
}

/** Whether a desk role may override KYC and apply a risk level. */
export function mayOverride(role: DeskRole): boolean {
  return (OVERRIDE_ROLES as readonly string[]).includes(role);
}
