import { TooltipProvider } from "@tallyvane/ui";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { renderWindow, SETTINGS, startingZoro } from "../../../test/render";
import { dictionaries, en } from "../../i18n";
import { I18nProvider, lookup, type TextKey, type TextValues } from "../../lib/i18n";
import { useDeskRole } from "../../lib/store";
import type { Locale } from "../../lib/types";
import {
  EnvBadge,
  effectiveDefault,
  KycBadge,
  KycGateNotice,
  KycOverrideDialog,
  ManualKycDialog,
  type ManualKycValue,
  manualDefaults,
  manualPayload,
  NewUserKycSection,
  sumsubActive,
  sumsubErrorText,
} from ".";

const tIn = (locale: Locale) => (key: TextKey, values?: TextValues) =>
  lookup(dictionaries, en, locale, key, values);

const NO_APPLICANT = "This user has no Sumsub applicant. Start Sumsub KYC for them first.";

describe("sumsubErrorText", () => {
  it.each([
    [
      "the level sentence names the level and drops the detail",
      { code: "SUMSUB_LEVEL", detail: "x" },
      "basic-kyc-level",
      "en",
      "Sumsub does not know the level “basic-kyc-level”. Check the level name in Settings.",
    ],
    [
      "no level name leaves the quotes empty",
      { code: "SUMSUB_LEVEL", detail: null },
      undefined,
      "en",
      "Sumsub does not know the level “”. Check the level name in Settings.",
    ],
    [
      "a detail follows in brackets",
      { code: "SUMSUB_ENV_MISMATCH", detail: "sandbox" },
      undefined,
      "en",
      "This token belongs to the other environment. Switch between Sandbox and Production. (sandbox)",
    ],
    [
      "an engine code gets the generic sentence and keeps its own",
      { code: "VAULT_NOT_OPEN", detail: "No vault is open. Pick a folder first." },
      undefined,
      "en",
      "Something went wrong. (No vault is open. Pick a folder first.)",
    ],
    [
      "an empty detail adds nothing",
      { code: "SUMSUB_TIMEOUT", detail: "" },
      undefined,
      "en",
      "Sumsub did not answer in time.",
    ],
    ["no code, no sentence", { ok: false, code: null, detail: "x" }, undefined, "en", null],
    ["no outcome, no sentence", null, undefined, "en", null],
    [
      "the English sentence as detail is not said twice",
      { code: "KYT_NO_APPLICANT", detail: NO_APPLICANT },
      undefined,
      "en",
      NO_APPLICANT,
    ],
    [
      "nor in English after the Armenian sentence",
      { code: "KYT_NO_APPLICANT", detail: NO_APPLICANT },
      undefined,
      "hy",
      dictionaries.hy["kyc.err.KYT_NO_APPLICANT"],
    ],
    [
      "a provider's own description stays in Russian too",
      { code: "SUMSUB_REJECTED", detail: "Level not found" },
      undefined,
      "ru",
      `${dictionaries.ru["kyc.err.SUMSUB_REJECTED"]} (Level not found)`,
    ],
  ])("%s", (_name, outcome, level, locale, expected) => {
    expect(sumsubErrorText(tIn(locale as Locale), outcome, level)).toBe(expected);
  });
});

describe("the method a new user gets", () => {
  const connection = (status: string) => ({ status }) as never;
  it.each([
    ["no configuration", null, false, "manual"],
    ["sumsub without a connection", { defaultMethod: "sumsub", sumsub: null }, false, "manual"],
    [
      "sumsub with a disabled connection",
      { defaultMethod: "sumsub", sumsub: connection("disabled") },
      false,
      "manual",
    ],
    [
      "sumsub with an active connection",
      { defaultMethod: "sumsub", sumsub: connection("active") },
      true,
      "sumsub",
    ],
    [
      "skip with a disabled connection",
      { defaultMethod: "skip", sumsub: connection("disabled") },
      false,
      "skip",
    ],
    [
      "manual with an active connection",
      { defaultMethod: "manual", sumsub: connection("active") },
      true,
      "manual",
    ],
  ])("%s", (_name, cfg, active, method) => {
    expect(sumsubActive(cfg as never)).toBe(active);
    expect(effectiveDefault(cfg as never)).toBe(method);
  });
});

