// The shell's own channel into one browser page, over a DevTools session of its own: a binding the
// page's scripts call with one text, and deliveries into a chosen script context as page events.
// The browser automation's bindings are never used: they leave their transport on the page's global
// object, and once one page of a profile has one, every page of it gets them.
import { randomBytes } from "node:crypto";
import type { CDPSession } from "playwright-core";
import type { FrameInfo } from "../types.js";

/** One call from the page: the script context it came from, its frame, and the text it sent. */
export interface ChannelCall {
  contextId: number;
  /** Null when the context has no frame the page still shows. */
  frame: FrameInfo | null;
  text: string;
}

interface FrameState {
  url: string;
  isTop: boolean;
}

interface ContextCreated {
  context: { id: number; auxData?: { isDefault?: boolean; frameId?: string } };
}
export interface FrameNavigated {
  frame: { id: string; parentId?: string; url: string; urlFragment?: string; unreachableUrl?: string };
}

/**
 * Dispatches the delivery as a page event; the event's name is known only to the page's own script.
 * A document rewritten with `document.open` loses its window's listeners: pages that are rewritten
 * so give a receiver of their own.
 */
export const DELIVER_AS_EVENT =
  "function (name, detail) { dispatchEvent(new CustomEvent(name, { detail })); }";

function shownUrl(frame: FrameNavigated["frame"]): string {
  return frame.url + (frame.urlFragment ?? "");
}

/** The address a committed frame stands for: an error page stands for the address it could not load. */
export function committedUrl(frame: FrameNavigated["frame"]): string {
  return frame.unreachableUrl || shownUrl(frame);
}

/**
 * A JSON text that a raw template literal holds unchanged in meaning: a backquote or a dollar sign
 * (found only inside JSON strings) is written as its JSON escape, so the template neither ends nor
 * substitutes; JSON text has no raw line breaks to be changed.
 */
export function asRawTemplate(json: string): string {
  if (!/[`$]/.test(json)) return json;
  return json.replace(/[`$]/g, (c) => (c === "`" ? "\\u0060" : "\\u0024"));
}

export class PageChannel {
  /** The global the page's script takes the binding from, and removes; random per page. */
  readonly bindingName = `__zoro_${randomBytes(12).toString("hex")}`;
  /** The name of the page event that carries deliveries; random per page. */
  readonly eventName = `zoro-${randomBytes(12).toString("hex")}`;
  private readonly frames = new Map<string, FrameState>();
  /** Main-world script contexts by id, with the frame each belongs to. */
  private readonly contexts = new Map<number, string>();
  private mainFrameId = "";

  private constructor(
    private readonly cdp: CDPSession,
    /** The page function that takes (event name, delivery). */
    private readonly receiver: string,
  ) {}

  /**
   * Opens the channel on a page's session. `script(channel)` runs first in every new document of
   * the page, before the page's own scripts; it must take the binding and remove it.
   */
  static async open(
    cdp: CDPSession,
    onCall: (call: ChannelCall) => void,
    script: (channel: PageChannel) => string,
    receiver: string = DELIVER_AS_EVENT,
  ): Promise<PageChannel> {
    const channel = new PageChannel(cdp, receiver);
    cdp.on("Page.frameNavigated", (event: FrameNavigated) => channel.frameNavigated(event));
    cdp.on("Page.navigatedWithinDocument", (event: { frameId: string; url: string }) => {
      const frame = channel.frames.get(event.frameId);
      if (frame !== undefined) frame.url = event.url;
    });
    cdp.on("Page.frameDetached", (event: { frameId: string }) => channel.frames.delete(event.frameId));
    cdp.on("Runtime.executionContextCreated", ({ context }: ContextCreated) => {
      if (context.auxData?.isDefault === true && typeof context.auxData.frameId === "string") {
        channel.contexts.set(context.id, context.auxData.frameId);
      }
    });
    cdp.on("Runtime.executionContextDestroyed", (event: { executionContextId: number }) =>
      channel.contexts.delete(event.executionContextId),
    );
    cdp.on("Runtime.executionContextsCleared", () => channel.contexts.clear());
    cdp.on(
      "Runtime.bindingCalled",
      (event: { name: string; payload: string; executionContextId: number }) => {
        if (event.name !== channel.bindingName || !channel.contexts.has(event.executionContextId)) return;
        onCall({
          contextId: event.executionContextId,
          frame: channel.frameOfContext(event.executionContextId),
          text: event.payload,
        });
      },
    );
    await cdp.send("Page.enable");
    const { frameTree } = (await cdp.send("Page.getFrameTree")) as { frameTree: FrameNavigated };
    channel.mainFrameId = frameTree.frame.id;
    channel.frames.set(frameTree.frame.id, { url: shownUrl(frameTree.frame), isTop: true });
    await cdp.send("Runtime.addBinding", { name: channel.bindingName });
    const source = script(channel);
    await cdp.send("Page.addScriptToEvaluateOnNewDocument", { source });
    await cdp.send("Runtime.enable");
    // The document already shown gets the script too (its top frame's main world).
    await cdp.send("Runtime.evaluate", { expression: source }).catch(() => {});
    return channel;
  }

  /** The id of the top frame's main-world context, while it has one. */
  mainContext(): number | null {
    for (const [id, frameId] of this.contexts) if (frameId === this.mainFrameId) return id;
    return null;
  }

  /**
   * Hands `detail` to the page's script in that context, with `part` when given: a JSON text as
   * `part`, packed bytes as `packed` (in base64). Resolves once the page has taken it, and when the
   * receiver leaves a promise as the delivery's `taken`, once that settles.
   */
  async deliver(contextId: number, detail: object, part?: string | Uint8Array): Promise<void> {
    if (!this.contexts.has(contextId)) return;
    // As script text: the browser takes a long text across in a literal far faster than as a call
    // argument. JSON text is a literal of the page's script, with nothing in it to run; a JSON text
    // goes in a raw template, where its quotes need no escape of their own.
    let value = JSON.stringify(detail);
    if (typeof part === "string")
      value = `Object.assign(${value}, { part: String.raw\`${asRawTemplate(part)}\` })`;
    else if (part !== undefined) {
      value = `Object.assign(${value}, { packed: "${Buffer.from(part.buffer, part.byteOffset, part.byteLength).toString("base64")}" })`;
    }
    const expression = `((detail) => { (${this.receiver})(${JSON.stringify(this.eventName)}, detail); return detail.taken; })(${value})`;
    await this.cdp
      .send("Runtime.evaluate", { expression, contextId, silent: true, awaitPromise: true })
      .catch(() => {
        // The context went away with its document; no one is left to answer.
      });
  }

  private frameOfContext(contextId: number): FrameInfo | null {
    const frameId = this.contexts.get(contextId);
    const frame = frameId === undefined ? undefined : this.frames.get(frameId);
    return frame === undefined ? null : { isTop: frame.isTop, url: frame.url };
  }

  private frameNavigated({ frame }: FrameNavigated): void {
    const isTop = frame.parentId === undefined;
    if (isTop) this.mainFrameId = frame.id;
    this.frames.set(frame.id, { url: shownUrl(frame), isTop });
  }
}
