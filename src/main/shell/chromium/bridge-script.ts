// The script that runs before every page of a bridge window, in every frame the window's page holds.
// It takes the channel's binding, removes it from the page's global object, and puts `zoro` into the
// page with exactly its four members, so nothing else of the shell stays reachable. The host checks
// the sender of every call, frames included.
//
// A call crosses as one JSON text; the answer comes back in JSON parts (see PartedAnswer), each
// parsed as it arrives, so a long list is taken in while the host is still handing it on.

export interface BridgeScriptOptions {
  platform: string;
  /** Global name of the channel's binding; random per page. */
  binding: string;
  /** Name of the page event by which the host reaches the page; random per page. */
  eventName: string;
  /** The answer to a call whose payload cannot be written: too deep, or containing itself. */
  payloadTooDeep: unknown;
}

/** What the host delivers: a part of an answer, an event for `on` listeners, or the accelerators. */
export type PageDelivery =
  | {
      kind: "answer";
      seq: number;
      part?: string;
      packed?: string;
      failure?: unknown;
      error?: string;
      done: boolean;
    }
  | { kind: "event"; message: unknown }
  | { kind: "accelerators"; accelerators: string[]; suspended: boolean };

/** What the page sends: a call of `invoke`, or one of the shell's own notes. */
export type PageRequest =
  | { seq: number; op?: unknown; payload?: unknown }
  | { shell: "hello" | "accelerator" | "blur" | "focus"; arg?: unknown };

