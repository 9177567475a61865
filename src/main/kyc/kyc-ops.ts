// The window's eight KYC-provider operations, each answered by one flow.
import type { ConnectPayload } from "../../shared/host-contract.js";
import type { ProviderFlows } from "./flows.js";

/**
 * A KYC operation: the flow reads the payload as it comes (it refuses a bad one itself); `P` only
 * names the payload the window sends.
 */
export interface KycOp<P, O> {
  readonly run: (flows: ProviderFlows, payload: unknown) => Promise<O>;
  readonly _payload?: P;
}

function takes<P>() {
  return <O>(run: (flows: ProviderFlows, payload: unknown) => Promise<O>): KycOp<P, O> => ({ run });
}

type None = undefined | null | Record<string, never>;

export const KYC_OPS = {
  "kyc.sumsub.keys": takes<None>()((flows) => flows.keyStatus()),
  "kyc.sumsub.connect": takes<ConnectPayload>()((flows, payload) => flows.connect(payload)),
  "kyc.sumsub.test": takes<None>()((flows) => flows.test()),
  "kyc.sumsub.disconnect": takes<None>()((flows) => flows.disconnect()),
  "kyc.sumsub.start": takes<{ subjectId: string }>()((flows, payload) => flows.start(payload)),
  "kyc.sumsub.link": takes<{ applicantId: string }>()((flows, payload) => flows.link(payload)),
  "kyc.sumsub.fetch": takes<{ applicantId: string }>()((flows, payload) => flows.fetchStatus(payload)),
  "kyc.sumsub.kyt": takes<{ txId: string }>()((flows, payload) => flows.submitKyt(payload)),
} as const;
