// The one table of the window's workspaces. The shell, the title bar, the sidebar, the router's
// address rules, the palette, the menu commands and the tours read it; a screen moves in by giving
// its row its components. Rows whose screens have not landed show the placeholders.
import type { Naming } from "@tallyvane/engine/schema";
import {
  ArrowLeftRight,
  CircleHelp,
  Coins,
  Compass,
  Files,
  FolderOpen,
  House,
  LayoutDashboard,
  ListChecks,
  type LucideIcon,
  Plus,
  Settings as SettingsIcon,
  ShoppingCart,
  Upload,
  Users,
  Wallet,
} from "lucide-react";
import { type ComponentType, createElement, type ReactNode } from "react";
import type { AddressRules } from "../lib/address";
import type { TextKey } from "../lib/i18n";
import { CaseDetail, CasesList } from "./Cases";
import { CrossCheck } from "./CrossCheck";
import { Dashboard } from "./Dashboard";
import { Exports } from "./Exports";
import { Help } from "./Help";
import { OrderDetail, OrdersList } from "./Orders";
import { Rates } from "./Rates";
import { ROUTES, type ScreenKey } from "./routes";
import { Settings } from "./Settings";
import { SubjectDetail, SubjectsList } from "./Subjects";
import { TransactionDetail, TransactionForm, TransactionsList } from "./Transactions";
import { WalletDetail, WalletsList } from "./Wallets";

type DeskWord = "subjects" | "wallets" | "transactions" | "cases";

/** A palette entry: its text, icon and address; `rank` is its place in its group. */
export interface PaletteEntry {
  key: TextKey;
  icon: LucideIcon;
  to: string;
  rank: number;
}

/** What a workspace shows: a record collection (list, record, form) or one page. */
export type ScreenShow =
  | {
      kind: "records";
      List: ComponentType;
      Detail: ComponentType<{ id: string }>;
      /** The form at `<route>/new`, given the address's query. */
      NewForm?: ComponentType<{ query: URLSearchParams }>;
    }
  | { kind: "page"; Page: ComponentType };

export interface ScreenRow {
  /** The page's name in the texts ("nav.<key>") and, but for the dashboard, its route head. */
  key: ScreenKey;
  route: string;
  /** The member of the desk's naming that titles the page, when it has one. */
  deskWord?: DeskWord;
  /** The sidebar's entry, in the table's order. */
  rail?: { icon: LucideIcon };
  /** The palette's "Go to" entry. */
  goTo?: { icon: LucideIcon; rank: number };
  /** The New action of the page, for the sidebar's New button and the "record.new" command. */
  create?: { to: string; label: TextKey };
  /** The palette's actions that the page offers. */
  actions?: readonly PaletteEntry[];
  /** The menu commands that move here, with their addresses. */
  commands?: Readonly<Record<string, string>>;
  /** A record address keeps the full view when one record leads to another. */
  record?: boolean;
  /** The list's query keys that a record address of the same list keeps. */
  listFilters?: readonly string[];
  /** The `type` of the search hits that open here. */
  searchHit?: string;
  /** The tour anchors (`data-tour` marks) the page shows. */
  tour?: readonly string[];
  show: ScreenShow;
}

function NewTransaction({ query }: { query: URLSearchParams }): ReactNode {
  const draft = query.get("draft") || null;
  // A new key for every draft: the form starts anew.
  return createElement(TransactionForm, { key: draft ?? "new", draftId: draft });
}

const NEW_TRANSACTION = { to: "/transactions/new", label: "tx.new" } as const;