function inWindowTexts(content: React.ReactNode) {
  return render(
    <I18nProvider dictionaries={dictionaries} fallback={en}>
      <TooltipProvider>{content}</TooltipProvider>
    </I18nProvider>,
  );
}

describe("the KYC badges", () => {
  it.each([
    ["approved", true, "approved (overridden)", "info"],
    ["approved", false, "Approved", "positive"],
    ["pending", true, "Pending", "info"],
    ["need_docs", false, "Needs documents", "caution"],
    ["zzz", false, "zzz", "critical"],
  ])("%s overridden %s reads %s in the %s tone", (status, overridden, text, tone) => {
    inWindowTexts(<KycBadge status={status} overridden={overridden} />);
    expect(screen.getByText(text).closest("[data-tone]")?.getAttribute("data-tone")).toBe(tone);
  });

  it("gives an override its own tooltip", async () => {
    inWindowTexts(<KycBadge status="approved" overridden />);
    fireEvent.focus(screen.getByText("approved (overridden)"));
    expect((await screen.findByRole("tooltip")).textContent).toBe("approved (overridden)");
  });

  it.each([
    ["production", "Production", "positive"],
    ["sandbox", "Sandbox", "caution"],
  ])("shows the environment %s", (env, text, tone) => {
    inWindowTexts(<EnvBadge env={env} />);
    expect(screen.getByText(text).closest("[data-tone]")?.getAttribute("data-tone")).toBe(tone);
  });
});

const BLANK: ManualKycValue = {
  kycStatus: "approved",
  amlStatus: "unknown",
  docType: "passport",
  docCountry: "am",
  nameOnDoc: "",
  dobOnDoc: "",
  docValidUntil: "",
  reasonText: "  ok  ",
};
const ANNA = { firstName: "Anna", lastName: "Petrosyan", dob: "1990-01-02" };
const PAYLOAD = {
  subjectId: "SUB-1",
  kycStatus: "approved",
  amlStatus: "unknown",
  docType: "passport",
  docCountry: "AM",
  docValidUntil: null,
  nameOnDoc: "Anna Petrosyan",
  dobOnDoc: "1990-01-02",
  reasonText: "ok",
};

describe("the manual KYC values", () => {
  it("fills what the operator left blank from the user, never the reason", () => {
    expect(manualPayload("SUB-1", BLANK, ANNA)).toStrictEqual(PAYLOAD);
  });

  it.each([
    ["A1", null],
    ["A", null],
    [" am ", "AM"],
    ["", null],
  ])("reads the document country %j as %j", (docCountry, expected) => {
    expect(manualPayload("SUB-1", { ...BLANK, docCountry }, {}).docCountry).toBe(expected);
  });

  it("sends an empty reason as null, and the operator's own values trimmed", () => {
    const payload = manualPayload(
      "SUB-1",
      { ...BLANK, reasonText: "   ", nameOnDoc: " A. P. ", docValidUntil: "2030-01-01" },
      ANNA,
    );
    expect(payload).toMatchObject({ reasonText: null, nameOnDoc: "A. P.", docValidUntil: "2030-01-01" });
  });

  it.each([
    ["a first name alone", { firstName: "Anna" }, { nameOnDoc: "Anna" }],
    [
      "a company",
      { kind: "legal_entity", legalName: "Ararat LLC", displayName: "Ararat" },
      { nameOnDoc: "Ararat LLC" },
    ],
    [
      "a company without a legal name",
      { kind: "legal_entity", displayName: "Ararat" },
      { nameOnDoc: "Ararat" },
    ],
    ["a person without names", { displayName: "Anna P." }, { nameOnDoc: "Anna P." }],
    ["an unknown document country", { docCountry: "unknown" }, { docCountry: "", docType: "passport" }],
    [
      "the document of the record",
      { docType: "id_card", docCountry: "FR", docExpires: "2031-05-01", dob: "1990-01-02" },
      { docType: "id_card", docCountry: "FR", docValidUntil: "2031-05-01", dobOnDoc: "1990-01-02" },
    ],
  ])("start from %s", (_name, identity, expected) => {
    expect(manualDefaults(identity)).toMatchObject({
      kycStatus: "pending",
      amlStatus: "unknown",
      reasonText: "",
      ...expected,
    });
  });
});

