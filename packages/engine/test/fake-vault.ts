// A stand-in for the open vault, for tests of the engine's own behaviour around it.
import type { OpenVault } from "../src/protocol/types.js";

export interface FakeVault extends OpenVault {
  closed: number;
}

export function fakeVault(overrides: Partial<Pick<OpenVault, "stat" | "close">> = {}): FakeVault {
  const vault: FakeVault = {
    root: "/vaults/desk",
    closed: 0,
    displayName: () => "Desk One",
    stat: () => ({ root: "/vaults/desk" }),
    close: async () => {
      vault.closed++;
    },
    ...overrides,
  };
  return vault;
}

/** A promise with its resolve handle, to hold an operation open while the test looks. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
