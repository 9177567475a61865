import { COMMAND_ADDRESSES, createTarget } from "../screens/registry";

/** The shell's commands that are moves: the address each goes to from the current head, or none. */
export function commandAddress(command: string, head: string | undefined): string | null {
  // "record.new" is the New action of the page shown; the others move to one page.
  if (command === "record.new") return createTarget(head)?.to ?? null;
  return Object.hasOwn(COMMAND_ADDRESSES, command) ? COMMAND_ADDRESSES[command] : null;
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
