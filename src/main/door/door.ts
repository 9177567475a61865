// The one door of the window: "zoro:invoke". It answers only the main window's own top-level
// page, bounds what it forwards, routes the call and counts it; events go the other way on
// "zoro:event".
import { isKnownOp } from "@tallyvane/engine";
import type { HostEvent } from "../../shared/host-types.js";
import { envelopeOf, type WindowAnswer } from "../engine/engine-host.js";
import type { InvokeSender, ShellChannel, ShellWindow } from "../shell/types.js";
import { type AppPage, isAppUrl } from "../window/app-page.js";
import { payloadRefusal } from "./bounds.js";
import { dispatch } from "./dispatch.js";
import { failureCode, hostFailure } from "./host-failure.js";
import { isHostOp } from "./host-ops.js";
import type { DoorServices } from "./services.js";

/** Operations whose first success is a step of the funnel. */
export const MILESTONES: Readonly<Record<string, string>> = Object.freeze({
  "vault.create": "vault_created",
  "subject.upsert": "first_user",
  "wallet.upsert": "first_wallet",
  "tx.post": "first_transaction",
  "case.upsert": "first_case",
  "export.xlsx": "first_export",
  "export.pdf": "first_export",
  "export.md": "first_export",
  "kyc.sumsub.connect": "sumsub_connected",
});

/** Whether a request comes from the main window's own top-level page. */
export function isTrustedSender(sender: InvokeSender, window: ShellWindow | null, app: AppPage): boolean {
  if (window === null || window.isDestroyed()) return false;
  if (sender.pageId !== window.page.id) return false;
  if (sender.frame === null || !sender.frame.isTop) return false;
  return isAppUrl(sender.frame.url, app);
}

export async function handleInvoke(
  sender: InvokeSender,
  op: unknown,
  payload: unknown,
  services: DoorServices,
): Promise<WindowAnswer> {
  if (!isTrustedSender(sender, services.mainWindow(), services.appPage)) {
    return hostFailure("INTERNAL", "untrusted sender");
  }
  if (typeof op !== "string") return hostFailure("UNKNOWN_OP");
  const refusal = payloadRefusal(payload);
  if (refusal !== null) return hostFailure("INTERNAL", refusal);
  const started = performance.now();
  const result = await dispatch(op, payload, services);
  if (isHostOp(op) || isKnownOp(op)) {
    const code = failureCode(envelopeOf(result));
    services.telemetry.recordOp(op, performance.now() - started, code);
    const step = Object.hasOwn(MILESTONES, op) ? MILESTONES[op] : undefined;
    if (step !== undefined && code === null) services.telemetry.milestone(step);
  }
  return result;
}

/** Registers the one handler of "zoro:invoke". */
export function registerIpc(channel: ShellChannel, services: DoorServices): void {
  channel.handleInvoke((sender, op, payload) => handleInvoke(sender, op, payload, services), {
    // What the page's bridge answers itself when it cannot write a payload: deeper than its own
    // serialiser goes, or containing itself, the same as the door's bound says.
    payloadTooDeep: hostFailure("INTERNAL", "payload too deep"),
  });
}

/** Sends one event to the window, when it exists; without one the event is dropped, not queued. */
export function sendEvent(window: ShellWindow | null, message: HostEvent): void {
  if (window === null || window.isDestroyed()) return;
  window.page.send(message);
}
