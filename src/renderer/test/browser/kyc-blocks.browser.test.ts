import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { lines, openDesk, scratchDir } from "./desk";
import { buildTestPage } from "./fixture";
import type { Harness } from "./harness";

let harness: Harness | null = null;
afterEach(async () => {
  await harness?.close();
  harness = null;
});

describe("the KYC and risk blocks against the engine", () => {
  const parent = scratchDir("tallyvane-kyc-");
  let pagePath = "";
  beforeAll(async () => {
    pagePath = await buildTestPage("kyc-page.html");
  });

  let n = 0;
  /** A fresh vault with one user, shown on the page. */
  async function open() {
    const opened = await openDesk({
      parentDir: parent,
      name: `Desk${++n}`,
      displayName: "KYC Desk",
      harness: { pagePath },
      awaitMain: false,
    });
    harness = opened.harness;
    const { host, page, vault } = opened;
    const upsert = (await host.invoke("subject.upsert", {
      subject: {
        kind: "natural_person",
        displayName: "Anna Petrosyan",
        firstName: "Anna",
        lastName: "Petrosyan",
      },
    })) as { ok: true; data: { meta: { id: string } } };
    const id = upsert.data.meta.id;
    await page.evaluate((hash) => {
      location.hash = hash;
    }, id);
    await page.getByRole("heading", { name: "Anna Petrosyan" }).waitFor();
    return {
      page,
      host,
      id,
      kycEvents: () => lines(join(vault, "kyc", "events.jsonl")),
      assessments: () => lines(join(vault, "risk", "assessments.jsonl")),
      subjectFile: () => readFileSync(join(vault, "subjects", `${id}.md`), "utf8"),
    };
  }

  const clean = () => {
    expect(harness?.consoleErrors).toEqual([]);
    expect(harness?.cspViolations).toEqual([]);
  };

  it("records a manual approval as a new manual applicant", async () => {
    const { page, kycEvents, subjectFile } = await open();
    await page.getByRole("button", { name: "manual-kyc" }).click();
    const dialog = page.getByRole("dialog", { name: "Manual KYC" });
    await dialog.getByLabel("Decision").click();
    await page.getByRole("option", { name: "Approved" }).click();
    await dialog.getByLabel("Document country").fill("am");
    await dialog.getByRole("button", { name: "Save manual KYC" }).click();
    await expect.poll(() => page.getByTestId("done").textContent()).toBe("approved");
    await dialog.waitFor({ state: "detached" });

    const events = kycEvents();
    expect(events.map((e) => e.type)).toEqual(["applicant.created", "applicant.status_changed"]);
    expect(events[0].payload).toMatchObject({ provider: "manual", level_name: "manual" });
    expect(events[1].payload).toMatchObject({ source: "manual", kyc_status: "approved" });
    const file = subjectFile();
    expect(file).toMatch(/^kycStatus: approved$/m);
    expect(file).toMatch(/^kycOverridden: false$/m);
    expect(file).toMatch(/^verifiedAt: "?\d{4}-/m);
    await expect.poll(() => page.getByTestId("kyc-badge").textContent()).toBe("Approved");
    clean();
  });

  it("refuses an override for the operator, then records it for the owner", async () => {
    const { page, host, id, kycEvents } = await open();
    host.state.settings.deskRole = "operator";
    // What the window sends as the role is overwritten by the stored one.
    const sent = (await host.invoke("applicant.override", {
      subjectId: id,
      reasonText: "x",
      actorRole: "owner",
    })) as unknown as { code: string };
    expect(sent.code).toBe("KYC_OVERRIDE_FORBIDDEN");
    expect(((await host.invoke("kyc.connection.disable", {})) as unknown as { code: string }).code).toBe(
      "UNKNOWN_OP",
    );

    await page.getByRole("button", { name: "override-kyc" }).click();
    const dialog = page.getByRole("dialog", { name: "Approve KYC with an override" });
    await dialog.getByLabel("Why is this person approved?").fill("docs seen");
    await dialog.getByRole("button", { name: "Approve with override" }).click();
    await expect
      .poll(() => dialog.getByRole("alert").textContent())
      .toContain("Desk role on this computer: Only compliance or the owner can override KYC.");

    host.state.settings.deskRole = "owner";
    await dialog.getByLabel("Why is this person approved?").fill("   ");
    await dialog.getByRole("button", { name: "Approve with override" }).click();
    await expect
      .poll(() => dialog.getByRole("alert").textContent())
      .toContain("Reason: A reason is required.");
    expect(kycEvents()).toEqual([]);

    await dialog.getByLabel("Why is this person approved?").fill("  docs seen ");
    await dialog.getByRole("button", { name: "Approve with override" }).click();
    await dialog.waitFor({ state: "detached" });
    const override = kycEvents().find((e) => e.type === "applicant.manual_override");
    expect(override?.payload).toMatchObject({ to_kyc_status: "approved", reason_text: "docs seen" });
    await expect.poll(() => page.getByTestId("kyc-badge").textContent()).toBe("approved (overridden)");
    clean();
  });

  it("assesses a user with the shipped form and applies the level", async () => {
    const { page, assessments, subjectFile } = await open();
    await page.getByRole("button", { name: "New assessment" }).click();
    const dialog = page.getByRole("dialog", { name: "Assess risk" });
    await dialog.getByText("Customer risk assessment (Armenia)").waitFor();
    const answer = (question: string, choice: string) =>
      dialog
        .locator(`[data-question="${question}"]`)
        .getByRole("radio", { name: choice, exact: true })
        .click();
    await answer("pep", "Yes");
    for (const question of ["sanctions", "cba_designation", "unusual_activity", "non_face_to_face"]) {
      await answer(question, "No");
    }
    await answer("country", "Standard");
    await answer("source_of_funds", "Documented");

    // A comma is no number here: the form does not go until the field reads as one.
    const volume = dialog.locator("#rq-monthly_volume_amd");
    await volume.fill("2,5");
    await dialog.getByText("Enter a number like 386.40.").waitFor();
    await dialog.getByRole("button", { name: "Save assessment" }).click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("rq-monthly_volume_amd");
    expect(assessments()).toEqual([]);
    await volume.fill("");

    await expect.poll(() => dialog.getByTestId("risk-score").textContent()).toBe("Score40High");
    await dialog.getByRole("button", { name: "Save assessment" }).click();
    await dialog.waitFor({ state: "detached" });
    const [row] = assessments();
    expect(row).toMatchObject({ kind: "assessment", level: "high", score: 40, targetKind: "subject" });

    await page.getByRole("button", { name: "Apply level" }).click();
    await page.getByText(/^Applied /).waitFor();
    expect(subjectFile()).toMatch(/^risk: high$/m);
    expect(assessments()[1]).toMatchObject({
      kind: "applied",
      assessmentId: row.id,
      previousLevel: "medium",
    });
    await expect.poll(() => page.getByTestId("risk-level").textContent()).toBe("high");
    expect(await page.getByRole("button", { name: "Apply level" }).count()).toBe(0);
    clean();
  });
});
