import type { KycConfig, SumsubConnection } from "@tallyvane/engine/schema";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fail, ok } from "../../../test/fake-zoro";
import { renderWindow, startingZoro } from "../../../test/render";
import { KycDefaultsSection } from "./KycDefaultsSection";
import { SumsubConnectDialog } from "./SumsubConnectDialog";
import { SumsubSection } from "./SumsubSection";

const CONNECTION: SumsubConnection = {
  connectionId: "CON-01ARZ3NDEKTSV4RRFFQ69G5FAV",
  displayName: "Desk Sumsub",
  environment: "production",
  levelName: "id-and-liveness",
  tokenMasked: "prd:abc…****",
  secretRef: "sumsub.v.production",
  status: "active",
  connectedAt: "2026-03-10T12:00:00+04:00",
  lastTest: { ok: true, at: "2026-03-10T12:00:00+04:00", code: null },
};

const config = (sumsub: SumsubConnection | null, defaultMethod: KycConfig["defaultMethod"] = "manual") =>
  ok({ defaultMethod, sumsub });

const outcome = (fields: Record<string, unknown> = {}) =>
  ok({ ok: true, stage: "none", code: null, detail: null, applicant: null, config: null, ...fields });

const KEYS_HERE = ok({ encryptionAvailable: true, keysPresent: true });

describe("the default KYC method", () => {
  it("keeps Sumsub from being chosen without an active connection", async () => {
    const zoro = startingZoro({
      "kyc.config.get": config({ ...CONNECTION, status: "disabled" }, "sumsub"),
      "kyc.config.setDefault": ok({ defaultMethod: "manual", sumsub: null }),
    });
    renderWindow(<KycDefaultsSection />);
    const group = await screen.findByRole("radiogroup", { name: "Default KYC method" });
    const sumsub = await within(group).findByRole("radio", { name: /Sumsub/, checked: true });
    expect(sumsub).toHaveProperty("disabled", true);
    expect(sumsub.textContent).toBe("SumsubConnect Sumsub first");
    fireEvent.click(within(group).getByRole("radio", { name: /No KYC/ }));
    fireEvent.click(within(group).getByRole("radio", { name: /Manual/ }));
    await waitFor(() => expect(zoro.count("kyc.config.setDefault")).toBe(1));
    expect(zoro.calls.find((c) => c.op === "kyc.config.setDefault")?.payload).toEqual({ method: "skip" });
  });

  it("shows the engine's refusal of Sumsub in its banner and keeps the selection", async () => {
    startingZoro({
      "kyc.config.get": config(CONNECTION, "manual"),
      "kyc.config.setDefault": fail(
        "KYC_PROVIDER_NOT_CONNECTED",
        "Sumsub is not connected. Connect it in Settings.",
        "method",
      ),
    });
    renderWindow(<KycDefaultsSection />);
    await screen.findByRole("radio", { name: /Manual/, checked: true });
    fireEvent.click(screen.getByRole("radio", { name: /Sumsub/ }));
    expect((await screen.findByRole("alert")).textContent).toContain(
      "Method: Sumsub is not connected. Connect it in Settings.",
    );
    expect(screen.getByRole("radio", { name: /Manual/ }).getAttribute("aria-checked")).toBe("true");
  });
});

let setExisting: (conn: SumsubConnection | null) => void = () => {};
function Dialog({ initial = null as SumsubConnection | null, onConnected = () => {} }) {
  const [open, setOpen] = useState(false);
  const [existing, set] = useState(initial);
  setExisting = set;
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open
      </button>
      <SumsubConnectDialog open={open} onOpenChange={setOpen} existing={existing} onConnected={onConnected} />
    </>
  );
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

function typeKeys(token = "sbx:tok-123456", secret = "s3cret") {
  fireEvent.change(field("App token"), { target: { value: token } });
  fireEvent.change(field("Secret key"), { target: { value: secret } });
}