const SUBJECT = {
  id: "SUB-1",
  kind: "person",
  displayName: "Anna Petrosyan",
  firstName: "Anna",
  lastName: "Petrosyan",
  legalName: "",
  docType: "passport",
  docCountry: "AM",
  docExpires: null,
  dob: "1990-01-02",
};

function Opened({ subject = SUBJECT, onDone }: { subject?: typeof SUBJECT; onDone?: (s: string) => void }) {
  const [open, setOpen] = useState(true);
  return <ManualKycDialog open={open} onOpenChange={setOpen} subject={subject} onDone={onDone} />;
}

function Opener({ onDone }: { onDone?: () => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <KycOverrideDialog
        open={open}
        onOpenChange={setOpen}
        subjectId="SUB-1"
        subjectName="Anna Petrosyan"
        onDone={onDone}
      />
    </>
  );
}

function Role() {
  return <output>{useDeskRole()}</output>;
}

let setSubject: (subject: typeof SUBJECT) => void = () => {};
function Page() {
  const [subject, set] = useState(SUBJECT);
  setSubject = set;
  return <Opened subject={subject} />;
}

async function chooseOption(trigger: HTMLElement, name: string) {
  fireEvent.click(trigger);
  fireEvent.click(await screen.findByRole("option", { name }));
}

