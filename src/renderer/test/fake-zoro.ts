import { vi } from "vitest";
import type { Failure, HostEvent, ResultEnvelope, ZoroBridge } from "../src/lib/types";

type Answer = ResultEnvelope | Promise<ResultEnvelope>;
type Handler = (payload: unknown) => Answer;

export const ok = <T>(data: T): ResultEnvelope<T> => ({ ok: true, data });
export const fail = (
  code: string,
  messageEn = `${code} failed`,
  field: string | null = null,
): ResultEnvelope => ({
  ok: false,
  code: code as Failure["code"],
  field,
  messageHy: `hy:${messageEn}`,
  messageRu: `ru:${messageEn}`,
  messageEn,
});

export interface Held {
  resolve(envelope: ResultEnvelope): void;
  payload: unknown;
}

/**
 * The payload without the mark of a held read (`since`): the stand-in holds no answers, so it
 * answers every read whole, and the tests see the query the screen asked.
 */
function withoutMark(payload: unknown): unknown {
  if (typeof payload !== "object" || payload === null || !Object.hasOwn(payload, "since")) return payload;
  const { since: _, ...rest } = payload as Record<string, unknown>;
  return rest;
}

/** A stand-in for the host bridge: scripted answers, held answers, a call log and pushed events. */
export function fakeZoro(handlers: Record<string, Handler | ResultEnvelope> = {}, platform = "linux") {
  const calls: { op: string; payload: unknown }[] = [];
  const listeners = new Set<(m: HostEvent) => void>();
  const held = new Map<string, Held[]>();
  const table = new Map<string, Handler>();
  const answer = (op: string, h: Handler | ResultEnvelope) =>
    table.set(op, typeof h === "function" ? h : () => h);
  for (const [op, h] of Object.entries(handlers)) answer(op, h);

  const bridge: ZoroBridge = {
    invoke(op, sent) {
      const payload = withoutMark(sent);
      calls.push({ op, payload });
      const h = table.get(op);
      return Promise.resolve(h ? h(payload) : fail("UNKNOWN_OP", `no answer for ${op}`));
    },
    on(handler) {
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
    pathForFile: () => "",
    platform,
  };

  return {
    bridge,
    calls,
    answer,
    /** From now on, calls of `op` wait until the test resolves them, in order. */
    hold(op: string): Held[] {
      const queue: Held[] = [];
      held.set(op, queue);
      answer(op, (payload) => new Promise<ResultEnvelope>((resolve) => queue.push({ resolve, payload })));
      return queue;
    },
    emit(event: string, data?: unknown) {
      for (const l of [...listeners]) l({ event, data });
    },
    count: (op: string) => calls.filter((c) => c.op === op).length,
    install() {
      window.zoro = bridge;
      return this;
    },
    /** A window without the host bridge: the same answers come over the page's own transport. */
    withoutBridge() {
      delete window.zoro;
      vi.stubGlobal("fetch", async (_url: string, init: { body: string }) => {
        const { op, payload } = JSON.parse(init.body) as { op: string; payload?: unknown };
        const envelope = await bridge.invoke(op, payload);
        return { json: async () => envelope };
      });
      return this;
    },
  };
}

export type FakeZoro = ReturnType<typeof fakeZoro>;
