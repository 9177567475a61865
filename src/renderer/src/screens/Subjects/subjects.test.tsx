import type { CustomField, SubjectView } from "@tallyvane/engine/schema";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fail, type Held, ok } from "../../../test/fake-zoro";
import { renderWindow } from "../../../test/render";
import { openVaultZoro, renderGate, vaultStat } from "../../../test/shell";
import { applyCustomExtras, labelFor } from "../../components/pack";
import { kycResultQuery, type NewUserKycResult, SubjectFormDialog } from ".";

const ID = "SUB-01J00000000000000000000001";

function view(overrides: Partial<SubjectView> = {}): SubjectView {
  return {
    id: ID,
    schemaVersion: 2,
    localNo: 1,
    kind: "natural_person",
    status: "active",
    risk: "medium",
    residency: "AM",
    kycLevel: "standard",
    kycStatus: "not_started",
    currentApplicantId: null,
    kycOverridden: false,
    verifiedAt: null,
    expiresAt: null,
    displayName: "Anna Petrosyan",
    legalName: "",
    firstName: "Anna",
    lastName: "Petrosyan",
    patronymic: "",
    dob: null,
    nationality: "AM",
    docType: "passport",
    docNumber: "",
    docCountry: "AM",
    docExpires: null,
    email: "",
    phone: "",
    address: "",
    taxId: "",
    registrationNumber: "",
    notesTitle: "",
    seed: false,
    deletedAt: null,
    createdAt: "2026-01-01T10:00:00+04:00",
    updatedAt: "2026-01-01T10:00:00+04:00",
    updatedBy: "desk",
    rev: 1,
    walletCount: 0,
    txCount: 0,
    fileCount: 0,
    openCaseCount: 0,
    ...overrides,
  } as SubjectView;
}

const MANUAL = { defaultMethod: "manual", sumsub: null };
const ACTIVE = {
  defaultMethod: "sumsub",
  sumsub: {
    connectionId: "CON-01J00000000000000000000001",
    displayName: "Sumsub sandbox",
    environment: "sandbox",
    levelName: "basic-kyc-level",
    tokenMasked: "sbx:…0001",
    secretRef: "sumsub.v.sandbox",
    status: "active",
    connectedAt: "2026-01-01T10:00:00+04:00",
    lastTest: null,
  },
};

function pack(extra: Record<string, unknown> = {}) {
  return { id: "GENERIC", version: 1, defaults: {}, fields: {}, customFields: [], ...extra };
}

const saved = (id = ID, displayName = "Anna") => ok({ meta: view({ id, displayName }), body: "" });

/** The window at an address of the users list, with a vault open. */
type Zoro = ReturnType<typeof openVaultZoro>;

async function atList(
  address: string,
  extra: Parameters<typeof openVaultZoro>[0] = {},
  prepare?: (zoro: Zoro) => void,
) {
  const zoro = openVaultZoro({ "kyc.config.get": ok(MANUAL), ...extra });
  prepare?.(zoro);
  window.history.replaceState(null, "", `#${address}`);
  renderGate();
  await waitFor(() => expect(document.querySelector('[data-screen="nav.subjects"]')).not.toBeNull());
  return zoro;
}

async function choose(trigger: HTMLElement, name: string) {
  fireEvent.click(trigger);
  fireEvent.click(await screen.findByRole("option", { name }));
}

const payloads = (zoro: { calls: { op: string; payload: unknown }[] }, op: string) =>
  zoro.calls.filter((c) => c.op === op).map((c) => c.payload);

const lastList = (zoro: { calls: { op: string; payload: unknown }[] }) =>
  payloads(zoro, "subject.list").at(-1);

