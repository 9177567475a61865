import type { Naming } from "@tallyvane/engine/schema";
import {
  ArrowLeftRight,
  Coins,
  Files,
  House,
  ListChecks,
  type LucideIcon,
  ShoppingCart,
  Upload,
  Users,
  Wallet,
} from "lucide-react";

type DeskWord = "subjects" | "wallets" | "transactions" | "cases";

export interface Page {
  route: string;
  key: string;
  icon: LucideIcon;
  /** The member of the desk's naming that names the page, when it has one. */
  deskWord?: DeskWord;
}

/** The sidebar's page list, in its order. */
export const pages: readonly Page[] = [
  { route: "/", key: "dashboard", icon: House },
  { route: "/subjects", key: "subjects", icon: Users, deskWord: "subjects" },
  { route: "/wallets", key: "wallets", icon: Wallet, deskWord: "wallets" },
  { route: "/transactions", key: "transactions", icon: ArrowLeftRight, deskWord: "transactions" },
  { route: "/orders", key: "orders", icon: ShoppingCart },
  { route: "/rates", key: "rates", icon: Coins },
  { route: "/cases", key: "cases", icon: Files, deskWord: "cases" },
  { route: "/crosscheck", key: "crosscheck", icon: ListChecks },
  { route: "/exports", key: "exports", icon: Upload },
];

const DESK_HEADS: readonly string[] = ["subjects", "wallets", "transactions", "cases"];

/** A page's name: the desk's own word once the naming is loaded, else the dictionary's. */
export function pageTitle(head: string, naming: Naming | null, t: (key: string) => string): string {
  if (naming && DESK_HEADS.includes(head)) return naming[head as DeskWord];
  return t(`nav.${head}`);
}

/** The create address and its text for the current head; none on heads without records to create. */
export function createTarget(head: string | undefined): { to: string; label: string } | null {
  switch (head) {
    case "subjects":
      return { to: "/subjects?new=1", label: "subjects.new" };
    case "wallets":
      return { to: "/wallets?new=1", label: "wallets.new" };
    case "cases":
      return { to: "/cases?new=1", label: "cases.new" };
    case "orders":
      return { to: "/orders?new=1", label: "orders.new" };
    case undefined:
    case "transactions":
      return { to: "/transactions/new", label: "tx.new" };
    default:
      return null;
  }
}
