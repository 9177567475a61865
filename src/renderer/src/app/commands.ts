import { createTarget } from "./pages";

/** The shell's commands that are moves: the address each goes to from the current head, or none. */
export function commandAddress(command: string, head: string | undefined): string | null {
  switch (command) {
    case "record.new":
      return createTarget(head)?.to ?? null;
    case "subject.new":
      return "/subjects?new=1";
    case "vault.open":
      return "/settings?open=1";
    case "settings":
      return "/settings";
    case "nav.users":
      return "/subjects";
    case "nav.wallets":
      return "/wallets";
    case "nav.transactions":
      return "/transactions";
    case "nav.cases":
      return "/cases";
    case "nav.orders":
      return "/orders";
    case "nav.rates":
      return "/rates";
    case "tour":
      return "/?tour=1";
    case "help.ai":
      return "/help?section=ai";
    default:
      return null;
  }
}

/** Menu commands that are dropped, not replayed, when they arrived while no workspace was shown. */
export const NOT_REPLAYED: readonly string[] = ["vault.close", "vault.open"];

/** Key bindings and commands rest while a dialog is open or the shortcut editor records. */
const HOLDS_KEYS = '[data-shortcut-recording], [role="dialog"], [role="alertdialog"]';

export function keysHeld(): boolean {
  return document.querySelector(HOLDS_KEYS) !== null;
}

// The id of the last menu command run. It outlives the shell: a workspace shown anew never runs
// a command again that an earlier one has run.
let lastMenuId = 0;

/** Takes a menu command id once: true the first time it is seen, false ever after. */
export function takeMenuCommand(id: number): boolean {
  if (id <= lastMenuId) return false;
  lastMenuId = id;
  return true;
}

/** Forgets the commands run; for tests that stand for a new page load. */
export function forgetMenuCommands(): void {
  lastMenuId = 0;
}