describe("kycResultQuery", () => {
  it.each<[string, NewUserKycResult | null, string]>([
    ["nothing", null, ""],
    ["skip", { method: "skip" }, ""],
    ["manual need_docs", { method: "manual", manualStatus: "need_docs" }, "?kyc=manual&status=need_docs"],
    ["manual without status", { method: "manual" }, "?kyc=manual&status="],
    ["manual failed", { method: "manual", error: "VALIDATION" }, "?kyc=failed&code=VALIDATION"],
    ["linked", { method: "sumsub", outcome: { ok: true } }, "?kyc=linked"],
    ["no outcome", { method: "sumsub" }, "?kyc=failed&code=INTERNAL"],
    ["failed without code", { method: "sumsub", outcome: { ok: false } }, "?kyc=failed&code=INTERNAL"],
    [
      "level",
      { method: "sumsub", outcome: { ok: false, code: "SUMSUB_LEVEL" } },
      "?kyc=failed&code=SUMSUB_LEVEL",
    ],
    ["encoded", { method: "sumsub", outcome: { ok: false, code: "A B&C" } }, "?kyc=failed&code=A%20B%26C"],
  ])("%s", (_name, result, query) => {
    expect(kycResultQuery(result)).toBe(query);
  });
});

const field = (key: string, type: CustomField["type"], extra: Partial<CustomField> = {}): CustomField => ({
  key,
  entity: "subject",
  type,
  label: { en: key },
  ...extra,
});

describe("applyCustomExtras", () => {
  const vip = field("vip", "boolean");
  const note = field("note", "string");
  const since = field("since", "date");
  const limit = field("limit", "decimal");
  const tier = field("tier", "enum", { options: ["gold", "silver"] });
  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown>, CustomField[], unknown]>([
    ["a boolean never set stays absent", {}, {}, [vip], {}],
    ["a boolean unticked is false", { vip: true }, { vip: false }, [vip], { vip: false }],
    ["an indeterminate boolean is removed", { vip: true }, { vip: "indeterminate" }, [vip], {}],
    ["None removes a stored enum", { tier: "gold" }, { tier: "" }, [tier], {}],
    ["an emptied text is removed", { note: "a" }, { note: "" }, [note], {}],
    ["an emptied date is removed", { since: "2026-01-01" }, { since: "" }, [since], {}],
    ["an emptied decimal is removed", { limit: "5" }, { limit: "" }, [limit], {}],
    ["blanks are kept as typed", {}, { note: "  " }, [note], { note: "  " }],
    ["a value is set untrimmed", {}, { limit: " 1.5" }, [limit], { limit: " 1.5" }],
    ["a key the pack dropped survives", { legacy: "x" }, { legacy: "y" }, [vip], { legacy: "x" }],
    ["a defined key absent from the edits is removed", { note: "a" }, {}, [note], {}],
    ["no fields copy the stored map", { a: 1, b: "2" }, { a: 3 }, [], { a: 1, b: "2" }],
    ["no stored map", undefined, { note: "n" }, [note], { note: "n" }],
  ])("%s", (_name, stored, edited, fields, expected) => {
    const copy = stored ? { ...stored } : undefined;
    expect(applyCustomExtras(stored, edited, fields)).toEqual(expected);
    expect(stored).toEqual(copy);
  });
});

describe("labelFor", () => {
  it.each<[string, CustomField["label"], "en" | "hy" | "ru", string]>([
    ["the interface language", { en: "Tier", ru: "Уровень" }, "ru", "Уровень"],
    ["English next", { en: "Tier", hy: "Մակարդակ" }, "ru", "Tier"],
    ["Armenian before Russian", { hy: "Մակարդակ", ru: "Уровень" }, "en", "Մակարդակ"],
    ["Russian last", { ru: "Уровень" }, "hy", "Уровень"],
    ["the key without labels", {}, "en", "tier"],
  ])("%s", (_name, label, locale, expected) => {
    expect(labelFor({ key: "tier", label }, locale)).toBe(expected);
  });
});

