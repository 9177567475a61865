import { vi } from "vitest";

// The open's tests once more, with every chained log verified in a thread however short it is, so
// the thread's verdict is held to the same statuses as the open's own walk.
vi.mock("./chain-verifier.js", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./chain-verifier.js")>();
  return {
    ...actual,
    startChainVerifier: (how: Parameters<typeof actual.startChainVerifier>[0]) =>
      actual.startChainVerifier({ ...how, fromChars: 0 }),
  };
});

await import("./load.test.js");
