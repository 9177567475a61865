import type { Applicant, SubjectView } from "@tallyvane/engine/schema";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok, type Scripted } from "../../../test/fake-zoro";
import { applicantView, subjectView } from "../../../test/records";
import { SETTINGS } from "../../../test/render";
import { openVaultZoro, renderGate } from "../../../test/shell";
import type { OpOutput } from "../../lib/ops";

const ID = "SUB-1";

const CONNECTED = {
  defaultMethod: "sumsub",
  sumsub: { status: "active", levelName: "basic-kyc-level", environment: "sandbox" },
};
const NOT_CONNECTED = { defaultMethod: "manual", sumsub: null };

interface Desk {
  subject?: Partial<SubjectView>;
  applicants?: Applicant[];
  events?: Scripted<OpOutput<"kyc.history">>;
  connected?: boolean;
  role?: string;
  extra?: Parameters<typeof openVaultZoro>[0];
}

function desk({ subject = {}, applicants = [], events = [], connected = true, role = "owner", extra }: Desk) {
  return openVaultZoro({
    "host.settings.get": ok({ ...SETTINGS, deskRole: role }),
    "graph.forSubject": ok({
      subject: subjectView(1, {
        kind: "natural_person",
        kycStatus: "not_started",
        kycOverridden: false,
        currentApplicantId: applicants[0]?.id ?? null,
        ...subject,
      }),
      wallets: [],
      transactions: [],
    }),
    "subject.files.list": ok([]),
    "applicant.list": ok(applicants),
    "kyc.history": ok(events),
    "kyc.config.get": ok(connected ? CONNECTED : NOT_CONNECTED),
    ...extra,
  });
}

async function at(query = "") {
  window.history.replaceState(null, "", `#/subjects/${ID}${query}`);
  renderGate();
  await screen.findByRole("navigation", { hidden: true });
  const panel = await screen.findByRole("region", { name: "KYC" });
  // The panel's own reads have settled once the applicant, or its absence, is shown.
  await waitFor(() => expect(within(panel).queryByText(/Method|No KYC record yet\./)).toBeTruthy());
  await act(async () => {});
  return panel;
}

const buttons = (panel: HTMLElement) =>
  within(panel)
    .queryAllByRole("button")
    .map((b) => b.textContent)
    .filter((text) => text !== "Copy link");
const status = (panel: HTMLElement) => within(panel).queryByRole("status");

const expired = applicantView(1, { kycStatus: "link_issued", linkExpired: true });
const pendingPast = applicantView(1, {
  kycStatus: "pending",
  lastLinkExpiresAt: "2020-01-01T10:00:00+04:00",
  linkExpired: false,
});
const needDocs = applicantView(1, { kycStatus: "need_docs" });
const noLink = applicantView(1, { lastLinkUrl: null, lastLinkExpiresAt: null });
const manualApproved = applicantView(1, { provider: "manual", levelName: "manual", kycStatus: "approved" });