describe("the users list", () => {
  it("narrows by the search in the window and sends the KYC filter only when chosen", async () => {
    const rows = [view(), view({ id: "SUB-01J00000000000000000000002", localNo: 2, displayName: "Acme" })];
    const zoro = await atList("/subjects", { "subject.list": ok(rows) });
    const table = () => within(document.querySelector("[data-desktop-table]") as HTMLElement);
    await waitFor(() => expect(lastList(zoro)).toEqual({ query: "", status: "all" }));
    expect(await table().findByText("Acme")).toBeTruthy();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search" }), { target: { value: " ACM " } });
    await waitFor(() => expect(table().queryByText(rows[0].displayName)).toBeNull());
    expect(table().getByText("Acme")).toBeTruthy();
    await choose(screen.getByRole("combobox", { name: "KYC" }), "Approved");
    await waitFor(() => expect(lastList(zoro)).toEqual({ query: "", status: "all", kycStatus: "approved" }));
    await choose(screen.getByRole("combobox", { name: "Status" }), "Frozen");
    await waitFor(() =>
      expect(lastList(zoro)).toEqual({ query: "", status: "frozen", kycStatus: "approved" }),
    );
  });

  it("opens a row, and narrows to name, status and KYC while a user is open", async () => {
    const rows = [view(), view({ id: "SUB-01J00000000000000000000002", localNo: 2, displayName: "Acme" })];
    await atList("/subjects", { "subject.list": ok(rows) });
    const headers = () => screen.getAllByRole("columnheader").map((h) => h.textContent);
    const table = () => within(document.querySelector("[data-desktop-table]") as HTMLElement);
    expect(await table().findByText("Acme")).toBeTruthy();
    expect(headers()).toEqual(["#", "Name", "Kind", "Status", "KYC", "Risk", "Wallets", "Txs", "Files"]);
    expect(document.querySelectorAll('[data-tour="subject-kyc"]').length).toBe(2);
    fireEvent.click(table().getByText("Acme"));
    await waitFor(() => expect(window.location.hash).toBe("#/subjects/SUB-01J00000000000000000000002"));
    await waitFor(() => expect(headers()).toEqual(["Name", "Status", "KYC"]));
    expect(table().getByText("Acme").closest("tr")?.getAttribute("aria-selected")).toBe("true");
  });

  it("shows a failed read in its banner and offers the form on an empty list", async () => {
    await atList("/subjects", {
      "subject.list": fail("VAULT_NOT_OPEN", "No vault is open. Pick a folder first."),
    });
    expect((await screen.findByRole("alert")).textContent).toContain(
      "No vault is open. Pick a folder first.",
    );
  });

  it("opens the form from ?new=1 and Cancel replaces the entry with the list", async () => {
    await atList("/subjects?new=1");
    const length = window.history.length;
    const dialog = await screen.findByRole("dialog", { name: "New user" });
    expect(within(dialog).getByText("KYC · Manual")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(window.location.hash).toBe("#/subjects");
    expect(window.history.length).toBe(length);
    fireEvent.click(screen.getAllByRole("button", { name: "New user" })[0]);
    expect(await screen.findByRole("dialog", { name: "New user" })).toBeTruthy();
  });
});

/** Opens the new-user form and types a display name. */
async function newForm(extra: Parameters<typeof openVaultZoro>[0] = {}, prepare?: (zoro: Zoro) => void) {
  const zoro = await atList("/subjects?new=1", extra, prepare);
  const dialog = await screen.findByRole("dialog", { name: "New user" });
  fireEvent.change(within(dialog).getByLabelText("Display name"), { target: { value: "Anna" } });
  return { zoro, dialog };
}

const button = (dialog: HTMLElement, name: string) => within(dialog).getByRole("button", { name });

describe("the new-user form", () => {
  it("asks once before discarding typed values, then leaves the list", async () => {
    const { dialog } = await newForm();
    fireEvent.click(button(dialog, "Cancel"));
    fireEvent.click(await screen.findByRole("button", { name: "Discard changes" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "New user" })).toBeNull());
    await act(async () => {});
    expect(screen.queryByText("Discard unsaved changes?")).toBeNull();
    expect(window.location.hash).toBe("#/subjects");
  });

  it("saves the user, then the manual step with its id, busy from start to end", async () => {
    let upserts: Held[] = [];
    let manuals: Held[] = [];
    const { zoro, dialog } = await newForm({}, (z) => {
      upserts = z.hold("subject.upsert");
      manuals = z.hold("applicant.manual");
    });
    await choose(within(dialog).getByLabelText("Decision"), "Approved");
    fireEvent.click(button(dialog, "Create and save KYC"));
    await waitFor(() => expect(upserts.length).toBe(1));
    expect(upserts[0].payload).toEqual({
      subject: {
        kind: "natural_person",
        status: "active",
        risk: "medium",
        residency: "unknown",
        nationality: "unknown",
        docCountry: "unknown",
        docType: "passport",
        kycLevel: "standard",
        displayName: "Anna",
      },
    });
    expect(button(dialog, "Loading…").hasAttribute("disabled")).toBe(true);
    expect(button(dialog, "Create without KYC").hasAttribute("disabled")).toBe(true);
    expect(zoro.count("applicant.manual")).toBe(0);
    await act(async () => upserts[0].resolve(saved()));
    await waitFor(() => expect(manuals.length).toBe(1));
    expect(manuals[0].payload).toMatchObject({ subjectId: ID, kycStatus: "approved", nameOnDoc: "Anna" });
    expect(window.location.hash).toBe("#/subjects?new=1");
    await act(async () => manuals[0].resolve(ok({ kycStatus: "approved" })));
    await waitFor(() => expect(window.location.hash).toBe(`#/subjects/${ID}?kyc=manual&status=approved`));
    expect(screen.queryByRole("dialog", { name: "New user" })).toBeNull();
  });

  it.each([
    ["a failed manual step opens the page with its code", fail("VALIDATION"), "?kyc=failed&code=VALIDATION"],
    ["a manual step that throws counts as INTERNAL", null, "?kyc=failed&code=INTERNAL"],
  ])("%s", async (_name, answer, query) => {
    const { dialog } = await newForm({
      "subject.upsert": saved(),
      "applicant.manual": () => {
        if (answer === null) throw new Error("gone");
        return answer;
      },
    });
    // A failed step closes the form even with create-another ticked.
    fireEvent.click(within(dialog).getByLabelText("Create another after saving"));
    fireEvent.click(button(dialog, "Create and save KYC"));
    await waitFor(() => expect(window.location.hash).toBe(`#/subjects/${ID}${query}`));
  });

  it("refuses a rejection without a reason, and a blank display name, sending nothing", async () => {
    const { zoro, dialog } = await newForm({ "subject.upsert": saved() });
    await choose(within(dialog).getByLabelText("Decision"), "Rejected");
    fireEvent.click(button(dialog, "Create and save KYC"));
    await act(async () => {});
    expect(within(dialog).getByRole("alert").textContent).toBe("Required when rejecting.");
    fireEvent.change(within(dialog).getByLabelText("Display name"), { target: { value: "" } });
    fireEvent.change(within(dialog).getByLabelText("Reason"), { target: { value: "forged" } });
    fireEvent.click(button(dialog, "Create and save KYC"));
    await act(async () => {});
    expect(within(dialog).getByText("This field is required.")).toBeTruthy();
    expect(zoro.count("subject.upsert")).toBe(0);
  });

  it("shows a refused required field in the banner and under the field, with every value kept", async () => {
    const { dialog } = await newForm({
      "vault.stat": ok(
        vaultStat({ pack: pack({ fields: { "subject.taxId": { visible: true, required: true } } }) }),
      ),
      "subject.upsert": fail("REQUIRED", "This field is required.", "taxId"),
    });
    fireEvent.change(within(dialog).getByLabelText("First name"), { target: { value: "Anna" } });
    fireEvent.click(button(dialog, "Create without KYC"));
    const banner = await within(dialog).findByText(/There is a problem/);
    expect(banner.closest("[role=alert]")?.textContent).toContain("Tax ID: This field is required.");
    const taxId = within(dialog).getByLabelText("Tax ID");
    expect(taxId.getAttribute("aria-invalid")).toBe("true");
    expect(taxId.closest("div")?.parentElement?.textContent).toContain("This field is required.");
    for (const details of dialog.querySelectorAll("details")) expect(details.open).toBe(true);
    expect((within(dialog).getByLabelText("Display name") as HTMLInputElement).value).toBe("Anna");
    expect((within(dialog).getByLabelText("First name") as HTMLInputElement).value).toBe("Anna");
  });

  it("after a manual step with create-another: the notice, an empty form, the box still ticked", async () => {
    const { zoro, dialog } = await newForm({
      "subject.upsert": saved(),
      "applicant.manual": ok({ kycStatus: "pending" }),
    });
    const box = within(dialog).getByLabelText("Create another after saving");
    fireEvent.click(box);
    fireEvent.click(button(dialog, "Create and save KYC"));
    expect(await screen.findByText("Anna created")).toBeTruthy();
    await waitFor(() =>
      expect((within(dialog).getByLabelText("Display name") as HTMLInputElement).value).toBe(""),
    );
    expect(within(dialog).getByLabelText("Create another after saving").getAttribute("aria-checked")).toBe(
      "true",
    );
    expect(within(dialog).getByText("KYC · Manual")).toBeTruthy();
    expect(window.location.hash).toBe("#/subjects?new=1");
    expect(zoro.count("applicant.manual")).toBe(1);
  });

  it("with the method skip offers only manual KYC and creates the user alone", async () => {
    const { zoro, dialog } = await newForm({
      "kyc.config.get": ok({ defaultMethod: "skip", sumsub: null }),
      "subject.upsert": saved(),
    });
    await within(dialog).findByText("KYC · No KYC");
    const footer = dialog.querySelector('[data-tour="new-user-footer"]') as HTMLElement;
    expect(
      within(footer)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Use manual KYC instead"]);
    fireEvent.click(button(dialog, "Create user"));
    await waitFor(() => expect(window.location.hash).toBe(`#/subjects/${ID}`));
    expect(zoro.count("applicant.manual") + zoro.count("kyc.sumsub.start")).toBe(0);
  });

  it("with an active connection creates the link after the user", async () => {
    let starts: Held[] = [];
    const { dialog } = await newForm({ "kyc.config.get": ok(ACTIVE), "subject.upsert": saved() }, (z) => {
      starts = z.hold("kyc.sumsub.start");
    });
    await within(dialog).findByText("KYC · Sumsub");
    expect(within(dialog).queryByLabelText("Create another after saving")).toBeNull();
    fireEvent.click(button(dialog, "Create and generate link"));
    await waitFor(() => expect(starts.length).toBe(1));
    expect(starts[0].payload).toEqual({ subjectId: ID });
    await act(async () => starts[0].resolve(ok({ ok: true, stage: "link" })));
    await waitFor(() => expect(window.location.hash).toBe(`#/subjects/${ID}?kyc=linked`));
  });

  it("routes a start that throws as INTERNAL and offers the way back to the link", async () => {
    const { dialog } = await newForm({
      "kyc.config.get": ok(ACTIVE),
      "subject.upsert": saved(),
      "kyc.sumsub.start": () => {
        throw new Error("bridge gone");
      },
    });
    await within(dialog).findByText("KYC · Sumsub");
    fireEvent.click(button(dialog, "Use manual KYC instead"));
    expect(within(dialog).getByText("KYC · Manual")).toBeTruthy();
    // A tick that no longer shows never keeps the form open.
    fireEvent.click(within(dialog).getByLabelText("Create another after saving"));
    fireEvent.click(button(dialog, "Use Sumsub link instead"));
    fireEvent.click(button(dialog, "Create and generate link"));
    await waitFor(() => expect(window.location.hash).toBe(`#/subjects/${ID}?kyc=failed&code=INTERNAL`));
  });

  it("shows a required field that the pack hides, and hides one that is only hidden", async () => {
    const { dialog } = await newForm({
      "vault.stat": ok(
        vaultStat({
          pack: pack({
            fields: {
              "subject.taxId": { visible: false, required: true },
              "subject.phone": { visible: false, required: false },
              "subject.dob": { visible: true, required: true },
            },
          }),
        }),
      ),
    });
    expect((within(dialog).getByLabelText("Tax ID") as HTMLInputElement).required).toBe(true);
    expect((within(dialog).getByLabelText("Date of birth") as HTMLInputElement).required).toBe(true);
    expect(within(dialog).queryByLabelText("Phone")).toBeNull();
    expect((within(dialog).getByLabelText("Email") as HTMLInputElement).required).toBe(false);
  });
});

const vipTier = [
  field("vip", "boolean", { label: { en: "VIP" } }),
  field("tier", "enum", { label: { en: "Tier" }, options: ["gold", "silver"] }),
];

/** Hands the form another copy of a user, as the user page does after a change. */
let handOver: (subject: SubjectView) => void = () => {};

function EditHost({ subject: first, onSaved }: { subject: SubjectView; onSaved: () => void }) {
  const [open, setOpen] = useState(true);
  const [subject, setSubject] = useState(first);
  handOver = setSubject;
  return <SubjectFormDialog open={open} onOpenChange={setOpen} existing={subject} onSaved={onSaved} />;
}

async function editForm(subject: SubjectView, extra: Parameters<typeof openVaultZoro>[0] = {}) {
  const zoro = openVaultZoro({
    "vault.stat": ok(vaultStat({ pack: pack({ customFields: vipTier }) })),
    "kyc.config.get": ok(MANUAL),
    "subject.upsert": saved(),
    ...extra,
  });
  const onSaved = vi.fn();
  renderWindow(<EditHost subject={subject} onSaved={onSaved} />, { router: true });
  const dialog = await screen.findByRole("dialog", { name: subject.displayName });
  await within(dialog).findByLabelText("VIP");
  return { zoro, dialog, onSaved };
}

const sentExtras = (zoro: { calls: { op: string; payload: unknown }[] }) =>
  (payloads(zoro, "subject.upsert").at(-1) as { subject: { extras: unknown; id: string } }).subject;

describe("editing a user's custom fields", () => {
  it("sends false for an unticked box beside a key the pack dropped", async () => {
    const { zoro, dialog, onSaved } = await editForm(view({ extras: { legacy: "x", vip: true } }));
    fireEvent.click(within(dialog).getByLabelText("VIP"));
    fireEvent.click(button(dialog, "Save"));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(sentExtras(zoro)).toMatchObject({ id: ID, extras: { legacy: "x", vip: false } });
    expect(onSaved.mock.calls[0][1]).toBeUndefined();
  });

  it("sends an empty map once None is chosen", async () => {
    const { zoro, dialog, onSaved } = await editForm(view({ extras: { tier: "gold" } }));
    await choose(within(dialog).getByLabelText("Tier"), "None");
    fireEvent.click(button(dialog, "Save"));
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    expect(sentExtras(zoro).extras).toEqual({});
  });

  it("sends back a stored value outside the options, and shows the engine's refusal at the field", async () => {
    const { zoro, dialog } = await editForm(view({ extras: { tier: "platinum" } }), {
      "subject.upsert": fail("VALIDATION", "This field is not valid.", "extras.tier"),
    });
    expect(within(dialog).getByLabelText("Tier").textContent).not.toContain("platinum");
    fireEvent.click(button(dialog, "Save"));
    const banner = await within(dialog).findByText(/There is a problem/);
    expect(banner.closest("[role=alert]")?.textContent).toContain("Tier: This field is not valid.");
    expect(within(dialog).getAllByText("This field is not valid.").length).toBe(1);
    expect(sentExtras(zoro).extras).toEqual({ tier: "platinum" });
  });

  it("keeps its edits over a new copy of the same user, and loads another user or pack afresh", async () => {
    const { dialog, zoro } = await editForm(view());
    const first = () => within(dialog).getByLabelText("First name") as HTMLInputElement;
    fireEvent.change(first(), { target: { value: "Ani" } });
    act(() => handOver(view({ rev: 2 })));
    await act(async () => {});
    expect(first().value).toBe("Ani");

    act(() => handOver(view({ id: "SUB-01J00000000000000000000002", firstName: "Bob" })));
    await waitFor(() => expect(first().value).toBe("Bob"));

    fireEvent.change(first(), { target: { value: "Bobby" } });
    zoro.answer(
      "vault.stat",
      ok(
        vaultStat({
          pack: pack({
            customFields: vipTier,
            fields: { "subject.taxId": { visible: true, required: true } },
          }),
        }),
      ),
    );
    zoro.emit("changed", { op: "pack.set" });
    await waitFor(() => expect(first().value).toBe("Bob"));
  });
});
