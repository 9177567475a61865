import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { LAW_URL } from "../../../shared/host-copy";
import { fail, ok } from "../../test/fake-zoro";
import { subjectView, txView } from "../../test/records";
import { openVaultZoro, renderGate, vaultStat } from "../../test/shell";
import { dictionaries } from "../i18n";

const ENGINE = { protocol: "zoro.engine.v1", schemaVersion: 2, engineVersion: "0.1.0" };
const VAULT = vaultStat({
  path: "/vaults/My Desk.tallyvane",
  format: "zoro-vault",
  schemaVersion: 2,
  pack: { id: "AM-2026", version: 3, jurisdiction: "AM" },
});

const PROPOSALS = [
  {
    file: "001-anna.json",
    kind: "subject.upsert",
    note: "Anna from the intake mail",
    valid: true,
    error: null,
    payload: { subject: { displayName: "Anna Petrosyan", kind: "individual", extras: { source: "mail" } } },
  },
  {
    file: "002-case.json",
    kind: "case.upsert",
    note: null,
    valid: true,
    error: null,
    payload: { id: "CASE-01J", title: "Check the wallet" },
  },
  { file: "003-broken.json", kind: null, note: null, valid: false, error: "VALIDATION", payload: null },
];

function helpZoro(extra: Parameters<typeof openVaultZoro>[0] = {}) {
  return openVaultZoro({
    "vault.stat": ok(VAULT),
    "engine.version": ok(ENGINE),
    "proposal.list": ok(PROPOSALS),
    "host.openHelp": ok({ ok: false, url: "" }),
    "host.openPath": ok({ ok: true }),
    "host.openExternal": ok({ ok: true }),
    "update.check": ok({ state: "unsupported", version: null }),
    ...extra,
  });
}

async function at(address: string) {
  window.history.replaceState(null, "", `#${address}`);
  const view = renderGate();
  await screen.findByTestId("about");
  await act(async () => {});
  return view;
}

const payloads = (zoro: ReturnType<typeof helpZoro>, op: string) =>
  zoro.calls.filter((c) => c.op === op).map((c) => c.payload);