describe("the manual KYC dialog", () => {
  it("refuses a rejection without a reason before sending anything", async () => {
    const zoro = startingZoro({ "applicant.manual": ok({ kycStatus: "rejected" }) });
    renderWindow(<Opened />);
    const dialog = await screen.findByRole("dialog", { name: "Manual KYC" });
    await chooseOption(within(dialog).getByLabelText("Decision"), "Rejected");
    fireEvent.change(within(dialog).getByLabelText("Reason"), { target: { value: "   " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save manual KYC" }));
    await waitFor(() =>
      expect(
        within(dialog)
          .getAllByRole("alert")
          .map((a) => a.textContent),
      ).toEqual(["Required when rejecting.", "There is a problemRequired when rejecting."]),
    );
    expect(within(dialog).getByLabelText("Reason").getAttribute("aria-invalid")).toBe("true");
    expect(zoro.count("applicant.manual")).toBe(0);
    expect(screen.getByRole("dialog", { name: "Manual KYC" })).toBeTruthy();
  });

  it("sends the payload for the user and hands back the new status", async () => {
    const zoro = startingZoro({ "applicant.manual": ok({ kycStatus: "approved" }) });
    const onDone = vi.fn();
    renderWindow(<Opened subject={{ ...SUBJECT, docCountry: "unknown" }} onDone={onDone} />);
    const dialog = await screen.findByRole("dialog", { name: "Manual KYC" });
    expect(dialog.querySelectorAll("[id^='md-kyc-']").length).toBe(8);
    await chooseOption(within(dialog).getByLabelText("Decision"), "Approved");
    fireEvent.change(within(dialog).getByLabelText("Document country"), { target: { value: "am" } });
    expect((within(dialog).getByLabelText("Document country") as HTMLInputElement).value).toBe("AM");
    fireEvent.change(within(dialog).getByLabelText("Name on document"), { target: { value: "" } });
    fireEvent.change(within(dialog).getByLabelText("Reason"), { target: { value: "  ok  " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save manual KYC" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith("approved"));
    expect(zoro.calls.find((c) => c.op === "applicant.manual")?.payload).toStrictEqual(PAYLOAD);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("shows a refusal in the language with its field and keeps what was typed", async () => {
    startingZoro({ "applicant.manual": fail("VALIDATION", "This field is not valid.", "subjectId") });
    renderWindow(<Opened />);
    const dialog = await screen.findByRole("dialog", { name: "Manual KYC" });
    fireEvent.change(within(dialog).getByLabelText("Reason"), { target: { value: "seen" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Save manual KYC" }));
    expect((await within(dialog).findByRole("alert")).textContent).toContain(
      "User: This field is not valid.",
    );
    expect((within(dialog).getByLabelText("Reason") as HTMLTextAreaElement).value).toBe("seen");
  });

  it("keeps what was typed when the page reads the same user again, and starts over for another", async () => {
    startingZoro();
    renderWindow(<Page />);
    const name = () => screen.getByLabelText("Name on document") as HTMLInputElement;
    fireEvent.change(await screen.findByLabelText("Name on document"), { target: { value: "ANNA P" } });
    act(() => setSubject({ ...SUBJECT }));
    expect(name().value).toBe("ANNA P");
    act(() => setSubject({ ...SUBJECT, id: "SUB-2", firstName: "Aram", lastName: "" }));
    await waitFor(() => expect(name().value).toBe("Aram"));
  });
});

describe("the KYC override dialog", () => {
  const openDialog = async () => {
    fireEvent.click(await screen.findByRole("button", { name: "open" }));
    return screen.findByRole("dialog", { name: "Approve KYC with an override" });
  };

  it("opens empty on staff review every time and sends the reason as typed", async () => {
    const zoro = startingZoro({ "applicant.override": ok({ kycStatus: "approved" }) });
    const onDone = vi.fn();
    renderWindow(<Opener onDone={onDone} />);
    let dialog = await openDialog();
    expect(dialog.textContent).toContain("This approves Anna Petrosyan from now on.");
    fireEvent.change(within(dialog).getByLabelText("Why is this person approved?"), {
      target: { value: "typed" },
    });
    await chooseOption(within(dialog).getByLabelText("Reason type"), "Data fix");
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    dialog = await openDialog();
    const reason = within(dialog).getByLabelText("Why is this person approved?") as HTMLTextAreaElement;
    expect(reason.value).toBe("");
    expect(within(dialog).getByLabelText("Reason type").textContent).toBe("Staff review");
    fireEvent.change(reason, { target: { value: "  docs seen " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Approve with override" }));
    await waitFor(() => expect(onDone).toHaveBeenCalledOnce());
    expect(zoro.calls.filter((c) => c.op === "applicant.override").map((c) => c.payload)).toStrictEqual([
      { subjectId: "SUB-1", reasonText: "  docs seen ", reasonCode: "staff_review" },
    ]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("stays open with a refusal and its field", async () => {
    startingZoro({
      "applicant.override": fail(
        "KYC_OVERRIDE_FORBIDDEN",
        "Only compliance or the owner can override KYC.",
        "actorRole",
      ),
    });
    const onDone = vi.fn();
    renderWindow(<Opener onDone={onDone} />);
    const dialog = await openDialog();
    fireEvent.change(within(dialog).getByLabelText("Why is this person approved?"), {
      target: { value: "x" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "Approve with override" }));
    expect((await within(dialog).findByRole("alert")).textContent).toContain(
      "Desk role on this computer: Only compliance or the owner can override KYC.",
    );
    expect((within(dialog).getByLabelText("Why is this person approved?") as HTMLTextAreaElement).value).toBe(
      "x",
    );
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("the new-user KYC section", () => {
  const CONNECTION = {
    displayName: "Desk Sumsub",
    environment: "sandbox",
    levelName: "basic-kyc-level",
    status: "active",
  };
  const section = (props: Partial<React.ComponentProps<typeof NewUserKycSection>>) =>
    inWindowTexts(
      <NewUserKycSection
        method="sumsub"
        config={{ defaultMethod: "sumsub", sumsub: CONNECTION } as never}
        manual={manualDefaults({ firstName: "Anna" })}
        onManualChange={() => {}}
        {...props}
      />,
    );

  it.each([
    ["sumsub", "KYC · Sumsub", "Create the user and a hosted Sumsub link to send to the client."],
    ["manual", "KYC · Manual", "Record the document check yourself, on the same form."],
    ["skip", "KYC · No KYC", "Create the user only. KYC can start later; booking stays locked."],
  ] as const)("names the method %s", (method, heading, hint) => {
    section({ method });
    expect(screen.getByRole("region", { name: heading })).toBeTruthy();
    expect(screen.getByText(hint)).toBeTruthy();
  });

  it.each([
    ["a@b.am", "+37410", "a@b.am · +37410"],
    ["a@b.am", "", "a@b.am"],
    ["", "", "Nothing yet — add an email or phone so Sumsub can prefill"],
  ])("recaps the connection with the hints %j and %j", (email, phone, hints) => {
    section({ email, phone });
    expect(screen.getByText("Desk Sumsub")).toBeTruthy();
    expect(screen.getByText("basic-kyc-level")).toBeTruthy();
    expect(screen.getByText("Sandbox")).toBeTruthy();
    expect(screen.getByText(hints)).toBeTruthy();
  });

  it("shows the manual fields under their own ids, and the skip note without a connection", () => {
    const { unmount } = section({ method: "manual" });
    expect((screen.getByLabelText("Name on document") as HTMLInputElement).value).toBe("Anna");
    expect(document.querySelectorAll("[id^='nu-kyc-']").length).toBe(8);
    unmount();
    section({ config: { defaultMethod: "sumsub", sumsub: null } as never });
    expect(
      screen.getByText("Only the user is created. Booking stays locked until KYC is approved."),
    ).toBeTruthy();
  });

  it("shows the reason's error only once the form asks for it", () => {
    const manual = { ...manualDefaults({}), kycStatus: "rejected" as const };
    const { unmount } = section({ method: "manual", manual });
    expect(screen.queryByRole("alert")).toBeNull();
    unmount();
    section({ method: "manual", manual, showErrors: true });
    expect(screen.getByRole("alert").textContent).toBe("Required when rejecting.");
  });
});

describe("the booking-gate notice", () => {
  const USER = { id: "SUB-1", displayName: "Anna Petrosyan", kycStatus: "need_docs" };
  it.each([
    ["operator", "operator", false],
    ["compliance", "compliance", true],
    ["owner", "owner", true],
    ["a role the window does not know", "auditor", true],
    ["settings not loaded", null, true],
  ])("for %s", async (_name, deskRole, mayOverride) => {
    const zoro = startingZoro({
      "host.settings.get": deskRole === null ? fail("INTERNAL") : ok({ ...SETTINGS, deskRole }),
    });
    const onOpenUser = vi.fn();
    renderWindow(<KycGateNotice subject={USER} onOpenUser={onOpenUser} />);
    // The settings are in once the store has gone on to the recent vaults.
    await waitFor(() => expect(zoro.count("host.recents")).toBe(1));
    await act(async () => {});
    const notice = screen.getByRole("status");
    expect(within(notice).queryByText(/Ask compliance/) !== null).toBe(!mayOverride);
    expect(notice.textContent).toContain(
      "KYC not approved (Needs documents). This user cannot be booked yet.",
    );
    expect(
      within(notice)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(mayOverride ? ["Override KYC to book", "Open user"] : ["Open user"]);
    fireEvent.click(within(notice).getByRole("button", { name: "Open user" }));
    expect(onOpenUser).toHaveBeenCalledOnce();
  });

  it("opens the override for the user", async () => {
    startingZoro();
    renderWindow(<KycGateNotice subject={USER} onOpenUser={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "Override KYC to book" }));
    const dialog = await screen.findByRole("dialog", { name: "Approve KYC with an override" });
    expect(dialog.textContent).toContain("This approves Anna Petrosyan from now on.");
  });
});

describe("the desk role", () => {
  it("is the owner outside the store", () => {
    render(<Role />);
    expect(screen.getByRole("status").textContent).toBe("owner");
  });
});