export function bridgeScript(options: BridgeScriptOptions): string {
  const config = JSON.stringify(options);
  return `(() => {
  const config = ${config};
  const send = globalThis[config.binding];
  delete globalThis[config.binding];
  if (typeof send !== "function") return;
  const isTop = window === window.top;
  const listeners = new Set();
  const calls = new Map();
  let nextSeq = 1;
  let accelerators = [];
  let suspended = false;

  // The rows of a long list follow its envelope in parts, taken in order through one chain: a
  // packed part (raw DEFLATE, in base64) is unpacked only when its turn comes, so no more than the
  // parts the host sends ahead wait as text, and the page's thread is free between two parts. A
  // part's delivery carries the promise of its turn's end, which the host waits for.
  const bytesOf = (base64) => {
    if (typeof Uint8Array.fromBase64 === "function") return Uint8Array.fromBase64(base64);
    const text = atob(base64);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return bytes;
  };
  const unpack = (base64) => {
    const bytes = bytesOf(base64);
    const packed = new ReadableStream({ start: (c) => { c.enqueue(bytes); c.close(); } });
    return new Response(packed.pipeThrough(new DecompressionStream("deflate-raw"))).text();
  };
  const add = (call, text) => {
    const value = JSON.parse(text);
    if (call.answer === undefined) call.answer = value;
    else for (const row of value) call.answer.data.push(row);
  };
  const receive = (delivery) => {
    const call = calls.get(delivery.seq);
    if (call === undefined) return;
    if (typeof delivery.error === "string") call.chain = call.chain.then(() => { throw new Error(delivery.error); });
    else if (delivery.failure !== undefined) call.chain = call.chain.then(() => { call.answer = delivery.failure; });
    else if (typeof delivery.part === "string") call.chain = call.chain.then(() => add(call, delivery.part));
    else if (typeof delivery.packed === "string")
      call.chain = call.chain.then(() => unpack(delivery.packed)).then((part) => add(call, part));
    delivery.taken = call.chain.then(() => undefined, () => undefined);
    if (delivery.done !== true) return;
    calls.delete(delivery.seq);
    call.chain.then(() => call.resolve(call.answer), call.reject);
  };

  window.addEventListener(config.eventName, (e) => {
    const delivery = e.detail;
    if (delivery === null || typeof delivery !== "object") return;
    if (delivery.kind === "answer") {
      receive(delivery);
      return;
    }
    if (!isTop) return;
    if (delivery.kind === "accelerators") {
      accelerators = Array.isArray(delivery.accelerators) ? delivery.accelerators : [];
      suspended = delivery.suspended === true;
      return;
    }
    if (delivery.kind !== "event") return;
    for (const listener of [...listeners]) {
      try {
        listener(structuredClone(delivery.message));
      } catch (err) {
        setTimeout(() => { throw err; });
      }
    }
  });

  const note = (shell, arg) => send(JSON.stringify({ shell, arg }));
  if (isTop) {
    note("hello");
    window.addEventListener("blur", () => note("blur"));
    window.addEventListener("focus", () => note("focus"));
  }

  const mac = config.platform === "darwin";
  const acceleratorOf = (e) => {
    if (e.altKey) return null;
    if (mac ? !(e.metaKey && !e.ctrlKey) : !(e.ctrlKey && !e.metaKey)) return null;
    let key = null;
    if (e.code === "Comma") key = ",";
    else {
      const m = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(e.code);
      if (m) key = m[1] || m[2];
    }
    return key === null ? null : "CommandOrControl+" + (e.shiftKey ? "Shift+" : "") + key;
  };
  if (isTop) {
    // Capture phase: the press is claimed before the page's own key handling sees it.
    window.addEventListener("keydown", (e) => {
      if (suspended) return;
      const accelerator = acceleratorOf(e);
      if (accelerator === null || !accelerators.includes(accelerator)) return;
      e.preventDefault();
      if (!e.repeat) note("accelerator", accelerator);
    }, true);
  }

  // Whether a value holds itself somewhere below it (shared branches are no cycle).
  const containsItself = (root) => {
    const leave = {};
    const path = new Set();
    const stack = [root];
    while (stack.length > 0) {
      const value = stack.pop();
      if (value === leave) {
        path.delete(stack.pop());
        continue;
      }
      if (typeof value !== "object" || value === null) continue;
      if (path.has(value)) return true;
      path.add(value);
      stack.push(value, leave);
      for (const key of Object.keys(value)) stack.push(value[key]);
    }
    return false;
  };

  const zoro = {
    invoke: (op, payload) => new Promise((resolve, reject) => {
      const seq = nextSeq++;
      let text;
      try {
        text = JSON.stringify({ seq, op, payload });
      } catch (err) {
        // Nested deeper than the page's own serialiser goes, or without end: the door's answer.
        if (err instanceof RangeError || containsItself(payload)) resolve(structuredClone(config.payloadTooDeep));
        else reject(err);
        return;
      }
      calls.set(seq, { resolve, reject, answer: undefined, chain: Promise.resolve() });
      send(text);
    }),
    on: (handler) => {
      const listener = (message) => handler(message);
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    // A page cannot learn a dropped file's path here; the screens then offer the chooser.
    pathForFile: () => "",
    platform: config.platform,
  };
  Object.defineProperty(globalThis, "zoro", { value: Object.freeze(zoro), enumerable: false, configurable: false, writable: false });
})();`;
}

/**
 * The script of the shell's own chooser and question pages: one global function `name` whose
 * arguments reach the host and whose promise gives the host's answer. These pages are written with
 * `document.open`, which drops the window's listeners, so the answers come through the function.
 */
export function helperScript(name: string, binding: string): string {
  const config = JSON.stringify({ name, binding });
  return `(() => {
  const config = ${config};
  const send = globalThis[config.binding];
  delete globalThis[config.binding];
  if (typeof send !== "function") return;
  const calls = new Map();
  let nextSeq = 1;
  const call = (...args) => new Promise((resolve, reject) => {
    const seq = nextSeq++;
    calls.set(seq, { resolve, reject });
    send(JSON.stringify({ seq, args }));
  });
  Object.defineProperty(call, "settle", {
    value: (answer) => {
      const pending = answer === null || typeof answer !== "object" ? undefined : calls.get(answer.seq);
      if (pending === undefined) return;
      calls.delete(answer.seq);
      if (typeof answer.error === "string") pending.reject(new Error(answer.error));
      else pending.resolve(answer.value);
    },
  });
  globalThis[config.name] = call;
})();`;
}

/** The receiver of a helper page's answers: the settle function of its global. */
export function helperReceiver(name: string): string {
  return `function (_event, answer) { globalThis[${JSON.stringify(name)}].settle(answer); }`;
}
