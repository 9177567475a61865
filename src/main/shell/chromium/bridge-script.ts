// The script that runs before every page of a bridge window, in every frame. It puts `zoro` into the
// page with exactly its four members and removes the bindings it was built from, so nothing else of
// the shell stays reachable. The host checks the sender of every call, frames included.

export interface BridgeScriptOptions {
  platform: string;
  /** Global name of the binding that carries "zoro:invoke". */
  invokeBinding: string;
  /** Global name of the shell's own binding (accelerators, focus). */
  shellBinding: string;
  /** Name of the page event by which the host reaches the top frame; random per run. */
  eventName: string;
}

/** What the host pushes to the top frame: an event for `on` listeners, or the accelerator state. */
export type PageDelivery =
  { kind: "event"; message: unknown } | { kind: "accelerators"; accelerators: string[]; suspended: boolean };

export function bridgeScript(options: BridgeScriptOptions): string {
  const config = JSON.stringify(options);
  return `(() => {
  const config = ${config};
  const invokeBinding = globalThis[config.invokeBinding];
  const shellBinding = globalThis[config.shellBinding];
  delete globalThis[config.invokeBinding];
  delete globalThis[config.shellBinding];
  if (typeof invokeBinding !== "function" || typeof shellBinding !== "function") return;
  const isTop = window === window.top;
  const listeners = new Set();
  let accelerators = [];
  let suspended = false;

  if (isTop) {
    window.addEventListener(config.eventName, (e) => {
      const delivery = e.detail;
      if (delivery === null || typeof delivery !== "object") return;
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
    shellBinding("hello").then((state) => {
      if (state && Array.isArray(state.accelerators)) {
        accelerators = state.accelerators;
        suspended = state.suspended === true;
      }
    }, () => {});
    window.addEventListener("blur", () => { shellBinding("blur").catch(() => {}); });
    window.addEventListener("focus", () => { shellBinding("focus").catch(() => {}); });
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
      if (!e.repeat) shellBinding("accelerator", accelerator).catch(() => {});
    }, true);
  }

  const zoro = {
    // The host's answer comes as JSON text (an envelope is never a bare text), else as it is.
    invoke: (op, payload) => invokeBinding(op, payload).then((answer) => (typeof answer === "string" ? JSON.parse(answer) : answer)),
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