describe("the help screen", () => {
  it("shows the versions, and the check button learns from the answer that updates are unsupported", async () => {
    const zoro = helpZoro();
    await at("/help");
    const about = screen.getByTestId("about");
    await waitFor(() => expect(about.textContent).toContain("0.1.0 · zoro.engine.v1"));
    expect(about.textContent).toContain("zoro-vault/2 (Engine 2)");
    expect(about.textContent).toContain("App version0.1.0");
    expect(about.textContent).toContain("Shell— · Node.js 20.0.0 · Chromium —");
    const check = screen.getByRole("button", { name: "Check for updates" }) as HTMLButtonElement;
    expect(check.disabled).toBe(false);
    fireEvent.click(check);
    await waitFor(() => expect(check.disabled).toBe(true));
    expect(zoro.count("update.check")).toBe(1);
  });

  it("reads dev and dashes while the host and the engine have not answered", async () => {
    helpZoro({ "host.info": fail("INTERNAL"), "engine.version": fail("INTERNAL") });
    await at("/help");
    const about = screen.getByTestId("about");
    expect(about.textContent).toContain("App versiondev");
    expect(about.textContent).toContain("Engine— · ");
    expect(about.textContent).toContain("zoro-vault/2 (Engine —)");
  });

  it.each([
    [{ state: "ready", version: "2.0.0" }, "Update 2.0.0 ready — restart to install"],
    [{ state: "downloading", version: "2.0.0", percent: 42 }, "42%"],
    [{ state: "downloading", version: "2.0.0" }, "0%"],
    [{ state: "none", version: null }, "You are up to date."],
    [{ state: "checking", version: null }, ""],
  ])("shows the update state %j", async (status, text) => {
    const zoro = helpZoro();
    await at("/help");
    act(() => zoro.emit("update.changed", status));
    const row = screen.getByTestId("update-row");
    expect(row.textContent).toBe(`Check for updates${text}`);
    if (status.state === "ready") {
      fireEvent.click(within(row).getByRole("button", { name: text }));
      expect(zoro.count("update.install")).toBe(1);
    }
  });

  it("lists the proposals: kind and note, kind alone, and an invalid file with Dismiss only", async () => {
    helpZoro();
    await at("/help");
    const rows = within(await screen.findByTestId("proposals")).getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual([
      "001-anna.jsonsubject.upsert · Anna from the intake mailApplyDismiss",
      "002-case.jsoncase.upsertApplyDismiss",
      "003-broken.jsonInvalid proposalDismiss",
    ]);
  });

  it("keeps the empty-list text while the list loads, when it fails and when it is empty", async () => {
    const zoro = helpZoro();
    const held = zoro.hold("proposal.list");
    await at("/help");
    expect(screen.getByText("No files in proposals/.")).toBeTruthy();
    await act(async () => held[0].resolve(fail("VAULT_NOT_OPEN")));
    expect(screen.getByText("No files in proposals/.")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows what a proposal would do before anything is applied, and applies it on Confirm", async () => {
    const zoro = helpZoro({
      "proposal.apply": ok({ applied: true, op: "subject.upsert", file: "001-anna.json" }),
    });
    await at("/help");
    const rows = within(await screen.findByTestId("proposals")).getAllByRole("listitem");
    fireEvent.click(within(rows[0]).getByRole("button", { name: "Apply" }));
    const dialog = await screen.findByRole("dialog");
    expect(zoro.count("proposal.apply")).toBe(0);
    expect(within(dialog).getByTestId("proposal-review").textContent).toBe(
      "subject.upsert · New" +
        "subject.displayNameAnna Petrosyan" +
        "subject.kindindividual" +
        "subject.extras.sourcemail",
    );
    fireEvent.click(within(dialog).getByRole("button", { name: "Apply" }));
    expect(await screen.findByText("Proposal applied.")).toBeTruthy();
    expect(payloads(zoro, "proposal.apply")).toEqual([{ file: "001-anna.json" }]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("names the record an upsert changes", async () => {
    helpZoro();
    await at("/help");
    const rows = within(await screen.findByTestId("proposals")).getAllByRole("listitem");
    fireEvent.click(within(rows[1]).getByRole("button", { name: "Apply" }));
    const review = await screen.findByTestId("proposal-review");
    expect(review.textContent).toBe("case.upsert · CASE-01JidCASE-01JtitleCheck the wallet");
  });

  it("names the users and transactions a proposal names by id, beside the id", async () => {
    const sub = "SUB-01J0000000000000000000000A";
    const tx = "TX-01J0000000000000000000000B";
    helpZoro({
      "proposal.list": ok([
        {
          file: "004-link.json",
          kind: "link.subjectTx.set",
          note: null,
          valid: true,
          error: null,
          payload: { subjectId: sub, txId: tx, role: "customer" },
        },
      ]),
      "subject.get": ok({ meta: subjectView(3, { id: sub, displayName: "Aram Hakobyan" }), body: "" }),
      "tx.get": ok(txView(12, { id: tx, asset: "USDT" })),
    });
    await at("/help");
    const rows = within(await screen.findByTestId("proposals")).getAllByRole("listitem");
    fireEvent.click(within(rows[0]).getByRole("button", { name: "Apply" }));
    const review = await screen.findByTestId("proposal-review");
    await waitFor(() => expect(review.textContent).toContain(`#3 · Aram Hakobyan (${sub})`));
    expect(review.textContent).toContain(`#12 · USDT (${tx})`);
  });

  it("follows files that come and go in the proposals folder while shown", async () => {
    let files = PROPOSALS.slice(0, 1);
    helpZoro({ "proposal.list": () => ok(files) });
    await at("/help");
    expect(within(await screen.findByTestId("proposals")).getAllByRole("listitem")).toHaveLength(1);
    files = PROPOSALS.slice(0, 2);
    await waitFor(
      () => expect(within(screen.getByTestId("proposals")).getAllByRole("listitem")).toHaveLength(2),
      { timeout: 4000 },
    );
  });

  it("shows a refused proposal's sentence and field in a notice and keeps its row", async () => {
    const zoro = helpZoro({
      "proposal.apply": fail("REQUIRED", "This field is required.", "displayName"),
    });
    await at("/help");
    const rows = within(await screen.findByTestId("proposals")).getAllByRole("listitem");
    fireEvent.click(within(rows[0]).getByRole("button", { name: "Apply" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Apply" }));
    expect(await screen.findByText("Display name: This field is required.")).toBeTruthy();
    expect(screen.getByText("There is a problem")).toBeTruthy();
    expect(zoro.count("proposal.apply")).toBe(1);
    expect(screen.getByText("001-anna.json")).toBeTruthy();
  });

  it("dismisses with every Apply and Dismiss disabled meanwhile, and ignores a second press", async () => {
    const zoro = helpZoro();
    const held = zoro.hold("proposal.dismiss");
    await at("/help");
    const list = await screen.findByTestId("proposals");
    const dismiss = within(list).getAllByRole("button", { name: "Dismiss" });
    fireEvent.click(dismiss[2]);
    fireEvent.click(dismiss[2]);
    const buttons = within(list).getAllByRole("button") as HTMLButtonElement[];
    expect(buttons).toHaveLength(5);
    expect(buttons.every((b) => b.disabled)).toBe(true);
    expect(held).toHaveLength(1);
    expect(held[0].payload).toEqual({ file: "003-broken.json" });
    await act(async () => held[0].resolve(ok({ dismissed: true, file: "003-broken.json" })));
    expect(await screen.findByText("Proposal dismissed.")).toBeTruthy();
    expect(buttons.every((b) => !b.disabled)).toBe(true);
  });

  it.each([
    ["/help?section=ai", true],
    ["/help?section=kyc", false],
    ["/help?section=other", false],
    ["/help", false],
  ])("at %s the AI-tools section is ringed: %s, and nothing scrolls", async (address, ringed) => {
    const scroll = vi.fn();
    const own = Element.prototype.scrollIntoView;
    Element.prototype.scrollIntoView = scroll;
    onTestFinished(() => {
      Element.prototype.scrollIntoView = own;
    });
    helpZoro();
    await at(address);
    const ai = document.getElementById("ai");
    expect(ai?.getAttribute("data-tour")).toBe("help-ai");
    expect(ai?.hasAttribute("data-ringed")).toBe(ringed);
    expect(document.getElementById("kyc")?.hasAttribute("data-ringed")).toBe(false);
    expect(scroll).not.toHaveBeenCalled();
  });

  it("opens the guides in the interface language in reading order, the vault files and the regulation", async () => {
    const zoro = helpZoro({ "vault.stat": ok({ ...VAULT, locale: "hy" }) });
    await at("/help");
    await screen.findByText(dictionaries.hy["help.guide.kyc-overview"]);
    const guides = within(screen.getByTestId("kyc-guides")).getAllByRole("button");
    for (const guide of guides) fireEvent.click(guide);
    expect(payloads(zoro, "host.openHelp")).toEqual(
      ["kyc-overview", "sumsub-byok", "kyc-new-user", "kyc-booking-gate", "kyc-reference"].map((slug) => ({
        slug,
        locale: "hy",
      })),
    );
    const links = within(screen.getByTestId("regulation")).getAllByRole("button");
    for (const link of links) fireEvent.click(link);
    const urls = payloads(zoro, "host.openExternal").map((p) => (p as { url: string }).url);
    expect(urls).toHaveLength(8);
    expect(urls[0]).toBe(LAW_URL);
    expect(urls.map((u) => new URL(u).host)).toEqual([
      "www.arlis.am",
      "www.arlis.am",
      "www.cba.am",
      "www.cba.am",
      "www.cba.am",
      "www.arlis.am",
      "www.cba.am",
      "www.cba.am",
    ]);
    for (const name of ["help.ai.openHelp", "AGENTS.md", "help.ai.openSkill", "common.open"])
      fireEvent.click(screen.getByRole("button", { name: dictionaries.hy[name] ?? name }));
    expect(payloads(zoro, "host.openPath")).toEqual(
      [
        "HELP/USING-WITH-AI.md",
        "AGENTS.md",
        ".agents/skills/tallyvane-vault/SKILL.md",
        "HELP/DATA-MODEL.md",
      ].map((file) => ({ path: `/vaults/My Desk.tallyvane/${file}` })),
    );
  });

  it("quotes the vault's path in the command cards and shows the pack", async () => {
    helpZoro();
    await at("/help");
    const cards = screen.getByTestId("ai-commands");
    expect(cards.textContent).toContain("cd '/vaults/My Desk.tallyvane'\n# read AGENTS.md first");
    expect(cards.textContent).toContain("codex --cd '/vaults/My Desk.tallyvane'");
    expect(cards.textContent).not.toContain("/path/to/VaZeda.tallyvane");
    expect(screen.getByTestId("pack-line").textContent).toMatch(/^AM-2026 · v3 · AM — Disk keys stay stable/);
  });

  it("works without the host bridge, with no open buttons", async () => {
    // The page outside the host reaches the door over HTTP: the same answers, no bridge.
    const host = helpZoro();
    delete (window as { zoro?: unknown }).zoro;
    vi.stubGlobal("fetch", async (_url: string, init: RequestInit) => {
      const { op, payload } = JSON.parse(String(init.body)) as { op: string; payload?: unknown };
      return new Response(JSON.stringify(await host.bridge.invoke(op, payload)));
    });
    try {
      await at("/help");
      expect(screen.queryByRole("button", { name: "Open HELP/USING-WITH-AI.md" })).toBeNull();
      expect(screen.queryByRole("button", { name: "AGENTS.md" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Open skill" })).toBeNull();
      expect(screen.queryByRole("button", { name: "Open" })).toBeNull();
      expect(screen.getByText("HELP/DATA-MODEL.md")).toBeTruthy();
      await screen.findByTestId("proposals");
      fireEvent.click(screen.getByRole("button", { name: "KYC in Tallyvane" }));
      await waitFor(() => expect(host.count("host.openHelp")).toBe(1));
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("the sample desk row", () => {
  it("removes the installed desk only after the question, and shows a failed removal in it", async () => {
    const zoro = helpZoro({
      "vault.stat": ok({ ...VAULT, seedInstalled: true }),
      "seed.remove": fail("SEED_NOT_INSTALLED", "The sample desk is not installed."),
    });
    await at("/help");
    fireEvent.click(screen.getByRole("button", { name: "Remove sample desk" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Only rows marked as sample are deleted.");
    expect(zoro.count("seed.remove")).toBe(0);
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    expect(await within(dialog).findByText("The sample desk is not installed.")).toBeTruthy();
    expect(screen.getByRole("dialog")).toBe(dialog);

    zoro.answer("seed.remove", ok({ removed: true, prunedLinks: 0 }));
    zoro.answer("vault.stat", ok(VAULT));
    fireEvent.click(within(dialog).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    act(() => zoro.emit("changed", { op: "seed.remove" }));
    expect(await screen.findByRole("button", { name: "Install sample desk" })).toBeTruthy();
  });

  it("installs at once, and a failed install reads as a notice", async () => {
    const zoro = helpZoro({
      "seed.install": fail("SEED_ALREADY_INSTALLED", "The sample desk is already installed."),
    });
    await at("/help");
    fireEvent.click(screen.getByRole("button", { name: "Install sample desk" }));
    expect(await screen.findByText("The sample desk is already installed.")).toBeTruthy();
    expect(zoro.count("seed.install")).toBe(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
