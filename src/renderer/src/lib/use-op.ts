import { useCallback, useEffect, useRef, useState } from "react";
import { HELD_OPS, type HeldReads } from "./held-read";
import { useI18n } from "./i18n";
import { call, errorText, invoke } from "./op-client";
import type { OpInput, OpName, OpOutput, PayloadArgs } from "./ops";
import { useChangeTick, useHeldReads } from "./store";

export interface OpState<T> {
  data: T | null;
  error: string | null;
  loading: boolean;
  reload: () => void;
}

interface Held<T> {
  data: T | null;
  error: unknown;
  hasError: boolean;
  loading: boolean;
  key: string;
}

/**
 * Fetches with `run` when shown, after every engine change, on `reload` and when the query
 * changes. One fetch is in flight at a time for changes: changes that arrive meanwhile drop its
 * answer and cause exactly one follow-up when it settles. `reload` and a new query start at once.
 */
export function useOp<K extends OpName>(op: K, ...args: PayloadArgs<K>): OpState<OpOutput<K>>;
export function useOp<T>(run: () => Promise<T>, queryValues: readonly unknown[]): OpState<T>;
/**
 * Reads by operation name (`useOp("subject.list", query)`, the query being the payload) or by a
 * function of the query values, for a read that combines calls. A long list read by name is read
 * through the window's held answers: shown again at once, then only what changed is asked.
 */
export function useOp<T>(source: OpName | (() => Promise<T>), ...rest: readonly unknown[]): OpState<T> {
  const held = useHeldReads();
  const [run, queryValues, peek] = readerOf<T>(held, source, rest);
  return useRead(run, queryValues, peek);
}

function readerOf<T>(
  held: HeldReads,
  source: OpName | (() => Promise<T>),
  rest: readonly unknown[],
): [() => Promise<T>, readonly unknown[], (() => T | undefined) | undefined] {
  if (typeof source !== "string") return [source, rest[0] as readonly unknown[], undefined];
  const args = rest as PayloadArgs<typeof source>;
  if (!HELD_OPS.has(source)) return [() => call(source, ...args) as Promise<T>, [source, rest[0]], undefined];
  return [
    () => held.read(source, ...args) as Promise<T>,
    [source, rest[0]],
    () => held.peek(source, ...args) as T | undefined,
  ];
}

function useRead<T>(
  run: () => Promise<T>,
  queryValues: readonly unknown[],
  peek?: () => T | undefined,
): OpState<T> {
  const { locale } = useI18n();
  const changeTick = useChangeTick();
  const key = JSON.stringify(queryValues);
  const [held, setHeld] = useState<Held<T>>(() => {
    const shown = peek?.();
    return { data: shown ?? null, error: null, hasError: false, loading: shown === undefined, key };
  });
  const runRef = useRef(run);
  runRef.current = run;
  const peekRef = useRef(peek);
  peekRef.current = peek;
  const keyRef = useRef(key);
  keyRef.current = key;
  const ctl = useRef({ seq: 0, inFlight: false, followUp: false, alive: false, tick: changeTick });

  const start = useCallback(() => {
    const c = ctl.current;
    const seq = ++c.seq;
    const current = keyRef.current;
    c.inFlight = true;
    c.followUp = false;
    setHeld((s) => {
      if (s.key === current) return { ...s, loading: s.data == null ? true : s.loading };
      // A query read before shows its last answer at once, while what changed is asked.
      const shown = peekRef.current?.();
      return {
        data: shown ?? null,
        error: null,
        hasError: false,
        loading: shown === undefined,
        key: current,
      };
    });
    const settle = (apply: (s: Held<T>) => Held<T>) => {
      if (!c.alive || seq !== c.seq) return;
      c.inFlight = false;
      if (c.followUp) {
        start();
        return;
      }
      setHeld(apply);
    };
    let pending: Promise<T>;
    try {
      pending = Promise.resolve(runRef.current());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.then(
      (data) => settle((s) => ({ ...s, data, error: null, hasError: false, loading: false })),
      (error) => settle((s) => ({ ...s, error, hasError: true, loading: false })),
    );
  }, []);

  useEffect(() => {
    ctl.current.alive = true;
    return () => {
      ctl.current.alive = false;
      ctl.current.seq++;
    };
  }, []);

  useEffect(() => {
    const c = ctl.current;
    if (c.tick === changeTick) return;
    c.tick = changeTick;
    if (c.inFlight) c.followUp = true;
    else start();
  }, [changeTick, start]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the query key is the trigger
  useEffect(() => {
    start();
  }, [key, start]);

  const reload = useCallback(() => start(), [start]);
  return {
    data: held.key === key ? held.data : null,
    error: held.hasError && held.key === key ? errorText(held.error, locale) : null,
    loading: held.key === key ? held.loading : true,
    reload,
  };
}

/**
 * An as-you-type read: asks `op` with `payload` once `delayMs` have passed without a change of the
 * payload or of `scope`, and holds the latest answer. A null payload asks nothing and holds `empty`.
 * Every change cancels the pending ask and makes an answer on its way stale. A failed answer keeps
 * what is shown; a transport failure is left to the window's error reports.
 */
export function useDelayedOp<K extends OpName>(
  op: K,
  payload: OpInput<K> | null,
  { delayMs, empty, scope = null }: { delayMs: number; empty: OpOutput<K>; scope?: unknown },
): OpOutput<K> {
  const [held, setHeld] = useState<OpOutput<K>>(empty);
  const key = JSON.stringify([payload, scope]);
  const asked = useRef({ payload, empty });
  asked.current = { payload, empty };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the payload's key is the trigger
  useEffect(() => {
    const { payload: now, empty: none } = asked.current;
    if (now === null) {
      setHeld(none);
      return;
    }
    let stale = false;
    const timer = window.setTimeout(() => {
      void invoke(op, ...([now] as PayloadArgs<K>)).then((answer) => {
        if (!stale && answer.ok) setHeld(answer.data);
      });
    }, delayMs);
    return () => {
      stale = true;
      window.clearTimeout(timer);
    };
  }, [op, key, delayMs]);
  return held;
}
