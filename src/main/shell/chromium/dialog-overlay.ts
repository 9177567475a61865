// A dialog drawn over a window's page: the overlay script runs in an isolated world of the page's
// top frame, whose binding no script of the page can call, and the answers go back into that world.
import { randomBytes } from "node:crypto";
import type { CDPSession, Page } from "playwright-core";

const BINDING = "__shellDialogOverlay";

export interface OverlaySurface {
  /** Resolves when the dialog can no longer answer: the page navigated, reloaded or closed. */
  readonly gone: Promise<void>;
  close(): Promise<void>;
}

interface BindingCalled {
  name: string;
  payload: string;
  executionContextId: number;
}

/**
 * Shows `script(binding)` over the page and hands every call of it to `handler`. Gives null when the
 * page cannot take the overlay (it is closing, or has no document yet).
 */
export async function showOverlay(
  page: Page,
  script: (binding: string) => string,
  handler: (args: unknown[]) => unknown,
): Promise<OverlaySurface | null> {
  let cdp: CDPSession;
  try {
    cdp = await page.context().newCDPSession(page);
  } catch {
    return null;
  }
  let contextId = -1;
  let markGone!: () => void;
  const gone = new Promise<void>((resolve) => {
    markGone = resolve;
  });
  const detach = () => cdp.detach().catch(() => {});
  cdp.on("Runtime.executionContextDestroyed", (event: { executionContextId: number }) => {
    if (event.executionContextId === contextId) markGone();
  });
  cdp.on("Runtime.executionContextsCleared", () => markGone());
  page.once("close", () => markGone());
  cdp.on("Runtime.bindingCalled", (event: BindingCalled) => {
    if (event.name !== BINDING || event.executionContextId !== contextId) return;
    void reply(event.payload);
  });
  const reply = async (payload: string) => {
    let message: { id: number; args: unknown[] };
    try {
      message = JSON.parse(payload);
    } catch {
      return;
    }
    if (!Number.isSafeInteger(message.id) || !Array.isArray(message.args)) return;
    const value = await Promise.resolve(handler(message.args)).catch(() => null);
    await cdp
      .send("Runtime.evaluate", {
        contextId,
        expression: `globalThis.__shellDialogReply(${message.id}, ${JSON.stringify(value ?? null)})`,
      })
      .catch(() => {});
  };
  try {
    const worldName = `tallyvane-dialog-${randomBytes(8).toString("hex")}`;
    await cdp.send("Runtime.enable");
    await cdp.send("Runtime.addBinding", { name: BINDING, executionContextName: worldName });
    const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: { frame: { id: string } } };
    const world = (await cdp.send("Page.createIsolatedWorld", {
      frameId: frameTree.frame.id,
      worldName,
      grantUniveralAccess: false,
    })) as { executionContextId: number };
    contextId = world.executionContextId;
    const shown = (await cdp.send("Runtime.evaluate", { contextId, expression: script(BINDING) })) as {
      exceptionDetails?: unknown;
    };
    if (shown.exceptionDetails !== undefined) throw new Error("the overlay did not start");
  } catch {
    await detach();
    return null;
  }
  return {
    gone,
    async close() {
      await cdp
        .send("Runtime.evaluate", { contextId, expression: "globalThis.__shellDialogClose?.()" })
        .catch(() => {});
      markGone();
      await detach();
    },
  };
}