describe("the KYC panel", () => {
  it.each<[string, Desk, string, string | null, string[], { link: boolean; expiredBadge: boolean }]>([
    [
      "a manual approval just saved",
      { subject: { kycStatus: "approved" }, applicants: [manualApproved] },
      "?kyc=manual&status=approved",
      "Manual KYC saved — Approved",
      [],
      { link: false, expiredBadge: false },
    ],
    [
      "a manual step without its status",
      {},
      "?kyc=manual",
      "Manual KYC saved — ",
      ["Start Sumsub", "Use manual instead", "Approve with override…"],
      { link: false, expiredBadge: false },
    ],
    [
      "a provider start refused for its token, no provider applicant",
      {},
      "?kyc=failed&code=SUMSUB_AUTH",
      "User saved. Sumsub did not start. Retry the link or finish KYC manually. Token rejected. Open Settings and check the Sumsub keys.",
      ["Retry Sumsub", "Use manual instead", "Approve with override…"],
      { link: false, expiredBadge: false },
    ],
    [
      "a refused manual step, which asks for no keys",
      { connected: false },
      "?kyc=failed&code=VALIDATION",
      "User saved. Sumsub did not start. Retry the link or finish KYC manually. Something went wrong.",
      ["Use manual instead", "Approve with override…"],
      { link: false, expiredBadge: false },
    ],
    [
      "a link that expired unused",
      { subject: { kycStatus: "link_issued" }, applicants: [expired] },
      "?kyc=linked",
      "Sumsub link ready. Copy it and send it to the client.",
      ["Fetch status", "Generate new link", "Use manual instead", "Approve with override…"],
      { link: false, expiredBadge: true },
    ],
    [
      "a pending review past the link's time",
      { subject: { kycStatus: "pending" }, applicants: [pendingPast] },
      "",
      null,
      ["Fetch status", "Use manual instead", "Approve with override…"],
      { link: true, expiredBadge: false },
    ],
    [
      "documents asked for again",
      { subject: { kycStatus: "need_docs" }, applicants: [needDocs] },
      "",
      null,
      ["Fetch status", "Generate new link", "Use manual instead", "Approve with override…"],
      { link: true, expiredBadge: false },
    ],
    [
      "a provider applicant whose link was never issued",
      { subject: { kycStatus: "not_started" }, applicants: [noLink] },
      "",
      null,
      ["Fetch status", "Retry Sumsub", "Use manual instead", "Approve with override…"],
      { link: false, expiredBadge: false },
    ],
    [
      "an operator's desk without a connection",
      { role: "operator", connected: false },
      "",
      null,
      ["Use manual instead"],
      { link: false, expiredBadge: false },
    ],
    [
      "a sample user",
      { subject: { seed: true, kycStatus: "link_issued" }, applicants: [applicantView(1)] },
      "?kyc=linked",
      "Sumsub link ready. Copy it and send it to the client.",
      [],
      { link: true, expiredBadge: false },
    ],
    [
      "a closed user",
      { subject: { deletedAt: "2026-03-02T10:00:00+04:00" } },
      "",
      null,
      [],
      { link: false, expiredBadge: false },
    ],
  ])("for %s", async (_, setup, query, banner, offered, shown) => {
    desk(setup);
    const panel = await at(query);
    expect(status(panel)?.textContent ?? null).toBe(banner);
    expect(status(panel)?.getAttribute("data-tone") === "critical").toBe(query.includes("failed"));
    expect(buttons(panel)).toEqual(offered);
    expect(within(panel).queryByText("Link expired") !== null).toBe(shown.expiredBadge);
    expect(within(panel).queryByRole("button", { name: "Copy link" }) !== null).toBe(shown.link);
    if (shown.link) expect(within(panel).getByText(/^Expires /)).toBeTruthy();
  });

  it("fetches once for two quick presses, tells the update and drops the banner in place", async () => {
    const zoro = desk({ subject: { kycStatus: "link_issued" }, applicants: [applicantView(1)] });
    const held = zoro.hold("kyc.sumsub.fetch");
    const panel = await at("?kyc=linked");
    const before = window.history.length;
    const fetch = within(panel).getByRole("button", { name: "Fetch status" });
    fireEvent.click(fetch);
    fireEvent.click(fetch);
    expect(zoro.count("kyc.sumsub.fetch")).toBe(1);
    expect(held[0].payload).toEqual({ applicantId: "APP-1" });
    await waitFor(() => expect((fetch as HTMLButtonElement).disabled).toBe(true));
    await act(async () => held[0].resolve(ok({ ok: true, stage: "fetched", code: null, detail: null })));
    expect(await screen.findByText("Status updated from Sumsub.")).toBeTruthy();
    expect(window.location.hash).toBe(`#/subjects/${ID}`);
    expect(window.history.length).toBe(before);
    expect(status(panel)).toBeNull();
  });

  it("tells a refused provider action and a failed call as sentences, keeping the banner", async () => {
    const zoro = desk({
      extra: {
        "kyc.sumsub.start": ok({ ok: false, stage: "none", code: "SUMSUB_LEVEL", detail: "x" }),
      },
    });
    const panel = await at("?kyc=failed&code=SUMSUB_TIMEOUT");
    fireEvent.click(within(panel).getByRole("button", { name: "Retry Sumsub" }));
    expect((await within(panel).findByRole("alert")).textContent).toBe(
      "There is a problemSumsub does not know the level “basic-kyc-level”. Check the level name in Settings.",
    );
    expect(window.location.hash).toContain("kyc=failed");
    zoro.answer("kyc.sumsub.start", fail("INTERNAL", "Unexpected error."));
    fireEvent.click(within(panel).getByRole("button", { name: "Retry Sumsub" }));
    await within(panel).findByText("Unexpected error.");
    expect(zoro.calls.filter((c) => c.op === "kyc.sumsub.start").map((c) => c.payload)).toEqual([
      { subjectId: ID },
      { subjectId: ID },
    ]);
  });

  it("starts the provider and removes the result keys without a new history entry", async () => {
    desk({ extra: { "kyc.sumsub.start": ok({ ok: true, stage: "link", code: null, detail: null }) } });
    const panel = await at("?kyc=failed&code=SUMSUB_AUTH&status=x");
    const before = window.history.length;
    fireEvent.click(within(panel).getByRole("button", { name: "Retry Sumsub" }));
    await waitFor(() => expect(window.location.hash).toBe(`#/subjects/${ID}`));
    expect(window.history.length).toBe(before);
  });

  it("shows the provider's findings as chips, the score 0 and the history", async () => {
    const signals = applicantView(1, {
      kycStatus: "pending",
      amlStatus: "hit",
      riskScore: 0,
      lastFetchedAt: "2026-03-01T11:00:00+04:00",
      reviewComment: "Check the passport photo",
      riskSignals: [
        { source: "reject_label", category: "aml", code: "FORGERY" },
        { source: "risk_label", category: "device", code: "VPN" },
        { source: "tag", category: "tag", code: "vip" },
      ],
    });
    const events = [
      {
        id: "KEV-3",
        at: "2026-03-01T12:00:00+04:00",
        type: "applicant.manual_override",
        actorRole: "owner",
        payload: { to_kyc_status: "approved" },
      },
      {
        id: "KEV-2",
        at: "2026-03-01T11:00:00+04:00",
        type: "applicant.status_changed",
        actorRole: "compliance",
        payload: { kyc_status: "pending" },
      },
      {
        id: "KEV-1",
        at: "2026-03-01T10:00:00+04:00",
        type: "applicant.created",
        actorRole: "operator",
        payload: {},
      },
    ];
    desk({ subject: { kycStatus: "pending" }, applicants: [signals], events });
    const panel = await at();
    const findings = within(panel).getByRole("region", { name: "Sumsub risk signals" });
    const chips = within(findings).getAllByRole("listitem");
    expect(chips.map((c) => c.textContent)).toEqual(["AML: FORGERY", "device: VPN", "vip"]);
    expect(chips.map((c) => c.firstElementChild?.getAttribute("data-tone"))).toEqual([
      "critical",
      "neutral",
      "neutral",
    ]);
    fireEvent.focus(within(chips[0]).getByText("AML: FORGERY"));
    expect((await screen.findAllByText("Rejection label · AML")).length).toBeGreaterThan(0);
    expect(within(findings).getByText("Risk score").nextSibling?.textContent).toBe("0");
    expect(within(findings).getByText("Check the passport photo")).toBeTruthy();
    expect(within(findings).getByText("Hit").closest("[data-tone]")?.getAttribute("data-tone")).toBe(
      "critical",
    );
    expect(within(panel).getByText("KYC history · 3")).toBeTruthy();
    const lines = within(panel)
      .getAllByRole("listitem")
      .filter((li) => !chips.includes(li));
    expect(lines[0].textContent).toContain("Override");
    expect(lines[0].textContent).toContain("→ Approved");
    expect(lines[0].textContent).toMatch(/Owner$/);
    expect(lines[1].textContent).toMatch(/Status changed→ PendingCompliance$/);
  });

  it("offers the link by hand when the clipboard refuses, with no notice", async () => {
    const writeText = vi.fn(async () => {
      throw new Error("denied");
    });
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    desk({ subject: { kycStatus: "link_issued" }, applicants: [applicantView(1)] });
    const panel = await at();
    fireEvent.click(within(panel).getByRole("button", { name: "Copy link" }));
    const dialog = await screen.findByRole("dialog", { name: "Verification link" });
    expect((within(dialog).getByRole("textbox") as HTMLInputElement).value).toBe(
      "https://in.sumsub.test/websdk/p/1",
    );
    expect(screen.queryByText("Link copied")).toBeNull();
  });
});