describe("the connect dialog", () => {
  it("opens for a new connection with the defaults and for a rotation with the connection", async () => {
    startingZoro();
    renderWindow(<Dialog />);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog", { name: "Connect Sumsub" });
    expect(field("Display name").value).toBe("Sumsub");
    expect(screen.getByRole("radio", { name: "Sandbox" }).getAttribute("aria-checked")).toBe("true");
    expect(field("Level name").value).toBe("");
    expect(field("App token").placeholder).toBe("sbx:…");
    expect(
      screen
        .getByRole("checkbox", { name: "Make Sumsub the default for new users" })
        .getAttribute("aria-checked"),
    ).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    act(() => setExisting(CONNECTION));
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog", { name: "Rotate Sumsub keys" });
    expect(field("Display name").value).toBe("Desk Sumsub");
    expect(screen.getByRole("radio", { name: "Production" }).getAttribute("aria-checked")).toBe("true");
    expect(field("App token").placeholder).toBe("prd:…");
    expect(field("Level name").value).toBe("id-and-liveness");
    expect([field("App token").value, field("Secret key").value]).toEqual(["", ""]);
    expect(
      screen
        .getByRole("checkbox", { name: "Make Sumsub the default for new users" })
        .getAttribute("aria-checked"),
    ).toBe("false");
  });

  it("clears the keys on close and after a success, and keeps them over a fetch of the same connection", async () => {
    const zoro = startingZoro();
    const answers = zoro.hold("kyc.sumsub.connect");
    const onConnected = vi.fn();
    renderWindow(<Dialog initial={{ ...CONNECTION, environment: "sandbox" }} onConnected={onConnected} />);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog");
    typeKeys();
    // The configuration fetched again (a test elsewhere) is the same connection: the keys stay.
    act(() => setExisting({ ...CONNECTION, environment: "sandbox", lastTest: null }));
    expect(field("Secret key").value).toBe("s3cret");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog");
    expect([field("App token").value, field("Secret key").value]).toEqual(["", ""]);

    typeKeys();
    fireEvent.click(screen.getByRole("button", { name: "Test and connect" }));
    await waitFor(() => expect(answers.length).toBe(1));
    expect(screen.getByRole("button", { name: "Loading…" })).toHaveProperty("disabled", true);
    expect(answers[0].payload).toStrictEqual({
      displayName: "Desk Sumsub",
      environment: "sandbox",
      appToken: "sbx:tok-123456",
      appSecret: "s3cret",
      levelName: "id-and-liveness",
      defaultForNewUsers: false,
    });
    await act(async () => answers[0].resolve(outcome()));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(onConnected).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog");
    expect([field("App token").value, field("Secret key").value]).toEqual(["", ""]);
    expect(document.body.textContent).not.toContain("s3cret");
    const carrying = zoro.calls.filter((c) => /s3cret|tok-123456/.test(JSON.stringify(c.payload) ?? ""));
    expect(carrying.map((c) => c.op)).toEqual(["kyc.sumsub.connect"]);
  });

  it.each([
    [
      "a secret of blanks",
      { code: "VALIDATION", detail: "appSecret" },
      "Fill in the token, the secret key and the level name. (appSecret)",
    ],
    [
      "a production token on sandbox",
      { code: "SUMSUB_ENV_MISMATCH", detail: "production" },
      "This token belongs to the other environment. Switch between Sandbox and Production. (production)",
    ],
    [
      "a level the provider refuses",
      { code: "SUMSUB_LEVEL", detail: "Level not found" },
      "Sumsub does not know the level “my-level”. Check the level name in Settings.",
    ],
  ])("tells %s as a sentence and stays open", async (_name, answer, sentence) => {
    startingZoro({ "kyc.sumsub.connect": outcome({ ok: false, ...answer }) });
    renderWindow(<Dialog />);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog");
    typeKeys("prd:tok", "   ");
    fireEvent.change(field("Level name"), { target: { value: "my-level" } });
    fireEvent.click(screen.getByRole("button", { name: "Test and connect" }));
    expect((await screen.findByRole("alert")).textContent).toBe(`There is a problem${sentence}`);
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("sends nothing while a key or the level is empty", async () => {
    const zoro = startingZoro();
    renderWindow(<Dialog />);
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await screen.findByRole("dialog");
    typeKeys("sbx:tok", "");
    fireEvent.change(field("Level name"), { target: { value: "basic" } });
    fireEvent.click(screen.getByRole("button", { name: "Test and connect" }));
    expect((await screen.findAllByText("This field is required.")).length).toBe(1);
    expect(zoro.count("kyc.sumsub.connect")).toBe(0);
  });
});

describe("the provider section", () => {
  it("offers to connect without a connection and starts the tour", async () => {
    startingZoro({ "kyc.config.get": config(null), "kyc.sumsub.keys": KEYS_HERE });
    const onShowTour = vi.fn();
    renderWindow(<SumsubSection onShowTour={onShowTour} />);
    fireEvent.click(await screen.findByRole("button", { name: "Show me how" }));
    expect(onShowTour).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Connect Sumsub" }));
    expect(await screen.findByRole("dialog", { name: "Connect Sumsub" })).toBeTruthy();
  });

  it("shows the connection, tells a failed test and a missing keychain or keys", async () => {
    startingZoro({
      "kyc.config.get": config(CONNECTION),
      "kyc.sumsub.keys": ok({ encryptionAvailable: true, keysPresent: false }),
      "kyc.sumsub.test": outcome({ ok: false, code: "SUMSUB_KEYS_MISSING" }),
    });
    renderWindow(<SumsubSection onShowTour={() => {}} />);
    expect(await screen.findByText("prd:abc…****")).toBeTruthy();
    expect(screen.getByText("Connected")).toBeTruthy();
    expect(screen.getByText(/^Passed · /)).toBeTruthy();
    expect(
      await screen.findByText(
        "The keys for this connection are not on this computer. Use Rotate keys to enter them here.",
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Test" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "There is a problemThe Sumsub keys are not on this computer. Rotate keys in Settings.",
    );
  });

  it("disconnects after a confirmation and offers only Reconnect once disabled", async () => {
    const zoro = startingZoro({
      "kyc.config.get": config(CONNECTION, "sumsub"),
      "kyc.sumsub.keys": ok({ encryptionAvailable: false, keysPresent: false }),
    });
    renderWindow(<SumsubSection onShowTour={() => {}} />);
    expect(
      await screen.findByText(
        "This computer has no system keychain available, so Sumsub keys cannot be stored safely here.",
      ),
    ).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: "Disconnect" }));
    const confirm = await screen.findByRole("dialog", { name: "Disconnect" });
    // The engine records the disconnection and tells every view that it changed.
    zoro.answer("kyc.sumsub.disconnect", () => {
      zoro.answer("kyc.config.get", config({ ...CONNECTION, status: "disabled" }, "manual"));
      setTimeout(() => act(() => zoro.emit("changed", { op: "kyc.connection.disable" })));
      return outcome();
    });
    fireEvent.click(within(confirm).getByRole("button", { name: "Confirm" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(zoro.count("kyc.sumsub.disconnect")).toBe(1);
    expect(await screen.findByRole("button", { name: "Reconnect" })).toBeTruthy();
    expect(screen.getByText("Disconnected")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Test" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Reconnect" }));
    expect(await screen.findByRole("dialog", { name: "Rotate Sumsub keys" })).toBeTruthy();
  });
});
