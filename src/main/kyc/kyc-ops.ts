// The window's eight KYC-provider operations, each answered by one flow.
import type { ProviderFlows } from "./flows.js";

type KycOp = (flows: ProviderFlows, payload: unknown) => Promise<unknown>;

export const KYC_OPS: ReadonlyMap<string, KycOp> = new Map<string, KycOp>([
  ["kyc.sumsub.keys", (flows) => flows.keyStatus()],
  ["kyc.sumsub.connect", (flows, payload) => flows.connect(payload)],
  ["kyc.sumsub.test", (flows) => flows.test()],
  ["kyc.sumsub.disconnect", (flows) => flows.disconnect()],
  ["kyc.sumsub.start", (flows, payload) => flows.start(payload)],
  ["kyc.sumsub.link", (flows, payload) => flows.link(payload)],
  ["kyc.sumsub.fetch", (flows, payload) => flows.fetchStatus(payload)],
  ["kyc.sumsub.kyt", (flows, payload) => flows.submitKyt(payload)],
]);
