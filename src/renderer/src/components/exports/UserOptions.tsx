import { SelectOption } from "../form";

export interface UserChoice {
  id: string;
  localNo: number;
  displayName: string;
}

/** A user select's choices: the empty one, then each user as "#" number · name, in list order. */
export function UserOptions({ users, empty }: { users: readonly UserChoice[] | null; empty: string }) {
  return (
    <>
      <SelectOption value="" label={empty} />
      {(users ?? []).map((user) => (
        <SelectOption key={user.id} value={user.id} label={`#${user.localNo} · ${user.displayName}`} />
      ))}
    </>
  );
}
