import { useCallback, useEffect, useRef, useState } from "react";
import { useI18n } from "./i18n";
import { errorText } from "./op-client";
import { useChangeTick } from "./store";

export interface SerialOpState<T> {
  /** The latest answer, also while a newer query is on its way; null before the first. */
  data: T | null;
  /** True when `data` answers the current query. */
  current: boolean;
  /** The sentence of the current query's failure, in the interface language. */
  error: string | null;
  /** True while a read runs and nothing answers the current query yet. */
  loading: boolean;
}

interface Held<T> {
  data: T | null;
  dataKey: string | null;
  error: unknown;
  errorKey: string | null;
  running: boolean;
}

/**
 * A read for a list whose answers are large: at most one read is in flight, and query changes,
 * engine changes and reloads that arrive meanwhile wait as one follow-up, which asks with the query
 * of the moment it starts. Typing "abc" while "a" is being read costs two reads, and the last query
 * is always read. The rows shown stay until the next answer replaces them. A null `run` reads
 * nothing. `peek` gives the last answer known for the current query, shown at once for a query
 * asked again.
 */
export function useSerialOp<T>(
  run: (() => Promise<T>) | null,
  queryValues: readonly unknown[],
  peek?: () => T | undefined,
): SerialOpState<T> {
  const { locale } = useI18n();
  const changeTick = useChangeTick();
  const key = JSON.stringify(queryValues);
  const [held, setHeld] = useState<Held<T>>(() => {
    const shown = run === null ? undefined : peek?.();
    return {
      data: shown ?? null,
      dataKey: shown === undefined ? null : key,
      error: null,
      errorKey: null,
      running: false,
    };
  });
  const latest = useRef({ run, key });
  latest.current = { run, key };
  const ctl = useRef({ inFlight: false, waiting: false, alive: true });

  const start = useCallback(() => {
    const c = ctl.current;
    const { run: read, key: asked } = latest.current;
    if (read === null) return;
    c.inFlight = true;
    c.waiting = false;
    setHeld((s) => (s.running ? s : { ...s, running: true }));
    const settle = (apply: (s: Held<T>) => Held<T>) => {
      if (!c.alive) return;
      c.inFlight = false;
      // Something asked meanwhile: this answer is stale, the follow-up replaces it.
      if (c.waiting) start();
      else setHeld((s) => ({ ...apply(s), running: false }));
    };
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(read());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (data) => settle((s) => ({ ...s, data, dataKey: asked, error: null, errorKey: null })),
      (error) =>
        // A failed new query has no rows to show; a failed refetch keeps the rows it had.
        settle((s) => ({
          ...s,
          data: s.dataKey === asked ? s.data : null,
          dataKey: s.dataKey === asked ? asked : null,
          error,
          errorKey: asked,
        })),
    );
  }, []);

  const ask = useCallback(() => {
    const c = ctl.current;
    if (c.inFlight) c.waiting = true;
    else start();
  }, [start]);

  useEffect(() => {
    ctl.current.alive = true;
    return () => {
      ctl.current.alive = false;
    };
  }, []);

  const enabled = run !== null;
  const seenTick = useRef(changeTick);
  useEffect(() => {
    if (seenTick.current === changeTick) return;
    seenTick.current = changeTick;
    ask();
  }, [changeTick, ask]);

  const peekRef = useRef(peek);
  peekRef.current = peek;
  useEffect(() => {
    if (!enabled) return;
    const shown = peekRef.current?.();
    if (shown !== undefined)
      setHeld((s) =>
        s.dataKey === key ? s : { ...s, data: shown, dataKey: key, error: null, errorKey: null },
      );
    ask();
  }, [key, enabled, ask]);

  const current = held.dataKey === key && held.data !== null;
  return {
    data: enabled ? held.data : null,
    current: enabled && current,
    error: enabled && held.errorKey === key ? errorText(held.error, locale) : null,
    loading: enabled && !current && held.errorKey !== key,
  };
}
