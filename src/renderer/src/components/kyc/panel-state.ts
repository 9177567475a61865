import type { Applicant } from "@tallyvane/engine/schema";
import { mayOverride } from "../../lib/store";
import type { DeskRole } from "../../lib/types";

/** What the panel reads of the user. */
export interface PanelSubject {
  kycStatus: string;
  currentApplicantId: string | null;
  seed: boolean;
  deletedAt: string | null;
}

export type ProviderButton = "newLink" | "retry" | "startSumsub";

/** What the panel shows for a user, its applicants, the desk role and the provider connection. */
export interface PanelState {
  current: Applicant | null;
  provider: boolean;
  readOnly: boolean;
  approved: boolean;
  /** The hosted link while it can still be used. */
  link: string | null;
  expired: boolean;
  fetch: boolean;
  /** The provider button that issues a link for the current applicant, when one is offered. */
  linkButton: ProviderButton | null;
  /** The provider button that starts the provider for a user without a provider applicant. */
  startButton: ProviderButton | null;
  manual: boolean;
  override: boolean;
  fetchHint: boolean;
}

export function panelState(
  subject: PanelSubject,
  applicants: readonly Applicant[],
  { role, connected, failedBanner }: { role: DeskRole; connected: boolean; failedBanner: boolean },
): PanelState {
  const current = applicants.find((a) => a.id === subject.currentApplicantId) ?? null;
  const sumsub = current?.provider === "sumsub" ? current : null;
  const provider = sumsub !== null;
  const readOnly = subject.seed || subject.deletedAt !== null;
  const approved = subject.kycStatus === "approved";
  const hasLink = !!sumsub?.lastLinkUrl;
  const expired = sumsub?.linkExpired === true;
  const link = hasLink && !expired ? (sumsub?.lastLinkUrl ?? null) : null;
  const needsNewLink = sumsub !== null && (expired || sumsub.kycStatus === "need_docs" || !hasLink);
  const open = !readOnly && !approved;
  return {
    current,
    provider,
    readOnly,
    approved,
    link,
    expired,
    fetch: !readOnly && provider,
    linkButton: open && needsNewLink ? (hasLink ? "newLink" : "retry") : null,
    startButton: open && !provider && connected ? (failedBanner ? "retry" : "startSumsub") : null,
    manual: open,
    override: open && mayOverride(role),
    fetchHint: provider && !approved,
  };
}
