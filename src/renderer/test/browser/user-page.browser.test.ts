import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { lines, openDesk, scratchDir } from "./desk";
import type { Harness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

const SUBJECT_ID = /#\/subjects\/(SUB-[0-9A-Z]+)/;

describe("the user page in the built window against the engine", () => {
  const parent = scratchDir("tallyvane-user-page-");
  let n = 0;

  async function desk() {
    const opened = await openDesk({ parentDir: parent, name: `Page${++n}`, displayName: "Page Desk" });
    harness = opened.harness;
    const { page, host, vault } = opened;
    return {
      page,
      host,
      vault,
      kycEvents: () => lines(join(vault, "kyc", "events.jsonl")),
      links: () => lines(join(vault, "links", "subject-wallets.jsonl")),
      assessments: () => lines(join(vault, "risk", "assessments.jsonl")),
      subjectFile: (id: string) => readFileSync(join(vault, "subjects", `${id}.md`), "utf8"),
      files: (id: string) =>
        JSON.parse(readFileSync(join(vault, "subjects", id, "files.json"), "utf8")) as {
          id: string;
          name: string;
          kind: string;
          sha256: string;
          size: number;
        }[],
      stored: (id: string) => {
        const dir = join(vault, "subjects", id, "files");
        return existsSync(dir) ? readdirSync(dir) : [];
      },
    };
  }

  async function go(page: Page, hash: string) {
    await page.evaluate((h) => {
      location.hash = h;
    }, hash);
  }

  async function make(host: Harness["host"], displayName: string): Promise<string> {
    const made = (await host.invoke("subject.upsert", {
      subject: { kind: "natural_person", displayName },
    })) as { ok: true; data: { meta: { id: string } } };
    return made.data.meta.id;
  }

  const clean = () => {
    expect(harness?.consoleErrors).toEqual([]);
    expect(harness?.cspViolations).toEqual([]);
  };

  it("works one user from a manual approval to closing, and another by override", async () => {
    const { page, host, vault, kycEvents, links, assessments, subjectFile, files, stored } = await desk();
    const inspector = page.getByRole("region", { name: "Record details" });
    const panel = inspector.getByRole("region", { name: "KYC" });

    // A user made with a manual approval lands on its page with the result.
    await go(page, "#/subjects?new=1");
    const form = page.getByRole("dialog", { name: "New user" });
    await form.getByLabel("Display name").fill("Anna Petrosyan");
    await form.getByLabel("Decision").click();
    await page.getByRole("option", { name: "Approved" }).click();
    await form.getByRole("button", { name: "Create and save KYC" }).click();
    await page.waitForFunction(() => location.hash.endsWith("?kyc=manual&status=approved"));
    const anna = SUBJECT_ID.exec(await page.evaluate(() => location.hash))?.[1] ?? "";
    await panel.getByRole("status").getByText("Manual KYC saved — Approved").waitFor();
    await panel.getByText("Approved", { exact: true }).first().waitFor();
    expect(await inspector.getByText(`Person · #1 · ${anna}`).count()).toBe(1);
    expect(await panel.getByRole("button").count()).toBe(0);

    // Another user without KYC is approved by an override with its reason.
    const aram = await make(host, "Aram Sargsyan");
    await go(page, `#/subjects/${aram}`);
    await inspector.getByRole("heading", { name: "Aram Sargsyan" }).waitFor();
    await panel.getByText("No KYC record yet.").waitFor();
    await panel.getByRole("button", { name: "Approve with override…" }).click();
    const override = page.getByRole("dialog", { name: "Approve KYC with an override" });
    await override.getByLabel("Why is this person approved?").fill("Passport seen at the desk");
    await override.getByRole("button", { name: "Approve with override" }).click();
    await override.waitFor({ state: "detached" });
    await panel.getByText("approved (overridden)").first().waitFor();
    const aramEvents = kycEvents().filter((e) => e.subjectId === aram);
    expect(aramEvents.map((e) => [e.type, e.actorRole])).toEqual([
      ["applicant.created", "owner"],
      ["applicant.manual_override", "owner"],
    ]);
    expect(aramEvents[1].payload).toMatchObject({
      to_kyc_status: "approved",
      reason_text: "Passport seen at the desk",
    });
    expect(subjectFile(aram)).toMatch(/^kycOverridden: true$/m);
    await panel.getByText("Override reason: Passport seen at the desk").waitFor();
    await panel.getByText("KYC history · 2").click();
    await panel.getByText("→ Approved").waitFor();

    // The operator's desk is offered no override and no level to apply.
    const carl = await make(host, "Carl Operator");
    const assessed = (await host.invoke("risk.assess", {
      formId: "am-cdd-high-risk",
      targetKind: "subject",
      targetId: carl,
      answers: {
        pep: "yes",
        sanctions: "no",
        cba_designation: "no",
        unusual_activity: "no",
        non_face_to_face: "no",
        country: "standard",
        source_of_funds: "documented",
      },
      note: "",
    })) as { ok: boolean };
    expect(assessed.ok).toBe(true);
    host.state.settings.deskRole = "operator";
    await page.reload();
    await go(page, `#/subjects/${carl}`);
    await panel.getByRole("button", { name: "Use manual instead" }).waitFor();
    expect(await panel.getByRole("button", { name: "Approve with override…" }).count()).toBe(0);
    await inspector.getByRole("tab", { name: "Risk assessments" }).click();
    await inspector.getByRole("button", { name: "New assessment" }).waitFor();
    await inspector.getByText("High", { exact: true }).first().waitFor();
    expect(await inspector.getByRole("button", { name: "Apply level" }).count()).toBe(0);
    host.state.settings.deskRole = "owner";
    await page.reload();

    // A wallet typed with blanks around it is stored trimmed, linked as owner, then shared.
    await go(page, `#/subjects/${anna}?tab=wallets`);
    await inspector.getByText("No wallets attached.").waitFor();
    await inspector.getByRole("button", { name: "Attach wallet" }).click();
    const attach = page.getByRole("dialog");
    await attach.getByLabel("Create new wallet").fill("  bc1quserpagejourney000000000xyz  ");
    await attach.getByRole("button", { name: "Attach" }).click();
    await attach.waitFor({ state: "detached" });
    const row = inspector.getByRole("listitem").filter({ hasText: "Owner" });
    await row.getByText("0 tx").waitFor();
    const [link] = links();
    expect(link).toMatchObject({ subjectId: anna, role: "owner", shared: false, removed: false });
    const walletId = link.walletId as string;
    expect(readFileSync(join(vault, "wallets", `${walletId}.md`), "utf8")).toContain(
      "address: bc1quserpagejourney000000000xyz\n",
    );
    await host.invoke("link.subjectWallet.set", { subjectId: aram, walletId, role: "owner" });
    await row.getByText("Shared").waitFor();
    await row.getByRole("button", { name: "Detach" }).click();
    await inspector.getByText("No wallets attached.").waitFor();
    const removal = links().at(-1);
    expect(removal).toMatchObject({ subjectId: anna, walletId, removed: true });

    // A risk assessment is saved and its level applied.
    await inspector.getByRole("tab", { name: "Risk assessments" }).click();
    await inspector.getByRole("button", { name: "New assessment" }).click();
    const assess = page.getByRole("dialog", { name: "Assess risk" });
    const answer = (question: string, choice: string) =>
      assess
        .locator(`[data-question="${question}"]`)
        .getByRole("radio", { name: choice, exact: true })
        .click();
    await answer("pep", "Yes");
    for (const question of ["sanctions", "cba_designation", "unusual_activity", "non_face_to_face"]) {
      await answer(question, "No");
    }
    await answer("country", "Standard");
    await answer("source_of_funds", "Documented");
    await assess.getByRole("button", { name: "Save assessment" }).click();
    await assess.waitFor({ state: "detached" });
    await inspector.getByRole("button", { name: "Apply level" }).click();
    await inspector.getByText(/^Applied /).waitFor();
    expect(
      assessments()
        .filter((r) => r.targetId === anna)
        .map((r) => [r.kind, r.targetId, r.level]),
    ).toEqual([
      ["assessment", anna, "high"],
      ["applied", anna, "high"],
    ]);
    expect(subjectFile(anna)).toMatch(/^risk: high$/m);

    // A document is picked, listed with its size, and removed with its stored copy.
    const scan = join(parent, "Passport Scan.PNG");
    const bytes = Buffer.alloc(512, 7);
    writeFileSync(scan, bytes);
    host.state.files.push([scan]);
    await inspector.getByRole("tab", { name: /KYC files/ }).click();
    await inspector.getByRole("button", { name: "pick files" }).click();
    await inspector.getByText("0.5 KB").waitFor();
    const [entry] = files(anna);
    expect(entry).toMatchObject({ name: "Passport Scan.PNG", kind: "id_front", size: 512 });
    expect(entry.sha256).toBe(createHash("sha256").update(bytes).digest("hex"));
    expect(stored(anna)).toEqual([`${entry.id}.png`]);
    expect(entry.id).toMatch(/^FILE-[0-9A-HJKMNP-TV-Z]{26}$/);
    await inspector.getByRole("button", { name: "Passport Scan.PNG" }).click();
    await expect
      .poll(() => host.state.effects.filter((e) => e.op === "host.openPath").map((e) => e.payload))
      .toEqual([{ path: join(vault, "subjects", anna, "files", `${entry.id}.png`) }]);
    await inspector.getByRole("button", { name: "Remove" }).click();
    await inspector.getByText("No documents attached.").waitFor();
    expect(files(anna)).toEqual([]);
    expect(stored(anna)).toEqual([]);

    // The notes are saved once, as the body alone.
    const revBefore = Number(/^rev: (\d+)$/m.exec(subjectFile(anna))?.[1]);
    await inspector.getByRole("tab", { name: "Notes" }).click();
    const box = inspector.getByRole("textbox");
    await box.fill("# Anna Petrosyan\n\nSalary from the bank.\n");
    await inspector.getByRole("button", { name: "Save" }).click();
    // Save is disabled while the write runs as well as after it, so wait on the file itself.
    // The body is replaced whole: the default sections are gone.
    await expect
      .poll(() => subjectFile(anna))
      .toMatch(/\n---\n+# Anna Petrosyan\n\nSalary from the bank\.\n$/);
    await expect.poll(() => inspector.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
    const saved = subjectFile(anna);
    expect(saved).not.toContain("Source of funds");
    expect(saved).toMatch(new RegExp(`^rev: ${revBefore + 1}$`, "m"));
    expect(saved).toMatch(/^risk: high$/m);

    // Closed, the user stays on its page and leaves every list.
    await inspector.getByRole("button", { name: "Close user" }).click();
    const confirm = page.getByRole("dialog", { name: "Close user" });
    await confirm.getByRole("button", { name: "Confirm" }).click();
    await confirm.waitFor({ state: "detached" });
    await inspector.getByText("Closed", { exact: true }).waitFor();
    expect(subjectFile(anna)).toMatch(/^status: closed$/m);
    expect(subjectFile(anna)).toMatch(/^deletedAt: ["']?\d{4}-/m);
    expect(await inspector.getByRole("button", { name: "Close user" }).count()).toBe(0);
    expect(await inspector.getByRole("button", { name: "Edit" }).count()).toBe(1);
    await page.locator("[data-desktop-table]").getByText("Aram Sargsyan").waitFor();
    expect(await page.locator("[data-desktop-table]").getByText("Anna Petrosyan").count()).toBe(0);
    clean();
  });

  it("issues a new link and fetches the status through the provider", async () => {
    const { page, host, kycEvents } = await desk();
    const connected = (await host.invoke("kyc.sumsub.connect", {
      appToken: "sbx:desk-token-0001",
      appSecret: "desk-secret-0001",
      levelName: "basic-kyc-level",
      environment: "sandbox",
      defaultForNewUsers: true,
    })) as { ok: true; data: { ok: boolean } };
    expect(connected.data.ok).toBe(true);
    const id = await make(host, "Lena Provider");
    await go(page, `#/subjects/${id}`);
    const panel = page.getByRole("region", { name: "KYC" });
    await panel.getByRole("button", { name: "Start Sumsub" }).click();
    await panel.getByRole("button", { name: "Copy link" }).waitFor();
    expect(kycEvents().filter((e) => e.type === "applicant.link_issued")).toHaveLength(1);

    // The client is asked for documents again: a new link is offered and issued.
    const [applicant] = [...host.state.provider.applicants.values()];
    applicant.review = {
      reviewStatus: "completed",
      reviewResult: { reviewAnswer: "RED", reviewRejectType: "RETRY", rejectLabels: ["FORGERY"] },
    };
    await panel.getByRole("button", { name: "Fetch status" }).click();
    await page.getByText("Status updated from Sumsub.").first().waitFor();
    await panel.getByText("Needs documents").first().waitFor();
    // A rejection label of the review reads as its code alone.
    await panel
      .getByRole("listitem")
      .filter({ hasText: /^FORGERY$/ })
      .waitFor();
    await panel.getByRole("button", { name: "Generate new link" }).click();
    await expect.poll(() => kycEvents().filter((e) => e.type === "applicant.link_issued").length).toBe(2);
    expect(host.state.provider.requests.map((r) => r.route).filter((r) => r === "link")).toHaveLength(2);

    applicant.review = { reviewStatus: "completed", reviewResult: { reviewAnswer: "GREEN" } };
    await panel.getByRole("button", { name: "Fetch status" }).click();
    await panel.getByText("Approved", { exact: true }).first().waitFor();
    const types = kycEvents().map((e) => e.type);
    expect(types.filter((t) => t === "applicant.fetched")).toHaveLength(2);
    expect(types.filter((t) => t === "provider.fetch_requested")).toHaveLength(2);
    expect(kycEvents().at(-1)?.payload).toMatchObject({ kyc_status: "approved" });
    await panel.getByRole("button", { name: "Fetch status" }).waitFor();
    expect(await panel.getByRole("button", { name: "Generate new link" }).count()).toBe(0);
    expect(await panel.getByRole("button", { name: "Use manual instead" }).count()).toBe(0);
    clean();
  });
});