export const SCREENS: readonly ScreenRow[] = [
  {
    key: "dashboard",
    route: ROUTES.dashboard,
    rail: { icon: House },
    goTo: { icon: LayoutDashboard, rank: 1 },
    create: NEW_TRANSACTION,
    actions: [{ key: "help.tour", icon: Compass, to: "/?tour=1", rank: 4 }],
    commands: { tour: "/?tour=1" },
    show: { kind: "page", Page: Dashboard },
  },
  {
    key: "subjects",
    route: ROUTES.subjects,
    deskWord: "subjects",
    rail: { icon: Users },
    goTo: { icon: Users, rank: 2 },
    create: { to: "/subjects?new=1", label: "subjects.new" },
    actions: [{ key: "subjects.new", icon: Plus, to: "/subjects?new=1", rank: 2 }],
    commands: { "nav.users": "/subjects", "subject.new": "/subjects?new=1" },
    record: true,
    searchHit: "subject",
    tour: ["subject-kyc", "subject-tabs", "attach-wallet", "new-user-button", "kyc-panel"],
    show: { kind: "records", List: SubjectsList, Detail: SubjectDetail },
  },
  {
    key: "wallets",
    route: ROUTES.wallets,
    deskWord: "wallets",
    rail: { icon: Wallet },
    goTo: { icon: Wallet, rank: 3 },
    create: { to: "/wallets?new=1", label: "wallets.new" },
    actions: [{ key: "wallets.new", icon: Plus, to: "/wallets?new=1", rank: 3 }],
    commands: { "nav.wallets": "/wallets" },
    record: true,
    searchHit: "wallet",
    show: { kind: "records", List: WalletsList, Detail: WalletDetail },
  },
  {
    key: "transactions",
    route: ROUTES.transactions,
    deskWord: "transactions",
    rail: { icon: ArrowLeftRight },
    goTo: { icon: ArrowLeftRight, rank: 4 },
    create: NEW_TRANSACTION,
    actions: [{ key: "tx.new", icon: Plus, to: "/transactions/new", rank: 1 }],
    commands: { "nav.transactions": "/transactions" },
    record: true,
    listFilters: ["subject", "wallet", "status"],
    searchHit: "tx",
    tour: ["tx-table", "tx-detail", "tx-kyc-gate"],
    show: { kind: "records", List: TransactionsList, Detail: TransactionDetail, NewForm: NewTransaction },
  },
  {
    key: "orders",
    route: ROUTES.orders,
    rail: { icon: ShoppingCart },
    create: { to: "/orders?new=1", label: "orders.new" },
    commands: { "nav.orders": "/orders" },
    show: { kind: "records", List: OrdersList, Detail: OrderDetail },
  },
  {
    key: "rates",
    route: ROUTES.rates,
    rail: { icon: Coins },
    commands: { "nav.rates": "/rates" },
    show: { kind: "page", Page: Rates },
  },
  {
    key: "cases",
    route: ROUTES.cases,
    deskWord: "cases",
    rail: { icon: Files },
    goTo: { icon: FolderOpen, rank: 5 },
    create: { to: "/cases?new=1", label: "cases.new" },
    commands: { "nav.cases": "/cases" },
    record: true,
    show: { kind: "records", List: CasesList, Detail: CaseDetail },
  },
  {
    key: "crosscheck",
    route: ROUTES.crosscheck,
    rail: { icon: ListChecks },
    goTo: { icon: ListChecks, rank: 6 },
    show: { kind: "page", Page: CrossCheck },
  },
  {
    key: "exports",
    route: ROUTES.exports,
    rail: { icon: Upload },
    goTo: { icon: Upload, rank: 7 },
    show: { kind: "page", Page: Exports },
  },
  {
    key: "settings",
    route: ROUTES.settings,
    goTo: { icon: SettingsIcon, rank: 8 },
    commands: { settings: "/settings", "vault.open": "/settings?open=1" },
    tour: ["kyc-sumsub", "kyc-default-method", "desk-role"],
    show: { kind: "page", Page: Settings },
  },
  {
    key: "help",
    route: ROUTES.help,
    goTo: { icon: CircleHelp, rank: 9 },
    commands: { "help.ai": "/help?section=ai" },
    tour: ["help-ai"],
    show: { kind: "page", Page: Help },
  },
];

/** Where search hits of a type without a page of their own open. */
export const FALLBACK_HIT = "cases";

/** The row of a route head; the dashboard's for the bare address. */
export function screenOf(head: string | undefined): ScreenRow | undefined {
  const route = `/${head ?? ""}`;
  return SCREENS.find((row) => row.route === route);
}

/** The row of a page by its key. */
export function screenByKey(key: ScreenKey): ScreenRow {
  const row = SCREENS.find((r) => r.key === key);
  if (row === undefined) throw new Error(`no screen ${key}`);
  return row;
}

/** A page's name: the desk's own word once the naming is loaded, else the dictionary's. */
export function pageTitle(key: string, naming: Naming | null, t: (key: TextKey) => string): string {
  const word = SCREENS.find((row) => row.key === key)?.deskWord;
  if (naming && word) return naming[word];
  return t(`nav.${key}` as TextKey);
}

/** The create address and its text for the current head; none on heads without records to create. */
export function createTarget(head: string | undefined): { to: string; label: TextKey } | null {
  return screenOf(head)?.create ?? null;
}

/** The palette's entries of one kind, in their order. */
export function paletteEntries(kind: "actions" | "goTo"): PaletteEntry[] {
  const entries =
    kind === "actions"
      ? SCREENS.flatMap((row) => row.actions ?? [])
      : SCREENS.flatMap((row) =>
          row.goTo ? [{ key: `nav.${row.key}` as TextKey, to: row.route, ...row.goTo }] : [],
        );
  return entries.sort((a, b) => a.rank - b.rank);
}

/** The address of a search hit's record, with the icon of its page. */
export function hitPage(type: string): { base: string; icon: LucideIcon } {
  const row = SCREENS.find((r) => r.searchHit === type) ?? screenByKey(FALLBACK_HIT);
  return { base: `${row.route}/`, icon: row.goTo?.icon ?? FolderOpen };
}

/** The menu commands that move to a page, with their addresses. */
export const COMMAND_ADDRESSES: Readonly<Record<string, string>> = Object.assign(
  {},
  ...SCREENS.map((row) => row.commands ?? {}),
);

/** The address rules of the router: the record heads and the lists' kept query keys. */
export const ADDRESS_RULES: AddressRules = {
  recordHeads: SCREENS.filter((row) => row.record).map((row) => row.key),
  listFilters: Object.fromEntries(
    SCREENS.filter((row) => row.listFilters).map((row) => [row.key, row.listFilters ?? []]),
  ),
};
