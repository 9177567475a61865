// The host tests' one wait: a probe polled until it gives a value, for something that happens in its
// own time. A test that shows something did not happen waits on the event that proves the moment
// has passed instead, never on a span of time.
import { vi } from "vitest";

type Given<T> = Exclude<Awaited<T>, undefined | null | false>;

/** The probe's first value that is not undefined, null or false; a probe that throws is tried again. */
export function until<T>(
  probe: () => T,
  { timeout = 20_000, state }: { timeout?: number; state?: () => unknown } = {},
): Promise<Given<T>> {
  return vi.waitFor(
    async () => {
      const value = await probe();
      if (value === undefined || value === null || value === false) {
        throw new Error(`condition not met in time${state ? `: ${JSON.stringify(state())}` : ""}`);
      }
      return value as Given<T>;
    },
    { timeout, interval: 10 },
  );
}

/**
 * Resolves on the next turn of the event loop, after every promise step already due has run: the
 * moment after which work that a call started, and that waits on nothing outside, has finished.
 */
export function settled(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
