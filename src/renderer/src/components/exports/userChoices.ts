import type { RecordChoice } from "../form";

interface Numbered {
  id: string;
  localNo: number;
  displayName: string;
}

/** Users as choices of a record select, each as "#" number · name in list order. */
export function userChoices(users: readonly Numbered[] | null | undefined): RecordChoice[] {
  return (users ?? []).map((user) => ({ value: user.id, label: `#${user.localNo} · ${user.displayName}` }));
}
