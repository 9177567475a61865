/**
 * Wraps an async job so that at most one run is in flight. Calls made while it runs share one
 * follow-up run that starts when the current one settles; every caller's promise settles once a
 * run that started after its call has finished.
 */
export function coalesced(job: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let followUp: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const run = job().finally(() => {
      if (running === run) running = null;
    });
    running = run;
    return run;
  };
  return () => {
    if (!running) return start();
    if (!followUp) {
      followUp = running
        .catch(() => {})
        .then(() => {
          followUp = null;
          return start();
        });
    }
    return followUp;
  };
}
